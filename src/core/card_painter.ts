/** Paints a laid-out picture on a canvas and encodes it as PNG; loaded with the first card or print. */
import '@fontsource/cairo/500.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import { cssColor, layoutCard, type CardInput, type DrawStep, type TextBox, type TextMeasurer } from './card_layout.ts';

const FAMILY = 'Cairo';
const WEIGHTS = [500, 600, 700, 800];

function font(size: number, weight: number): string {
  return `${weight} ${size}px ${FAMILY}`;
}

/**
 * Loads the faces (and the script subsets) that the texts need before anything is measured; a face
 * that cannot be loaded fails the drawing.
 */
export async function loadFonts(weights: readonly number[], texts: readonly string[]): Promise<void> {
  const sample = texts.join(' ');
  const loaded = await Promise.all(weights.map((w) => document.fonts.load(font(20, w), sample)));
  if (loaded.some((faces) => faces.length === 0)) throw new Error('the typeface could not be loaded');
}

function drawText(ctx: CanvasRenderingContext2D, b: TextBox, left: number, top: number): void {
  ctx.font = font(b.size, b.weight);
  ctx.fillStyle = cssColor(b.color);
  ctx.textAlign = b.align;
  ctx.textBaseline = 'middle';
  const x = b.align === 'left' ? left : b.align === 'right' ? left + b.width : left + b.width / 2;
  const lineHeight = b.height / b.lines.length;
  b.lines.forEach((line, i) => ctx.fillText(line, x, top + lineHeight * (i + 0.5)));
}

function draw(ctx: CanvasRenderingContext2D, step: DrawStep): void {
  switch (step.kind) {
    case 'fill':
      ctx.fillStyle = cssColor(step.color);
      ctx.fillRect(step.x, step.y, step.w, step.h);
      return;
    case 'gradient': {
      const g = ctx.createLinearGradient(step.x, step.y, step.x + step.w, step.y + step.h);
      g.addColorStop(0, cssColor(step.from));
      g.addColorStop(1, cssColor(step.to));
      ctx.fillStyle = g;
      ctx.fillRect(step.x, step.y, step.w, step.h);
      return;
    }
    case 'text':
      drawText(ctx, step.box, step.left, step.top);
      return;
    case 'stroke':
      ctx.strokeStyle = cssColor(step.color);
      ctx.lineWidth = step.width;
      ctx.beginPath();
      ctx.moveTo(step.x0, step.y0);
      ctx.lineTo(step.x1, step.y1);
      ctx.stroke();
  }
}

function pngBytes(canvas: HTMLCanvasElement): Promise<Uint8Array<ArrayBuffer>> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) reject(new Error('the card could not be encoded'));
      else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}

/** What a painter lays out with the canvas's own measure: a size and the steps to draw. */
export interface Painting {
  width: number;
  height: number;
  steps: readonly DrawStep[];
}

/**
 * Lays out with the canvas's text measure, then draws the steps right to left on a canvas of the
 * layout's size times `scale`, and encodes it as PNG. Completes with the layout and the bytes.
 */
export async function paintPng<L extends Painting>(layout: (measure: TextMeasurer) => L, scale = 1): Promise<{ layout: L; png: Uint8Array<ArrayBuffer> }> {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2-D canvas');
  ctx.direction = 'rtl';
  const measure: TextMeasurer = (text, size, weight) => {
    ctx.font = font(size, weight);
    return ctx.measureText(text).width;
  };
  const laid = layout(measure);
  canvas.width = Math.ceil(laid.width * scale);
  canvas.height = Math.ceil(laid.height * scale);
  // Resizing a canvas resets its state.
  ctx.direction = 'rtl';
  ctx.scale(scale, scale);
  for (const step of laid.steps) draw(ctx, step);
  return { layout: laid, png: await pngBytes(canvas) };
}

export async function paintCard(input: CardInput): Promise<Uint8Array<ArrayBuffer>> {
  await loadFonts(WEIGHTS, [input.title, input.subtitle, input.footer, input.note, ...input.rows.flat(), '…']);
  return (await paintPng((measure) => layoutCard(measure, input))).png;
}
