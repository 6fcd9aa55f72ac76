/*
 * Exercises the XLSX and CSV readers on input built in memory. Cell and row cases go through a
 * helper that wraps a row fragment into a one-sheet workbook, while cases about part names,
 * metadata or sizes zip their own archive. Besides the values read, the tests fix what must be
 * refused, and that oversized input is refused quickly.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildWorkbook, workbookOf } from '../../test_support/workbooks.ts';
import { decodeCsv, readCsv } from './csv.ts';
import { readXlsx } from './workbook.ts';

const SHEET = (rows: string) =>
  `<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${rows}</sheetData></worksheet>`;

/**
 * Index 1 is split into two runs that must join to "abc"; index 3 is an empty text that still
 * takes its place. Index 7, used below, is past the end.
 */
const SHARED =
  '<sst><si><t>zero</t></si><si><r><t>ab</t></r><r><t>c</t></r></si><si><t>two</t></si><si><t/></si><si><t>four</t></si></sst>';

/**
 * The sheet is always called "S", the key the tests look up.
 */
function read(rows: string, extra: Record<string, string> = {}) {
  return readXlsx(workbookOf([{ name: 'S', xml: SHEET(rows) }], { 'xl/sharedStrings.xml': SHARED, ...extra }));
}

describe('readXlsx', () => {
  it('places cells and rows by their references', () => {
    // The absent B1 becomes "" and the absent row 2 an empty row, so positions match the sheet.
    expect(read('<row r="1"><c r="A1" t="s"><v>0</v></c><c r="C1" t="s"><v>2</v></c></row><row r="3"><c r="A3"><v>1</v></c></row>').sheets.get('S')).toEqual([
      ['zero', '', 'two'],
      [],
      [1],
    ]);
    // A row without a number takes the next position; of the reference D7 only the column is used,
    // so the value lands in the first row.
    expect(read('<row><c r="D7"><v>5</v></c></row>').sheets.get('S')).toEqual([['', '', '', 5]]);
    // A reference that does not move forward appends; rows are never reordered.
    expect(read('<row r="2"><c r="B2"><v>1</v></c><c r="A2"><v>2</v></c><c><v>3</v></c></row><row r="1"><c r="AA1"><v>4</v></c></row>').sheets.get('S')).toEqual([
      [],
      ['', 1, 2, 3],
      [...Array<string>(26).fill(''), 4],
    ]);
  });

  // Blanks are dropped around numbers but kept in formula text. Only "1" counts as true, so the
  // word "true" reads as false.
  it.each([
    ['shared text', '<c t="s"><v>1</v></c>', 'abc'],
    ['shared text out of range', '<c t="s"><v>7</v></c>', ''],
    ['shared text not a number', '<c t="s"><v>x</v></c>', ''],
    ['shared text without v', '<c t="s"/>', ''],
    ['inline text of runs', '<c t="inlineStr"><is><r><t>a</t></r><r><t><![CDATA[<b>]]></t></r></is></c>', 'a<b>'],
    ['formula text', '<c t="str"><f>A1</f><v> x </v></c>', ' x '],
    ['error', '<c t="e"><v>#N/A</v></c>', '#N/A'],
    ['true', '<c t="b"><v>1</v></c>', true],
    ['false', '<c t="b"><v>0</v></c>', false],
    ['the word true', '<c t="b"><v>true</v></c>', false],
    ['integer with blanks', '<c><v> 42 </v></c>', 42],
    ['real', '<c><v>4.50</v></c>', 4.5],
    ['exponent', '<c><v>1E3</v></c>', 1000],
    ['leading point', '<c><v>.5</v></c>', 0.5],
    ['not a number', '<c><v>12-3</v></c>', '12-3'],
    ['not finite', '<c><v>1e999</v></c>', '1e999'],
    ['date text', '<c t="d"><v>2024-01-15T00:00:00</v></c>', '2024-01-15T00:00:00'],
    ['empty', '<c r="A1"/>', ''],
  ])('reads a cell: %s', (_case, xml, value) => {
    expect(read(`<row>${xml}</row>`).sheets.get('S')).toEqual([[value]]);
  });

  // "gone" points to an id without a relationship and is left out. The third sheet's id has a
  // different prefix, and the two targets cover an absolute and a relative path.
  it('keeps the sheet order, skips a sheet whose part is missing, reads the year and odd names as data', () => {
    const bytes = zipSync({
      'xl/workbook.xml': strToU8(
        '<workbook xmlns:r="r"><sheets><sheet name="__proto__" r:id="rId1"/><sheet name="gone" r:id="rId9"/><sheet name="b" x:id="rId2"/></sheets></workbook>',
      ),
      'xl/_rels/workbook.xml.rels': strToU8('<Relationships><Relationship Id="rId1" Target="/xl/a.xml"/><Relationship Id="rId2" Target="b.xml"/></Relationships>'),
      'xl/a.xml': strToU8(SHEET('<row><c t="inlineStr"><is><t>A</t></is></c></row>')),
      'xl/b.xml': strToU8(SHEET('<row><c t="inlineStr"><is><t>B</t></is></c></row>')),
      'docProps/core.xml': strToU8('<cp:coreProperties><dcterms:created xsi:type="dcterms:W3CDTF">2023-05-01T10:00:00Z</dcterms:created></cp:coreProperties>'),
    });
    const book = readXlsx(bytes);
    expect(book.names).toEqual(['__proto__', 'b']);
    expect(book.sheets.get('__proto__')).toEqual([['A']]);
    expect(book.year).toBe(2023);
    // On a plain object, assigning the key "__proto__" would replace the prototype instead of
    // adding a sheet.
    expect(Object.getPrototypeOf(book.sheets)).toBe(Map.prototype);
    expect(readXlsx(buildWorkbook([{ name: 'x', rows: [['a']] }])).year).toBeNull();
    // An archive without a workbook part gives an empty workbook, not an error.
    expect(readXlsx(zipSync({ 'a.txt': strToU8('x') })).names).toEqual([]);
  });

  // XFE is column 16,385, one past the limit. In the padding case each row needs 16,383 empty
  // cells, so the budget of 2,000,000 runs out in row 123.
  it.each([
    ['not a zip archive', strToU8('name,phone\nA,1')],
    ['broken XML', workbookOf([{ name: 'S', xml: '<worksheet><sheetData><row></sheetData>' }])],
    ['invalid UTF-8', zipSync({ 'xl/workbook.xml': new Uint8Array([0x3c, 0x61, 0xff, 0x2f, 0x3e]) })],
    ['a column above the largest sheet', workbookOf([{ name: 'S', xml: SHEET('<row><c r="XFE1"><v>1</v></c></row>') }])],
    ['padding past its budget', workbookOf([{ name: 'S', xml: SHEET(Array.from({ length: 200 }, (_, i) => `<row r="${i + 1}"><c r="XFD${i + 1}"><v>1</v></c></row>`).join('')) }])],
  ])('refuses %s', (_case, bytes) => {
    expect(() => readXlsx(bytes)).toThrow();
  });

  it('refuses a zip bomb, even one whose directory lies about its size, and a huge row, quickly', () => {
    // 200 MB of well-formed XML compress to a few hundred kilobytes.
    const blanks = new Uint8Array(200 * 1024 * 1024).fill(0x20);
    // The tags make the blanks a well-formed document, so the refusal comes from its size and not
    // from its syntax.
    blanks.set(strToU8('<sst>'));
    blanks.set(strToU8('</sst>'), blanks.length - 6);
    const bomb = zipSync({ 'xl/workbook.xml': strToU8('<workbook/>'), 'xl/sharedStrings.xml': blanks }, { level: 9 });
    expect(bomb.length).toBeLessThan(1024 * 1024);
    // `slice` copies into a buffer of its own, so offsets in `lying.buffer` match the array and
    // `bomb` stays as it was.
    const lying = bomb.slice();
    const view = new DataView(lying.buffer);
    // The end record is 22 bytes long without a comment and holds the directory's offset at byte
    // 16, hence 6 bytes from the end.
    const central = view.getUint32(lying.length - 6, true);
    // The directory's size field of each entry says 10 bytes.
    for (let at = central; view.getUint32(at, true) === 0x02014b50; at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true)) {
      view.setUint32(at + 24, 10, true);
    }
    const hugeRow = workbookOf([{ name: 'S', xml: SHEET('<row r="2000000000"><c r="A2000000000"><v>1</v></c></row>') }]);
    // Each one meets a different bound: `bomb` declares more than a part may hold, `lying` passes
    // that check but outgrows its declared 10 bytes, and `hugeRow` exceeds the row limit before
    // any padding is made.
    for (const bytes of [bomb, lying, hugeRow]) {
      const started = performance.now();
      expect(() => readXlsx(bytes)).toThrow();
      expect(performance.now() - started).toBeLessThan(1000);
    }
  });
});

describe('readCsv', () => {
  // An empty line is a row of one empty cell, whereas an empty text has no rows. LF then CR counts
  // as two breaks, CR LF as one.
  it.each([
    ['quotes keep commas and breaks', 'a,"b,c\r\nd ""e"""\nf', [['a', 'b,c\r\nd "e"'], ['f']]],
    ['a quote mid-cell starts quoting', 'x"y,z"w', [['xy,zw']]],
    ['CR LF pairs', 'a\r\n\r\nb', [['a'], [''], ['b']]],
    ['LF then CR', 'a\n\rb', [['a'], [''], ['b']]],
    ['no empty last row', 'a,b\n', [['a', 'b']]],
    ['an empty text', '', []],
    ['an open quote runs to the end', '"a,\nb', [['a,\nb']]],
    ['cells untrimmed', ' 1 , x', [[' 1 ', ' x']]],
  ])('%s', (_case, text, rows) => {
    expect(readCsv(text)).toEqual(rows);
  });

  // The byte-order mark must not end up in the first header. The windows-1256 bytes are not valid
  // UTF-8.
  it.each([
    ['UTF-8 with a byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('اسم,x')]), 'اسم,x'],
    // "اسم" as windows-1256 bytes.
    ['windows-1256', new Uint8Array([0xc7, 0xd3, 0xe3, 0x2c, 0x78]), 'اسم,x'],
    ['plain ASCII', new TextEncoder().encode('name'), 'name'],
  ])('decodes %s', (_case, bytes, text) => {
    expect(decodeCsv(bytes)).toBe(text);
  });
});
