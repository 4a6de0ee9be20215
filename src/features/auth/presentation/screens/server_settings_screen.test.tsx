/*
 * Tests the address validator on its own, then the settings screen pushed over a plain login page.
 * Saving is judged by its effects: the stored entries, the addresses in `ApiConstants`, the API
 * client's base URL, the toast and the page stack. `ApiConstants` is shared by the whole module
 * graph, so the world is rebuilt before each screen test to put known old addresses back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConstants } from '@/core/constants/api_constants';
import { apiClientProvider, secureStorageServiceProvider } from '@/core/providers';
import { renderPage, settle } from '@/test/render_app';
import { createTestWorld, type TestWorld } from '@/test/test_registry';
import { ServerSettingsScreen, validateUrl } from './server_settings_screen';

/**
 * Only the opening part of the message, which goes on with a sample address. Comparisons therefore
 * look for a contained text, not an equal one.
 */
const INVALID = 'لطفاً یک آدرس اینترنتی معتبر وارد کنید';

describe('validateUrl', () => {
  it.each([
    { value: 'https://api.example.ir', error: null },
    { value: 'http://10.0.0.2:8080/', error: null },
    { value: '   ', error: 'آدرس سرور ویترل نمیتواند خالی باشد' },
    { value: 'ftp://example.ir', error: INVALID },
    { value: 'example.ir', error: INVALID },
    { value: 'https://', error: INVALID },
    { value: 'HTTPS://API.EXAMPLE.IR', error: null },
    { value: 'https://api.example.ir/base/', error: null },
    { value: 'http:host', error: INVALID },
    { value: 'https:/host', error: INVALID },
    { value: 'https:///host', error: INVALID },
    { value: 'https:\\\\host', error: INVALID },
    { value: 'http://my host.ir', error: INVALID },
    { value: 'http:// host.ir', error: INVALID },
    { value: 'https://api.example.ir/?a=1', error: INVALID },
    { value: 'https://api.example.ir/base?', error: INVALID },
    { value: 'https://api.example.ir#top', error: INVALID },
    { value: 'https://other.example\\api.example.ir', error: INVALID },
    { value: 'https://api.example.ir\\', error: INVALID },
  ])('$value', ({ value, error }) => {
    const result = validateUrl(value, 'آدرس سرور ویترل');
    // Null means the address is usable, so it is checked strictly. An empty string would not count
    // as success.
    if (error === null) expect(result).toBeNull();
    else expect(result).toContain(error);
  });
});

describe('ServerSettingsScreen', () => {
  let world: TestWorld;
  beforeEach(() => {
    world = createTestWorld({ vitrell: 'https://old.example.ir', pelto: 'https://pelto.old.example.ir' });
  });

  // A page has to lie underneath, since a successful save closes the settings by popping them. The
  // push happens outside any React event, so `act` is needed to have it rendered before the fields
  // are looked up.
  function open() {
    const view = renderPage(world, { name: 'login', render: () => <p>ورود</p> });
    act(() => void view.navigator.push({ name: 'server-settings', render: () => <ServerSettingsScreen /> }));
    return view;
  }
  // Asking for the textbox role keeps the clear button apart, whose label also contains the
  // field's name.
  const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;

  it('stores cleaned addresses, updates the client at once and closes', async () => {
    const { navigator } = open();
    // Has spaces around it and two trailing slashes. Both must be gone from the stored value, or
    // appended paths would begin with extra slashes.
    fireEvent.change(field('آدرس سرور ویترل'), { target: { value: '  https://coupon.example.ir//  ' } });
    fireEvent.change(field('آدرس سرور پلتو'), { target: { value: 'http://pelto.example.ir/' } });
    fireEvent.click(screen.getByTestId('save-servers'));
    // Closing is the last step of a successful save, so everything checked below has already
    // happened by then.
    await waitFor(() => expect(navigator.pageNames).toEqual(['login']));
    expect(world.store.entries.get('custom_vitrell_base_url')).toBe('https://coupon.example.ir');
    expect(world.store.entries.get('custom_pelto_base_url')).toBe('http://pelto.example.ir');
    expect(ApiConstants.vitrellBaseUrl).toBe('https://coupon.example.ir');
    // The client's base URL follows the Vitrell address, not the Pelto one.
    expect(world.registry.read(apiClientProvider).baseUrl).toBe('https://coupon.example.ir');
    expect(world.toasts.shown).toEqual([
      { kind: 'success', title: 'تنظیمات ذخیره شد', description: 'آدرسهای سرور با موفقیت بهروزرسانی شدند.', durationMs: 3000 },
    ]);
  });

  it('a second tap while saving stores nothing more', async () => {
    const { navigator } = open();
    // The spy still calls the real method, so the save goes through and the screen closes as
    // usual.
    const saves = vi.spyOn(world.registry.read(secureStorageServiceProvider), 'saveVitrellBaseUrl');
    fireEvent.change(field('آدرس سرور ویترل'), { target: { value: 'https://coupon.example.ir' } });
    // Two taps in one moment: the second lands before the screen has redrawn its busy button.
    const button = screen.getByTestId('save-servers');
    act(() => {
      button.click();
      button.click();
    });
    await waitFor(() => expect(navigator.pageNames).toEqual(['login']));
    expect(saves).toHaveBeenCalledTimes(1);
  });

  it('an invalid address never reaches the store', async () => {
    const { navigator } = open();
    // Only the scheme is missing here. The other field keeps its valid address, yet it must not be
    // stored either: both are validated before the first write.
    fireEvent.change(field('آدرس سرور پلتو'), { target: { value: 'pelto.example.ir' } });
    fireEvent.click(screen.getByTestId('save-servers'));
    await screen.findByText(INVALID, { exact: false });
    expect(world.store.entries.size).toBe(0);
    expect(navigator.pageNames).toEqual(['login', 'server-settings']);
  });

  it('reset fills the defaults without storing; leaving then changes nothing', async () => {
    const { navigator } = open();
    // Two buttons carry this label, one in the top bar and one below the form. Either would do, as
    // both run the same reset.
    fireEvent.click(screen.getAllByRole('button', { name: 'بازنشانی به مقادیر پیشفرض' })[0]);
    expect(field('آدرس سرور ویترل').value).toBe(ApiConstants.defaultVitrellBaseUrl);
    expect(world.toasts.shown[0]).toMatchObject({ kind: 'info', title: 'مقادیر پیشفرض بارگذاری شد' });
    act(() => void navigator.pop());
    await settle();
    expect(world.store.entries.size).toBe(0);
    // The fields held the defaults, but the address in use is still the old one, because only a
    // save changes it.
    expect(ApiConstants.vitrellBaseUrl).toBe('https://old.example.ir');
  });

  it('a store failure keeps the screen open with the error toast', async () => {
    const { navigator } = open();
    // Both fields keep their valid starting addresses, so the save passes validation and fails in
    // the store.
    world.store.failWith = new Error('disk full');
    fireEvent.click(screen.getByTestId('save-servers'));
    await waitFor(() => expect(world.toasts.shown).toHaveLength(1));
    expect(world.toasts.shown[0]).toEqual({ kind: 'error', title: 'خطا در ذخیرهسازی', description: 'disk full', durationMs: 4000 });
    expect(navigator.pageNames).toEqual(['login', 'server-settings']);
    // The label is back, so the button is no longer busy and the user can try again.
    expect(screen.getByTestId('save-servers').textContent).toContain('ذخیره تنظیمات سرور');
  });
});
