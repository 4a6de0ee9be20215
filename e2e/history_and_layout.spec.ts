/*
 * Drives the app in a browser and measures what is drawn: the transaction history, the top bar
 * under its toasts, the sheets and the size of touch targets. Replies that a test holds back or
 * replaces are routed before sign-in, because the home screen already asks for transactions then.
 * Positions come from bounding boxes and hit testing, so a test notices a covered or displaced
 * element even if its markup is right. Many checks depend on order: a wait or a visible element
 * comes first, so that an absent element cannot pass for a well-placed one.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openLogin, signIn, submitLogin, test } from './fixtures';
import { smallTouchTargets } from './layout_checks';

/**
 * A locator is looked up again at each use, so it may be made before its sheet is open.
 */
const sheet = (page: Page, name: string) => page.locator(`[data-sheet="${name}"]`);

/**
 * Playwright gives null for an element that is not visible. Throwing narrows the type and, inside
 * a `toPass` block, makes the block try again.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
}

/** Answers the history with the stand-in's own reply, its items replaced by `items`. */
async function historyAnswers(page: Page, items: Record<string, unknown>[]): Promise<void> {
  // The pattern ends at a question mark or the end of the URL, so a longer path under
  // `transactions/` is not caught.
  await page.route(/\/api\/v1\/transactions(\?|$)/, async (route) => {
    // Chromium resolves *.localhost itself; the test runner's fetch needs the loopback address.
    const response = await route.fetch({ url: route.request().url().replace('//vitrell.localhost:', '//127.0.0.1:') });
    const json = await response.json();
    // Status and headers come from the real reply. The totals have to agree with the new items:
    // three items give a total of 3 on a single page, so the reply announces no further page.
    await route.fulfill({ response, json: { ...json, data: items, total: items.length, last_page: 1 } });
  });
}

/**
 * `extra` is spread last, so a test can override any default. The default date, 2024-03-20, is the
 * first day of 1403 in the Persian calendar.
 */
const transaction = (id: number, extra: Record<string, unknown>) => ({
  id,
  amount: '1,250,000',
  credit_amount: '800000',
  terminal_number: '12345678',
  order_trace: 'TR-99887766',
  source: 'confirmed',
  status: 'ItemOrderConfirmed',
  created_at: '2024-03-20 14:05:00',
  ...extra,
});

/**
 * Frame by frame for `ms`: what of a toast lies under points across the top bar (the
 * sign-out button's centre among them). Hit testing sees what is drawn on top, clipping included.
 */
function toastHitsOnTopBar(page: Page, ms = 1200): Promise<string[]> {
  // The function runs in the page and cannot see variables of the test, so the duration is handed
  // over as an argument.
  return page.evaluate(async (duration) => {
    const hits: string[] = [];
    const end = performance.now() + duration;
    while (performance.now() < end) {
      // One sample per animation frame also catches a toast that crosses the bar for a moment
      // during its entrance.
      await new Promise((r) => requestAnimationFrame(r));
      const bar = document.querySelector('[data-page="home"] header');
      // Frames without a home header are skipped but still use up the time.
      if (!bar) continue;
      const r = bar.getBoundingClientRect();
      // Fractions of the bar's width, at half its height: on a bar 400 px wide starting at 0 they
      // are x = 20, 100, 200, 300 and 380.
      for (const fx of [0.05, 0.25, 0.5, 0.75, 0.95]) {
        const top = document.elementFromPoint(r.x + r.width * fx, r.y + r.height / 2);
        const toast = top?.closest('[data-sonner-toast]');
        // One toast may be recorded several times per frame. Callers compare with an empty list,
        // and the texts then tell which toast was in the way.
        if (toast) hits.push(toast.textContent ?? '');
      }
    }
    return hits;
  }, ms);
}

test.describe('transaction history', () => {
  test('the confirmed list shows only confirmed transactions when opened during the home screen’s reload', async ({ page }) => {
    // The home screen's unfiltered reload at sign-in is held back until the history has asked for its own.
    let releaseHome!: () => void;
    // A promise runs its executor at once, so `releaseHome` is set before the route can need it.
    const homeHeld = new Promise<void>((resolve) => (releaseHome = resolve));
    await page.route(/\/api\/v1\/transactions(\?|$)/, async (route) => {
      const source = new URL(route.request().url()).searchParams.get('source');
      // A request without `source` is the home screen's and waits here. The history's own request
      // carries a source and passes straight through, so the replies arrive in the opposite order
      // to the requests.
      if (source === null) await homeHeld;
      await route.continue();
    });
    await signIn(page, '09120000001');
    await page.getByTestId('transactions-card').click();
    await expect(page.getByTestId('transactions-items')).toHaveAttribute('data-count', '10');
    releaseHome();
    // Gives the late unfiltered reply time to arrive. Without the pause the next check would pass
    // at once on the list that is already there.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('transactions-items')).toHaveAttribute('data-count', '10');
    const sources = await page.getByTestId('source-badge').allTextContents();
    // The texts are read once, without retrying, and an empty list would make the loop below pass
    // without checking a thing.
    expect(sources.length).toBeGreaterThan(0);
    for (const text of sources) expect(text).toBe('تأیید شده');
  });

  test('a long status or source leaves the date inside the card; a date the calendar cannot convert is shown as written', async ({ page }, testInfo) => {
    // One row with overlong badge texts and two with years far outside the usual range, 9999 and
    // 0024. The reply is replaced before sign-in so that the home screen's reload gets the same
    // rows.
    await historyAnswers(page, [
      transaction(1, { source: 'confirmed-by-the-regional-settlement-office', status: 'ItemOrderConfirmedAfterManualReviewByTheGateway' }),
      transaction(2, { created_at: '9999-12-31 23:59:00' }),
      transaction(3, { created_at: '0024-03-20 14:05:00' }),
    ]);
    await signIn(page, '09120000001');
    await page.getByTestId('transactions-card').click();
    const cards = page.getByTestId('transaction-card');
    await expect(cards).toHaveCount(3);

    const first = cards.nth(0);
    await expect(first.getByTestId('transaction-date')).toHaveText('۱۴۰۳/۰۱/۰۱ - ۱۴:۰۵');
    // Measured once the list has settled: the screen's own reload may redraw its rows just after they appear.
    await expect(async () => {
      const card = await box(first);
      const date = await box(first.getByTestId('transaction-date'));
      expect(date.x).toBeGreaterThanOrEqual(card.x);
      expect(date.x + date.width).toBeLessThanOrEqual(card.x + card.width);
      for (const badge of [first.getByTestId('source-badge'), first.getByTestId('status-badge')]) {
        const b = await box(badge);
        // The badges sit at the start (right) and never run under the date.
        expect(b.x).toBeGreaterThanOrEqual(date.x + date.width);
        expect(b.x + b.width).toBeLessThanOrEqual(card.x + card.width);
      }
    }).toPass({ timeout: 5_000 });

    // The fallback keeps the separators and the seconds and changes just the digits to Persian
    // ones, unlike the converted date above, which has slashes and no seconds.
    await expect(cards.nth(1).getByTestId('transaction-date')).toHaveText('۹۹۹۹-۱۲-۳۱ ۲۳:۵۹:۰۰');
    await expect(cards.nth(2).getByTestId('transaction-date')).toHaveText('۰۰۲۴-۰۳-۲۰ ۱۴:۰۵:۰۰');
    // The sign-in toast would hide the first card in the picture.
    await page.locator('[data-sonner-toaster]').evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
    await page.screenshot({ path: testInfo.outputPath('history-long-badges.png') });

    await cards.nth(1).click();
    const details = sheet(page, 'transaction-details');
    await expect(details).toContainText('۹۹۹۹-۱۲-۳۱ ۲۳:۵۹:۰۰');
    // Its close button is a whole touch target.
    const close = await box(details.getByRole('button', { name: 'بستن' }));
    expect(Math.min(close.width, close.height)).toBeGreaterThanOrEqual(44);
  });
});

test.describe('layout of the top bar and the sheets', () => {
  test('the sign-in toast leaves the top bar and its sign-out button free', async ({ page }, testInfo) => {
    await openLogin(page);
    await submitLogin(page, '09120000001');
    const toast = page.locator('[data-sonner-toast]').filter({ hasText: 'ورود موفقیتآمیز' });
    await page.getByTestId('logout-button').waitFor();
    // Sampling starts as soon as the sign-out button exists, to cover the toast's entrance as well
    // as its resting place.
    const covered = await toastHitsOnTopBar(page);
    expect(covered).toEqual([]);
    // Without this check a toast that never appeared would count as leaving the bar free.
    await expect(toast).toBeVisible();
    const bar = await box(page.locator('[data-page="home"] header'));
    const t = await box(toast);
    expect(t.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    await page.screenshot({ path: testInfo.outputPath('sign-in-toast.png') });
    // The sign-out button answers while the toast is shown.
    await page.getByTestId('logout-button').click();
    await expect(page.getByTestId('logout-dialog')).toBeVisible();
    // The toast has to be there still, otherwise the click may have worked just because it had
    // gone.
    await expect(toast).toBeVisible();
  });

  test('a second toast arriving while the first shows passes over the top bar neither', async ({ page }) => {
    await openLogin(page);
    await submitLogin(page, '09120000002');
    const choice = sheet(page, 'business-selection').getByRole('button', { name: 'هایپرمارکت خانواده' });
    await choice.waitFor();
    // Sampling is started before the click, so the first frames of the second toast are included.
    // Awaiting the click first could miss them.
    const [covered] = await Promise.all([toastHitsOnTopBar(page, 1500), choice.click()]);
    await expect(page.getByText('فروشگاه «هایپرمارکت خانواده» فعال شد.')).toBeVisible();
    expect(covered).toEqual([]);
  });

  test('the sign-out button of the business sheet draws in the error colour', async ({ page }, testInfo) => {
    // `toHaveCSS` compares the computed style, which the browser reports in this `rgb()` form.
    const errorColour = 'rgb(239, 68, 68)';
    await signIn(page, '09120000004');
    const businessSignOut = sheet(page, 'business-selection').getByRole('button', { name: 'خروج از حساب کاربری' });
    await expect(businessSignOut).toHaveCSS('color', errorColour);
    await page.waitForTimeout(700); // the sheet's entrance
    await page.screenshot({ path: testInfo.outputPath('business-sheet-empty.png') });
  });

  test('… and so does the terminal sheet of a shop without terminals', async ({ page }, testInfo) => {
    const errorColour = 'rgb(239, 68, 68)';
    await signIn(page, '09120000002');
    await sheet(page, 'business-selection').getByRole('button', { name: 'بقالی برادران نیک‌نام' }).click();
    const terminalSheet = sheet(page, 'terminal-selection');
    await expect(terminalSheet.getByRole('button', { name: 'انتخاب فروشگاه دیگر' })).toBeVisible();
    await expect(terminalSheet.getByRole('button', { name: 'خروج از حساب کاربری' })).toHaveCSS('color', errorColour);
    await page.waitForTimeout(700);
    await page.screenshot({ path: testInfo.outputPath('terminal-sheet-empty.png') });
  });
});

test.describe('touch targets', () => {
  test('every control on the way through a sale is at least 44 px each way', async ({ page }) => {
    // Finds are gathered by screen and compared once at the end, so a single run reports all the
    // screens it reached instead of stopping at the first small control.
    const small: Record<string, string[]> = {};
    const check = async (screen: string) => {
      await page.waitForTimeout(600); // entrances and slides
      const found = await smallTouchTargets(page);
      // A screen gets a key only if something was found, which is why an empty object is the
      // passing result. The measuring side allows for rounding: 43.6 px passes, 43.4 px does not.
      if (found.length > 0) small[screen] = found;
    };
    await openLogin(page);
    await check('sign-in');
    await submitLogin(page, '09120000001');
    await expect(page.getByTestId('active-terminal')).toBeVisible();
    await check('home');
    await page.getByTestId('product-selection-card').click();
    await expect(page.locator('[data-testid^="product-card-"]').first()).toBeVisible();
    await check('products');
    await page.getByTestId('add-product').click();
    await page.getByRole('button', { name: 'مشاهده سایر مشخصات (بارکدهای فرعی، کارتن، توضیحات و...)' }).click();
    await check('product editor');
    await page.keyboard.press('Escape');
    // The editor has to give way to the list before the search field is used.
    await page.getByTestId('products-list').waitFor();
    const search = page.getByPlaceholder('جستجوی نام کالا یا بارکد...');
    for (const text of ['روغن آفتابگردان', 'نوشابه مشکی']) {
      await search.fill(text);
      const first = page.locator('[data-testid^="product-card-"]').first();
      // Waits for the search to take effect. Otherwise the click could add the first product of
      // the previous result.
      await expect(first).toContainText(text);
      await first.getByTestId('add-to-cart').click();
    }
    await check('products with a cart');
    await page.getByTestId('open-cart').click();
    await check('cart');
    await page.getByTestId('cart-next-step').click();
    await expect(page.locator('[data-page="inquiry"]')).toBeVisible();
    await check('inquiry');
    await page.getByTestId('otp-field').fill('222222');
    await page.getByTestId('inquiry-submit').click();
    await expect(page.getByTestId('inquiry-success-sheet')).toBeVisible();
    await check('result sheet');
    await page.getByTestId('cancel-order').click();
    await expect(page.getByTestId('cancel-order-dialog')).toBeVisible();
    await check('cancel question');
    // Cancelling the order leads back to the home screen, from where the terminal settings can be
    // opened.
    await page.getByTestId('cancel-order-confirm').click();
    await expect(page.locator('[data-page="home"]')).toBeVisible();
    await page.getByTestId('pos-settings-card').click();
    await expect(page.getByTestId('pos-settings-screen')).toBeVisible();
    await check('POS settings');
    expect(small).toEqual({});
  });
});
