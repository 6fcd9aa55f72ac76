import { Inflate } from 'fflate';

/** What a workbook may inflate to: each part and all parts together, so a small file cannot fill the memory. */
export const MAX_PART_BYTES = 128 * 1024 * 1024;
export const MAX_TOTAL_BYTES = 160 * 1024 * 1024;
/** Compressed input is fed in slices, so an oversized output is caught after little work. */
const SLICE = 4 * 1024;

export interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  headerAt: number;
}

export class ZipError extends Error {}

function view(bytes: Uint8Array, at: number, size: number): DataView {
  if (at < 0 || at + size > bytes.length) throw new ZipError('truncated archive');
  return new DataView(bytes.buffer, bytes.byteOffset + at, size);
}

function u16(bytes: Uint8Array, at: number): number {
  return view(bytes, at, 2).getUint16(0, true);
}

function u32(bytes: Uint8Array, at: number): number {
  return view(bytes, at, 4).getUint32(0, true);
}

const names = new TextDecoder('utf-8');

/** The archive's central directory: entries by their exact path. */
export function openZip(bytes: Uint8Array): Map<string, ZipEntry> {
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (u32(bytes, at) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new ZipError('not a zip archive');
  const count = u16(bytes, end + 10);
  let at = u32(bytes, end + 16);
  const entries = new Map<string, ZipEntry>();
  for (let i = 0; i < count; i++) {
    if (u32(bytes, at) !== 0x02014b50) throw new ZipError('broken central directory');
    const nameLength = u16(bytes, at + 28);
    const skip = nameLength + u16(bytes, at + 30) + u16(bytes, at + 32);
    const name = names.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    entries.set(name, {
      name,
      method: u16(bytes, at + 10),
      compressedSize: u32(bytes, at + 20),
      size: u32(bytes, at + 24),
      headerAt: u32(bytes, at + 42),
    });
    at += 46 + skip;
  }
  return entries;
}

/** Counts what the parts of one archive inflate to, against the caps. */
export class InflateBudget {
  used = 0;

  /** Refuses a part whose declared size would break a cap, before any work. */
  admit(entry: ZipEntry): void {
    if (entry.size > MAX_PART_BYTES || this.used + entry.size > MAX_TOTAL_BYTES) throw new ZipError('part too large');
  }

  /** Counts output as it comes: a part that inflates beyond the size its directory declared is a bomb. */
  spend(entry: ZipEntry, partUsed: number, n: number): number {
    const next = partUsed + n;
    this.used += n;
    if (next > entry.size) throw new ZipError('part larger than declared');
    return next;
  }
}

/** Inflates one entry in pieces handed to `sink` as they come; the budget stops a bomb early. */
export function inflateEntry(bytes: Uint8Array, entry: ZipEntry, budget: InflateBudget, sink: (piece: Uint8Array) => void): void {
  budget.admit(entry);
  const at = entry.headerAt;
  if (u32(bytes, at) !== 0x04034b50) throw new ZipError('broken local header');
  const start = at + 30 + u16(bytes, at + 26) + u16(bytes, at + 28);
  const stop = start + entry.compressedSize;
  if (stop > bytes.length) throw new ZipError('truncated archive');
  const data = bytes.subarray(start, stop);
  let used = 0;
  if (entry.method === 0) {
    for (let i = 0; i < data.length; i += SLICE) {
      const piece = data.subarray(i, i + SLICE);
      used = budget.spend(entry, used, piece.length);
      sink(piece);
    }
    return;
  }
  if (entry.method !== 8) throw new ZipError('unknown compression');
  const inflate = new Inflate((piece) => {
    used = budget.spend(entry, used, piece.length);
    sink(piece);
  });
  for (let i = 0; i < data.length; i += SLICE) inflate.push(data.subarray(i, i + SLICE), i + SLICE >= data.length);
  if (data.length === 0) inflate.push(new Uint8Array(0), true);
}
