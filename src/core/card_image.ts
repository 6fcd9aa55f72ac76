/** The receipt and reminder card as a picture; the canvas painter and its typeface load on first use. */
import type { Argb } from './card_layout.ts';

/** Draws the card as PNG bytes; the painter and the typeface load with the first card. */
export async function renderCardImage(
  highlight: string,
  note: string,
  rows: readonly (readonly [string, string])[],
  title: string,
  subtitle: string,
  { footer = 'شكرًا لك', highlightColor = 0xff16a34a }: { footer?: string; highlightColor?: Argb } = {},
): Promise<Uint8Array<ArrayBuffer>> {
  const { paintCard } = await import('./card_painter.ts');
  return paintCard({ highlight, note, rows, title, subtitle, footer, highlightColor });
}
