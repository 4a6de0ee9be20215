/*
 * Runs an ApiClient against four local scripted HTTP servers and checks two things: which bearer
 * token leaves with a request, and what an expired session or a 401 does to the stored session,
 * the toasts and the page stack. The servers live for the whole run and are reset between tests,
 * while the world and the client are rebuilt for each test from the servers' URLs, so the servers
 * must be started first. Tests act through the client and then read the requests a server
 * received, the store entries, the shown toasts and the page names.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedServer } from '../../test/scripted_server';
import { createTestWorld, signedInStore, type TestWorld } from '../../test/test_registry';
import { ApiConstants } from '../constants/api_constants';
import { apiClientProvider } from '../providers';
import type { ApiClient } from './api_client';
import { SessionExpiredException, UnauthorizedException } from './api_exceptions';
import { tokenOwnerOf } from './auth_interceptor';
import { sessionEventsProvider } from './session_events';

/**
 * Compared with toEqual, so a change of kind, wording or duration fails the tests. The description
 * is SESSION_EXPIRED_MESSAGE plus a sentence asking the cashier to sign in again.
 */
const EXPIRY_TOAST = {
  kind: 'warning',
  title: 'انقضای نشست کاربری',
  description: 'نشست کاربری شما پس از ۱۲ ساعت منقضی شده است. لطفاً مجدداً وارد شوید.',
  durationMs: 4000,
};

const coupon = new ScriptedServer();
const catalogue = new ScriptedServer();
const sameHostCatalogue = new ScriptedServer();
// A third service on the coupon server's host (the Saman cloud service, say).
const thirdService = new ScriptedServer();

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await coupon.start('127.0.0.1');
  await catalogue.start('localhost');
  await sameHostCatalogue.start('127.0.0.1');
  await thirdService.start('127.0.0.1');
});
afterAll(async () => {
  await Promise.all([coupon.stop(), catalogue.stop(), sameHostCatalogue.stop(), thirdService.stop()]);
});

/**
 * Both are reassigned by startWorld, so a test that calls it again must read them afterwards and
 * not keep an earlier reference.
 */
let world: TestWorld;
let api: ApiClient;

/**
 * The defaults are evaluated at each call, which is why catalogue.url can be used here although
 * the server starts only in beforeAll. Two pages are pushed so that the outcomes can be told
 * apart: ['home', 'cart'] means nothing navigated, ['login'] means the whole stack was replaced.
 */
function startWorld(store: Record<string, string> = signedInStore(), pelto = catalogue.url) {
  world = createTestWorld({ vitrell: coupon.url, pelto, store });
  world.navigation.loginPage = () => ({ name: 'login', render: () => null });
  world.navigation.navigator.push({ name: 'home', render: () => null });
  world.navigation.navigator.push({ name: 'cart', render: () => null });
  world.navigation.hostMounted();
  api = world.registry.read(apiClientProvider);
}

beforeEach(() => {
  // Reset comes before the scripting in the next loop, because tests compare whole request lists
  // and must not see those of an earlier test.
  for (const s of [coupon, catalogue, sameHostCatalogue, thirdService]) s.reset();
  for (const s of [coupon, catalogue, sameHostCatalogue, thirdService]) s.on('GET', '/api/v1/me', { body: { ok: true } });
  startWorld();
});
afterEach(() => {
  // Done here and not at the end of the tests that fake timers, so that real timers return even
  // when such a test fails midway.
  vi.useRealTimers();
});

/**
 * One entry per received request, undefined where the header was absent, so a comparison checks
 * the number of requests as well as their tokens.
 */
const authorization = (server: ScriptedServer) => server.requests.map((r) => r.headers.authorization);

describe('which token a request carries', () => {
  it('the catalogue token for the catalogue host, the coupon-server token for the rest', async () => {
    await api.get('/api/v1/me');
    // An absolute URL bypasses the client's base URL, so this request reaches the catalogue server
    // while the relative one above goes to the coupon server.
    await api.get(`${ApiConstants.peltoBaseUrl}/api/v1/me`);
    expect(authorization(coupon)).toEqual(['Bearer vt_test_token']);
    expect(authorization(catalogue)).toEqual(['Bearer pl_test_token']);
  });

  it('two servers on one host are told apart by their ports', async () => {
    startWorld(signedInStore(), sameHostCatalogue.url);
    await api.get('/api/v1/me');
    await api.get(`${sameHostCatalogue.url}/api/v1/me`);
    expect(authorization(coupon)).toEqual(['Bearer vt_test_token']);
    expect(authorization(sameHostCatalogue)).toEqual(['Bearer pl_test_token']);
  });

  it('when both base URLs are one origin, every request carries the catalogue token', async () => {
    // The path after the origin plays no part in choosing the token. Both requests match the
    // coupon origin too, so this fixes the precedence: the catalogue match wins.
    startWorld(signedInStore(), `${coupon.url}/catalogue`);
    await api.get('/api/v1/me');
    await api.get(`${coupon.url}/api/v1/me`);
    expect(authorization(coupon)).toEqual(['Bearer pl_test_token', 'Bearer pl_test_token']);
  });

  it('a third origin gets no token, even on the coupon server’s host or with a caller-set header', async () => {
    thirdService.on('POST', '/api/v1/me', { body: {} });
    await api.get(`${thirdService.url}/api/v1/me`);
    // The client copies caller headers into the request, so the auth stage has to remove this one
    // and not merely refrain from adding its own.
    await api.post(`${thirdService.url}/api/v1/me`, {}, { headers: { Authorization: 'Bearer vt_test_token' } });
    expect(thirdService.requests).toHaveLength(2);
    expect(authorization(thirdService)).toEqual([undefined, undefined]);
  });

  it('sign-in requests carry no token and go out even without a session', async () => {
    coupon.on('POST', '/api/v1/login', { body: {} }).on('POST', '/api/v1/register', { body: {} });
    catalogue.on('POST', '/api/v1/login', { body: {} });
    await api.post('/api/v1/login', { phone_number: '0912' });
    await api.post(`${ApiConstants.peltoBaseUrl}/api/v1/login`, {});
    // This store holds no tokens. Any other request would be stopped with SessionExpiredException,
    // so the two calls below show that sign-in paths skip that check as well.
    startWorld({ legacy_tokens_cleaned_v1: 'true' });
    await api.post('/api/v1/register', {});
    await api.post('/api/v1/login', {});
    expect(authorization(coupon)).toEqual([undefined, undefined, undefined]);
    expect(authorization(catalogue)).toEqual([undefined]);
    // Dropping the token must leave the client's default Accept header in place.
    expect(coupon.requests.every((r) => /application\/json/.test(String(r.headers.accept)))).toBe(true);
  });

  it.each<[string, string, string, 'catalogue' | 'coupon' | null]>([
    ['the catalogue origin, another path', 'https://cat.example', 'https://cat.example/other', 'catalogue'],
    ['the catalogue origin with its default port written out', 'https://cat.example', 'https://cat.example:443/x', 'catalogue'],
    ['the catalogue origin in capitals', 'https://cat.example', 'HTTPS://CAT.EXAMPLE/x', 'catalogue'],
    ['the catalogue host on another port', 'https://cat.example:8443', 'https://cat.example/other', null],
    ['the catalogue host with another scheme', 'https://cat.example', 'http://cat.example/x', null],
    ['the coupon origin', 'https://cat.example', 'https://coupon.example/api/v1/me', 'coupon'],
    ['the coupon host on another port', 'https://cat.example', 'https://coupon.example:8443/api', null],
    ['a host with a "pelto." label', 'https://cat.example', 'https://pelto.staging.example/api', null],
    ['a URL that names the catalogue in its path', 'https://cat.example', 'https://other.example/https://cat.example/x', null],
    ['a base URL without a host', 'catalogue', 'catalogue/api/v1/products', null],
  ])('token owner: %s', (_, pelto, url, expected) => {
    // ApiConstants is shared mutable state that tokenOwnerOf reads when called, so the values are
    // swapped for the check and put back in the finally block even if the expectation throws.
    const saved = [ApiConstants.vitrellBaseUrl, ApiConstants.peltoBaseUrl];
    ApiConstants.vitrellBaseUrl = 'https://coupon.example';
    ApiConstants.peltoBaseUrl = pelto;
    try {
      expect(tokenOwnerOf(url)).toBe(expected);
    } finally {
      [ApiConstants.vitrellBaseUrl, ApiConstants.peltoBaseUrl] = saved;
    }
  });
});

describe('an expired session', () => {
  // One missing token is enough to end the session, even the one this request would not carry, and
  // an empty string counts as missing. For the third case, the test clock stands after 09:00;
  // other tests here treat 22:00 of the same day as still valid.
  it.each([
    ['the catalogue token is missing', signedInStore({ pelto_access_token: '' })],
    ['the coupon-server token is missing', signedInStore({ access_token: '' })],
    ['the expiry has passed', signedInStore({ expires_at: '2026-12-19T09:00:00.000' })],
  ])('stops the request before it is sent when %s, and clears the session', async (_, store) => {
    startWorld({ ...store, cached_user: '{"id":1}', selected_business_id: '4', remember_me_enabled: 'true' });
    const error = await api.get('/api/v1/me').catch((e: unknown) => e);
    // The caller can tell the request was stopped, and stays quiet beside the expiry toast.
    expect(error).toBeInstanceOf(SessionExpiredException);
    // No server answered, so there is no status to report.
    expect(error).toMatchObject({ statusCode: undefined });
    expect(coupon.requests).toEqual([]);
    // Session data goes, including the cached user and the selected business, but the remember-me
    // choice and the legacy clean-up mark outlive the session.
    expect(Object.fromEntries(world.store.entries)).toEqual({ legacy_tokens_cleaned_v1: 'true', remember_me_enabled: 'true' });
    await vi.waitFor(() => expect(world.navigation.navigator.pageNames).toEqual(['login']));
    expect(world.toasts.shown).toEqual([EXPIRY_TOAST]);
  });

  it('moving the clock past 12 hours stops the next request', async () => {
    await api.get('/api/v1/me');
    // 12 × 60 × 60 × 1000 + 1 = 43,200,001 ms, one millisecond beyond twelve hours.
    world.clock.advance(12 * 60 * 60 * 1000 + 1);
    await expect(api.get('/api/v1/me')).rejects.toBeInstanceOf(SessionExpiredException);
    expect(coupon.requests).toHaveLength(1);
    expect(world.store.entries.has('access_token')).toBe(false);
  });
});

describe('a 401 answer', () => {
  it('several at once clear the session and give one toast and one navigation to the login page', async () => {
    // Only the named functions are faked. shouldAdvanceTime moves the fake clock along with real
    // time, so timeouts still fire while real HTTP traffic is under way.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    coupon.on('GET', '/api/v1/orders', { status: 401, body: { message: 'Unauthenticated.' } });
    // The spy still calls through, so the page stack changes as usual while the calls are counted.
    const toLogin = vi.spyOn(world.navigation.navigator, 'pushAndRemoveAll');

    const results = await Promise.allSettled([api.get('/api/v1/orders'), api.get('/api/v1/orders'), api.get('/api/v1/orders')]);
    for (const r of results) {
      expect(r.status).toBe('rejected');
      expect((r as PromiseRejectedResult).reason).toBeInstanceOf(UnauthorizedException);
      expect((r as PromiseRejectedResult).reason).toMatchObject({ message: 'Unauthenticated.', statusCode: 401 });
    }
    await vi.waitFor(() => expect(world.toasts.shown).toHaveLength(1));
    expect(world.toasts.shown[0]).toEqual(EXPIRY_TOAST);
    expect(world.navigation.navigator.pageNames).toEqual(['login']);
    expect(toLogin).toHaveBeenCalledTimes(1);
    expect(world.store.entries.has('access_token')).toBe(false);

    // Within the next 2 seconds another 401 still clears the session but shows nothing new.
    world.store.entries.set('access_token', 'vt_again');
    // Both tokens and a future expiry are needed; otherwise the request would be stopped before
    // sending and reject with SessionExpiredException instead of reaching the 401.
    world.store.entries.set('pelto_access_token', 'pl_again');
    world.store.entries.set('expires_at', '2026-12-19T22:00:00.000');
    await expect(api.get('/api/v1/orders')).rejects.toBeInstanceOf(UnauthorizedException);
    await vi.advanceTimersByTimeAsync(100);
    expect(world.store.entries.has('access_token')).toBe(false);
    expect(world.toasts.shown).toHaveLength(1);
    expect(toLogin).toHaveBeenCalledTimes(1);

    // After the guard window a new sign-in's session can end again.
    await vi.advanceTimersByTimeAsync(2000);
    expect(api.interceptor.isHandlingSessionExpiry).toBe(false);
    // Announcing the new session is what lets its expiry be shown; without it the next 401 would
    // count as part of the session already ended.
    world.registry.read(sessionEventsProvider).started();
    world.store.entries.set('access_token', 'vt_again');
    world.store.entries.set('pelto_access_token', 'pl_again');
    world.store.entries.set('expires_at', '2026-12-19T22:00:00.000');
    await expect(api.get('/api/v1/orders')).rejects.toBeInstanceOf(UnauthorizedException);
    await vi.waitFor(() => expect(world.toasts.shown).toHaveLength(2));
    expect(toLogin).toHaveBeenCalledTimes(2);
  });

  it('a late 401 for the previous session’s token leaves the session that followed alone', async () => {
    coupon.on('GET', '/api/v1/slow', { status: 401, body: { message: 'Unauthenticated.' }, delayMs: 150 });
    // The catch is attached at once, so the rejection is handled even if it arrives during the
    // waits below.
    const late = api.get('/api/v1/slow').catch((e: unknown) => e);
    // Waiting until the server has the request guarantees that it left with the old token before
    // the store changes.
    await vi.waitFor(() => expect(coupon.seen('/api/v1/slow')).toHaveLength(1));
    // The cashier signs in again while the old request is still out.
    world.store.entries.set('access_token', 'vt_next');
    world.store.entries.set('pelto_access_token', 'pl_next');
    world.registry.read(sessionEventsProvider).started();

    expect(await late).toBeInstanceOf(UnauthorizedException);
    // Gives a wrongly triggered clear, toast or navigation time to happen, so that the absence
    // checks below mean something.
    await new Promise((r) => setTimeout(r, 80));
    expect(world.store.entries.get('access_token')).toBe('vt_next');
    expect(world.toasts.shown).toEqual([]);
    expect(world.navigation.navigator.pageNames).toEqual(['home', 'cart']);
  });

  it('an expiry already handled is not shown again: a later stopped request does not rebuild the login screen', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    coupon.on('GET', '/api/v1/orders', { status: 401, body: {} });
    const toLogin = vi.spyOn(world.navigation.navigator, 'pushAndRemoveAll');
    await expect(api.get('/api/v1/orders')).rejects.toBeInstanceOf(UnauthorizedException);
    await vi.waitFor(() => expect(toLogin).toHaveBeenCalledTimes(1));

    // Three seconds on, the guard window is over; a request of the ended session is stopped quietly.
    await vi.advanceTimersByTimeAsync(3000);
    // The first 401 emptied the store, so this request never leaves. At 3000 ms the 2-second guard
    // no longer applies; the silence comes from no new session having been started.
    await expect(api.get('/api/v1/me')).rejects.toBeInstanceOf(SessionExpiredException);
    await vi.advanceTimersByTimeAsync(100);
    expect(toLogin).toHaveBeenCalledTimes(1);
    expect(world.toasts.shown).toHaveLength(1);
  });

  it('after a sign-out, a stopped request shows no expiry either', async () => {
    world.store.entries.clear();
    // The ended event makes the difference: missing tokens without it do raise the toast, as the
    // expired-session cases show.
    world.registry.read(sessionEventsProvider).ended();
    await expect(api.get('/api/v1/me')).rejects.toBeInstanceOf(SessionExpiredException);
    await new Promise((r) => setTimeout(r, 60));
    expect(world.toasts.shown).toEqual([]);
    expect(world.navigation.navigator.pageNames).toEqual(['home', 'cart']);
  });

  it('on the sign-in itself is an ordinary failure: no toast, no navigation, session untouched', async () => {
    coupon.on('POST', '/api/v1/login', { status: 401, body: { message: 'نام کاربری یا رمز عبور اشتباه است' } });
    catalogue.on('POST', '/api/v1/login', { status: 401, body: {} });
    // The message comes from the reply body, so the cashier sees the server's own reason.
    await expect(api.post('/api/v1/login', {})).rejects.toMatchObject({ message: 'نام کاربری یا رمز عبور اشتباه است', statusCode: 401 });
    await expect(api.post(`${ApiConstants.peltoBaseUrl}/api/v1/login`, {})).rejects.toBeInstanceOf(UnauthorizedException);
    await new Promise((r) => setTimeout(r, 80));
    expect(world.toasts.shown).toEqual([]);
    expect(world.navigation.navigator.pageNames).toEqual(['home', 'cart']);
    expect(world.store.entries.get('access_token')).toBe('vt_test_token');
  });

  it('with no screen mounted still clears and navigates, but raises no toast', async () => {
    // Built directly because startWorld pushes pages and reports the host as mounted, which this
    // case must not do.
    const fresh = createTestWorld({ vitrell: coupon.url, pelto: catalogue.url, store: signedInStore() });
    fresh.navigation.loginPage = () => ({ name: 'login', render: () => null });
    const client = fresh.registry.read(apiClientProvider);
    coupon.on('GET', '/api/v1/orders', { status: 401, body: {} });
    await expect(client.get('/api/v1/orders')).rejects.toBeInstanceOf(UnauthorizedException);
    await vi.waitFor(() => expect(fresh.navigation.navigator.pageNames).toEqual(['login']));
    expect(fresh.toasts.shown).toEqual([]);
  });

  it('other refusals (403) leave the session alone', async () => {
    coupon.on('GET', '/api/v1/orders', { status: 403, body: { message: 'no' } });
    await expect(api.get('/api/v1/orders')).rejects.toMatchObject({ statusCode: 403 });
    await new Promise((r) => setTimeout(r, 60));
    expect(world.store.entries.get('access_token')).toBe('vt_test_token');
    expect(world.toasts.shown).toEqual([]);
  });

  it('a gateway-style request that accepts every status below 600 gets the 401 and triggers nothing', async () => {
    coupon.on('POST', '/api/v1/fara/purchase', { status: 401, body: { status: false, message: 'gateway refused' } });
    // acceptStatus becomes axios's validateStatus. As 401 < 600, the promise resolves and the
    // response error handler, where a 401 would end the session, is not entered.
    const response = await api.post('/api/v1/fara/purchase', {}, { acceptStatus: (s) => s < 600 });
    expect(response.statusCode).toBe(401);
    await new Promise((r) => setTimeout(r, 60));
    expect(world.store.entries.get('access_token')).toBe('vt_test_token');
    expect(world.toasts.shown).toEqual([]);
    expect(world.navigation.navigator.pageNames).toEqual(['home', 'cart']);
  });
});
