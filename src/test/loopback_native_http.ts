import { request as httpRequest } from 'node:http';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { NativeHttp } from '@/core/network/native_http_adapter';

// A stand-in for Capacitor's native HTTP plugin that really sends the request, over
// loopback, and answers as the Android plugin does: a JSON reply comes back parsed, any
// other reply as text; a failure is rejected with the Java exception's simple name as
// its code; a body is written only with a content type (form bodies as they are given).

export class NativeHttpFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Android's reading of a JSON reply: an empty one is "", an unreadable one stays text. */
function parseJsonLikeAndroid(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  try {
    return JSON.parse(trimmed);
  } catch {
    return text;
  }
}

export class LoopbackNativeHttp implements NativeHttp {
  readonly calls: HttpOptions[] = [];

  request(options: HttpOptions): Promise<HttpResponse> {
    this.calls.push(options);
    const headers = { ...(options.headers ?? {}) };
    const contentType = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
    const method = (options.method ?? 'GET').toUpperCase();
    const body = method !== 'GET' && contentType && options.data !== undefined ? String(options.data) : undefined;
    return new Promise<HttpResponse>((resolve, reject) => {
      let timedOut = false;
      const req = httpRequest(options.url, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', (e) => reject(new NativeHttpFailure('IOException', e.message)));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const type = String(res.headers['content-type'] ?? '');
          const replyHeaders: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            // Android keeps the server's spelling of header names.
            replyHeaders[name.replace(/(^|-)([a-z])/g, (_, dash: string, c: string) => dash + c.toUpperCase())] = String(value);
          }
          resolve({
            status: res.statusCode ?? -1,
            headers: replyHeaders,
            url: options.url,
            data: type.includes('application/json') ? parseJsonLikeAndroid(text) : text,
          });
        });
      });
      const idleMs = options.readTimeout ?? options.connectTimeout;
      if (idleMs) {
        req.setTimeout(idleMs, () => {
          timedOut = true;
          req.destroy();
        });
      }
      req.on('error', (e: NodeJS.ErrnoException) => {
        if (timedOut) reject(new NativeHttpFailure('SocketTimeoutException', 'timeout'));
        else if (e.code === 'ECONNREFUSED') reject(new NativeHttpFailure('ConnectException', `Failed to connect to ${options.url}`));
        else reject(new NativeHttpFailure('IOException', 'unexpected end of stream'));
      });
      if (body !== undefined) req.write(body);
      req.end();
    });
  }
}
