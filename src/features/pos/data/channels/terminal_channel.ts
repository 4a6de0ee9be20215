// A method channel to the host app's native code, which drives a terminal's payment
// app. One interface for the device and for the simulator; the services never know
// which one they talk to.

/** The id of the Android application; each channel's name starts with it. */
export const APPLICATION_ID = 'ir.vitrell.tilazh';
export const BEHPARDAKHT_CHANNEL_NAME = `${APPLICATION_ID}/behpardakht_pos`;
export const PARDAKHT_NOVIN_CHANNEL_NAME = `${APPLICATION_ID}/pardakht_novin_pos`;

/** Argument values the channel carries: text, bool, numbers, byte arrays and maps of them. */
export type ChannelArguments = Record<string, unknown>;

/** Handles a call made by the native side; what it gives is the answer (null for none). */
export type NativeCallHandler = (method: string, argument: unknown) => unknown;

export interface TerminalChannel {
  readonly name: string;
  /**
   * Calls a native method. Resolves with its reply (null when it answered nothing);
   * rejects with a `NativeChannelError` when the native side reported an error, or
   * with any other error when the call could not be made at all.
   */
  invokeMethod(method: string, args?: ChannelArguments): Promise<unknown>;
  /** The one handler of calls from the native side; a later one replaces an earlier one. */
  setMethodCallHandler(handler: NativeCallHandler | null): void;
}

/** An error the native side reported on purpose: its code and, when it gave one, its message. */
export class NativeChannelError extends Error {
  readonly code: string;
  readonly nativeMessage: string | null;

  constructor(code: string, nativeMessage: string | null) {
    super(nativeMessage ?? code);
    this.name = 'NativeChannelError';
    this.code = code;
    this.nativeMessage = nativeMessage;
  }
}

export function isNativeChannelError(error: unknown): error is NativeChannelError {
  return error instanceof NativeChannelError;
}

/** The text a failure carries, for results that report it. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** A byte array as Base64 text (the form images take over a JSON bridge). */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
