// A bare page for the receipt tests and the benchmark: it exposes the generator on
// `window.receipt` and nothing else of the app.
import { FakeClock } from '@/core/utils/clock';
import { PosReceiptGenerator, type ReceiptOrder } from '@/features/pos/data/services/pos_receipt_generator';

export interface ReceiptPage {
  /** The receipt as Base64 (one generation) and the bytes of a second one, also as Base64. */
  generate(name: string | null, order: ReceiptOrder, at: string): Promise<{ base64: string; bytesBase64: string }>;
  /** Median milliseconds of one generation over `runs` runs, after one warm-up. */
  medianMs(runs: number): Promise<number>;
  /** Pixel facts of a PNG: the bounding box of the dark pixels and the image size. */
  /** Weights of the "Vazir" family that are loaded in the page. */
  loadedWeights(): string[];
  inkBox(base64: string): Promise<{ width: number; height: number; left: number; right: number; top: number; bottom: number }>;
}

declare global {
  interface Window {
    receipt: ReceiptPage;
  }
}

const toBase64 = (bytes: Uint8Array) => {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
};

window.receipt = {
  async generate(name, order, at) {
    const clock = new FakeClock(at);
    const base64 = await PosReceiptGenerator.generateMinimalPurchaseReceiptBase64(name, order, clock);
    const bytes = await PosReceiptGenerator.generateMinimalPurchaseReceiptBytes(name, order, clock);
    return { base64, bytesBase64: toBase64(bytes) };
  },

  async medianMs(runs) {
    const order = { orderTrace: '700000880123', creditAmount: 1234567, cashPayableAmount: 4200000 };
    await PosReceiptGenerator.generateMinimalPurchaseReceiptBytes('فروشگاه لوازم الکترونیک نمونه', order);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      await PosReceiptGenerator.generateMinimalPurchaseReceiptBytes('فروشگاه لوازم الکترونیک نمونه', order);
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    const mid = Math.floor(runs / 2);
    return runs % 2 === 0 ? (times[mid - 1] + times[mid]) / 2 : times[mid];
  },

  loadedWeights() {
    return [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Vazir' && f.status === 'loaded').map((f) => f.weight);
  },

  async inkBox(base64) {
    const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    // A canvas element: some tests take OffscreenCanvas away.
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    context.drawImage(bitmap, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let left = width,
      right = -1,
      top = height,
      bottom = -1;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        if (data[i] < 128 && data[i + 1] < 128 && data[i + 2] < 128) {
          left = Math.min(left, x);
          right = Math.max(right, x);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
      }
    }
    return { width, height, left, right, top, bottom };
  },
};
