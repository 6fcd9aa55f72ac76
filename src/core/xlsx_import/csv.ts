/** Splits a comma-separated text into rows of texts, quotes honoured; never fails. */
export function readCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell: string[] = [];
  let quoted = false;
  const endCell = () => {
    row.push(cell.join(''));
    cell = [];
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text.charAt(i);
    if (quoted) {
      if (ch !== '"') cell.push(ch);
      else if (text.charAt(i + 1) === '"') {
        cell.push('"');
        i++;
      } else quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') endCell();
    else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text.charAt(i + 1) === '\n') i++;
      endCell();
      rows.push(row);
      row = [];
    } else cell.push(ch);
  }
  if (cell.length > 0 || row.length > 0) {
    endCell();
    rows.push(row);
  }
  return rows;
}

function tryDecode(bytes: Uint8Array, label: string): string | null {
  try {
    return new TextDecoder(label, { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * The text of a CSV file: strict UTF-8, else windows-1256 (what Arabic spreadsheet programs save),
 * else UTF-8 with replacement characters (where the runtime lacks windows-1256); the byte-order mark
 * is dropped.
 */
export function decodeCsv(bytes: Uint8Array): string {
  const text = tryDecode(bytes, 'utf-8') ?? tryDecode(bytes, 'windows-1256') ?? new TextDecoder('utf-8').decode(bytes);
  return text.startsWith('\ufeff') ? text.slice(1) : text;
}
