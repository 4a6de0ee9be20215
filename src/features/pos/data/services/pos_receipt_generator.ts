// Draws the purchase receipt that the terminal's thermal printer prints: a PNG 384 px
// wide, black on white, in the app's "Vazir" font. The layout is worked out first from
// measured text (pos_receipt_layout.ts); this file only loads the font, measures, paints
// the operations off screen and encodes the picture.
import semiBoldUrl from 'vazirmatn/fonts/webfonts/Vazirmatn-SemiBold.woff2?url';
import boldUrl from 'vazirmatn/fonts/webfonts/Vazirmatn-Bold.woff2?url';
import extraBoldUrl from 'vazirmatn/fonts/webfonts/Vazirmatn-ExtraBold.woff2?url';
import blackUrl from 'vazirmatn/fonts/webfonts/Vazirmatn-Black.woff2?url';
import { systemClock, type Clock } from '@/core/utils/clock';
import {
  layoutReceipt,
  layoutReceiptFooter,
  receiptTexts,
  type DrawOp,
  type ReceiptCopy,
  type ReceiptLayout,
  type ReceiptOrder,
  type TextMeasurer,
  type TextStyle,
} from './pos_receipt_layout';
import { layoutSummaryReceipt, type SummaryReceipt } from './summary_receipt_layout';

export type { ReceiptCopy, ReceiptOrder } from './pos_receipt_layout';
export type { SummaryReceipt, SummaryReceiptRow, SummaryReceiptSection } from './summary_receipt_layout';

export const RECEIPT_PNG_FAILED = 'خطا در تولید تصویر PNG رسید';

const FONT_FAMILY = 'Vazir';
const PAPER = '#ffffff';
const INK = '#000000';

// The weights the receipt uses. The screens load fewer weights, so these are added to the
// same family on first use.
const FACES: readonly (readonly [weight: number, url: string])[] = [
  [600, semiBoldUrl],
  [700, boldUrl],
  [800, extraBoldUrl],
  [900, blackUrl],
];

const faceLoads = new Map<number, Promise<void>>();

/**
 * Loads the receipt's font weights, each once per process. A weight that fails to load is
 * drawn in the closest one the browser has: a receipt in the wrong weight is still
 * printed, and the next receipt tries that weight again.
 */
export function loadReceiptFonts(): Promise<void> {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  return Promise.all(
    FACES.map(([weight, url]) => {
      let load = faceLoads.get(weight);
      if (!load) {
        const face = new FontFace(FONT_FAMILY, `url(${JSON.stringify(url)})`, { weight: String(weight), style: 'normal' });
        load = face.load().then(
          () => void document.fonts.add(face),
          () => void faceLoads.delete(weight),
        );
        faceLoads.set(weight, load);
      }
      return load;
    }),
  ).then(() => undefined);
}

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

interface Surface {
  readonly context: Context2D;
  resize(width: number, height: number): void;
  encodePng(): Promise<Blob | null>;
}

/** An off-screen canvas, or a detached canvas element where OffscreenCanvas is missing. */
function createSurface(): Surface | null {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext('2d');
    if (context) {
      return {
        context,
        resize: (w, h) => ((canvas.width = w), (canvas.height = h)),
        encodePng: () => canvas.convertToBlob({ type: 'image/png' }),
      };
    }
  }
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d');
    if (context) {
      return {
        context,
        resize: (w, h) => ((canvas.width = w), (canvas.height = h)),
        encodePng: () => new Promise((resolve) => canvas.toBlob(resolve, 'image/png')),
      };
    }
  }
  return null;
}

const fontOf = (style: TextStyle) => `${style.weight} ${style.size}px "${FONT_FAMILY}", sans-serif`;

/** Sets font and direction only when they change: assigning `font` makes the canvas parse it. */
function textState(context: Context2D) {
  let font = '';
  let direction: CanvasDirection | '' = '';
  return (style: TextStyle) => {
    const wanted = fontOf(style);
    if (wanted !== font) context.font = font = wanted;
    if (style.direction !== direction) context.direction = direction = style.direction;
  };
}

function canvasMeasurer(context: Context2D): TextMeasurer {
  const applyTextStyle = textState(context);
  return (text, style) => {
    applyTextStyle(style);
    return context.measureText(text).width;
  };
}

function paint(context: Context2D, layout: ReceiptLayout, height: number): void {
  context.fillStyle = PAPER;
  context.fillRect(0, 0, layout.width, height);
  paintOps(context, layout.ops);
}

function paintOps(context: Context2D, ops: readonly DrawOp[]): void {
  context.fillStyle = INK;
  context.strokeStyle = INK;
  context.textAlign = 'left'; // x is the left edge of each line, whatever its direction
  context.textBaseline = 'alphabetic';
  const applyTextStyle = textState(context);
  // The font's ascent and descent, to put each line's glyphs in the middle of its line box.
  const extents = new Map<string, { ascent: number; descent: number }>();

  for (const op of ops) {
    switch (op.kind) {
      case 'line':
        context.lineWidth = op.strokeWidth;
        context.beginPath();
        context.moveTo(op.x1, op.y1);
        context.lineTo(op.x2, op.y2);
        context.stroke();
        break;
      case 'roundRect':
        context.lineWidth = op.strokeWidth;
        context.beginPath();
        roundedRectangle(context, op.x, op.y, op.width, op.height, op.radius);
        context.stroke();
        break;
      case 'text': {
        applyTextStyle(op.style);
        const key = fontOf(op.style);
        let extent = extents.get(key);
        if (!extent) {
          const m = context.measureText('کد');
          // Older WebViews give no font box; these are Vazirmatn's own proportions.
          extent = Number.isFinite(m.fontBoundingBoxAscent)
            ? { ascent: m.fontBoundingBoxAscent, descent: m.fontBoundingBoxDescent }
            : { ascent: op.style.size * 1.05, descent: op.style.size * 0.55 };
          extents.set(key, extent);
        }
        const lineHeight = op.style.size * op.style.lineHeight;
        const baseline = op.y + (lineHeight - (extent.ascent + extent.descent)) / 2 + extent.ascent;
        context.fillText(op.text, op.x, baseline);
        break;
      }
    }
  }
}

function roundedRectangle(context: Context2D, x: number, y: number, w: number, h: number, r: number): void {
  if (typeof context.roundRect === 'function') {
    context.roundRect(x, y, w, h, r);
    return;
  }
  context.moveTo(x + r, y);
  context.arcTo(x + w, y, x + w, y + h, r);
  context.arcTo(x + w, y + h, x, y + h, r);
  context.arcTo(x, y + h, x, y, r);
  context.arcTo(x, y, x + w, y, r);
  context.closePath();
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/**
 * A purchase receipt drawn ahead but for its time: `finish` paints the time and encodes
 * the picture, so a receipt prepared while the cashier reads the order is ready at once.
 */
export interface PreparedReceipt {
  finish(now: Date): Promise<Uint8Array>;
}

async function prepareReceipt(businessName: string | null | undefined, order: ReceiptOrder, copy?: ReceiptCopy): Promise<PreparedReceipt> {
  await loadReceiptFonts();
  const surface = createSurface();
  if (!surface) throw new Error(RECEIPT_PNG_FAILED);
  // The time does not change the layout: the footer is one line of a fixed height at the end.
  const layout = layoutReceipt(receiptTexts(businessName, order, new Date(), copy), canvasMeasurer(surface.context));
  const height = Math.ceil(layout.height);
  surface.resize(layout.width, height); // clears the canvas and its drawing state
  paint(surface.context, { ...layout, ops: layout.ops.slice(0, layout.footerFrom) }, height);
  let finished = false;
  return {
    finish: (now) => {
      if (finished) return Promise.reject(new Error('a prepared receipt is finished once'));
      finished = true;
      const footer = layoutReceiptFooter(receiptTexts(businessName, order, now, copy), canvasMeasurer(surface.context), layout.footerY);
      paintOps(surface.context, footer.ops);
      return encode(surface);
    },
  };
}

async function drawReceipt(businessName: string | null | undefined, order: ReceiptOrder, clock: Clock, copy?: ReceiptCopy): Promise<Uint8Array> {
  return (await prepareReceipt(businessName, order, copy)).finish(clock.now());
}

async function drawLayout(layOut: (measure: TextMeasurer) => ReceiptLayout): Promise<Uint8Array> {
  await loadReceiptFonts();
  const surface = createSurface();
  if (!surface) throw new Error(RECEIPT_PNG_FAILED);
  const layout = layOut(canvasMeasurer(surface.context));
  const height = Math.ceil(layout.height);
  surface.resize(layout.width, height); // clears the canvas and its drawing state
  paint(surface.context, layout, height);
  return encode(surface);
}

async function encode(surface: Surface): Promise<Uint8Array> {
  let blob: Blob | null;
  try {
    blob = await surface.encodePng();
  } catch {
    blob = null;
  }
  if (!blob || blob.type !== 'image/png') throw new Error(RECEIPT_PNG_FAILED);
  return new Uint8Array(await blob.arrayBuffer());
}

/** The purchase receipt printed after a confirmed order. Holds no state between receipts. */
export const PosReceiptGenerator = {
  /** The receipt drawn but for its time (see `PreparedReceipt`). Rejects with RECEIPT_PNG_FAILED when there is nothing to draw on. */
  prepareMinimalPurchaseReceipt(businessName: string | null | undefined, resultData: ReceiptOrder): Promise<PreparedReceipt> {
    return prepareReceipt(businessName, resultData);
  },

  /** The receipt as PNG bytes. Rejects with RECEIPT_PNG_FAILED when the picture cannot be encoded. */
  generateMinimalPurchaseReceiptBytes(businessName: string | null | undefined, resultData: ReceiptOrder, clock: Clock = systemClock): Promise<Uint8Array> {
    return drawReceipt(businessName, resultData, clock);
  },

  /** The same PNG as standard Base64 text without line breaks. */
  async generateMinimalPurchaseReceiptBase64(businessName: string | null | undefined, resultData: ReceiptOrder, clock: Clock = systemClock): Promise<string> {
    return toBase64(await drawReceipt(businessName, resultData, clock));
  },

  /** The purchase receipt printed again, marked as a copy with the reprint's time. */
  generatePurchaseReceiptCopyBytes(businessName: string | null | undefined, resultData: ReceiptOrder, copy: ReceiptCopy): Promise<Uint8Array> {
    return drawReceipt(businessName, resultData, systemClock, copy);
  },

  /** A summary (the day's report) on the same paper, in the same font and style. */
  generateSummaryReceiptBytes(receipt: SummaryReceipt): Promise<Uint8Array> {
    return drawLayout((measure) => layoutSummaryReceipt(receipt, measure));
  },
} as const;
