/*
 * Builds a server whose token route checks a request in a fixed order: body type, offline user,
 * client, grant type, scope, then user name and password. The first check that fails decides the
 * answer, and a request that passes them all gets a token from the shared `world`. A hook notes
 * requests in the same `world` before the route runs, so refused ones are noted too.
 */
import { timingSafeEqual } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import { bodyObject } from '../shared/http.ts';
import {
  SAMAN_CLIENT_ID,
  SAMAN_CLIENT_SECRET,
  SAMAN_PCPOS_SCOPE,
  TOKEN_LIFE_SECONDS,
  SAMAN_BAD_CLIENT_USER,
  SAMAN_OFFLINE_USER,
  findSamanUser,
} from './demo.ts';
import { registerSamanBasics } from './http.ts';
import type { SamanWorld } from './state.ts';

// The Saman identity server stand-in: OAuth password grant at /connect/token for the
// PC-POS client, with the client's Basic credentials.

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // `timingSafeEqual` throws on buffers of different length, so the lengths in bytes are compared
  // first.
  return x.length === y.length && timingSafeEqual(x, y);
}

// OAuth clients may form-encode the id and secret before joining them.
function formDecoded(text: string): string {
  // `decodeURIComponent` throws on a broken escape such as "50%"; the text is then used as it
  // came.
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** Whether an "Authorization: Basic ..." header names the demo client. */
function isDemoClient(header: string | undefined): boolean {
  if (!header || !/^Basic /i.test(header)) return false;
  const decoded = Buffer.from(header.slice('Basic '.length).trim(), 'base64').toString('utf8');
  // The first colon splits the pair, so the secret may contain colons itself: "id:a:b" gives the
  // secret "a:b".
  const colon = decoded.indexOf(':');
  if (colon < 0) return false;
  // Decoded after the split, so an encoded colon (%3A) inside the id is not taken for the
  // separator.
  const id = formDecoded(decoded.slice(0, colon));
  const secret = formDecoded(decoded.slice(colon + 1));
  return sameText(id, SAMAN_CLIENT_ID) && sameText(secret, SAMAN_CLIENT_SECRET);
}

export function buildSamanIdentityServer(world: SamanWorld, options: { logRequests?: boolean } = {}): FastifyInstance {
  const app = Fastify({ logger: false });
  registerSamanBasics(app, options.logRequests ?? false, 'saman-identity');
  app.addHook('onRequest', async (request) => {
    world.record({ server: 'identity', method: request.method, path: request.url.split('?')[0], authorization: request.headers.authorization });
  });

  app.post('/connect/token', async (request, reply) => {
    if (!/application\/x-www-form-urlencoded/i.test(request.headers['content-type'] ?? '')) {
      return reply.code(400).send({ error: 'invalid_request', error_description: 'form body expected' });
    }
    const form = bodyObject(request);
    // Comes before the client check, so the connection drops whatever credentials were sent.
    if (form.username === SAMAN_OFFLINE_USER) {
      // `hijack` tells Fastify that the reply is handled here; without it Fastify would go on to
      // answer on the destroyed socket.
      reply.hijack();
      reply.raw.socket?.destroy();
      return reply;
    }
    if (!isDemoClient(request.headers.authorization) || form.username === SAMAN_BAD_CLIENT_USER) {
      return reply.code(401).send({ error: 'invalid_client' });
    }
    if (form.grant_type !== 'password') return reply.code(400).send({ error: 'unsupported_grant_type' });
    // The whole text must match, so the same scopes in another order are refused.
    if (form.scope !== SAMAN_PCPOS_SCOPE) return reply.code(400).send({ error: 'invalid_scope' });
    // A missing field becomes an empty text, and an unknown name and a wrong password end in the
    // same answer.
    const user = findSamanUser(String(form.username ?? ''), String(form.password ?? ''));
    if (!user) {
      return reply.code(400).send({ error: 'invalid_grant', error_description: 'invalid_username_or_password' });
    }
    return {
      access_token: world.issueToken(user, TOKEN_LIFE_SECONDS),
      expires_in: TOKEN_LIFE_SECONDS,
      token_type: 'Bearer',
      scope: SAMAN_PCPOS_SCOPE,
    };
  });
  return app;
}
