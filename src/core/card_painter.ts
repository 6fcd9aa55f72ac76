/** Paints a card's layout on a canvas and encodes it as PNG; loaded with the first card drawn. */
import '@fontsource/cairo/500.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import { cssColor, layoutCard, type CardInput, type DrawStep, type TextBox } from './card_layout.ts';

const FAMILY = 'Cairo';
const WEIGHTS = [500, 600, 700, 800];

function font(size: number, weight: number): string {
  return `${weight} ${size}px ${FAMILY}`;
}

/** Loads the faces (and their script subsets) that the card's texts need before anything is measured. */
async function loadFonts(input: CardInput): Promise<void> {
  const sample = [input.title, input.subtitle, input.footer, input.note, ...input.rows.flat(), '…'].join(' ');
  await Promise.all(WEIGHTS.map((w) => document.fonts.load(font(20, w), sample)));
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

export async function paintCard(input: CardInput): Promise<Uint8Array<ArrayBuffer>> {
  await loadFonts(input);
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2-D canvas');
  ctx.direction = 'rtl';
  const measure = (text: string, size: number, weight: number): number => {
    ctx.font = font(size, weight);
    return ctx.measureText(text).width;
  };
  const layout = layoutCard(measure, input);
  canvas.width = layout.width;
  canvas.height = layout.height;
  // Resizing a canvas resets its state.
  ctx.direction = 'rtl';
  for (const step of layout.steps) draw(ctx, step);
  return pngBytes(canvas);
}
