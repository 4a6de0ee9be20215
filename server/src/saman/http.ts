import type { FastifyInstance } from 'fastify';
import { registerJsonBodies } from '../shared/http.ts';

// CORS for the two Saman stand-ins. The app calls their APIs from its own origin with
// a bearer token; the simulator panel's control routes additionally need the
// X-Standin-Control header, which only the app's origins may send (a preflight from
// any other origin gets no CORS answer, and a plain cross-origin form cannot set it).

export const CONTROL_HEADER = 'x-standin-control';

const API_HEADERS = 'Authorization, Content-Type, Accept';
const CONTROL_HEADERS = `${API_HEADERS}, X-Standin-Control`;

/** The app's origins: STANDIN_APP_ORIGINS (comma-separated) or the default app port on both loopback names. */
export function appOrigins(): Set<string> {
  const raw = process.env.STANDIN_APP_ORIGINS;
  const list = raw && raw.trim() !== '' ? raw.split(',') : ['http://localhost:8700', 'http://127.0.0.1:8700'];
  return new Set(list.map((o) => o.trim().replace(/\/+$/, '')).filter((o) => o !== ''));
}

export function registerSamanCors(app: FastifyInstance): void {
  const controlOrigins = appOrigins();
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const isControl = request.url.startsWith('/__control/');
    if (origin && (!isControl || controlOrigins.has(origin))) {
      void reply.header('Access-Control-Allow-Origin', origin);
      void reply.header('Vary', 'Origin');
      void reply.header('Access-Control-Allow-Headers', isControl ? CONTROL_HEADERS : API_HEADERS);
      void reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      void reply.header('Access-Control-Max-Age', '600');
    }
    if (request.method === 'OPTIONS') return reply.code(204).send();
  });
}

/** Form bodies (the token request) as a plain object of texts. */
export function registerFormBodies(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    done(null, Object.fromEntries(new URLSearchParams(text)));
  });
}

export function registerSamanBasics(app: FastifyInstance, logRequests: boolean, label: string): void {
  registerSamanCors(app);
  registerJsonBodies(app);
  registerFormBodies(app);
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ Message: 'No HTTP resource was found that matches the request URI.' });
  });
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) console.error(`${label} ${request.method} ${request.url.split('?')[0]} failed:`, error);
    void reply.code(status).send({ Message: status >= 500 ? 'An error has occurred.' : 'The request is invalid.' });
  });
  if (logRequests) {
    // Method, path and status only: tokens and passwords stay out of the log.
    app.addHook('onResponse', async (request, reply) => {
      console.log(`${label} ${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }
}
