import { CameraScanMessages, type CameraScanner, type CameraScanResult } from './camera_scanner';

// On Android the camera is Google's code scanner through ML Kit: it draws its own camera
// screen, needs no camera permission of the app, and answers one code.

const CANCELLED = 'scan canceled.';

async function plugin() {
  return import('@capacitor-mlkit/barcode-scanning');
}

export class MlKitCameraScanner implements CameraScanner {
  async scan(): Promise<CameraScanResult> {
    try {
      const { BarcodeScanner, BarcodeFormat } = await plugin();
      if (!(await BarcodeScanner.isSupported()).supported) return { kind: 'unavailable', message: CameraScanMessages.notSupported };
      if (!(await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()).available) {
        // The module downloads in the background; the next tap finds it.
        await BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
        return { kind: 'unavailable', message: CameraScanMessages.moduleInstalling };
      }
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.Ean13, BarcodeFormat.Ean8, BarcodeFormat.UpcA, BarcodeFormat.Code128] });
      const code = barcodes.map((b) => (b.rawValue ?? '').trim()).find((value) => value !== '');
      return code === undefined ? { kind: 'cancelled' } : { kind: 'scanned', code };
    } catch (error) {
      if (error instanceof Error && error.message === CANCELLED) return { kind: 'cancelled' };
      return { kind: 'unavailable', message: CameraScanMessages.readerFailed };
    }
  }
}
