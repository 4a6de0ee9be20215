import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

// HTTP plumbing shared by both stand-in servers: CORS for the app, which is served
// from another origin, JSON bodies that tolerate an empty POST, and JSON error
// answers with a Persian "message" like the real servers give.

const ALLOWED_HEADERS = 'Authorization, Content-Type, Accept';
const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';

export const NOT_FOUND_MESSAGE = 'آدرس درخواست شده یافت نشد.';
export const BAD_REQUEST_MESSAGE = 'درخواست نامعتبر است.';
export const SERVER_ERROR_MESSAGE = 'خطای داخلی سرور رخ داد.';

export function registerCors(app: FastifyInstance): void {
  // onRequest also runs for unmatched routes, so a preflight to any path is answered here.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin) {
      void reply.header('Access-Control-Allow-Origin', origin);
      void reply.header('Vary', 'Origin');
      void reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      void reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS);
      void reply.header('Access-Control-Max-Age', '600');
    }
    if (request.method === 'OPTIONS') {
      return reply.code(204).send();
    }
  });
}

/** JSON body parsing that reads an empty body as {} (sign-out is posted without one). */
export function registerJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error(BAD_REQUEST_MESSAGE) as FastifyError;
      error.statusCode = 400;
      done(error, undefined);
    }
  });
}

export function registerJsonErrors(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ status: false, message: NOT_FOUND_MESSAGE });
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) console.error(`${request.method} ${request.url.split('?')[0]} failed:`, error);
    const message = status >= 500 ? SERVER_ERROR_MESSAGE : status === 404 ? NOT_FOUND_MESSAGE : BAD_REQUEST_MESSAGE;
    void reply.code(status).send({ status: false, message });
  });
}

export interface StandInServerOptions {
  /** Print one line per answered request (off for tests). */
  logRequests?: boolean;
  /** The address this server is configured to be reached by, for the links in its answers. */
  publicUrl?: () => string;
}

/**
 * The origin for links in an answer: the configured address, else the socket's own
 * address; never the request's Host header, which the caller chooses.
 */
export function configuredOrigin(request: FastifyRequest, publicUrl: (() => string) | undefined): string {
  const configured = publicUrl?.();
  if (configured) return configured.replace(/\/+$/, '');
  const { localAddress, localPort } = request.socket;
  const address = localAddress?.includes(':') ? `[${localAddress}]` : (localAddress ?? '127.0.0.1');
  return `http://${address}:${localPort}`;
}

/** CORS, JSON bodies and JSON errors: what every stand-in server starts with. */
export function registerHttpBasics(app: FastifyInstance, options: StandInServerOptions = {}): void {
  registerCors(app);
  registerJsonBodies(app);
  registerJsonErrors(app);
  if (options.logRequests) {
    // Method, path and status only: headers (and so tokens) and bodies (passwords) stay out of the log.
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0];
      console.log(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }
}

/** The body as a plain object; anything else (array, text, nothing) reads as empty. */
export function bodyObject(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** The query as a plain object of texts (a repeated key keeps its first value). */
export function queryText(request: FastifyRequest, key: string): string | undefined {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const value = query[key];
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : undefined;
  return typeof value === 'string' ? value : undefined;
}

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/** Persian and Arabic-Indic digits to ASCII, then trimmed. */
export function asciiDigits(text: string): string {
  return text
    .replace(/[۰-۹]/g, (d) => String(PERSIAN_DIGITS.indexOf(d)))
    .replace(/[٠-٩]/g, (d) => String(ARABIC_DIGITS.indexOf(d)))
    .trim();
}

/** A whole number given as a JSON integer or as its decimal text; anything else gives undefined. */
export function readId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string') {
    const text = asciiDigits(value);
    return /^-?\d{1,15}$/.test(text) ? Number(text) : undefined;
  }
  return undefined;
}
