/**
 * Draws public/icon-maskable-512.png from public/icon.svg: the background bleeds to every edge (a launcher may
 * cut any shape out of it) and the mark sits centred, well inside the safe zone (the middle circle of 80 %).
 * Usage: tsx scripts/maskable_icon.ts
 */
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';

const SIDE = 512;
/** The mark of icon.svg spans y 168–386 around x 256: moved up to the centre. */
const LIFT = -21;

const icon = readFileSync('public/icon.svg', 'utf8');
const maskable = icon
  .replace(/ rx="\d+"/, '')
  .replace(/(<rect[^>]*\/>)([\s\S]*)(<\/svg>)/, `$1<g transform="translate(0 ${LIFT})">$2</g>$3`);

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ viewport: { width: SIDE, height: SIDE } });
  await page.setContent(`<body style="margin:0">${maskable.replace('<svg ', `<svg width="${SIDE}" height="${SIDE}" `)}</body>`);
  await page.screenshot({ path: 'public/icon-maskable-512.png', omitBackground: false });
} finally {
  await browser.close();
}
