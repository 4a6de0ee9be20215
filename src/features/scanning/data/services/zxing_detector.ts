import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
// The WebAssembly file is one of the app's own build assets: a till may be offline, and
// the decoder must never be fetched from a CDN (the library's default).
import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** Sets the ZXing module up from the app's own copy of its WebAssembly and waits until it is ready. */
export async function loadZxingDetector(): Promise<typeof BarcodeDetector> {
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingReaderWasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  return BarcodeDetector;
}
