/*
 * Drives the rendered login page against two scripted HTTP servers and a test world that records
 * toasts, stored entries and the page stack. The servers are reset and started before each test,
 * and `open` then builds a fresh world from their URLs, so it has to run before anything reads
 * `world`. A test that expects a sign-in scripts the coupon server's answer before submitting,
 * while the catalogue's answer is set up for all of them. Results are read through `waitFor`,
 * because a sign-in passes through the store and the network before a toast or page change
 * appears.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { secureStorageServiceProvider } from '@/core/providers';
import { ScriptedServer } from '@/test/scripted_server';
import { renderPage, settle } from '@/test/render_app';
import { createTestWorld, type TestWorld } from '@/test/test_registry';
import { authControllerProvider } from '../controllers/auth_controller';
import { loginPage } from './login_screen';

/**
 * A successful coupon answer. The name in it is what the greeting toast is expected to contain.
 */
const loginAnswer = { status: true, access_token: 'vt_1', user: { id: 5, name: 'علی', phone_number: '09120000001', businesses: [] } };

describe('LoginScreen', () => {
  const coupon = new ScriptedServer();
  const catalogue = new ScriptedServer();
  let world: TestWorld;

  beforeEach(async () => {
    // Both servers outlive a single test, and several tests count requests from zero, so what an
    // earlier test left behind has to go first.
    coupon.reset();
    catalogue.reset();
    await coupon.start('127.0.0.1');
    await catalogue.start('localhost');
    // One sign-in reaches both servers. With this default in place a test needs to script only the
    // coupon side, whose answer decides success or failure here.
    catalogue.on('POST', '/api/v1/login', { body: { access_token: 'pl_1' } });
  });
  afterEach(async () => {
    await coupon.stop();
    await catalogue.stop();
  });

  // The flag marks the old-token clean-up as already done. `store` is spread after it, so a test
  // can add entries or override the flag itself.
  function open(store: Record<string, string> = {}) {
    world = createTestWorld({ vitrell: coupon.url, pelto: catalogue.url, store: { legacy_tokens_cleaned_v1: 'true', ...store } });
    return renderPage(world, loginPage());
  }
  // Sets the whole value in one change event rather than key by key. A value set this way is not
  // cut by the input's `maxLength`, which lets a test enter a phone number with spaces around it.
  const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label, { selector: 'input' }), { target: { value } });
  const submit = () => fireEvent.click(screen.getByTestId('sign-in'));

  // Both rows put the controller into the same `AuthLoading` kind. They differ only in the
  // message: the stored-session check carries none, a sign-in does, and the button must follow the
  // message.
  it.each([
    { during: "the splash's silent check of the stored session", busy: false },
    { during: 'a sign-in', busy: true },
  ])('the sign-in button is busy during $during: $busy', async ({ busy }) => {
    // The world is created here, so the spy on its storage can only be installed afterwards.
    open();
    // The store never answers: the controller stays in its loading state.
    vi.spyOn(world.registry.read(secureStorageServiceProvider), 'cleanLegacyTokensIfNeeded').mockReturnValue(new Promise(() => undefined));
    const auth = world.registry.read(authControllerProvider);
    if (busy) {
      // Ten seconds is far longer than the `settle` below, so the sign-in is still waiting for its
      // answer when the button is examined.
      coupon.on('POST', '/api/v1/login', { body: loginAnswer, delayMs: 10_000 });
      type('شماره تلفن همراه', '09120000001');
      type('رمز عبور', '123456');
      submit();
    } else {
      // `checkAuthStatus` sets the loading state and then awaits the stubbed clean-up, which never
      // resolves. Awaiting this call would hang the test.
      void auth.checkAuthStatus();
    }
    await settle();
    // Without this check the `busy: false` row would also pass on an idle screen and prove
    // nothing.
    expect(auth.state.kind).toBe('AuthLoading');
    expect(screen.getByTestId('sign-in').querySelector('[aria-busy]') !== null).toBe(busy);
  });

  it('shows the validators’ texts and sends nothing for invalid input', async () => {
    open();
    // Each value is one character short of its limit: 10 digits where 11 are needed, and 5
    // characters where the minimum is 6.
    type('شماره تلفن همراه', '0912345678');
    type('رمز عبور', '12345');
    submit();
    await screen.findByText('شماره موبایل باید ۱۱ رقم بوده و با ۰۹ شروع شود');
    // A plain `getByText` is enough for the second message, since one validation run sets both
    // errors together.
    expect(screen.getByText('رمز عبور باید حداقل ۶ کاراکتر باشد')).toBeTruthy();
    expect(coupon.requests).toHaveLength(0);
  });

  it('sends a number typed in Persian digits as ASCII and greets the user', async () => {
    coupon.on('POST', '/api/v1/login', { body: loginAnswer });
    const { navigator } = open();
    type('شماره تلفن همراه', '۰۹۱۲۰۰۰۰۰۰۱');
    // The trailing space is the sixth character. The value passes the minimum length and must
    // arrive at the server with the space intact.
    type('رمز عبور', '12345 ');
    submit();
    await waitFor(() => expect(world.toasts.shown).toHaveLength(1));
    expect(coupon.seen('/api/v1/login')[0].json).toEqual({ phone_number: '09120000001', password: '12345 ' });
    expect(world.toasts.shown[0]).toEqual({ kind: 'success', title: 'ورود موفقیتآمیز', description: 'خوش آمدید، علی', durationMs: 3000 });
    await waitFor(() => expect(navigator.pageNames).toEqual(['home']));
  });

  it('with remember-me on, a failed sign-in still keeps the typed credentials, and the next screen fills them in', async () => {
    coupon.on('POST', '/api/v1/login', { status: 401, body: { message: 'رمز اشتباه است' } });
    open();
    type('شماره تلفن همراه', ' 09120000001 ');
    type('رمز عبور', 'secret1');
    fireEvent.click(screen.getByRole('checkbox', { name: 'مرا به خاطر بسپار' }));
    submit();
    await waitFor(() => expect(world.toasts.shown).toHaveLength(1));
    expect(world.toasts.shown[0]).toEqual({ kind: 'error', title: 'خطا در ورود', description: 'رمز اشتباه است', durationMs: 4000 });
    // The choice is saved before the request goes out, so a 401 does not undo it. The phone is
    // stored without its surrounding spaces.
    expect(world.store.entries.get('remembered_phone')).toBe('09120000001');
    expect(world.store.entries.get('remembered_password')).toBe('secret1');
    expect(world.store.entries.has('access_token')).toBe(false);

    const { navigator } = { navigator: world.navigation.navigator };
    // Puts a newly mounted login screen into the same world, so its fields can only be filled from
    // the store.
    navigator.pushAndRemoveAll(loginPage());
    await settle();
    // The previous login page may still be in the document during the page change. Taking the last
    // match picks the new one.
    const fields = screen.getAllByLabelText('شماره تلفن همراه', { selector: 'input' });
    await waitFor(() => expect((fields.at(-1) as HTMLInputElement).value).toBe('09120000001'));
    expect(screen.getAllByRole('checkbox', { name: 'مرا به خاطر بسپار' }).at(-1)!.getAttribute('aria-checked')).toBe('true');
  });

  it('turning remember-me off forgets the remembered credentials at once', async () => {
    open({ remember_me_enabled: 'true', remembered_phone: '09120000001', remembered_password: 'secret1' });
    const box = await screen.findByRole('checkbox', { name: 'مرا به خاطر بسپار' });
    // The stored choice is loaded asynchronously. A click before the box is ticked would turn
    // remember-me on instead of off.
    await waitFor(() => expect(box.getAttribute('aria-checked')).toBe('true'));
    fireEvent.click(box);
    await settle();
    // The switch itself stays in the store as `false`, while the two credentials are removed.
    expect(world.store.entries.get('remember_me_enabled')).toBe('false');
    expect(world.store.entries.has('remembered_phone')).toBe(false);
    expect(world.store.entries.has('remembered_password')).toBe(false);
  });

  // The rows cover the three ways into a sign-in: Enter in the password field, a tap on the button
  // and the form's own submit. The extra presses come in the same moment as the first, before the
  // controller has entered its loading state.
  it.each<[string, (password: HTMLElement) => void]>([
    ['three Enter presses in the password field', (password) => [1, 2, 3].forEach(() => fireEvent.keyDown(password, { key: 'Enter' }))],
    ['two taps back to back', () => [1, 2].forEach(submit)],
    [
      'a tap, then Enter, then the form submitted',
      (password) => {
        submit();
        fireEvent.keyDown(password, { key: 'Enter' });
        fireEvent.submit(password.closest('form')!);
      },
    ],
  ])('%s while a sign-in runs send one sign-in', async (_, press) => {
    coupon.on('POST', '/api/v1/login', { body: loginAnswer, delayMs: 150 });
    const { navigator } = open();
    type('شماره تلفن همراه', '09120000001');
    type('رمز عبور', '123456');
    press(screen.getByLabelText('رمز عبور', { selector: 'input' }));
    await waitFor(() => expect(navigator.pageNames).toEqual(['home']));
    // One sign-in makes one request to each server, so a second one slipping through would show up
    // in either count.
    expect(coupon.seen('/api/v1/login')).toHaveLength(1);
    expect(catalogue.seen('/api/v1/login')).toHaveLength(1);
    expect(world.toasts.shown).toHaveLength(1);
  });

  it('after a failed sign-in the next press signs in again', async () => {
    coupon.on('POST', '/api/v1/login', { status: 401, body: { message: 'رمز اشتباه است' } });
    open();
    type('شماره تلفن همراه', '09120000001');
    type('رمز عبور', '123456');
    submit();
    await waitFor(() => expect(world.toasts.shown).toHaveLength(1));
    // The failure leaves the controller in `AuthError`, not `AuthLoading`, and the guard is free
    // again once the first run has ended.
    submit();
    await waitFor(() => expect(world.toasts.shown).toHaveLength(2));
    expect(coupon.seen('/api/v1/login')).toHaveLength(2);
  });

  it('a long press opens the server settings, but not while signing in', async () => {
    coupon.on('POST', '/api/v1/login', { body: loginAnswer, delayMs: 800 });
    const { navigator } = open();
    type('شماره تلفن همراه', '09120000001');
    type('رمز عبور', '123456');
    submit();
    // The progress bar shows that the button is busy, so the press that follows lands during the
    // sign-in.
    await screen.findByRole('progressbar');
    const button = screen.getByTestId('sign-in');
    fireEvent.pointerDown(button, { button: 0 });
    // The 650 ms hold fits inside the 800 ms the server takes to answer, so the button stays busy
    // for the whole press.
    await settle(650);
    fireEvent.pointerUp(button);
    expect(navigator.pageNames).toEqual(['login']);
    await waitFor(() => expect(navigator.pageNames).toEqual(['home']));
  });
});
