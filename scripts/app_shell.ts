/**
 * The page's shell at build time: the early state script placed first in index.html, and the worker's precache
 * cut to what the first paint loads (the page, what it names, the fonts its text is drawn in) and what the page
 * fetches ahead after its start; every other file is cached by the worker when it is first used.
 */
import type { ManifestEntry } from 'workbox-build';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** The early state request: written into the page as a script of its own, so that it waits for no file. */
const EARLY_ENTRY = 'src/early.ts';

/** The early state request as one classic script (the page's policy allows it by its hash, server/src/static_files.ts). */
async function earlyScript(config: ResolvedConfig): Promise<string> {
  const built = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    publicDir: false,
    build: { write: false, target: config.build.target, minify: true, lib: { entry: EARLY_ENTRY, formats: ['iife'], name: 'zartoEarly' } },
  });
  const outputs = (Array.isArray(built) ? built : [built]) as Rollup.RollupOutput[];
  const code = outputs[0]?.output[0].code.trim() ?? '';
  if (code === '' || /<\/script|<!--/i.test(code)) throw new Error('the early state script cannot be written into the page');
  return code;
}

/**
 * Fonts the first paint draws text in: Cairo's Arabic and Latin ranges of the screens' weights (500 to 800; the
 * receipt's 400 comes with its first print, as its code does), and the icon subset.
 */
const FIRST_PAINT_FONTS = /^assets\/(cairo-(arabic|latin)-[5-8]00-normal|material-icons-round)-[\w-]+\.woff2$/;

/** The module of code loaded on first use: what its users import dynamically is fetched ahead after the start. */
const LATER_MODULE = 'src/widgets/later.tsx';

/**
 * The files of the chunks that the given modules import dynamically, with the chunks and styles those import
 * statically (what loading them fetches), but not what they import dynamically in turn.
 */
export function filesOf(bundle: OutputBundle, modules: ReadonlySet<string>): Set<string> {
  const chunks = new Map<string, OutputChunk>();
  for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out);
  const files = new Set<string>();
  const add = (chunk: OutputChunk) => {
    if (files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const name of chunk.imports) {
      const imported = chunks.get(name);
      if (imported && !imported.isEntry) add(imported);
    }
  };
  for (const chunk of chunks.values()) if (!chunk.isEntry && chunk.facadeModuleId !== null && modules.has(chunk.facadeModuleId)) add(chunk);
  return files;
}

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
  let config: ResolvedConfig | null = null;
  let shellFiles = new Set<string>();

  const plugin: Plugin = {
    name: 'zarto-app-shell',
    configResolved(resolved) {
      base = resolved.base;
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.filename.endsWith('index.html') || !ctx.bundle || !config) return;
        // First in the page, it runs as the page is read, before the app's code is even asked for.
        return html.replace('<script type="module"', `<script>${await earlyScript(config)}</script>\n    <script type="module"`);
      },
    },
    writeBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type === 'asset') shellFiles = namedBy(String(page.source), base);
      // What the page fetches ahead is precached too: an installed app opens every section offline.
      const later = [...this.getModuleIds()].find((id) => id.endsWith(LATER_MODULE));
      const ahead = new Set<string>();
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id);
        if (later !== undefined && info?.importedIds.includes(later)) for (const dynamic of info.dynamicallyImportedIds) ahead.add(dynamic);
      }
      for (const file of filesOf(bundle, ahead)) shellFiles.add(file);
    },
  };

  /** The worker's precache: the page, the files it names, what it fetches ahead, the first paint's fonts. */
  async function precacheOnly(entries: (ManifestEntry & { size: number })[]) {
    const manifest = entries.filter((entry) => entry.url === 'index.html' || shellFiles.has(entry.url) || FIRST_PAINT_FONTS.test(entry.url));
    return { manifest, warnings: [] };
  }

  return { plugin, precacheOnly };
}
