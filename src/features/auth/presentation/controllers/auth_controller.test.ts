// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedServer } from '@/test/scripted_server';
import { createTestWorld, signedInStore, type TestWorld } from '@/test/test_registry';
import { UserModel } from '@/core/models/user_model';
import { AuthController, authControllerProvider } from './auth_controller';
import type { AuthState } from './auth_state';

/**
 * Both servers are asked for the same path, /api/v1/login, so each needs its own scripted
 * instance. Otherwise a test could not let one sign-in succeed while the other is refused.
 */
const coupon = new ScriptedServer();
const catalogue = new ScriptedServer();
let world: TestWorld;
let controller: AuthController;
let states: AuthState[];

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await coupon.start('127.0.0.1');
  await catalogue.start('localhost');
});
afterAll(async () => {
  await Promise.all([coupon.stop(), catalogue.stop()]);
});

/**
 * Replaces the world, the controller and the recorded states together. A test that needs a stored
 * session calls this again, after the setup has already built a signed-out world. The listener
 * records the controller's state at each change, so the state present before subscribing is not in
 * the list.
 */
function startWorld(store: Record<string, string> = { legacy_tokens_cleaned_v1: 'true' }) {
  world = createTestWorld({ vitrell: coupon.url, pelto: catalogue.url, store });
  controller = world.registry.read(authControllerProvider);
  states = [];
  controller.subscribe(() => states.push(controller.state));
}

beforeEach(() => {
  coupon.reset();
  catalogue.reset();
  // A sign-in needs a token from both servers, so the catalogue accepts by default and a test
  // scripts only the coupon server. The answer has no user, so the repository stores the catalogue
  // token but no catalogue user.
  catalogue.on('POST', '/api/v1/login', { body: { access_token: 'pl_new' } });
  startWorld();
});

/**
 * With no businesses, the repository clears the selected business and terminal and sends no
 * update-business request. The login tests therefore need no further scripted answers.
 */
const user = { id: 15, name: 'صندوقدار', phone_number: '09121234567', businesses: [] };

describe('AuthController.login', () => {
  it('signs in with the user of the answer', async () => {
    coupon.on('POST', '/api/v1/login', { body: { access_token: 'vt_new', user } });
    expect(controller.state).toEqual({ kind: 'AuthInitial' });
    expect(await controller.login('09121234567', 'secret1')).toBe(true);
    expect(states[0]).toEqual({ kind: 'AuthLoading', message: 'در حال ورود به سیستم...' });
    expect(controller.state).toEqual({ kind: 'Authenticated', user: UserModel.fromJson(user) });
  });

  it('an answer without a user gives the placeholder user with the phone number as passed in', async () => {
    // The repository normalizes the digits only in the request body. The placeholder user is built
    // from the argument itself, so the Persian digits are expected back unchanged.
    coupon.on('POST', '/api/v1/login', { body: { access_token: 'vt_new' } });
    expect(await controller.login('۰۹۱۲۱۲۳۴۵۶۷', 'secret1')).toBe(true);
    expect(controller.state).toEqual({ kind: 'Authenticated', user: new UserModel(0, 'کاربر سیستم', undefined, '۰۹۱۲۱۲۳۴۵۶۷', [], []) });
  });

  it.each<[string, () => void, string]>([
    [
      'the server refuses',
      () => coupon.on('POST', '/api/v1/login', { status: 401, body: { message: 'نام کاربری یا رمز عبور اشتباه است' } }),
      'نام کاربری یا رمز عبور اشتباه است',
    ],
    ['the server fails with HTML', () => coupon.on('POST', '/api/v1/login', { status: 502, body: '<html>' }), 'خطایی در پردازش اطلاعات رخ داد.'],
    [
      'the server is unreachable',
      () => coupon.on('POST', '/api/v1/login', { hangUp: true }),
      'خطا در برقراری ارتباط با اینترنت. لطفاً اتصال شبکه خود را بررسی کنید.',
    ],
    [
      'the server answers 200 with {"status": false}',
      () => coupon.on('POST', '/api/v1/login', { body: { status: false, message: 'رمز عبور اشتباه است' } }),
      'رمز عبور اشتباه است',
    ],
    [
      'the catalogue server refuses',
      () => {
        // The coupon sign-in has to succeed here, because the repository asks the catalogue only
        // after that. The expected text is the catalogue prefix, a space, then the reason this
        // server gives.
        coupon.on('POST', '/api/v1/login', { body: { access_token: 'vt_new', user } });
        catalogue.on('POST', '/api/v1/login', { status: 401, body: { message: 'کاربر یافت نشد' } });
      },
      'ورود به سرور پلتو (کاتالوگ کالا) انجام نشد. کاربر یافت نشد',
    ],
  ])('when %s it ends in AuthError with the message', async (_, arrange, message) => {
    // The answers are scripted inside the test because the setup resets both servers before each
    // case. Anything scripted while the table is built would be lost.
    arrange();
    expect(await controller.login('09121234567', 'secret1')).toBe(false);
    expect(controller.state).toEqual({ kind: 'AuthError', message });
  });

  it('a malformed answer ends in AuthError with the error text', async () => {
    // The token is there, but status is a string where the sign-in code compares with a boolean. A
    // token alone must not be enough to sign in.
    coupon.on('POST', '/api/v1/login', { body: { status: 'ok', access_token: 'vt_new' } });
    expect(await controller.login('09121234567', 'secret1')).toBe(false);
    expect(controller.state.kind).toBe('AuthError');
    expect((controller.state as { message: string }).message).not.toBe('');
    // Both answers are read before the first write, so a failed attempt leaves no token in the
    // store.
    expect(world.store.entries.has('access_token')).toBe(false);
  });
});

describe('AuthController.logout', () => {
  it('answers none on success and ends Unauthenticated', async () => {
    startWorld(signedInStore());
    coupon.on('POST', '/api/v1/logout', { body: { status: true } });
    expect(await controller.logout()).toBeNull();
    // Comparing the whole list also proves that no other state is published between loading and
    // the end.
    expect(states).toEqual([{ kind: 'AuthLoading', message: 'در حال خروج از حساب کاربری...' }, { kind: 'Unauthenticated' }]);
    expect(world.store.entries.has('access_token')).toBe(false);
  });

  it('a sign-out stopped because the session had already ended answers none', async () => {
    startWorld(signedInStore({ expires_at: '2026-12-19T09:00:00.000' }));
    expect(await controller.logout()).toBeNull();
    // The sign-out request never reaches the server, yet the controller reports no failure, since
    // the user is signed out anyway.
    expect(coupon.requests).toEqual([]);
    expect(controller.state).toEqual({ kind: 'Unauthenticated' });
  });

  it('answers the failure text, still ends Unauthenticated with the session cleared', async () => {
    startWorld(signedInStore());
    // The repository holds the error back, clears the session, and only then rethrows it. That is
    // why the token is gone although the controller still answers with the server's text.
    coupon.on('POST', '/api/v1/logout', { status: 500, body: { message: 'سرور در دسترس نیست' } });
    expect(await controller.logout()).toBe('سرور در دسترس نیست');
    expect(controller.state).toEqual({ kind: 'Unauthenticated' });
    expect(world.store.entries.has('access_token')).toBe(false);
  });
});

describe('AuthController.checkAuthStatus', () => {
  const cached = JSON.stringify(user);

  // Each row gives a name, the stored entries, the expected final state and whether the access
  // token survives. The last two are independent: a valid session without a readable user ends
  // Unauthenticated but keeps its token. Every row runs twice, with and without reading ahead, so
  // five rows make ten tests.
  const cases: [string, Record<string, string>, AuthState['kind'], boolean][] = [
    ['a valid session with a cached user', signedInStore({ cached_user: cached }), 'Authenticated', true],
    ['a valid session without a cached user (the session stays)', signedInStore(), 'Unauthenticated', true],
    ['a valid session with an unreadable cached user', signedInStore({ cached_user: '{"id":[]}' }), 'Unauthenticated', true],
    ['a half session', signedInStore({ cached_user: cached, pelto_access_token: '' }), 'Unauthenticated', false],
    ['a session an older version left behind', { ...signedInStore({ cached_user: cached }), legacy_tokens_cleaned_v1: '' }, 'Unauthenticated', false],
  ];
  // Reading ahead (during the splash wait) must not change what the check decides.
  it.each(cases.flatMap(([name, ...rest]) => [[name, ...rest, false] as const, [`${name}, read ahead`, ...rest, true] as const]))(
    '%s → %s',
    async (_, store, kind, sessionKept, readAhead) => {
      startWorld(store);
      if (readAhead) {
        await controller.prepareStatusCheck();
        // Reading ahead publishes nothing, so the loading state expected first below comes from
        // the check itself.
        expect(states).toEqual([]);
      }
      await controller.checkAuthStatus();
      expect(states[0]).toEqual({ kind: 'AuthLoading', message: null });
      expect(controller.state.kind).toBe(kind);
      expect(world.store.entries.has('access_token')).toBe(sessionKept);
    },
  );

  it('an expired session after 12 hours ends Unauthenticated', async () => {
    startWorld(signedInStore({ cached_user: cached }));
    // 12 hours are 43,200,000 ms, and the extra millisecond puts the clock just past the limit.
    world.clock.advance(12 * 60 * 60 * 1000 + 1);
    await controller.checkAuthStatus();
    expect(controller.state).toEqual({ kind: 'Unauthenticated' });
  });

  it('a session that expires between the read ahead and the check ends Unauthenticated, its keys gone', async () => {
    startWorld(signedInStore({ cached_user: cached }));
    // The read ahead happens 500 ms before the limit, while the session is still valid. The next
    // step of 1000 ms puts the check 500 ms past it, so the check must judge expiry anew instead
    // of trusting what was read earlier.
    world.clock.advance(12 * 60 * 60 * 1000 - 500);
    await controller.prepareStatusCheck();
    world.clock.advance(1000);
    await controller.checkAuthStatus();
    expect(controller.state).toEqual({ kind: 'Unauthenticated' });
    expect(world.store.entries.has('access_token')).toBe(false);
  });

  it('a failing store fails neither the read ahead nor the check', async () => {
    startWorld(signedInStore({ cached_user: cached }));
    // The failure is switched on after the world is built, so it hits only the call under test.
    world.store.failWith = new Error('keystore locked');
    await expect(controller.prepareStatusCheck()).resolves.toBeUndefined();
    expect(states).toEqual([]);
  });

  it('a failing store ends Unauthenticated instead of failing', async () => {
    startWorld(signedInStore({ cached_user: cached }));
    world.store.failWith = new Error('keystore locked');
    // The promise must resolve even though the store throws; the failure shows only as the
    // Unauthenticated state.
    await expect(controller.checkAuthStatus()).resolves.toBeUndefined();
    expect(controller.state).toEqual({ kind: 'Unauthenticated' });
  });
});
