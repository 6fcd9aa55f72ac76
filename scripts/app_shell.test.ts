/*
 * Checks `filesOf` against a small hand-made bundle, so no build has to run. The chunks form a
 * graph in which two sections share code and import the entry directly or through others, and each
 * case names the modules to start from and the files that must come out.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { filesOf } from './app_shell.ts';

/** A chunk of a build: its file, the module it stands for, what it imports statically, its styles. */
function chunk(fileName: string, facade: string | null, imports: string[] = [], css: string[] = [], isEntry = false): Rollup.OutputChunk {
  // Holds little more than the fields `filesOf` reads, hence the cast; a further field read there
  // must be added here.
  return { type: 'chunk', fileName, facadeModuleId: facade, imports, isEntry, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } } as unknown as Rollup.OutputChunk;
}

/**
 * Settings reaches ops-1 both directly and through rates-1, yet it must appear once. The entry's
 * script and style stay out although payments and ops-1 import it.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/index-1.js', '/src/main.tsx', [], ['assets/index-1.css'], true),
    chunk('assets/payments-1.js', '/src/views/payments/payments.tsx', ['assets/index-1.js', 'assets/ops-1.js'], ['assets/payments-1.css']),
    chunk('assets/settings-1.js', '/src/views/settings/settings.tsx', ['assets/ops-1.js', 'assets/rates-1.js']),
    chunk('assets/ops-1.js', null, ['assets/index-1.js']),
    chunk('assets/rates-1.js', null, ['assets/ops-1.js']),
    // Imported dynamically by the payments log: loaded on first print, never ahead.
    chunk('assets/receipt_pdf-1.js', '/src/modals/receipt/receipt_pdf.ts', ['assets/index-1.js']),
  ].map((c) => [c.fileName, c]),
) as Rollup.OutputBundle;

describe('the files fetched ahead', () => {
  it.each([
    ['one section: its chunk, its style, the shared chunk it imports', ['/src/views/payments/payments.tsx'], ['assets/payments-1.js', 'assets/payments-1.css', 'assets/ops-1.js']],
    ['two sections: chunks shared through others are taken once', ['/src/views/payments/payments.tsx', '/src/views/settings/settings.tsx'], ['assets/payments-1.js', 'assets/payments-1.css', 'assets/ops-1.js', 'assets/settings-1.js', 'assets/rates-1.js']],
    ['a module of the entry itself adds nothing', ['/src/main.tsx'], []],
    ['a module outside the build adds nothing', ['/src/gone.tsx'], []],
  ])('%s', (_case, modules, files) => {
    // Sorted on both sides, as the set's order merely follows the walk through the imports.
    expect([...filesOf(bundle, new Set(modules))].sort()).toEqual([...files].sort());
  });
});
