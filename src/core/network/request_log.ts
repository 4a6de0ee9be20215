import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { diagnosticLog } from '../utils/log';

// The diagnostic logging stage of the HTTP client. It writes nothing in release
// builds, and never writes a header value or a body: only the method, the URL
// without its query, the status and the time taken.

const started = new WeakMap<object, number>();

function where(config: { method?: string; url?: string; baseURL?: string } | undefined): string {
  if (!config) return '?';
  const url = (config.url ?? '').split('?')[0];
  return `${(config.method ?? 'get').toUpperCase()} ${url}`;
}

export const requestLog = {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (diagnosticLog.enabled) started.set(config, Date.now());
    return config;
  },
  onResponse(response: AxiosResponse): AxiosResponse {
    if (diagnosticLog.enabled) {
      const t = started.get(response.config);
      diagnosticLog.write(`${where(response.config)} → ${response.status}${t ? ` (${Date.now() - t} ms)` : ''}`);
    }
    return response;
  },
  onError(error: AxiosError): Promise<never> {
    if (diagnosticLog.enabled) diagnosticLog.write(`${where(error.config)} failed: ${error.response?.status ?? error.code ?? 'no response'}`);
    return Promise.reject(error);
  },
};
