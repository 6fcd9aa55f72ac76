/**
 * The page's shell at build time: the early state script placed first in index.html, and the worker's precache
 * cut to what the first paint loads (the page, what it names, the fonts its text is drawn in); every other file
 * is cached by the worker when it is first used.
 */
import type { ManifestEntry } from 'workbox-build';
import type { Plugin } from 'vite';

/** The entry of the early state request (an input of its own, so it does not wait for the app's code). */
export const EARLY_ENTRY = 'src/early.ts';

/**
 * Fonts the first paint draws text in: Cairo's Arabic and Latin ranges of the screens' weights (500 to 800; the
 * receipt's 400 comes with its first print, as its code does), and the icon subset.
 */
const FIRST_PAINT_FONTS = /^assets\/(cairo-(arabic|latin)-[5-8]00-normal|material-icons-round)-[\w-]+\.woff2$/;

/** Every same-origin address an HTML page loads from its own tags, relative to the base. */
export function namedBy(html: string, base: string): Set<string> {
  const named = new Set<string>();
  for (const match of html.matchAll(/\s(?:src|href)="([^"]+)"/g)) {
    const url = match[1] ?? '';
    if (url.startsWith(base)) named.add(url.slice(base.length));
  }
  return named;
}

export function appShell() {
  let base = '/';
  let shellFiles = new Set<string>();

  const plugin: Plugin = {
    name: 'zarto-app-shell',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.filename.endsWith('index.html')) return;
        const early = Object.values(ctx.bundle ?? {}).find((out) => out.type === 'chunk' && out.isEntry && (out.facadeModuleId ?? '').endsWith(EARLY_ENTRY));
        if (!early) return;
        // Module scripts run in the page's order: first in line, it runs before the app's code, even from the cache.
        return html.replace('<script type="module"', `<script type="module" crossorigin src="${base}${early.fileName}"></script>\n    <script type="module"`);
      },
    },
    writeBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type === 'asset') shellFiles = namedBy(String(page.source), base);
    },
  };

  /** The worker's precache: the page, the files it names, the first paint's fonts. */
  async function precacheOnly(entries: (ManifestEntry & { size: number })[]) {
    const manifest = entries.filter((entry) => entry.url === 'index.html' || shellFiles.has(entry.url) || FIRST_PAINT_FONTS.test(entry.url));
    return { manifest, warnings: [] };
  }

  return { plugin, precacheOnly };
}
