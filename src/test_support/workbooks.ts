import { strToU8, zipSync, type Zippable } from 'fflate';

/** A cell of a built sheet: a text goes in as an inline string, a number as a number. */
export type BuiltCell = string | number;

export interface BuiltSheet {
  name: string;
  rows: readonly (readonly BuiltCell[])[];
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

/** The texts of a workbook, numbered as spreadsheet programs share them. */
class SharedTexts {
  readonly list: string[] = [];
  private readonly index = new Map<string, number>();

  of(text: string): number {
    let n = this.index.get(text);
    if (n === undefined) {
      n = this.list.length;
      this.list.push(text);
      this.index.set(text, n);
    }
    return n;
  }

  xml(): string {
    return `<?xml version="1.0" encoding="UTF-8"?><sst>${this.list.map((t) => `<si><t>${escapeXml(t)}</t></si>`).join('')}</sst>`;
  }
}

/** A worksheet document of the given rows, every cell with its reference; texts inline unless shared. */
function sheetXml(rows: readonly (readonly BuiltCell[])[], shared?: SharedTexts): string {
  const body = rows
    .map((cells, r) => {
      const inner = cells
        .map((cell, c) => {
          const ref = `${columnName(c)}${r + 1}`;
          if (cell === '') return '';
          if (typeof cell === 'number') return `<c r="${ref}"><v>${cell}</v></c>`;
          return shared ? `<c r="${ref}" t="s"><v>${shared.of(cell)}</v></c>` : `<c r="${ref}" t="inlineStr"><is><t>${escapeXml(cell)}</t></is></c>`;
        })
        .join('');
      return `<row r="${r + 1}">${inner}</row>`;
    })
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${body}</sheetData></worksheet>`;
}

/** A workbook package of raw sheet documents (for odd cases) and extra parts. */
export function workbookOf(sheets: readonly { name: string; xml: string }[], extra: Record<string, string> = {}): Uint8Array {
  const files: Zippable = {};
  const list = sheets.map((s, i) => `<sheet name="${escapeXml(s.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('');
  files['xl/workbook.xml'] = strToU8(
    `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets>${list}</sheets></workbook>`,
  );
  const rels = sheets.map((_, i) => `<Relationship Id="rId${i + 1}" Target="worksheets/sheet${i + 1}.xml"/>`).join('');
  files['xl/_rels/workbook.xml.rels'] = strToU8(`<?xml version="1.0" encoding="UTF-8"?><Relationships>${rels}</Relationships>`);
  sheets.forEach((s, i) => {
    files[`xl/worksheets/sheet${i + 1}.xml`] = strToU8(s.xml);
  });
  for (const [path, text] of Object.entries(extra)) files[path] = strToU8(text);
  return zipSync(files);
}

/** A workbook of plain sheets, its texts shared as spreadsheet programs write them. */
export function buildWorkbook(sheets: readonly BuiltSheet[], extra: Record<string, string> = {}): Uint8Array {
  const shared = new SharedTexts();
  const documents = sheets.map((s) => ({ name: s.name, xml: sheetXml(s.rows, shared) }));
  return workbookOf(documents, { 'xl/sharedStrings.xml': shared.xml(), ...extra });
}
