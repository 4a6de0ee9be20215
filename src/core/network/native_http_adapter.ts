import { AxiosError, AxiosHeaders, CanceledError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import axios from 'axios';
import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';

// On Android every request goes through Capacitor's native HTTP instead of the web
// view's XMLHttpRequest: a native request is not bound by CORS, so a server that does
// not answer CORS for the app's origin (Saman's services) is still reached. The browser
// build keeps XMLHttpRequest. Both ways end in the same axios responses and errors.

/** The part of `CapacitorHttp` the adapter uses (a fake in tests). */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** Separate connect and read limits, which the native layer can tell apart. */
export interface NativeTimeouts {
  connectMs: number;
  readMs: number;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Native connect and read limits; without them both are `timeout`. */
    nativeTimeouts?: NativeTimeouts;
  }
}

// Java exception names the native plugin rejects with (the class's simple name is the
// error code) for a server that gave no answer.
const NATIVE_TIMEOUT = 'SocketTimeoutException';
const NATIVE_UNREACHABLE = new Set([
  'ConnectException',
  'UnknownHostException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'SocketException',
  'EOFException',
  'IOException',
  'ProtocolException',
  'SSLException',
  'SSLHandshakeException',
  'SSLPeerUnverifiedException',
  'SSLProtocolException',
]);

function timeoutError(config: InternalAxiosRequestConfig): AxiosError {
  // The same message and code the XMLHttpRequest adapter gives.
  const message = config.timeoutErrorMessage || (config.timeout ? `timeout of ${config.timeout}ms exceeded` : 'timeout exceeded');
  const code = config.transitional?.clarifyTimeoutError ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED;
  return new AxiosError(message, code, config);
}

function nativeFailure(error: unknown, config: InternalAxiosRequestConfig): AxiosError {
  const code = typeof (error as { code?: unknown })?.code === 'string' ? (error as { code: string }).code : '';
  if (code === NATIVE_TIMEOUT) return timeoutError(config);
  if (NATIVE_UNREACHABLE.has(code)) return new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
  // Anything else (an unreadable reply, a plugin that is missing) has no answer to give.
  const message = error instanceof Error ? error.message : String(error);
  return new AxiosError(message || 'Native request failed', code || 'ERR_NATIVE_HTTP', config);
}

function requestHeaders(config: InternalAxiosRequestConfig, hasBody: boolean): Record<string, string> {
  const headers = AxiosHeaders.from(config.headers);
  // As the browser does: no body, no content type; a text body without one is plain
  // text. (The native side writes no body at all without a content type.)
  if (!hasBody) headers.delete('Content-Type');
  else if (!headers.get('Content-Type')) headers.set('Content-Type', 'text/plain;charset=UTF-8', true);
  const plain: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers.toJSON(true))) plain[name] = String(value);
  return plain;
}

function bodyText(data: unknown): string | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string') return data;
  if (data instanceof URLSearchParams) return data.toString();
  return JSON.stringify(data);
}

function responseHeaders(headers: Record<string, string> | undefined): AxiosHeaders {
  const lower: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name && name !== 'null') lower[name.toLowerCase()] = String(value);
  }
  return new AxiosHeaders(lower);
}

/** The body as the text the server sent: the native side parses a JSON reply itself. */
function responseText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

export function nativeHttpAdapter(http: NativeHttp): AxiosAdapter {
  return (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const signal = config.signal as AbortSignal | undefined;
      if (signal?.aborted) {
        reject(new CanceledError(undefined, config));
        return;
      }
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (action: () => void) => {
        if (settled) return;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        signal?.removeEventListener?.('abort', onAbort);
        action();
      };
      const onAbort = () => finish(() => reject(new CanceledError(undefined, config)));
      signal?.addEventListener?.('abort', onAbort);

      // The whole request has the same limit as in the browser; the native limits
      // below may end it earlier, never later. A late native answer is dropped.
      if (config.timeout && config.timeout > 0) {
        timer = setTimeout(() => finish(() => reject(timeoutError(config))), config.timeout);
      }
      const limits = config.nativeTimeouts ?? (config.timeout ? { connectMs: config.timeout, readMs: config.timeout } : undefined);
      const data = bodyText(config.data);
      const options: HttpOptions = {
        url: axios.getUri(config),
        method: (config.method ?? 'get').toUpperCase(),
        headers: requestHeaders(config, data !== undefined),
        data,
        responseType: 'text',
        connectTimeout: limits?.connectMs,
        readTimeout: limits?.readMs,
      };

      http.request(options).then(
        (reply) =>
          finish(() => {
            const response: AxiosResponse = {
              data: responseText(reply.data),
              status: reply.status,
              statusText: '',
              headers: responseHeaders(reply.headers),
              config,
              request: options,
            };
            const validate = config.validateStatus;
            if (!response.status || !validate || validate(response.status)) {
              resolve(response);
              return;
            }
            const code = response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
            reject(new AxiosError(`Request failed with status code ${response.status}`, code, config, options, response));
          }),
        (error: unknown) => finish(() => reject(nativeFailure(error, config))),
      );
    });
}

/** The adapter for this platform: native HTTP on Android, the browser's own otherwise. */
export function platformHttpAdapter(): AxiosAdapter | undefined {
  return Capacitor.isNativePlatform() ? nativeHttpAdapter(CapacitorHttp) : undefined;
}
