// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkException, ServerException, UnauthorizedException } from '@/core/network/api_exceptions';
import { ScriptedServer, type ScriptedReply } from '@/test/scripted_server';
import { createTestWorld, signedInStore, type TestWorld } from '@/test/test_registry';
import { apiClientProvider } from '@/core/providers';
import { sessionEventsProvider } from '@/core/network/session_events';
import { authRepositoryProvider } from '../../presentation/controllers/auth_controller';
import { BusinessModel } from '@/core/models/business_model';
import { UserModel } from '@/core/models/user_model';
import type { AuthRepository } from './auth_repository';

/**
 * Both servers live for the whole run, so replies and recorded requests carry over between tests
 * unless they are reset.
 */
const coupon = new ScriptedServer();
const catalogue = new ScriptedServer();
/**
 * Address of a server that was started and then stopped, so a request to it finds nobody
 * listening. The logout tests use it for a server that is down.
 */
let closedUrl = '';
/**
 * Reassigned by `startWorld`, so helpers and test callbacks must read `world` and `repo` when they
 * run. A value captured while the describe blocks are being collected would still be undefined.
 */
let world: TestWorld;
let repo: AuthRepository;

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await coupon.start('127.0.0.1');
  await catalogue.start('localhost');
  const closed = new ScriptedServer();
  closedUrl = await closed.start();
  await closed.stop();
});
afterAll(async () => {
  await Promise.all([coupon.stop(), catalogue.stop()]);
});

/**
 * The default for `vitrell` is evaluated at each call, after `beforeAll` has started the server,
 * which is why `coupon.url` can stand here. Calling this again inside a test replaces the world
 * that the hook built.
 */
function startWorld(store: Record<string, string>, vitrell = coupon.url) {
  world = createTestWorld({ vitrell, pelto: catalogue.url, store });
  // The names tell two pages apart: 'login-form' is the page already open, 'login' is the one that
  // session expiry navigates to. A test reads `pageNames` to see whether expiry handling ran.
  world.navigation.loginPage = () => ({ name: 'login', render: () => null });
  world.navigation.navigator.push({ name: 'login-form', render: () => null });
  world.navigation.hostMounted();
  repo = world.registry.read(authRepositoryProvider);
}

// Outer hooks run before those of a describe block, so the servers are already reset when
// `startWorld` builds a world.
beforeEach(() => {
  coupon.reset();
  catalogue.reset();
  // Linking succeeds on both servers by default. A test that needs another outcome scripts the
  // same path again, and the later reply replaces this one.
  coupon.on('POST', '/api/v1/update-business', { body: { status: true } });
  catalogue.on('POST', '/api/v1/update-business', { body: { status: true } });
});

/**
 * The id is text and the number is numeric, so the model has to convert: `terminal(7)` gives id
 * '7' and number 807, which the store later holds as '807'.
 */
const terminal = (id: number) => ({ id: String(id), terminal_number: 800 + id });
/**
 * `ssoId` is `unknown` on purpose, so that tests can pass numeric text, unusable text, null or
 * nothing at all.
 */
const business = (id: number, ssoId: unknown, terminals: number[]) => ({ id, sso_id: ssoId, name: `shop ${id}`, terminals: terminals.map(terminal) });
const userWith = (businesses: unknown[]) => ({ id: 15, name: 'صندوقدار', phone_number: '09121234567', roles: ['cashier'], businesses });
/**
 * Looking up sso id 12 has to pass over 901, which comes first but has sso id 99, and then settle
 * on 900 although 902 matches too.
 */
const peltoUser = userWith([business(901, 99, []), business(900, 12, []), business(902, 12, [])]);

/**
 * Scripts a successful sign-in on both servers. The tokens differ ('vt_new' and 'pl_new'), so a
 * test can tell which one a later request or store entry used.
 */
function scriptLogins(
  couponUser: unknown,
  catalogueReply: { status?: number; body?: unknown } = { body: { status: true, access_token: 'pl_new', user: peltoUser } },
) {
  coupon.on('POST', '/api/v1/login', { body: { status: true, message: 'ورود موفق', access_token: 'vt_new', expires_at: '2030-01-01', user: couponUser } });
  catalogue.on('POST', '/api/v1/login', catalogueReply);
}

// What an earlier session left behind, and what must survive a sign-in.
const stale = {
  legacy_tokens_cleaned_v1: 'true',
  remember_me_enabled: 'true',
  selected_business_id: '1',
  selected_business_sso_id: '2',
  pelto_selected_business_id: '3',
  selected_terminal_id: '4',
  selected_terminal_number: '5',
};

/**
 * Takes a fresh plain-object copy of the current world's store at each call. `toEqual` on it also
 * catches unexpected extra keys, while `toMatchObject` checks just the listed ones.
 */
const entries = () => Object.fromEntries(world.store.entries);

describe('login', () => {
  // The store holds selections from an earlier session but no token, so leftovers that a sign-in
  // should replace or delete become visible.
  beforeEach(() => startWorld(stale));

  it('one business with one terminal: both stored and the catalogue business linked through the sso id', async () => {
    scriptLogins(userWith([business(4, '12', [7])]));
    // The phone number has surrounding spaces and Persian digits, and both servers must receive
    // '09121234567'. The space inside the password must survive unchanged.
    const answer = await repo.login(' ۰۹۱۲۱۲۳۴۵۶۷ ', 'pass word');

    expect(answer.accessToken).toBe('vt_new');
    // The server sent the sso id as the text '12'; the model turns it into a number, which the
    // match against the catalogue businesses relies on.
    expect(answer.user?.businesses[0].ssoId).toBe(12);
    const [couponLogin] = coupon.seen('/api/v1/login');
    const [catalogueLogin] = catalogue.seen('/api/v1/login');
    for (const r of [couponLogin, catalogueLogin]) {
      expect(r.json).toEqual({ phone_number: '09121234567', password: 'pass word' });
      expect(r.headers.authorization).toBeUndefined();
    }
    // Comparing the whole list also proves that there was exactly one update, carrying the token
    // of this sign-in.
    expect(coupon.seen('/api/v1/update-business').map((r) => [r.json, r.headers.authorization])).toEqual([[{ business_id: 4 }, 'Bearer vt_new']]);
    // The first catalogue business with the same sso id.
    expect(catalogue.seen('/api/v1/update-business').map((r) => [r.json, r.headers.authorization])).toEqual([[{ business_id: 900 }, 'Bearer pl_new']]);
    // The stored `expires_at` is not the 2030-01-01 of the scripted answer, so the repository does
    // not simply copy the server's value.
    expect(entries()).toMatchObject({
      access_token: 'vt_new',
      pelto_access_token: 'pl_new',
      expires_at: '2026-12-19T22:00:00.000',
      selected_business_id: '4',
      selected_business_sso_id: '12',
      pelto_selected_business_id: '900',
      selected_terminal_id: '7',
      selected_terminal_number: '807',
      remember_me_enabled: 'true',
    });
    // Reads the cached user back through the model, which shows that the stored JSON can be parsed
    // again and that 807 has become text.
    expect(UserModel.fromJson(JSON.parse(entries().cached_user)).businesses[0].terminals[0].terminalNumber).toBe('807');
    // The whole catalogue user is cached in server order, not just the linked business, because
    // `syncPeltoBusinessWithSsoId` later searches this cache.
    expect(UserModel.fromJson(JSON.parse(entries().cached_pelto_user)).businesses.map((b) => b.id)).toEqual([901, 900, 902]);
    expect(await world.registry.read(authRepositoryProvider).isAuthenticated()).toBe(true);
  });

  // With several terminals there is no automatic choice. The old keys '4' and '5' must still go,
  // or a terminal of the earlier selection would stay paired with the new business.
  it('one business with three terminals: the business is stored, the terminal keys deleted', async () => {
    scriptLogins(userWith([business(4, 12, [7, 8, 9])]));
    await repo.login('09121234567', 'secret1');
    expect(entries()).toMatchObject({ selected_business_id: '4', selected_business_sso_id: '12' });
    expect(entries()).not.toHaveProperty('selected_terminal_id');
    expect(entries()).not.toHaveProperty('selected_terminal_number');
  });

  // A business is chosen automatically when there is exactly one. With two or none, the old
  // selection is dropped and neither server is told of a business.
  it.each<[string, unknown[]]>([
    ['two businesses', [business(4, 12, [7]), business(5, 13, [8])]],
    ['no business', []],
  ])('%s: business and terminal keys deleted, nothing announced', async (_, businesses) => {
    scriptLogins(userWith(businesses));
    await repo.login('09121234567', 'secret1');
    // The filter picks the five selection keys out of `stale` and leaves aside the two flags that
    // are not selections.
    for (const key of Object.keys(stale).filter((k) => k.startsWith('selected_') || k.startsWith('pelto_selected'))) {
      expect(entries()).not.toHaveProperty(key);
    }
    expect(coupon.seen('/api/v1/update-business')).toEqual([]);
    expect(catalogue.seen('/api/v1/update-business')).toEqual([]);
    expect(entries()).toMatchObject({ access_token: 'vt_new', pelto_access_token: 'pl_new' });
  });

  // 'abc' cannot be read as a number, and undefined has no JSON form, so the second row stands for
  // an answer without the field. In both cases the old sso id '2' has to disappear too.
  it.each([['abc'], [undefined]])('a business whose sso_id is %s is stored without one and not linked', async (ssoId) => {
    scriptLogins(userWith([business(4, ssoId, [7])]));
    await repo.login('09121234567', 'secret1');
    expect(entries()).toMatchObject({ selected_business_id: '4', selected_terminal_id: '7' });
    expect(entries()).not.toHaveProperty('selected_business_sso_id');
    expect(catalogue.seen('/api/v1/update-business')).toEqual([]);
  });

  // Inside `login` this failure is swallowed and the catalogue link still goes ahead, giving
  // '900'. The same failure raised through `updateBusiness` reaches the caller.
  it('a failing coupon-server business update is silent; the business is kept locally', async () => {
    scriptLogins(userWith([business(4, 12, [7])]));
    coupon.on('POST', '/api/v1/update-business', { status: 500, body: { message: 'down' } });
    await expect(repo.login('09121234567', 'secret1')).resolves.toBeDefined();
    expect(entries()).toMatchObject({ selected_business_id: '4', pelto_selected_business_id: '900', selected_terminal_id: '7' });
  });

  // The rows break at different points of `AuthResponse.fromJson`: the status, the token, the
  // nested user, and the check that the answer is an object at all.
  it.each<[string, unknown]>([
    ['"status" is the text "ok"', { status: 'ok', access_token: 'vt_new', user: userWith([]) }],
    ['the token is a number', { access_token: 5 }],
    ['the user has a wrong-type field', { access_token: 'vt_new', user: { id: 1, name: 7 } }],
    ['the answer is an HTML page', '<html>maintenance</html>'],
  ])('a malformed answer (%s) fails with the processing-error text and stores nothing', async (_, body) => {
    coupon.on('POST', '/api/v1/login', { body });
    // The catalogue would accept the sign-in, so the failure can come from the coupon server's
    // answer alone.
    catalogue.on('POST', '/api/v1/login', { body: { access_token: 'pl_new' } });
    await expect(repo.login('09121234567', 'secret1')).rejects.toMatchObject({ message: 'خطایی در پردازش اطلاعات رخ داد.' });
    expect(entries()).toEqual(stale);
  });

  // A 401 normally means an expired session. During sign-in it means a wrong password, so the
  // server's own text must reach the caller.
  it('wrong credentials raise the server message, store nothing and raise no expiry handling', async () => {
    coupon.on('POST', '/api/v1/login', { status: 401, body: { message: 'نام کاربری یا رمز عبور اشتباه است' } });
    const error = await repo.login('09121234567', 'wrong1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnauthorizedException);
    expect(error).toMatchObject({ message: 'نام کاربری یا رمز عبور اشتباه است' });
    // The coupon server is asked first, and its refusal ends the sign-in before the catalogue
    // hears of it.
    expect(catalogue.requests).toEqual([]);
    // Leaves time for expiry handling that might run late; without the pause, the checks for its
    // absence could pass too early.
    await new Promise((r) => setTimeout(r, 30));
    expect(entries()).toEqual(stale);
    expect(world.toasts.shown).toEqual([]);
  });

  // The server's message is shown when it is not blank and the status is not true. With status
  // true and no token, the text 'ورود موفق' reports success and would mislead as an error, so the
  // general text replaces it. A token does not help when status is false, and an empty object
  // fails because the missing token becomes ''.
  it.each<[string, unknown, string]>([
    ['{"status": false} with a message', { status: false, message: 'حساب کاربری شما غیرفعال است' }, 'حساب کاربری شما غیرفعال است'],
    ['{"status": false} with a token', { status: false, access_token: 'vt_new', user: userWith([]) }, 'ورود به سامانه انجام نشد. لطفاً دوباره تلاش کنید.'],
    ['{"status": false} with a blank message', { status: false, message: '  ' }, 'ورود به سامانه انجام نشد. لطفاً دوباره تلاش کنید.'],
    ['no token but a message', { message: 'شماره ثبت نشده است', user: userWith([]) }, 'شماره ثبت نشده است'],
    ['no token and a success text', { status: true, message: 'ورود موفق', user: userWith([]) }, 'ورود به سامانه انجام نشد. لطفاً دوباره تلاش کنید.'],
    ['an empty object', {}, 'ورود به سامانه انجام نشد. لطفاً دوباره تلاش کنید.'],
  ])('a coupon-server answer that is not a sign-in (%s) fails, stores nothing and asks no catalogue', async (_, body, message) => {
    coupon.on('POST', '/api/v1/login', { body });
    catalogue.on('POST', '/api/v1/login', { body: { access_token: 'pl_new' } });
    await expect(repo.login('09121234567', 'secret1')).rejects.toMatchObject({ message });
    expect(catalogue.requests).toEqual([]);
    expect(entries()).toEqual(stale);
  });

  // Opens the error text of a failed catalogue sign-in. The specific reason follows after a space,
  // and when the answer gives none this sentence stands alone.
  const CATALOGUE_FAILED = 'ورود به سرور پلتو (کاتالوگ کالا) انجام نشد.';
  it.each<[string, () => void, string]>([
    [
      'answers 500 with a message',
      () => catalogue.on('POST', '/api/v1/login', { status: 500, body: { message: 'سرور در دسترس نیست' } }),
      `${CATALOGUE_FAILED} سرور در دسترس نیست`,
    ],
    [
      'refuses with 401',
      () => catalogue.on('POST', '/api/v1/login', { status: 401, body: { message: 'کاربر یافت نشد' } }),
      `${CATALOGUE_FAILED} کاربر یافت نشد`,
    ],
    ['answers {"status": false}', () => catalogue.on('POST', '/api/v1/login', { body: { status: false } }), CATALOGUE_FAILED],
    ['answers without a token', () => catalogue.on('POST', '/api/v1/login', { body: { status: true, user: peltoUser } }), CATALOGUE_FAILED],
    [
      'gives a mistyped answer',
      () => catalogue.on('POST', '/api/v1/login', { body: { status: 'ok', access_token: 'pl_new' } }),
      `${CATALOGUE_FAILED} خطایی در پردازش اطلاعات رخ داد.`,
    ],
    [
      'cannot be reached',
      () => catalogue.on('POST', '/api/v1/login', { hangUp: true }),
      `${CATALOGUE_FAILED} خطا در برقراری ارتباط با اینترنت. لطفاً اتصال شبکه خود را بررسی کنید.`,
    ],
  ])('the catalogue sign-in that %s fails the sign-in there and then, storing nothing', async (_, arrange, message) => {
    scriptLogins(userWith([business(4, 12, [7])]));
    // Must run after `scriptLogins`, whose successful catalogue reply it replaces.
    arrange();
    await expect(repo.login('09121234567', 'secret1')).rejects.toMatchObject({ message });
    // The coupon server had already accepted and issued a token, yet the store is untouched:
    // nothing is written until both sign-ins have succeeded.
    expect(entries()).toEqual(stale);
    expect(coupon.seen('/api/v1/update-business')).toEqual([]);
    await new Promise((r) => setTimeout(r, 60));
    // A failed sign-in, not an expired session: no expiry toast, the login screen stays as it is.
    expect(world.toasts.shown).toEqual([]);
    expect(world.navigation.navigator.pageNames).toEqual(['login-form']);
  });

  // The earlier end is signalled before the sign-in. If `login` did not begin a new session, the
  // later 401 could be taken for the one already handled and no toast would appear.
  it('a sign-in after an ended session starts one whose own end is shown again', async () => {
    world.registry.read(sessionEventsProvider).ended();
    scriptLogins(userWith([business(4, 12, [7, 8])]));
    await repo.login('09121234567', 'secret1');
    coupon.on('GET', '/api/v1/transactions', { status: 401, body: {} });
    await expect(world.registry.read(apiClientProvider).get('/api/v1/transactions')).rejects.toBeInstanceOf(UnauthorizedException);
    // The toast comes some time after the rejected request, so the check is repeated until it
    // holds. The full list of titles also rules out a second toast.
    await vi.waitFor(() => expect(world.toasts.shown.map((t) => t.title)).toEqual(['انقضای نشست کاربری']));
    expect(world.navigation.navigator.pageNames).toEqual(['login']);
  });

  // Without a user there is nothing to choose from, so the earlier selection stays, unlike a user
  // with no businesses, whose sign-in deletes it.
  it('an answer without a user stores the token and leaves the selection alone', async () => {
    coupon.on('POST', '/api/v1/login', { body: { access_token: 'vt_new' } });
    catalogue.on('POST', '/api/v1/login', { body: { access_token: 'pl_new' } });
    const answer = await repo.login('09121234567', 'secret1');
    expect(answer.user).toBeUndefined();
    expect(entries()).toMatchObject({ ...stale, access_token: 'vt_new', pelto_access_token: 'pl_new' });
    expect(entries()).not.toHaveProperty('cached_user');
  });
});

describe('syncPeltoBusinessWithSsoId', () => {
  // The catalogue user comes from the cache, so these tests link a business without signing in
  // first.
  beforeEach(() => startWorld(signedInStore({ cached_pelto_user: JSON.stringify(peltoUser) })));

  // The catalogue is read leniently: a missing status or a body that is no object counts as
  // linked. A status that is present must be the boolean true, so the text "true" fails.
  it.each<[string, ScriptedReply, boolean]>([
    ['{"status": true}', { body: { status: true } }, true],
    ['an empty object', { body: {} }, true],
    ['a body that is not an object', { body: 'ok', contentType: 'text/plain' }, true],
    ['{"status": false}', { body: { status: false } }, false],
    ['{"status": "true"}', { body: { status: 'true' } }, false],
    ['a server error', { status: 500, body: { message: 'x' } }, false],
  ])('the catalogue answers %s → %s', async (_, reply, linked) => {
    catalogue.on('POST', '/api/v1/update-business', reply);
    expect(await repo.syncPeltoBusinessWithSsoId(12)).toBe(linked);
    expect(catalogue.seen('/api/v1/update-business').map((r) => r.json)).toEqual([{ business_id: 900 }]);
    // The id is stored after the server agrees, so a refusal leaves the key absent rather than
    // half set.
    expect(world.store.entries.get('pelto_selected_business_id')).toBe(linked ? '900' : undefined);
  });

  // '{"id":"x"}' is valid JSON but not a valid user, and sso id 55 belongs to none of the cached
  // businesses. Each row ends before a request is sent.
  it.each<[string, Record<string, string>, number]>([
    ['no catalogue user', signedInStore(), 12],
    ['an unreadable catalogue user', signedInStore({ cached_pelto_user: '{"id":"x"}' }), 12],
    ['no business with that sso id', signedInStore({ cached_pelto_user: JSON.stringify(peltoUser) }), 55],
  ])('%s answers false without asking', async (_, store, ssoId) => {
    startWorld(store);
    expect(await repo.syncPeltoBusinessWithSsoId(ssoId)).toBe(false);
    expect(catalogue.requests).toEqual([]);
  });

  // Linking is a side step of `login` and `updateBusiness`, so a store that throws must come out
  // as false rather than as a failure of the caller.
  it('never raises, even when the store fails', async () => {
    world.store.failWith = new Error('keystore locked');
    await expect(repo.syncPeltoBusinessWithSsoId(12)).resolves.toBe(false);
  });
});

describe('updateBusiness', () => {
  // The old sso id '77' matches no business used here, so a leftover value would show up.
  beforeEach(() => startWorld(signedInStore({ cached_pelto_user: JSON.stringify(peltoUser), selected_business_sso_id: '77' })));
  const shop = BusinessModel.fromJson(business(4, 12, [7]));

  it('on {"status": true} stores the business and links the catalogue one', async () => {
    expect(await repo.updateBusiness(shop)).toBe(true);
    expect(coupon.seen('/api/v1/update-business').map((r) => r.json)).toEqual([{ business_id: 4 }]);
    expect(entries()).toMatchObject({ selected_business_id: '4', selected_business_sso_id: '12', pelto_selected_business_id: '900' });
  });

  // Keeping '77' beside the new business '5' would pair ids of two different businesses, so the
  // key is deleted, not left alone.
  it('a business without an sso id drops the old one and links nothing', async () => {
    expect(await repo.updateBusiness(BusinessModel.fromJson(business(5, null, [])))).toBe(true);
    expect(entries()).toMatchObject({ selected_business_id: '5' });
    expect(entries()).not.toHaveProperty('selected_business_sso_id');
    expect(catalogue.requests).toEqual([]);
  });

  // Stricter than the catalogue link: here a missing status or a body that is no object counts as
  // a refusal, and the catalogue is not asked.
  it.each<[string, unknown]>([
    ['status absent', {}],
    ['status false', { status: false }],
    ['a body that is not an object', 'ok'],
  ])('%s answers false and stores nothing', async (_, body) => {
    coupon.on('POST', '/api/v1/update-business', { body });
    expect(await repo.updateBusiness(shop)).toBe(false);
    expect(entries()).not.toHaveProperty('selected_business_id');
    expect(catalogue.requests).toEqual([]);
  });

  it('raises what the call raises', async () => {
    coupon.on('POST', '/api/v1/update-business', { status: 503, body: { message: 'نگهداری' } });
    // Matching on `constructor` pins the exact error class along with the message and the status
    // code.
    await expect(repo.updateBusiness(shop)).rejects.toMatchObject({ constructor: ServerException, message: 'نگهداری', statusCode: 503 });
  });
});

describe('an answer that comes after its session ended', () => {
  beforeEach(() => startWorld(signedInStore({ cached_pelto_user: JSON.stringify(peltoUser), selected_business_id: '3' })));
  const shop = BusinessModel.fromJson(business(4, 12, [7]));
  // The reply is a function that runs while the request is being served, so the session has surely
  // ended before the client sees the answer, without any timing in the test.
  const sessionEndsWhileAsked = (server: ScriptedServer, body: unknown) =>
    server.on('POST', '/api/v1/update-business', () => {
      world.registry.read(sessionEventsProvider).ended();
      return { body };
    });

  // The calls are wrapped in functions because `repo` is not yet assigned when this table is
  // built.
  it.each<[string, () => Promise<boolean>, ScriptedServer]>([
    ['a change of shop', () => repo.updateBusiness(shop), coupon],
    ['a catalogue link', () => repo.syncPeltoBusinessWithSsoId(12), catalogue],
  ])('%s stores nothing for the next session', async (_, ask, server) => {
    sessionEndsWhileAsked(server, { status: true });
    // The server said true, but the result is false because the session that asked is gone.
    // Storing the answer would hand one session's shop to the next.
    expect(await ask()).toBe(false);
    expect(entries()).toMatchObject({ selected_business_id: '3' });
    expect(entries()).not.toHaveProperty('pelto_selected_business_id');
  });
});

describe('logout', () => {
  // Entries that belong to the device rather than the session, so a sign-out must leave them in
  // place.
  const kept = { remember_me_enabled: 'true', remembered_phone: '0912', remembered_password: 'x', custom_vitrell_base_url: 'http://a' };

  it('tells the coupon server (not the catalogue) and clears the session', async () => {
    startWorld(signedInStore({ ...kept, cached_user: '{"id":1}', selected_terminal_id: '7' }));
    coupon.on('POST', '/api/v1/logout', { body: { status: true } });
    await repo.logout();
    const [seen] = coupon.seen('/api/v1/logout');
    // The request has an empty body and still carries the token, so it has to be sent before the
    // session is cleared.
    expect([seen.text, seen.headers.authorization]).toEqual(['', 'Bearer vt_test_token']);
    expect(catalogue.requests).toEqual([]);
    // Exact equality shows that the tokens, the cached user and the terminal are gone and that
    // nothing else was added.
    expect(entries()).toEqual({ legacy_tokens_cleaned_v1: 'true', ...kept });
  });

  it.each<[string, () => void, typeof NetworkException]>([
    ['the server is down', () => startWorld(signedInStore(kept), closedUrl), NetworkException],
    ['the server fails', () => coupon.on('POST', '/api/v1/logout', { status: 500, body: {} }), ServerException],
  ])('clears the session even when %s, then raises the failure', async (_, arrange, type) => {
    // Builds the usual world first. The row for an unreachable server then replaces it with one
    // pointing at `closedUrl`, and `repo` below is the new one.
    startWorld(signedInStore(kept));
    arrange();
    await expect(repo.logout()).rejects.toBeInstanceOf(type);
    // Clearing does not depend on the server's answer, so a user who is offline still ends up
    // signed out locally, although the call rejects.
    expect(entries()).toEqual({ legacy_tokens_cleaned_v1: 'true', ...kept });
  });
});
