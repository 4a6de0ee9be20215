import { Capacitor } from '@capacitor/core';
import { navigationServiceProvider } from '@/core/navigation/navigation_service';
import { provider } from '@/core/state/registry';
import type { CameraScanner } from '../data/services/camera_scanner';
import { MlKitCameraScanner } from '../data/services/mlkit_camera_scanner';
import { WebCameraScanner } from './widgets/camera_scan_sheet';

/** The one place that picks the camera: ML Kit's scanner on Android, the browser's camera elsewhere. */
export const cameraScannerProvider = provider<CameraScanner>('cameraScannerProvider', (r) =>
  Capacitor.isNativePlatform() ? new MlKitCameraScanner() : new WebCameraScanner(() => r.read(navigationServiceProvider).navigator),
);
