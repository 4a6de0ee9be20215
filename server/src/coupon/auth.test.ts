// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIns, type RunningStandIns } from '../main.ts';
import { DEMO_PASSWORD } from '../shared/accounts.ts';
import { call, control, signIn } from '../shared/test_client.ts';

let servers: RunningStandIns;
let base: string;

beforeAll(async () => {
  // Port 0 asks the operating system for a free port, so the address is known only after the start
  // and base has to be filled from the result.
  servers = await startStandIns({ couponPort: 0, cataloguePort: 0, quiet: true });
  base = servers.couponUrl;
});
afterAll(() => servers.close());
beforeEach(() => control(base, 'reset'));

describe('coupon sign-in', () => {
  it('answers a token, a 12-hour expiry and the user with coupon-server ids', async () => {
    // Taken before the request, so the span below is 12 hours plus the short delay until the
    // server sets the expiry; the bounds leave 0.1 hour, or 6 minutes, on both sides.
    const before = Date.now();
    const { status, body } = await call(`${base}/api/v1/login`, {
      body: { phone_number: '09120000002', password: DEMO_PASSWORD },
    });
    expect(status).toBe(200);
    expect(body.status).toBe(true);
    expect(body.access_token).toMatch(/^vt_[0-9a-f]+$/);
    const hours = (Date.parse(body.expires_at) - before) / 3_600_000;
    expect(hours).toBeGreaterThan(11.9);
    expect(hours).toBeLessThan(12.1);
    expect(body.user).toMatchObject({ id: 1002, phone_number: '09120000002', email: null });
    expect(body.user.businesses.map((b: { id: number }) => b.id)).toEqual([102, 103]);
    expect(body.user.businesses[0]).toEqual({
      id: 102,
      sso_id: 5002,
      code: '4120027',
      name: 'هایپرمارکت خانواده',
      province_id: 8,
      city_id: 301,
      terminals: [
        { id: 202, terminalNumber: '21345690' },
        { id: 203, terminalNumber: '21345691' },
        { id: 204, terminalNumber: '21345692' },
      ],
    });
  });

  it('issues a new token on every sign-in', async () => {
    const first = await signIn(base, '09120000001');
    const second = await signIn(base, '09120000001');
    expect(first).not.toBe(second);
  });

  it.each([
    ['a wrong password', { phone_number: '09120000001', password: '654321' }],
    ['an unknown phone number', { phone_number: '09129999999', password: DEMO_PASSWORD }],
    // The app normalises the number before it signs in; the server takes it as sent.
    ['a phone number in Persian digits', { phone_number: '۰۹۱۲۰۰۰۰۰۰۱', password: DEMO_PASSWORD }],
    ['a phone number with surrounding blanks', { phone_number: ' 09120000001 ', password: DEMO_PASSWORD }],
  ])('refuses %s with 401 and the Persian message', async (_case, body) => {
    // A wrong password and an unknown number must give the very same body, so a caller cannot
    // learn from it which numbers have an account.
    const answer = await call(`${base}/api/v1/login`, { body });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ status: false, message: 'شماره موبایل یا رمز عبور اشتباه است.' });
  });

  it.each([
    ['no phone number', { password: DEMO_PASSWORD }, ['phone_number']],
    ['no password', { phone_number: '09120000001' }, ['password']],
    ['an empty body', {}, ['phone_number', 'password']],
    ['a phone number that is not text', { phone_number: 9120000001, password: DEMO_PASSWORD }, ['phone_number']],
  ])('answers 422 with field errors for %s', async (_case, body, fields) => {
    const answer = await call(`${base}/api/v1/login`, { body });
    expect(answer.status).toBe(422);
    expect(typeof answer.body.message).toBe('string');
    // Sorting both lists leaves the field order open but still demands the exact set: an empty
    // body must name both fields, and a missing password must not also blame phone_number.
    expect(Object.keys(answer.body.errors).sort()).toEqual([...fields].sort());
  });
});

describe('coupon routes that need a token', () => {
  it.each([
    ['POST', '/api/v1/logout', undefined],
    ['POST', '/api/v1/update-business', { business_id: 101 }],
  ])('%s %s answers 401 without a token or with a wrong one', async (method, path, body) => {
    // The second token has the right vt_ prefix but was not issued. The update-business body is
    // well-formed, so the 401 comes from the token and not from a body check.
    for (const token of [undefined, 'vt_not-a-real-token']) {
      const answer = await call(`${base}${path}`, { method, token, body });
      expect(answer.status).toBe(401);
      expect(typeof answer.body.message).toBe('string');
    }
  });

  it('sign-out revokes the token it was called with only', async () => {
    // Both tokens belong to the same account, so this tells revoking one session apart from ending
    // all sessions of that phone.
    const kept = await signIn(base, '09120000001');
    const token = await signIn(base, '09120000001');
    const out = await call(`${base}/api/v1/logout`, { method: 'POST', token });
    expect(out.status).toBe(200);
    expect(out.body.status).toBe(true);
    const again = await call(`${base}/api/v1/update-business`, { token, body: { business_id: 101 } });
    expect(again.status).toBe(401);
    const other = await call(`${base}/api/v1/update-business`, { token: kept, body: { business_id: 101 } });
    expect(other.status).toBe(200);
  });

  it('sign-out accepts a JSON request with an empty body', async () => {
    const token = await signIn(base, '09120000001');
    // Sent with fetch because the request must declare JSON and carry no body, a pair that
    // Fastify's own JSON parser refuses by default.
    const response = await fetch(`${base}/api/v1/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    });
    expect(response.status).toBe(200);
  });
});

describe('coupon update-business', () => {
  it("makes one of the caller's shops active and answers it", async () => {
    const token = await signIn(base, '09120000002');
    const answer = await call(`${base}/api/v1/update-business`, { token, body: { business_id: 103 } });
    expect(answer.status).toBe(200);
    expect(answer.body.status).toBe(true);
    expect(answer.body.business).toMatchObject({ id: 103, sso_id: 5003, code: null, terminals: [] });
  });

  it.each([
    ['a shop of another user', 101],
    ["a catalogue-server id of the caller's own shop", 32],
  ])('refuses %s with 403', async (_case, businessId) => {
    // This caller has shops 102 and 103. Both ids tried are whole numbers, so they get past the
    // 422 cases below and fail on ownership; 32 shows that ids of the two servers are not
    // interchangeable.
    const token = await signIn(base, '09120000002');
    const answer = await call(`${base}/api/v1/update-business`, { token, body: { business_id: businessId } });
    expect(answer.status).toBe(403);
    expect(answer.body.status).toBe(false);
    expect(answer.body.message).toMatch(/[\u0600-\u06FF]/);
  });

  it.each([
    ['no business id', {}],
    ['the id as text', { business_id: '103' }],
    ['the id with a fraction', { business_id: 103.5 }],
  ])('answers 422 for %s and keeps the active shop', async (_case, body) => {
    const token = await signIn(base, '09120000002');
    // Sets a known active shop first. The bad values lie close to 103, another shop of this
    // caller, so converting '103' or cutting 103.5 would switch the shop and show up as 103 in the
    // ping.
    expect((await call(`${base}/api/v1/update-business`, { token, body: { business_id: 102 } })).status).toBe(200);
    const answer = await call(`${base}/api/v1/update-business`, { token, body });
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ status: false, message: expect.stringMatching(/[\u0600-\u06FF]/) });
    expect(answer.body.errors).toHaveProperty('business_id');
    const ping = await call(`${base}/api/v1/fara/ping`, { method: 'POST', token });
    expect(ping.body.data.business_id).toBe(102);
  });
});

describe('coupon stand-in plumbing', () => {
  it('answers a preflight with 204 and echoes the origin', async () => {
    // Node's fetch lets the test set Origin and the Access-Control request headers itself, which a
    // browser forbids to scripts.
    const response = await fetch(`${base}/api/v1/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://app.localhost:8700',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://app.localhost:8700');
    expect(response.headers.get('access-control-allow-headers')).toContain('Authorization');
    expect(response.headers.get('access-control-allow-methods')).toContain('DELETE');
  });

  it('answers an unknown route with a JSON 404 in Persian', async () => {
    const answer = await call(`${base}/api/v1/no-such-route`);
    expect(answer.status).toBe(404);
    expect(answer.body.message).toMatch(/[\u0600-\u06FF]/);
  });

  it('revoke-tokens ends every session', async () => {
    const token = await signIn(base, '09120000001');
    await control(base, 'revoke-tokens');
    // The token was good until the control call, so a 401 on sign-out shows that its session is
    // gone.
    const answer = await call(`${base}/api/v1/logout`, { method: 'POST', token });
    expect(answer.status).toBe(401);
  });
});
