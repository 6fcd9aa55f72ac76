import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync, type BrotliOptions } from 'node:zlib';

/** How an answer's bytes are packed on the wire. */
export type Coding = 'br' | 'gzip' | 'identity';

/** Quality 5 packs the state a third as small as gzip, as fast; higher ones take several times longer. */
const brotli = (size: number): BrotliOptions => ({ params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: size } });

const gzipAsync = promisify(gzip);
const brotliAsync = promisify((body: Buffer, options: BrotliOptions, done: (err: Error | null, out: Buffer) => void) => brotliCompress(body, options, done));

/** The bytes packed in `coding`, on the calling thread (a worker's). */
export function packSync(body: Buffer, coding: Coding): Buffer {
  if (coding === 'br') return brotliCompressSync(body, brotli(body.length));
  return coding === 'gzip' ? gzipSync(body) : body;
}

/** The bytes packed in `coding`, on the thread pool. */
export async function pack(body: Buffer, coding: Coding): Promise<Buffer> {
  if (coding === 'br') return brotliAsync(body, brotli(body.length));
  return coding === 'gzip' ? gzipAsync(body) : body;
}
