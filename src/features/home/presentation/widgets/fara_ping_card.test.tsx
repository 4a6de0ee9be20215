/*
 * Drives the gateway health card and its sheet through a real navigator host and controller, with
 * only the repository's ping and the clipboard replaced. Each test hands mount a queue of answers;
 * an answer may be a promise the test settles later, which lets it look at the running state or
 * make answers arrive late. The first group covers the card and when it opens the sheet, the
 * second covers the sheet's details, copying and recheck.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '@/core/navigation/navigator_host';
import { RegistryScope } from '@/core/state/hooks';
import { override } from '@/core/state/registry';
import { createTestWorld } from '@/test/test_registry';
import { FaraPingResponse } from '@/features/inquiry';
import { FaraPingData } from '@/features/inquiry/testing';
import { faraInquiryRepositoryProvider, type FaraInquiryRepository } from '@/features/inquiry';
import { faraPingControllerProvider } from '../controllers/fara_ping_controller';
import { FaraPingCard } from './fara_ping_card';

// Sheets are drawn by vaul, whose pointer handling needs browser APIs jsdom lacks; a click is enough here.
async function tap(element: HTMLElement): Promise<void> {
  // The async act also lets promise callbacks and the renders they cause settle before the test
  // goes on.
  await act(async () => {
    fireEvent.click(element);
  });
}

// Vitest hoists this call above the imports, so the sheet gets the fake as well. The import below
// fetches that same fake for the assertions.
vi.mock('@/core/platform/clipboard', () => ({ copyToClipboard: vi.fn(async () => undefined) }));
const { copyToClipboard } = await import('@/core/platform/clipboard');

/**
 * A fixed local time whose hour, minute and second all have one digit, so the clock text must show
 * the padding zeros.
 */
const at = new Date(2026, 11, 19, 9, 5, 7);
/**
 * The name is left out by default, which is how a test gets the card's general success text
 * instead of a shop name.
 */
const okResponse = (name?: string, trackingCode = '445566') =>
  new FaraPingResponse(true, 200, 'Operation completed successfully.', trackingCode, new FaraPingData(17, name, 'sandbox'), undefined, at);
const failed = FaraPingResponse.fromResponse(503, { meta: { status: false } }, at);

/**
 * Puts the card on a navigator as its home page and returns the handles the tests need. The
 * controller is read from the same registry the card uses, so calling it directly changes what the
 * card shows.
 */
function mount(answers: (FaraPingResponse | Promise<FaraPingResponse>)[]) {
  const ping = vi.fn(async () => {
    // Answers are used up in order, one for each ping. Returning a pending promise from this async
    // function keeps the check running until the test settles it.
    const next = answers.shift();
    // A ping beyond the prepared answers rejects instead of quietly returning nothing.
    if (!next) throw new Error('unexpected ping');
    return next;
  });
  const world = createTestWorld({ overrides: [override(faraInquiryRepositoryProvider, { ping } as unknown as FaraInquiryRepository)] });
  // The page is pushed before the first render, so the host has the card to draw from the start.
  world.navigation.navigator.push({ name: 'home', render: () => <FaraPingCard /> });
  render(
    <RegistryScope registry={world.registry}>
      <NavigatorHost bindBack={false} />
    </RegistryScope>,
  );
  return { world, ping, controller: world.registry.read(faraPingControllerProvider) };
}

const card = () => screen.getByTestId('fara-ping-card');
/**
 * The find variant waits, since the sheet appears only after the check and the opening have gone
 * through.
 */
const sheet = () => screen.findByTestId('fara-ping-sheet');

describe('FaraPingCard', () => {
  it('runs the first check, shows it running, then opens the sheet with the result', async () => {
    // The promise executor runs at once, so release is already assigned by the time mount returns.
    // The same pattern is used in the later tests.
    let release!: (r: FaraPingResponse) => void;
    const { ping } = mount([new Promise((r) => (release = r))]);
    expect(within(card()).getByText('تست اتصال')).toBeTruthy();
    await tap(card());
    expect(within(card()).getByText('در حال بررسی...')).toBeTruthy();
    expect(within(card()).getByTestId('card-description').textContent).toBe('در حال برقراری ارتباط با گیتوی فارا...');
    // A tap during the running check must not send a second ping; the count below stays at 1.
    await tap(card());
    expect(ping).toHaveBeenCalledTimes(1);
    await act(async () => release(okResponse('فروشگاه مرکزی')));
    expect(await sheet()).toBeTruthy();
    expect(within(card()).getByText('ارتباط برقرار است')).toBeTruthy();
    expect(within(card()).getByTestId('card-description').textContent).toBe('فروشگاه: فروشگاه مرکزی');
  });

  it('with a result held, a tap opens the sheet with it instead of checking again', async () => {
    const { ping, controller, world } = mount([okResponse()]);
    // Running the check through the controller stores a result without opening the sheet, because
    // opening belongs to the card's own tap handler.
    await act(() => controller.checkPing());
    expect(within(card()).getByTestId('card-description').textContent).toBe('اتصال به سامانه فارا فعال و پایدار است');
    await tap(card());
    expect(await sheet()).toBeTruthy();
    expect(ping).toHaveBeenCalledTimes(1);
    // Comparing the whole list also proves that the tap opened the sheet once and not twice.
    expect(world.navigation.navigator.openOverlays.map((o) => o.name)).toEqual(['fara-ping']);
  });

  it('shows a failure with the error text, and a reset goes back to the first state', async () => {
    const { controller } = mount([failed]);
    await act(() => controller.checkPing());
    expect(within(card()).getByText('خطا در ارتباط')).toBeTruthy();
    expect(within(card()).getByTestId('card-description').textContent).toBe('تنظیمات اتصال یا آدرس فارا برای این فروشگاه پیکربندی نشده است.');
    act(() => controller.reset());
    expect(within(card()).getByText('تست اتصال')).toBeTruthy();
  });

  it('a check of the previous shop, ending after the shop changed, opens no sheet', async () => {
    let releaseOld!: (r: FaraPingResponse) => void;
    let releaseNew!: (r: FaraPingResponse) => void;
    // Two held checks, so the test decides which one ends first: the one started before the reset,
    // while the second is still running.
    const { controller, world } = mount([new Promise((r) => (releaseOld = r)), new Promise((r) => (releaseNew = r))]);
    await tap(card());
    // Stands for a change of shop. The card must be tappable again although the first ping has not
    // been answered.
    act(() => controller.reset());
    expect(within(card()).getByText('تست اتصال')).toBeTruthy();
    await tap(card());
    // The late answer belongs to the dropped check, so it may neither open a sheet nor end the
    // running state of the new one.
    await act(async () => releaseOld(okResponse('فروشگاه قبلی')));
    expect(world.navigation.navigator.openOverlays).toEqual([]);
    expect(within(card()).getByText('در حال بررسی...')).toBeTruthy();
    await act(async () => releaseNew(okResponse('فروشگاه جدید')));
    const s = await sheet();
    expect(within(s).getByText('فروشگاه جدید')).toBeTruthy();
    // The earlier shop's name must not have slipped into the sheet that the new answer opened.
    expect(within(s).queryByText('فروشگاه قبلی')).toBeNull();
    expect(within(card()).getByTestId('card-description').textContent).toBe('فروشگاه: فروشگاه جدید');
  });
});

describe('FaraPingSheet', () => {
  it('shows the details of a sandbox result and copies the tracking code in Latin digits', async () => {
    // The leading zero shows that the code is handled as text; as a number it would come out as
    // 912345.
    const { controller, world } = mount([okResponse('فروشگاه مرکزی', '0912345')]);
    await act(() => controller.checkPing());
    await tap(card());
    const s = await sheet();
    expect(within(s).getByText('صحتسنجی موفق اتصال')).toBeTruthy();
    expect(within(s).getByTestId('ping-display-message').textContent).toBe('صحتسنجی موفق: ارتباط با گیتوی فارا پایدار است.');
    expect(within(s).getByText('موفق (کد ۲۰۰)')).toBeTruthy();
    expect(within(s).getByText('۱۷')).toBeTruthy();
    expect(within(s).getByTestId('environment-badge').dataset.sandbox).toBe('true');
    expect(within(s).getByTestId('tracking-code').textContent).toBe('۰۹۱۲۳۴۵');
    expect(within(s).getByText('۰۹:۰۵:۰۷')).toBeTruthy();
    await tap(within(s).getByTestId('copy-tracking-code'));
    // The screen shows ۰۹۱۲۳۴۵, but the copy must be the raw 0912345, because the Persian digits
    // are for display only.
    expect(copyToClipboard).toHaveBeenCalledWith('0912345');
    // The sheet asks for 2 seconds, which the toast service records as 2000 milliseconds.
    expect(world.toasts.shown).toEqual([{ kind: 'info', title: 'کپی شد', description: 'کد پیگیری در حافظه کپی شد.', durationMs: 2000 }]);
  });

  it('a failure shows the status in Latin digits and hides the rows it has no data for', async () => {
    const { controller } = mount([failed]);
    await act(() => controller.checkPing());
    await tap(card());
    const s = await sheet();
    expect(within(s).getByText('عدم برقراری ارتباط (خطا)')).toBeTruthy();
    expect(within(s).getByText('ناموفق (503)')).toBeTruthy();
    // A missing value must take its label away too, so the label text is what gets looked up.
    expect(within(s).queryByText('محیط اتصال:')).toBeNull();
    expect(within(s).queryByText('کد پیگیری گیتوی:')).toBeNull();
  });

  it('recheck runs once at a time, replaces the shown result and toasts it', async () => {
    let release!: (r: FaraPingResponse) => void;
    // The first answer is for the direct check that fills the sheet, the second for the recheck
    // held open below.
    const { controller, ping, world } = mount([failed, new Promise((r) => (release = r))]);
    await act(() => controller.checkPing());
    await tap(card());
    const s = await sheet();
    const recheck = within(s).getByTestId('ping-recheck');
    await tap(recheck);
    expect(recheck.getAttribute('aria-disabled')).toBe('true');
    // While running, the button's text is replaced by a spinner. The words live on only as an
    // accessible label, which a text query does not match.
    expect(within(recheck).queryByText('تست مجدد ارتباط')).toBeNull();
    await tap(recheck);
    // Two pings in all: the first check and one recheck. The second tap on the disabled button
    // adds none.
    expect(ping).toHaveBeenCalledTimes(2);
    await act(async () => release(okResponse('فروشگاه مرکزی')));
    await waitFor(() => expect(within(s).getByText('صحتسنجی موفق اتصال')).toBeTruthy());
    expect(within(recheck).getByText('تست مجدد ارتباط')).toBeTruthy();
    expect(world.toasts.shown).toEqual([
      { kind: 'success', title: 'صحتسنجی موفق', description: 'صحتسنجی موفق: ارتباط با گیتوی فارا پایدار است.', durationMs: 3000 },
    ]);
  });

  it('a recheck that ends after the sheet closed shows no toast', async () => {
    let release!: (r: FaraPingResponse) => void;
    const { controller, world } = mount([failed, new Promise((r) => (release = r))]);
    await act(() => controller.checkPing());
    await tap(card());
    const s = await sheet();
    await tap(within(s).getByTestId('ping-recheck'));
    // Closing before the release makes the answer arrive with no sheet on screen, where a toast
    // would refer to something the user has left.
    await tap(within(s).getByTestId('ping-close'));
    await act(async () => release(okResponse()));
    expect(world.toasts.shown).toEqual([]);
  });
});
