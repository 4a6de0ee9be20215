/*
 * Drives the logout dialog through a scripted server and a fresh world for each test. A shared
 * helper opens the dialog over a one-line home page, and the tests then tap its buttons and read
 * the outcome from the navigator's page names, the toasts, the store and the requests the server
 * saw. They cover an answered logout, an unreachable server, repeated input during a slow logout,
 * and cancelling.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedServer } from '@/test/scripted_server';
import { renderPage, settle } from '@/test/render_app';
import { createTestWorld, signedInStore, type TestWorld } from '@/test/test_registry';
import { LogoutDialog } from './logout_dialog';

describe('LogoutDialog', () => {
  const server = new ScriptedServer();
  let world: TestWorld;

  beforeEach(async () => {
    server.reset();
    await server.start();
    // Built after the server has started, since server.url is read here twice. The store holds a
    // session plus remembered login details, so a test can tell which keys a logout removes and
    // which it keeps.
    world = createTestWorld({
      vitrell: server.url,
      pelto: 'http://localhost:1',
      store: signedInStore({
        remember_me_enabled: 'true',
        remembered_phone: '09120000001',
        remembered_password: '123456',
        custom_vitrell_base_url: server.url,
      }),
    });
    world.navigation.loginPage = () => ({ name: 'login', render: () => <p>صفحه ورود</p> });
  });
  afterEach(() => server.stop());

  async function openDialog() {
    const { navigator } = renderPage(world, { name: 'home', render: () => <p>خانه</p> });
    // The result of show is dropped, so the helper returns while the dialog is still open. Finding
    // the test id is what tells that it has been drawn.
    act(() => void LogoutDialog.show(navigator));
    await screen.findByTestId('logout-dialog');
    return navigator;
  }

  it('signs out, says so, and leaves the login screen as the only page', async () => {
    server.on('POST', '/api/v1/logout', { body: { status: true } });
    const navigator = await openDialog();
    fireEvent.click(screen.getByRole('button', { name: /خروج از حساب کاربری/ }));
    await waitFor(() => expect(navigator.pageNames).toEqual(['login']));
    expect(world.toasts.shown).toEqual([{ kind: 'success', title: 'خروج از حساب', description: 'با موفقیت از حساب کاربری خارج شدید.', durationMs: 3000 }]);
    expect(world.store.entries.get('access_token')).toBeUndefined();
  });

  it('without network: the network message, the login screen, and only the session is gone', async () => {
    // The session is cleared on the device even though the request cannot reach the server.
    // afterEach calls stop a second time after this test.
    await server.stop();
    const navigator = await openDialog();
    fireEvent.click(screen.getByRole('button', { name: /خروج از حساب کاربری/ }));
    await waitFor(() => expect(navigator.pageNames).toEqual(['login']));
    expect(world.toasts.shown[0]).toMatchObject({
      kind: 'error',
      title: 'خطا در ارتباط با سرور',
      description: 'خطا در برقراری ارتباط با اینترنت. لطفاً اتصال شبکه خود را بررسی کنید.',
      durationMs: 4000,
    });
    for (const key of ['access_token', 'pelto_access_token', 'expires_at', 'cached_user']) expect(world.store.entries.has(key)).toBe(false);
    for (const key of ['remember_me_enabled', 'remembered_phone', 'remembered_password', 'custom_vitrell_base_url', 'legacy_tokens_cleaned_v1'])
      expect(world.store.entries.has(key)).toBe(true);
  });

  it('while signing out: a second tap, cancel and back do nothing', async () => {
    // The 300 ms delay keeps the request pending while the second tap, the disabled button and the
    // back step are checked; the settle(50) below stays well inside it.
    server.on('POST', '/api/v1/logout', { body: { status: true }, delayMs: 300 });
    const navigator = await openDialog();
    fireEvent.click(screen.getByRole('button', { name: /خروج از حساب کاربری/ }));
    await screen.findByText('در حال خروج...');
    fireEvent.click(screen.getByRole('button', { name: /در حال خروج/ }));
    expect((screen.getByRole('button', { name: 'انصراف و بازگشت' }) as HTMLButtonElement).disabled).toBe(true);
    act(() => void navigator.back());
    await settle(50);
    expect(screen.getByTestId('logout-dialog')).toBeTruthy();
    await waitFor(() => expect(navigator.pageNames).toEqual(['login']));
    // Counted after the login page appears, so a request sent by the second tap would have made
    // this two.
    expect(server.seen('/api/v1/logout')).toHaveLength(1);
  });

  it('cancel closes the dialog and keeps the session', async () => {
    const navigator = await openDialog();
    fireEvent.click(screen.getByRole('button', { name: 'انصراف و بازگشت' }));
    await waitFor(() => expect(navigator.openOverlays).toHaveLength(0));
    expect(navigator.pageNames).toEqual(['home']);
    expect(world.store.entries.get('access_token')).toBe('vt_test_token');
  });
});
