/*
 * Tests the POS settings section over the real notifier and the real settings storage, with the
 * three terminal services faked. Saved strings go in through mount, the tests act by label and
 * test id, and effects are read back from the screen, the notifier's state, the recorded toasts
 * and the store entries. Loading is asynchronous, so tests that depend on saved values wait for
 * isLoaded or for something the load puts on screen before they act. Two tests hold the load back
 * to see what the section does before it lands.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { secureStorageServiceProvider } from '@/core/providers';
import { override } from '@/core/state/registry';
import { renderPage, settle } from '@/test/render_app';
import { createTestWorld } from '@/test/test_registry';
import type { SamanPosConfig } from '../../data/models/pos_provider_type';
import { PosSettingsStorage } from '../../data/repositories/pos_settings_storage';
import { PosSettingsNotifier, posSettingsProvider } from '../controllers/pos_settings_controller';
import { PosSettingsSection } from './pos_settings_section';

/**
 * A complete Saman set. The table test further down recognises it by reference, so pass this
 * object there and not a copy.
 */
const savedSaman = { saman_pos_username: 'tilazh', saman_pos_password: 'pw', saman_pos_terminal_id: '66854553' };

/**
 * The holdLoad option keeps the Behpardakht installation check pending until releaseLoad is
 * called, and with it the settings load that the section waits for. Without the option the check
 * resolves at once and releaseLoad does nothing.
 */
function mount(stored: Record<string, string>, options: { behpardakhtInstalled?: boolean; holdLoad?: boolean } = {}) {
  let releaseLoad: () => void = () => undefined;
  // The Promise constructor runs its callback at once, so releaseLoad already holds the real
  // resolver when mount returns.
  const loadGate = options.holdLoad ? new Promise<void>((r) => (releaseLoad = r)) : Promise.resolve();
  const samanTests: SamanPosConfig[] = [];
  const terminals = {
    behpardakht: {
      isPosAppInstalled: async () => {
        await loadGate;
        return options.behpardakhtInstalled ?? true;
      },
    },
    pardakhtNovin: { isPosAppInstalled: async () => true, getInstalledPackage: async () => 'ir.co.pna.pos' },
    saman: {
      invalidateTokenCache: () => undefined,
      // Records the settings it was handed and then reports failure whatever they are, so the
      // length of samanTests tells a refused test from one that reached the service.
      testConnection: async (config: SamanPosConfig) => {
        samanTests.push(config);
        return { success: false, message: 'نام کاربری یا رمز عبور وب سرویس سامان اشتباه است.' };
      },
    },
  };
  const world = createTestWorld({
    store: stored,
    overrides: [
      override(posSettingsProvider, {
        create: (r) =>
          new PosSettingsNotifier(
            new PosSettingsStorage(r.read(secureStorageServiceProvider)),
            terminals.behpardakht,
            terminals.pardakhtNovin,
            terminals.saman,
          ),
      }),
    ],
  });
  renderPage(world, { name: 'pos', render: () => <PosSettingsSection /> });
  const settings = world.registry.read(posSettingsProvider);
  // Releasing inside act lets React process the state updates the load sets off before the caller
  // goes on.
  return { world, settings, samanTests, releaseLoad: async () => act(async () => releaseLoad()) };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const tap = async (testId: string) => act(async () => void fireEvent.click(screen.getByTestId(testId)));

describe('PosSettingsSection', () => {
  it('shows the unknown installation and empty fields until the settings load, then fills the fields once', async () => {
    const { world, releaseLoad } = mount({ ...savedSaman, active_pos_provider: 'saman' }, { holdLoad: true });
    await settle();
    expect(screen.getByTestId('behpardakht-install-text').textContent).toBe('در حال بررسی نصب بودن اپلیکیشن بهپرداخت...');
    expect(screen.queryByTestId('saman-form')).toBeNull();
    await releaseLoad();
    await waitFor(() => expect(field('نام کاربری وبسرویس سامان').value).toBe('tilazh'));
    expect(field('شماره ترمینال سامان (TerminalID)').value).toBe('66854553');
    // Filling happens once: an edit made after the load has to outlive later renders, or the
    // cashier would lose what was typed.
    type('نام کاربری وبسرویس سامان', 'other');
    await settle();
    expect(field('نام کاربری وبسرویس سامان').value).toBe('other');
    expect(world.store.entries.get('active_pos_provider')).toBe('saman');
  });

  // The selected shop is 102. A recorded id of 101 and a missing id both warn, since neither ties
  // the settings to this shop; a recorded 102 does not. Saving writes 102, so the warning is gone
  // at the end of all three rows.
  it.each([
    ['saved in another shop', { saman_pos_business_id: '101' }, true],
    ['saved before shops were recorded', {}, true],
    ['saved in this shop', { saman_pos_business_id: '102' }, false],
  ])('Saman settings %s: the warning says so until they are saved here', async (_, record, warned) => {
    const { world } = mount({ ...savedSaman, active_pos_provider: 'saman', selected_business_id: '102', ...record });
    await settle();
    await waitFor(() => expect(field('نام کاربری وبسرویس سامان').value).toBe('tilazh'));
    expect(screen.queryByTestId('saman-other-business') !== null).toBe(warned);
    await tap('saman-save');
    await waitFor(() => expect(world.store.entries.get('saman_pos_business_id')).toBe('102'));
    await settle();
    expect(screen.queryByTestId('saman-other-business')).toBeNull();
  });

  it('while the settings load, a typed field and a provider choice are kept when the load lands', async () => {
    const { world, settings, releaseLoad } = mount({ ...savedSaman, active_pos_provider: 'behpardakht' }, { holdLoad: true });
    await settle();
    await tap('saman-expand');
    type('نام کاربری وبسرویس سامان', 'other');
    // This choice is stored while the load is still pending. The store held behpardakht at the
    // start, so the badge check at the end guards against the late load putting the older provider
    // back.
    await tap('pos-select-pardakhtNovin');
    await waitFor(() => expect(world.store.entries.get('active_pos_provider')).toBe('pardakhtNovin'));
    await releaseLoad();
    await waitFor(() => expect(settings.state.isLoaded).toBe(true));
    await settle();
    expect(screen.getByTestId('saman-form')).toBeTruthy();
    // Saved values are merged field by field: the touched user name keeps 'other', while the
    // untouched password and terminal number take what was stored.
    expect(field('نام کاربری وبسرویس سامان').value).toBe('other');
    expect(field('رمز عبور وبسرویس سامان').value).toBe('pw');
    expect(field('شماره ترمینال سامان (TerminalID)').value).toBe('66854553');
    expect(screen.getByTestId('pos-active-badge').textContent).toBe('فعال: پرداخت نوین آرین');
  });

  it('with Saman active, the form is open and saving keeps Saman active', async () => {
    const { world, settings } = mount({ ...savedSaman, active_pos_provider: 'saman' });
    const save = await screen.findByTestId('saman-save');
    expect(save.textContent).toBe('ذخیره اطلاعات سامان');
    // Typed in Persian digits and stored as 12345. The other two fields stay as loaded.
    type('شماره ترمینال سامان (TerminalID)', '۱۲۳۴۵');
    await tap('saman-save');
    await waitFor(() => expect(world.store.entries.get('saman_pos_terminal_id')).toBe('12345'));
    expect(settings.state.activeProvider).toBe('saman');
    expect(world.toasts.shown.at(-1)).toMatchObject({ kind: 'success', title: 'ذخیره تنظیمات سامان' });
  });

  // Each row gives the saved settings, the typed texts, and the expected provider, toast title and
  // toast kind. In the second row the password is a single space, and the expected activation
  // shows that it counts as filled.
  it.each([
    ['complete saved settings: activates at once', savedSaman, null, 'saman', 'پوز جاری: سامان (سپ)', 'success'],
    ['incomplete saved, filled fields: saves and activates', {}, ['u', ' ', '77'], 'saman', 'ذخیره و فعالسازی سامان', 'success'],
    ['incomplete saved, empty fields: opens the form and warns', {}, [], 'pardakhtNovin', 'تکمیل اطلاعات سامان', 'warning'],
  ] as const)('tapping the Saman title with %s', async (_, saved, typed, provider, title, kind) => {
    const { world, settings } = mount({ ...saved, active_pos_provider: 'pardakhtNovin' });
    await waitFor(() => expect(settings.state.isLoaded).toBe(true));
    await settle();
    // A null and an empty list both leave typedUser undefined, so nothing is typed. In the first
    // row the form is not even on screen, and a lookup by label would throw.
    const [typedUser, typedPassword, typedTerminal] = (typed ?? []) as readonly string[];
    if (typedUser !== undefined) {
      type('نام کاربری وبسرویس سامان', typedUser);
      type('رمز عبور وبسرویس سامان', typedPassword ?? '');
      type('شماره ترمینال سامان (TerminalID)', typedTerminal ?? '');
    }
    // The identity check picks the first row: its settings are complete and Saman is not active,
    // so the form starts closed.
    if (saved === savedSaman) expect(screen.queryByTestId('saman-form')).toBeNull();
    await tap('pos-select-saman');
    await waitFor(() => expect(world.toasts.shown.at(-1)).toMatchObject({ kind, title }));
    expect(settings.state.activeProvider).toBe(provider);
    expect(screen.getByTestId('pos-active-badge').textContent).toBe(provider === 'saman' ? 'فعال: سامان (سپ مرکزی)' : 'فعال: پرداخت نوین آرین');
    if (kind === 'warning') expect(screen.getByTestId('saman-form')).toBeTruthy();
  });

  it('choosing Behpardakht without its app still makes it active, with a warning', async () => {
    const { world, settings } = mount({ active_pos_provider: 'pardakhtNovin' }, { behpardakhtInstalled: false });
    await waitFor(() => expect(settings.state.isLoaded).toBe(true));
    await tap('pos-select-behpardakht');
    await waitFor(() => expect(world.toasts.shown.at(-1)).toMatchObject({ kind: 'warning', title: 'پوز جاری: بهپرداخت ملت' }));
    expect(settings.state.activeProvider).toBe('behpardakht');
    expect(screen.getByTestId('pos-provider-behpardakht').getAttribute('data-active')).toBe('true');
  });

  it('refuses an incomplete test and shows a failed test in the banner', async () => {
    const { world, settings, samanTests } = mount({});
    await waitFor(() => expect(settings.state.isLoaded).toBe(true));
    // With nothing saved the form opens by itself, so no tap on saman-expand is needed before its
    // buttons can be pressed.
    await screen.findByTestId('saman-form');
    await tap('saman-test');
    expect(world.toasts.shown.at(-1)).toMatchObject({ kind: 'warning', title: 'اطلاعات ناقص' });
    expect(samanTests).toHaveLength(0);
    type('نام کاربری وبسرویس سامان', 'tilazh');
    type('رمز عبور وبسرویس سامان', 'wrong');
    type('شماره ترمینال سامان (TerminalID)', '66854553');
    await tap('saman-test');
    // The banner repeats the message of the fake service word for word, while the toast carries a
    // title of its own.
    await waitFor(() => expect(screen.getByTestId('saman-test-banner').textContent).toBe('نام کاربری یا رمز عبور وب سرویس سامان اشتباه است.'));
    expect(world.toasts.shown.at(-1)).toMatchObject({ kind: 'error', title: 'خطا در اتصال به سامان' });
  });

  it('saves a new Pardakht Novin model and tells the cashier; the same model does nothing', async () => {
    const { world, settings } = mount({});
    await waitFor(() => expect(settings.state.isLoaded).toBe(true));
    const select = screen.getByTestId('pardakht-novin-model');
    // With no stored model the section starts at auto, so this picks the current value and must
    // stay silent.
    fireEvent.change(select, { target: { value: 'auto' } });
    expect(world.toasts.shown).toHaveLength(0);
    fireEvent.change(select, { target: { value: 'm500' } });
    await waitFor(() => expect(world.store.entries.get('pardakht_novin_terminal_model')).toBe('m500'));
    expect(world.toasts.shown.at(-1)).toMatchObject({
      kind: 'info',
      title: 'تنظیم مدل پوز پرداخت نوین',
      description: 'مدل انتخابی به «دستگاه M500 (ir.co.pna.pos.m500)» تغییر یافت.',
    });
  });
});
