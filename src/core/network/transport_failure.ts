import { AxiosError } from 'axios';

// How the HTTP layer reports a server that gave no answer. The browser (XMLHttpRequest),
// Node's adapter in tests and the native adapter on Android all end in these codes, so
// the app's client and Saman's client tell "unreachable" and "too slow" apart alike.

/** Codes of a server that cannot be reached: no connection, a refusal, a name not found. */
export const UNREACHABLE_CODES: ReadonlySet<string> = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

export type TransportFailureKind = 'timeout' | 'unreachable';

/**
 * Whether an HTTP-layer error without an answer is a time-out or an unreachable server;
 * undefined for anything else (a cancellation, an invalid address, an answer).
 */
export function transportFailureKind(error: AxiosError): TransportFailureKind | undefined {
  if (error.response) return undefined;
  const message = error.message ?? '';
  if (error.code === AxiosError.ETIMEDOUT || (error.code === AxiosError.ECONNABORTED && /timeout/i.test(message))) return 'timeout';
  if (error.code && UNREACHABLE_CODES.has(error.code)) return 'unreachable';
  if (message === 'Network Error') return 'unreachable';
  // A connection that closes before a readable answer (Node reports a hang-up or a
  // parse error) could not be reached either.
  if (/socket hang up|parse error/i.test(message) || error.code?.startsWith('HPE_')) return 'unreachable';
  return undefined;
}
