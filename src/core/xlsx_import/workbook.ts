/*
 * Reads an XLSX archive into rows of plain cells, keyed by sheet name. Parts are inflated piece by
 * piece into a streaming XML parser, whose events small handlers turn into shared texts,
 * relationships, the sheet list and finally the rows. Shared texts and relationships must be read
 * before the sheets, which refer to them by index and id. One inflate budget and one padding
 * budget run through the whole workbook, and going over either throws.
 */
import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { inflateEntry, InflateBudget, openZip, ZipError, type ZipEntry } from './zip.ts';

/** A cell as read: a text, a number or a boolean; an empty or missing cell is "". */
export type Cell = string | number | boolean;
/**
 * Readonly because gap rows are one shared array.
 */
export type Row = readonly Cell[];

/** The sheets of one file, keyed by name in a Map (a sheet may be called "__proto__"). */
export class Workbook {
  constructor(
    readonly sheets: Map<string, Row[]>,
    readonly names: string[],
    readonly year: number | null,
  ) {}
}

/** The largest sheet a spreadsheet program writes. */
export const MAX_ROW = 1_048_576;
export const MAX_COLUMN = 16_384;
/** Empty rows and cells put in to fill gaps, over the whole workbook. */
export const PADDING_BUDGET = 2_000_000;

/** Padding rows all share this one empty row. */
const EMPTY_ROW: Row = Object.freeze([]);

/**
 * `depth` is 1 for the root element, and an element's `open` and `close` receive the same depth,
 * which lets handlers tell direct children from deeper ones.
 */
type Handlers = {
  open(tag: SaxesTagPlain, depth: number): void;
  close(name: string, depth: number): void;
  text(text: string): void;
};

function parseXml(bytes: Uint8Array, entry: ZipEntry, budget: InflateBudget, on: Handlers): void {
  const parser = new SaxesParser({ xmlns: false, position: false });
  let depth = 0;
  parser.on('opentag', (tag) => {
    depth++;
    on.open(tag, depth);
    // A self-closing tag is closed here, and the parser's own close event for it is ignored below;
    // handling both would lower `depth` twice.
    if (tag.isSelfClosing) {
      on.close(tag.name, depth);
      depth--;
    }
  });
  parser.on('closetag', (tag) => {
    if (tag.isSelfClosing) return;
    on.close(tag.name, depth);
    depth--;
  });
  parser.on('text', on.text);
  // CDATA goes the same way as text, so markup inside it arrives as literal characters.
  parser.on('cdata', on.text);
  // A part that is not valid UTF-8 is as unreadable as broken XML.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  inflateEntry(bytes, entry, budget, (piece) => parser.write(decoder.decode(piece, { stream: true })));
  // Streaming decoding holds back a character split between two pieces; this last call flushes the
  // decoder and throws if the part ends in mid-character.
  parser.write(decoder.decode());
  parser.close();
}

function attr(tag: SaxesTagPlain, name: string): string {
  return Object.hasOwn(tag.attributes, name) ? (tag.attributes[name] ?? '') : '';
}

/** The texts of every `si`: all its `t` elements joined. */
function readSharedStrings(bytes: Uint8Array, entry: ZipEntry, budget: InflateBudget): string[] {
  const texts: string[] = [];
  let current: string[] | null = null;
  let inT = 0;
  parseXml(bytes, entry, budget, {
    open(tag) {
      if (tag.name === 'si') current = [];
      else if (tag.name === 't') inT++;
    },
    close(name) {
      if (name === 't') inT--;
      else if (name === 'si' && current) {
        // Pushed even when empty: cells refer to these texts by position, so skipping one would
        // shift all that follow.
        texts.push(current.join(''));
        current = null;
      }
    },
    text(text) {
      if (current && inT > 0) current.push(text);
    },
  });
  return texts;
}

/**
 * Maps relationship ids to archive paths: "/xl/a.xml" becomes "xl/a.xml", and the relative "b.xml"
 * becomes "xl/b.xml".
 */
function readRelationships(bytes: Uint8Array, entry: ZipEntry, budget: InflateBudget): Map<string, string> {
  const targets = new Map<string, string>();
  parseXml(bytes, entry, budget, {
    open(tag) {
      if (tag.name !== 'Relationship') return;
      const target = attr(tag, 'Target');
      targets.set(attr(tag, 'Id'), target.startsWith('/') ? target.slice(1) : `xl/${target}`);
    },
    close() {},
    text() {},
  });
  return targets;
}

function localName(name: string): string {
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}

function readSheetList(bytes: Uint8Array, entry: ZipEntry, budget: InflateBudget): { name: string; rid: string }[] {
  const sheets: { name: string; rid: string }[] = [];
  parseXml(bytes, entry, budget, {
    open(tag) {
      if (tag.name !== 'sheet') return;
      // The namespace prefix is the file's own choice, so only the local name is compared;
      // "sheetId" does not match.
      const idKey = Object.keys(tag.attributes).find((key) => localName(key) === 'id');
      sheets.push({ name: attr(tag, 'name'), rid: idKey === undefined ? '' : (tag.attributes[idKey] ?? '') });
    },
    close() {},
    text() {},
  });
  return sheets;
}

const INTEGER = /^[+-]?\d+$/;
/**
 * Checked before `Number`, which would also accept forms such as "0x10" or turn a blank text into
 * 0.
 */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE = /^\s*\d+\s*$/;

/** A number cell: an integer, else a decimal; a value that is not finite ("1e999") stays its text. */
function numberCell(v: string): Cell {
  if (v === '') return '';
  const trimmed = v.trim();
  if (INTEGER.test(trimmed) || DECIMAL.test(trimmed)) {
    const n = Number(trimmed);
    if (Number.isFinite(n)) return n;
  }
  // The text comes back untrimmed, as it stood in the cell.
  return v;
}

/** The column of a reference: its leading capitals in base 26 (A = 1); 0 without any. */
export function columnOf(reference: string): number {
  let column = 0;
  for (let i = 0; i < reference.length; i++) {
    const code = reference.charCodeAt(i);
    if (code < 65 || code > 90) break;
    // For "AB12": A gives 1, then B gives 1 * 26 + 2 = 28, and the digit ends the loop. The limit
    // is tested at each letter, so a long run of capitals stops early.
    column = column * 26 + (code - 64);
    if (column > MAX_COLUMN) throw new ZipError('column out of range');
  }
  return column;
}

/**
 * Callers take from the budget before they fill a gap, so an excessive gap throws without being
 * allocated.
 */
class Padding {
  left = PADDING_BUDGET;

  take(n: number): void {
    this.left -= n;
    if (this.left < 0) throw new ZipError('too much padding');
  }
}

/**
 * The cell being read. `v` and `inline` are gathered side by side, and `type` decides at the end
 * which one counts; `column` is 0 when the cell has no usable reference.
 */
interface CellState {
  type: string;
  column: number;
  v: string;
  vDone: boolean;
  inV: boolean;
  inline: string;
  inT: number;
  depth: number;
}

function readSheet(bytes: Uint8Array, entry: ZipEntry, budget: InflateBudget, shared: readonly string[], padding: Padding): Row[] {
  const rows: Row[] = [];
  // Rows now open, innermost last; a cell goes to the last one.
  const open: { cells: Cell[]; depth: number }[] = [];
  let cell: CellState | null = null;

  const finishCell = (state: CellState, cells: Cell[]) => {
    const v = state.v;
    let value: Cell;
    switch (state.type) {
      case 's': {
        // An index that is not a whole number or lies past the list gives an empty cell, not an
        // error.
        value = WHOLE.test(v) ? (shared[Number(v)] ?? '') : '';
        break;
      }
      case 'inlineStr':
        value = state.inline;
        break;
      case 'str':
      case 'e':
        value = v;
        break;
      case 'b':
        value = v === '1';
        break;
      default:
        value = numberCell(v);
    }
    // Columns count from 1: a cell at D in an empty row needs 3 fillers and lands at index 3. A
    // column of 0, or one already passed, adds no filler, and the value is simply appended.
    if (state.column - 1 > cells.length) {
      padding.take(state.column - 1 - cells.length);
      while (cells.length < state.column - 1) cells.push('');
    }
    cells.push(value);
  };

  parseXml(bytes, entry, budget, {
    open(tag, depth) {
      if (cell) {
        // Only the first `v` directly under the cell is collected. Formula text is never gathered,
        // as it is in neither `v` nor `t`.
        if (tag.name === 'v' && depth === cell.depth + 1 && !cell.vDone) {
          cell.inV = true;
        } else if (tag.name === 't') cell.inT++;
        // While a cell is open, nothing inside it can start another row or cell.
        return;
      }
      if (tag.name === 'row') {
        const given = attr(tag, 'r');
        // A row without a plain number takes the next position. A number already passed also
        // appends, since rows are never moved back.
        const number = /^\d+$/.test(given) ? Number(given) : rows.length + 1;
        if (number > MAX_ROW) throw new ZipError('row out of range');
        if (number - 1 > rows.length) {
          padding.take(number - 1 - rows.length);
          while (rows.length < number - 1) rows.push(EMPTY_ROW);
        }
        const cells: Cell[] = [];
        // The array joins the result at once and is filled as its cells close.
        rows.push(cells);
        open.push({ cells, depth });
      } else if (tag.name === 'c') {
        const row = open.at(-1);
        if (row && depth === row.depth + 1) {
          cell = { type: attr(tag, 't'), column: columnOf(attr(tag, 'r')), v: '', vDone: false, inV: false, inline: '', inT: 0, depth };
        }
      }
    },
    close(name, depth) {
      if (cell) {
        if (depth === cell.depth) {
          const row = open.at(-1);
          // A self-closing cell comes through here too, because `parseXml` reports its close; with
          // no type it yields "".
          if (row) finishCell(cell, row.cells);
          cell = null;
        } else if (name === 'v' && cell.inV && depth === cell.depth + 1) {
          cell.inV = false;
          cell.vDone = true;
        } else if (name === 't') cell.inT--;
        return;
      }
      if (name === 'row' && open.at(-1)?.depth === depth) open.pop();
    },
    text(text) {
      if (!cell) return;
      if (cell.inV) cell.v += text;
      if (cell.inT > 0) cell.inline += text;
    },
  });
  return rows;
}

/**
 * Searches the raw text instead of parsing it, and takes the four digits right after the tag.
 */
const CREATED = /<dcterms:created[^>]*>(\d{4})/;

function readYear(bytes: Uint8Array, entry: ZipEntry, budget: InflateBudget): number | null {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const pieces: string[] = [];
  inflateEntry(bytes, entry, budget, (piece) => pieces.push(decoder.decode(piece, { stream: true })));
  pieces.push(decoder.decode());
  // The pieces are joined first, because the tag may be split between two of them.
  const match = CREATED.exec(pieces.join(''));
  return match ? Number(match[1]) : null;
}

/** Reads an Office Open XML workbook; throws on a broken archive, part or bound. */
export function readXlsx(bytes: Uint8Array): Workbook {
  const entries = openZip(bytes);
  // Shared by all parts read below, so their sizes add up against the total cap.
  const budget = new InflateBudget();
  const part = (path: string) => entries.get(path);
  const sharedPart = part('xl/sharedStrings.xml');
  const shared = sharedPart ? readSharedStrings(bytes, sharedPart, budget) : [];
  const relsPart = part('xl/_rels/workbook.xml.rels');
  const targets = relsPart ? readRelationships(bytes, relsPart, budget) : new Map<string, string>();
  const bookPart = part('xl/workbook.xml');
  const list = bookPart ? readSheetList(bytes, bookPart, budget) : [];
  const sheets = new Map<string, Row[]>();
  const names: string[] = [];
  const padding = new Padding();
  for (const { name, rid } of list) {
    const sheetPart = part(targets.get(rid) ?? '');
    // A listed sheet without a part in the archive is left out of both the map and the names.
    if (!sheetPart) continue;
    sheets.set(name, readSheet(bytes, sheetPart, budget, shared, padding));
    names.push(name);
  }
  const corePart = part('docProps/core.xml');
  return new Workbook(sheets, names, corePart ? readYear(bytes, corePart, budget) : null);
}
