import axios, { type AxiosInstance } from 'axios';
import { platformHttpAdapter } from '@/core/network/native_http_adapter';
import { transportFailureKind } from '@/core/network/transport_failure';

// Saman's cloud service has an HTTP client of its own: it never goes through the
// app's ApiClient, so it never carries the coupon or catalogue token, and a Saman 401
// never ends the cashier's session.

export interface SamanSettings {
  identityBaseUrl: string;
  pcposBaseUrl: string;
  clientId: string;
  clientSecret: string;
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function withoutTrailingSlash(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

/** The build's Saman settings (VITE_SAMAN_...; see .env.production and .env.demo). */
export function samanSettingsFromBuild(source: Record<string, string | undefined> = env): SamanSettings {
  return {
    identityBaseUrl: withoutTrailingSlash(source.VITE_SAMAN_IDENTITY_BASE_URL ?? ''),
    pcposBaseUrl: withoutTrailingSlash(source.VITE_SAMAN_PCPOS_BASE_URL ?? ''),
    clientId: source.VITE_SAMAN_CLIENT_ID ?? '',
    clientSecret: source.VITE_SAMAN_CLIENT_SECRET ?? '',
  };
}

/** Receive time-outs of each Saman request, and the connect time-out, in ms. */
export interface SamanTimeouts {
  connectMs: number;
  defaultReceiveMs: number;
  /** Token, identifier and inquiry. */
  requestReceiveMs: number;
  /** StartPayment: the terminal waits for the buyer's card and PIN. */
  paymentReceiveMs: number;
}

export const SAMAN_TIMEOUTS: SamanTimeouts = {
  connectMs: 20_000,
  defaultReceiveMs: 30_000,
  requestReceiveMs: 25_000,
  paymentReceiveMs: 120_000,
};

/**
 * The one limit the browser's HTTP layer has for a request, for a given receive
 * time-out. The browser cannot tell connecting from waiting, so the limit is their
 * sum: a request is never given up earlier than with separate limits (giving up on a
 * payment early would cancel it while the buyer may still be paying).
 */
export function requestLimitMs(timeouts: SamanTimeouts, receiveMs: number): number {
  return timeouts.connectMs + receiveMs;
}

export function createSamanHttpClient(timeouts: SamanTimeouts = SAMAN_TIMEOUTS): AxiosInstance {
  return axios.create({
    timeout: requestLimitMs(timeouts, timeouts.defaultReceiveMs),
    nativeTimeouts: { connectMs: timeouts.connectMs, readMs: timeouts.defaultReceiveMs },
    headers: { Accept: 'application/json' },
    // Bodies stay text; the service decodes them itself, so that a reply that is not
    // JSON is told apart from an empty one.
    responseType: 'text',
    transformResponse: [(data) => data],
    // A time-out is reported as ETIMEDOUT, apart from an aborted request.
    transitional: { clarifyTimeoutError: true },
    // Android sends Saman's requests natively: Saman's services answer no CORS.
    adapter: platformHttpAdapter(),
  });
}

/** What became of a request that failed in the HTTP layer. */
export type SamanTransportFailure =
  | { kind: 'status'; status: number; body: unknown }
  | { kind: 'timeout'; message: string }
  | { kind: 'connection'; message: string }
  | { kind: 'other'; message: string };

/** The failure of an HTTP-layer error, or undefined for errors of any other kind. */
export function transportFailureOf(error: unknown): SamanTransportFailure | undefined {
  if (!axios.isAxiosError(error)) return undefined;
  if (error.response) return { kind: 'status', status: error.response.status, body: error.response.data };
  const message = error.message ?? '';
  const kind = transportFailureKind(error);
  if (kind === 'timeout') return { kind: 'timeout', message };
  if (kind === 'unreachable') return { kind: 'connection', message };
  return { kind: 'other', message };
}

/** "Basic ..." credentials of the OAuth client. */
export function basicCredentials(clientId: string, clientSecret: string): string {
  const bytes = new TextEncoder().encode(`${clientId}:${clientSecret}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}
