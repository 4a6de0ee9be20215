/** What one camera scan ended with. */
export type CameraScanResult =
  | { kind: 'scanned'; code: string }
  /** The cashier closed the camera. */
  | { kind: 'cancelled' }
  /** The camera or the decoder cannot be used here; `message` says why, in Persian. */
  | { kind: 'unavailable'; message: string };

/** Opens the camera, reads one barcode of the till's formats and closes it again. */
export interface CameraScanner {
  scan(): Promise<CameraScanResult>;
}

export const CameraScanMessages = {
  permissionDenied: 'اجازهٔ دسترسی به دوربین داده نشد. آن را در تنظیمات دستگاه برای این برنامه فعال کنید.',
  noCamera: 'دوربینی روی این دستگاه پیدا نشد.',
  notSupported: 'دوربین در این دستگاه در دسترس نیست.',
  readerFailed: 'خواندن بارکد با دوربین روی این دستگاه ممکن نشد.',
  moduleInstalling: 'ابزار بارکدخوان گوگل در حال نصب است؛ چند لحظه بعد دوباره تلاش کنید.',
} as const;
