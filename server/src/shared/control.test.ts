// @vitest-environment node
import { request as httpRequest } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIns, type RunningStandIns } from '../main.ts';
import { SessionBook, TOKEN_LIFETIME_MS } from './sessions.ts';
import { call, control, signIn } from './test_client.ts';

describe('control routes', () => {
  // Read while the tests are being collected, before any of them changes the variable.
  const saved = process.env.STANDIN_CONTROL;
  afterEach(() => {
    // An unset variable has to be deleted: assigning undefined to `process.env` would store the
    // string "undefined".
    if (saved === undefined) delete process.env.STANDIN_CONTROL;
    else process.env.STANDIN_CONTROL = saved;
  });

  it.each([
    [undefined, 200],
    ['1', 200],
    ['0', 404],
  ])('with STANDIN_CONTROL=%s answer %i on both servers', async (setting, expected) => {
    if (setting === undefined) delete process.env.STANDIN_CONTROL;
    else process.env.STANDIN_CONTROL = setting;
    // The variable is set before the servers start, so they run under the case's setting from the
    // outset. Port 0 lets the system pick free ports, which is why the addresses are taken from
    // the returned object.
    const servers = await startStandIns({ couponPort: 0, cataloguePort: 0, quiet: true });
    try {
      for (const base of [servers.couponUrl, servers.catalogueUrl]) {
        for (const action of ['reset', 'revoke-tokens', 'age-tokens'] as const) {
          expect((await control(base, action)).status, `${base} ${action}`).toBe(expected);
        }
      }
    } finally {
      // Runs even when an expectation throws, so a failed case leaves no listening servers behind.
      await servers.close();
    }
  });
});

describe('control routes refuse what a web page could send', () => {
  let servers: RunningStandIns;
  beforeAll(async () => {
    // With the variable at '0' in the surrounding environment the routes would answer 404, and the
    // 403 checks below would fail for the wrong reason.
    delete process.env.STANDIN_CONTROL;
    servers = await startStandIns({ couponPort: 0, cataloguePort: 0, quiet: true });
  });
  afterAll(() => servers.close());

  // What a page of another origin can post without a preflight: no custom header.
  it.each([
    ['no header', {}],
    ['a header of another value', { 'X-Standin-Control': 'yes' }],
    ['a plain-text form post from another origin', { Origin: 'http://evil.example', 'Content-Type': 'text/plain' }],
  ])('%s: refused, and every token keeps working', async (_name, headers) => {
    for (const base of [servers.couponUrl, servers.catalogueUrl]) {
      const token = await signIn(base, '09120000001');
      for (const action of ['revoke-tokens', 'age-tokens', 'reset']) {
        const answer = await call(`${base}/__control/${action}`, { method: 'POST', headers });
        expect(answer.status, `${base} ${action}`).toBe(403);
      }
      // The empty body makes this a pure token check: a valid token gets past authentication and
      // stops at the missing `business_id` with 422, leaving the active shop alone. A 401 would
      // mean that one of the refused actions had taken effect after all.
      expect((await call(`${base}/api/v1/update-business`, { token, body: {} })).status).not.toBe(401);
    }
  });

  it('a preflight does not grant the control header to a page', async () => {
    const answer = await call(`${servers.couponUrl}/__control/reset`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x-standin-control' },
    });
    // A browser sends a custom header across origins only if the preflight answer lists it. A
    // missing allow list counts as an empty string and passes.
    expect(answer.headers.get('access-control-allow-headers') ?? '').not.toMatch(/x-standin-control/i);
  });
});

describe('token life', () => {
  // Pins the exact boundary. Taking 12 hours as 43,200,000 ms, a token issued at 1,000,000 still
  // works at 44,199,999 and is refused at 44,200,000.
  it.each([
    ['just before 12 hours', TOKEN_LIFETIME_MS - 1, true],
    ['at 12 hours', TOKEN_LIFETIME_MS, false],
    ['long after', 3 * TOKEN_LIFETIME_MS, false],
  ])('a token %s is %s', (_name, elapsed, valid) => {
    // The book reads the time through the closure, so raising this variable ages the token without
    // waiting.
    let now = 1_000_000;
    const book = new SessionBook('vt', () => now);
    const token = book.issue('09120000001');
    now += elapsed;
    expect(book.fromHeader(`Bearer ${token}`) !== undefined).toBe(valid);
  });

  it('sign-in reports the 12-hour expiry, and a token aged past it is refused with 401 on both servers', async () => {
    const servers = await startStandIns({ couponPort: 0, cataloguePort: 0, quiet: true });
    try {
      for (const base of [servers.couponUrl, servers.catalogueUrl]) {
        // Taken before the request, so the computed lifetime can come out longer by the time the
        // login takes; the 5-second tolerance absorbs that.
        const before = Date.now();
        const login = await call(`${base}/api/v1/login`, { body: { phone_number: '09120000001', password: '123456' } });
        const expiresIn = Date.parse(login.body.expires_at) - before;
        expect(Math.abs(expiresIn - TOKEN_LIFETIME_MS)).toBeLessThan(5_000);
        const token = login.body.access_token as string;
        // The steps build on one another with the same token: 60 seconds of ageing leaves it
        // valid, a non-numeric value is rejected with 422, and a call without `seconds` ages it
        // past its life, so the request that passed before now gets 401.
        expect((await control(base, 'age-tokens', { seconds: 60 })).status).toBe(200);
        expect((await call(`${base}/api/v1/update-business`, { token, body: {} })).status).not.toBe(401);
        expect((await control(base, 'age-tokens', { seconds: 'x' })).status).toBe(422);
        expect((await control(base, 'age-tokens')).status).toBe(200);
        expect((await call(`${base}/api/v1/update-business`, { token, body: {} })).status).toBe(401);
      }
    } finally {
      await servers.close();
    }
  });
});

/**
 * Connects to the address in `url` while naming a different `Host`, which lets a test see whether
 * the server copies that header into its answer. The status is not checked; only the parsed body
 * is returned.
 */
function getWithHost(url: string, host: string, token: string): Promise<any> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers: { Host: host, Authorization: `Bearer ${token}` } }, (response) => {
      let text = '';
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => resolve(JSON.parse(text)));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('paging links', () => {
  it('are built from the configured address, whatever Host the caller sends', async () => {
    const servers = await startStandIns({ couponPort: 0, cataloguePort: 0, quiet: true, couponName: 'vitrell.localhost', catalogueName: 'pelto.localhost' });
    try {
      // The ports are chosen at startup, so the expected links can only be put together from the
      // running servers' addresses.
      const couponPort = new URL(servers.couponUrl).port;
      const cataloguePort = new URL(servers.catalogueUrl).port;
      const couponToken = await signIn(servers.couponUrl, '09120000001');
      // The transactions request names no shop, so the session gets its active one first. The
      // catalogue request further down passes the shop in its query instead, under that server's
      // id 31.
      await call(`${servers.couponUrl}/api/v1/update-business`, { token: couponToken, body: { business_id: 101 } });
      const history = await getWithHost(`${servers.couponUrl}/api/v1/transactions?page=1`, 'evil.example', couponToken);
      for (const key of ['path', 'first_page_url', 'last_page_url']) {
        expect(history[key], key).toMatch(new RegExp(`^http://vitrell\\.localhost:${couponPort}/api/v1/transactions`));
      }

      const catalogueToken = await signIn(servers.catalogueUrl, '09120000001');
      const products = await getWithHost(`${servers.catalogueUrl}/api/v1/products?business_id=31`, 'evil.example', catalogueToken);
      expect(products.meta.path).toBe(`http://pelto.localhost:${cataloguePort}/api/v1/products`);
      expect(products.pagination.next_page_url).toMatch(new RegExp(`^http://pelto\\.localhost:${cataloguePort}/api/v1/products\\?`));
      // Entries without a url are skipped, as there is no address in them to check.
      for (const link of products.meta.links) if (link.url) expect(link.url).not.toContain('evil.example');
    } finally {
      await servers.close();
    }
  });
});
