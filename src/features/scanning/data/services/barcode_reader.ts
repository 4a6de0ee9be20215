// Reads barcodes out of camera frames in the browser: the browser's own BarcodeDetector
// where it reads every format a till needs, otherwise ZXing compiled to WebAssembly
// (the `barcode-detector` ponyfill). Neither is loaded before the camera opens.

/** The formats a till reads, as the Barcode Detection API names them. */
export const TILL_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'code_128'] as const;
export type TillFormat = (typeof TILL_FORMATS)[number];

export interface DetectedCode {
  rawValue: string;
  format: string;
}

/** One frame in, the codes of the till's formats found in it out. */
export interface BarcodeReader {
  detect(frame: HTMLVideoElement): Promise<DetectedCode[]>;
}

interface DetectorLike {
  detect(frame: HTMLVideoElement): Promise<DetectedCode[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): DetectorLike;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** The first code of the till's formats with a value, or none. */
export function firstTillCode(found: readonly DetectedCode[]): string | undefined {
  for (const code of found) {
    if ((TILL_FORMATS as readonly string[]).includes(code.format) && code.rawValue.trim() !== '') return code.rawValue.trim();
  }
  return undefined;
}

async function browserDetector(): Promise<DetectorClass | undefined> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!native) return undefined;
  try {
    const supported = await native.getSupportedFormats();
    return TILL_FORMATS.every((f) => supported.includes(f)) ? native : undefined;
  } catch {
    return undefined;
  }
}

let loading: Promise<BarcodeReader> | null = null;

/** The reader, loaded on first use; a load that failed is tried again next time. */
export function loadBarcodeReader(): Promise<BarcodeReader> {
  loading ??= (async () => {
    const Detector: DetectorClass =
      (await browserDetector()) ?? ((await import('./zxing_detector').then((m) => m.loadZxingDetector())) as unknown as DetectorClass);
    const detector = new Detector({ formats: [...TILL_FORMATS] });
    return { detect: (frame: HTMLVideoElement) => detector.detect(frame) };
  })().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
