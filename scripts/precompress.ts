/**
 * Brotli copies of the built code and style sheets (`name.br` beside each), compressed once at the
 * highest quality: too slow to do per request, and a fifth smaller than the gzip the server makes on the way.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';
import type { Plugin } from 'vite';

const compress = promisify(brotliCompress);
/** Only hashed files: their copy can never fall behind the file. */
const COMPRESSED = /^assets\/.+\.(js|css|svg)$/;
/** Smaller files gain too little. */
const FROM_BYTES = 1024;

export function precompress(): Plugin {
  return {
    name: 'zarto-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      const names = Object.keys(bundle).filter((name) => COMPRESSED.test(name));
      await Promise.all(
        names.map(async (name) => {
          const path = join(dir, name);
          const body = await readFile(path);
          if (body.length < FROM_BYTES) return;
          const packed = await compress(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } });
          await writeFile(`${path}.br`, packed);
        }),
      );
    },
  };
}
