/**
 * The rounded Material icon font cut down at build time to the glyphs the app draws (a few KB instead of the
 * whole set), written where the kit's style sheet finds it, and preloaded by the page so icons never wait.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { fontCodePoints } from '../src/widgets/kit/glyphs.ts';

const SOURCE = 'node_modules/material-icons/iconfont/material-icons-round.woff2';
/** Made by the build, never committed (see .gitignore). */
export const ICON_FONT = 'src/widgets/kit/generated/material-icons-round.woff2';

export async function iconSubset(root: string, format: 'woff2' | 'woff'): Promise<Buffer> {
  const font = await readFile(join(root, SOURCE));
  return subsetFont(font, String.fromCodePoint(...fontCodePoints()), { targetFormat: format });
}

/** Writes the subset, unless the same bytes are there already (a rewrite would reload a running dev page). */
async function writeSubset(root: string): Promise<void> {
  const target = join(root, ICON_FONT);
  const bytes = await iconSubset(root, 'woff2');
  if (existsSync(target) && readFileSync(target).equals(bytes)) return;
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, bytes);
}

export function iconFont(): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'zarto-icon-font',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    buildStart() {
      return writeSubset(root);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const font = Object.values(ctx.bundle ?? {}).find((out) => out.type === 'asset' && out.originalFileNames.some((name) => name.endsWith(ICON_FONT)));
        if (!font) return;
        return [{ tag: 'link', attrs: { rel: 'preload', href: `${base}${font.fileName}`, as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head' }];
      },
    },
  };
}
