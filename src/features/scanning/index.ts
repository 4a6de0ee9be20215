// Barcode scanning, as other features see it: the hardware scanner's bursts and the camera.
export { ScannerBurstDetector, SCANNER_MIN_LENGTH, SCANNER_MAX_GAP_MS } from './data/services/scanner_burst_detector';
export { CameraScanMessages, type CameraScanner, type CameraScanResult } from './data/services/camera_scanner';
export { TILL_FORMATS } from './data/services/barcode_reader';
export { cameraScannerProvider } from './presentation/camera_scanner_provider';
export { useScannerBurst } from './presentation/use_scanner_burst';
