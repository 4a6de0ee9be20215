/*
 * Sends one form-encoded token request twice, through axios's XMLHttpRequest adapter and through
 * the native adapter over a loopback, and requires equal outcomes as well as equal requests as the
 * server saw them. The expected outcome is not spelled out: the browser run is the yardstick. The
 * scripted server is shared and reset before each case.
 */
import type { AxiosAdapter } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nativeHttpAdapter } from '@/core/network/native_http_adapter';
import { LoopbackNativeHttp } from '@/test/loopback_native_http';
import { ScriptedServer, type ScriptedReply } from '@/test/scripted_server';
import { createSamanHttpClient, transportFailureOf } from './saman_http_client';

const server = new ScriptedServer();
/**
 * Filled by starting and stopping a second server, which leaves an address where nothing listens
 * any more.
 */
let closedUrl = '';
const LIMIT_MS = 400;

beforeAll(async () => {
  await server.start();
  const closed = new ScriptedServer();
  closedUrl = await closed.start();
  await closed.stop();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => server.reset());

describe("Saman's client: the native adapter gives what XMLHttpRequest gives", () => {
  // Bodies stay text, and a time-out is told from an unreachable server, both ways.
  it.each<[string, ScriptedReply | 'closed']>([
    ['a token', { body: { access_token: 'abc', expires_in: 3600 } }],
    ['an OAuth refusal', { status: 400, body: { error: 'invalid_grant' } }],
    ['a stale token', { status: 401, body: '' }],
    ['a server error', { status: 500, body: '<html>down</html>' }],
    ['a time-out', { body: {}, delayMs: LIMIT_MS + 400 }],
    ['a dropped connection', { hangUp: true }],
    ['no server at all', 'closed'],
  ])("Saman's form-encoded token request: %s", async (_, reply) => {
    if (reply !== 'closed') server.on('POST', '/connect/token', reply);
    const base = reply === 'closed' ? closedUrl : server.url;
    const send = async (adapter: AxiosAdapter | 'xhr') => {
      const http = createSamanHttpClient();
      http.defaults.adapter = adapter;
      // The space, the non-ASCII letter, & and = each need escaping, so an adapter that re-encodes
      // the body would show up in the recorded text.
      const form = new URLSearchParams({ grant_type: 'password', username: 'sep-demo', password: 'p ä&=' });
      const result = await http
        .post(`${base}/connect/token`, form.toString(), {
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Basic eDp5' },
          timeout: LIMIT_MS,
          nativeTimeouts: { connectMs: LIMIT_MS, readMs: LIMIT_MS },
        })
        .then(
          (r) => ({ status: r.status, body: r.data as unknown }),
          (e: unknown) => transportFailureOf(e),
        );
      const seen = server.requests.map((r) => ({ contentType: r.headers['content-type'], authorization: r.headers.authorization, body: r.text }));
      // Emptied in place so that the second send records its own request alone; otherwise the
      // native run would also list the browser's.
      server.requests.length = 0;
      return { result, seen };
    };
    const viaBrowser = await send('xhr');
    const viaNative = await send(nativeHttpAdapter(new LoopbackNativeHttp()));
    expect(viaNative).toEqual(viaBrowser);
  });
});
