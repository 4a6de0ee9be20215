/*
 * Opens the splash page in a test world and moves fake time forward to see when it leaves and for
 * which page. Two clocks are in play: the faked timers and performance clock measure the wait,
 * while the world's own clock decides whether the session has expired, and a test moves each by
 * hand. The launch mark on the window stands for a picture shown before the app drew, and shortens
 * the wait. The last group checks the wait setting of a build as a plain function.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConstants } from '@/core/constants/api_constants';
import { deferred } from '@/core/utils/async';
import { renderPage } from '@/test/render_app';
import { createTestWorld, signedInStore } from '@/test/test_registry';
import { SPLASH_WAIT_MS, splashPage, splashWaitOf } from './splash_screen';

const user = JSON.stringify({ id: 5, name: 'علی', phone_number: '09120000001', businesses: [] });

/** Moves the page's timers and its performance clock together, letting promises run in between. */
const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('SplashScreen', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
  afterEach(() => {
    // The mark lives on the window, so one left behind would shorten the wait of the next test.
    delete window.__vitrellLaunchShownAt;
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Sets the launch mark before rendering, because the screen reads it while mounting. A null
  // leaves the mark unset, and a negative number puts it in the future.
  function open(store: Record<string, string>, launchShownMsAgo: number | null) {
    vi.advanceTimersByTime(5000); // the page has been open a while before the app draws
    if (launchShownMsAgo !== null) window.__vitrellLaunchShownAt = performance.now() - launchShownMsAgo;
    const world = createTestWorld({ store });
    return { world, ...renderPage(world, splashPage()) };
  }

  // How long the splash screen stays after the app first draws it, with the launch
  // screen of index.html already shown for a while (or not at all).
  it.each([
    { case: 'no launch screen: the whole wait', launchShownMsAgo: null, staysMs: SPLASH_WAIT_MS },
    { case: 'launch screen shown 1.5 s ago: the rest of the wait', launchShownMsAgo: 1500, staysMs: SPLASH_WAIT_MS - 1500 },
    { case: 'launch screen shown longer than the wait: no wait', launchShownMsAgo: 2600, staysMs: 0 },
    { case: 'a launch mark in the future is no launch screen', launchShownMsAgo: -400, staysMs: SPLASH_WAIT_MS },
  ])('$case', async ({ launchShownMsAgo, staysMs }) => {
    const { navigator } = open({ legacy_tokens_cleaned_v1: 'true' }, launchShownMsAgo);
    if (staysMs > 0) {
      // Looks 20 ms before the end and, after the next step, 20 ms past it. With a wait of 1800 ms
      // and a launch 1500 ms ago, 300 ms are left, so the looks fall at 280 and 320 ms.
      await elapse(staysMs - 20);
      expect(navigator.pageNames).toEqual(['splash']);
    }
    await elapse(40);
    expect(navigator.pageNames).toEqual(['login']);
  });

  it('a first paint the browser reports only after the splash screen was drawn moves the end of the wait', async () => {
    const { navigator } = open({ legacy_tokens_cleaned_v1: 'true' }, 1500);
    // A paint 200 ms after the mark moves the end from 300 to 500 ms after mounting, for a wait of
    // 1800 ms.
    const paintedAt = window.__vitrellLaunchShownAt! + 200;
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) =>
      name === 'first-contentful-paint' ? [{ startTime: paintedAt } as PerformanceEntry] : [],
    );
    // At 400 ms the first delay has run out, yet the loop works out the end again and waits on.
    // The next step reaches 540 ms, past the moved end.
    await elapse(SPLASH_WAIT_MS - 1500 + 100);
    expect(navigator.pageNames).toEqual(['splash']);
    await elapse(140);
    expect(navigator.pageNames).toEqual(['login']);
  });

  it('builds the login screen during the wait, hidden, and shows that same one', async () => {
    const { navigator } = open({ legacy_tokens_cleaned_v1: 'true' }, null);
    const prepared = navigator.state.prepared;
    expect(prepared?.name).toBe('login');
    expect(document.querySelector(`[data-page="login"]`)?.hasAttribute('inert')).toBe(true);
    await elapse(SPLASH_WAIT_MS + 20);
    // The same id shows that the prepared page itself came to the front and no second login page
    // was built.
    expect(navigator.topPage?.id).toBe(prepared?.id);
    expect(document.querySelector(`[data-page="login"]`)?.hasAttribute('inert')).toBe(false);
  });

  it('lets nothing past it before the stored server addresses are loaded, and they are the ones used', async () => {
    const stored = deferred<string | null>();
    const addresses = { getVitrellBaseUrl: () => stored.promise, getPeltoBaseUrl: async () => null };
    // Not awaited: the load has to be still pending when the splash screen reaches whenLoaded().
    void ApiConstants.init(addresses as never);
    const { navigator } = open(signedInStore({ cached_user: user }), null);
    await elapse(SPLASH_WAIT_MS + 500);
    // The wait is over by 500 ms, so the pending addresses alone hold the page here.
    expect(navigator.pageNames).toEqual(['splash']);
    stored.complete('http://coupon.example/');
    await elapse(20);
    expect(navigator.pageNames).toEqual(['home']);
    expect(ApiConstants.vitrellBaseUrl).toBe('http://coupon.example');
    // The address is static and outlives this test, so the default is put back by hand.
    ApiConstants.vitrellBaseUrl = ApiConstants.defaultVitrellBaseUrl;
  });

  it('carries the entrance animation on from where the launch screen left it', () => {
    open({ legacy_tokens_cleaned_v1: 'true' }, 700);
    const animated = [...screen.getByTestId('splash').querySelectorAll<HTMLElement>('[style*="animation-delay"]')];
    // Two elements carry the delay, the logo block and the progress bar. A negative delay starts
    // an animation that far into its course.
    expect(animated.map((el) => el.style.animationDelay)).toEqual(['-700ms', '-700ms']);
  });

  it('leads a valid session to the home screen', async () => {
    const { navigator } = open(signedInStore({ cached_user: user }), 1000);
    await elapse(SPLASH_WAIT_MS - 1000 + 20);
    expect(navigator.pageNames).toEqual(['home']);
    // The login page prepared during the wait is dropped when the session turns out valid.
    expect(navigator.state.prepared).toBeNull();
  });

  it('checks the session when the wait ends: one that expires during the wait leads to the login screen, its keys gone', async () => {
    const { world, navigator } = open(signedInStore({ cached_user: user }), 300);
    // Login is prepared even though the session is still valid at this point; preparing it decides
    // nothing.
    expect(navigator.state.prepared?.name).toBe('login');
    world.clock.set('2026-12-19T21:59:59.500'); // valid when the launch screen appeared
    // With 300 ms already shown, this brings a wait of 1800 ms to 1300, so the session has not
    // been judged when the clock passes the expiry.
    await elapse(1000);
    world.clock.advance(1000); // 22:00:00.500: past the expiry
    await elapse(SPLASH_WAIT_MS);
    expect(navigator.pageNames).toEqual(['login']);
    // The session check removes the stored tokens as well as leading to login.
    expect(await world.store.read('access_token')).toBeNull();
    expect(await world.store.read('pelto_access_token')).toBeNull();
  });
});

describe('splashWaitOf', () => {
  // The build setting shortens the wait only outside a release build, and only to a plain
  // count of milliseconds no longer than the wait itself.
  it.each([
    { mode: 'demo', setting: undefined, waitMs: 1800 },
    { mode: 'demo', setting: '0', waitMs: 0 },
    { mode: 'development', setting: ' 250 ', waitMs: 250 },
    { mode: 'demo', setting: '5000', waitMs: 1800 },
    { mode: 'demo', setting: '-1', waitMs: 1800 },
    { mode: 'demo', setting: '1e3', waitMs: 1800 },
    { mode: 'demo', setting: '', waitMs: 1800 },
    { mode: 'production', setting: '0', waitMs: 1800 },
  ])('$mode with $setting waits $waitMs ms', ({ mode, setting, waitMs }) => {
    // The setting '5000' passes the digit test and is then capped at 1800, while '-1' and '1e3'
    // fail that test and fall back to the whole wait.
    expect(splashWaitOf(mode, setting)).toBe(waitMs);
  });
});
