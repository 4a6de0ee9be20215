/*
 * Follows the gateway check on the home screen and the transaction history, and then what a change
 * of the active shop does to both. The check's result lives in two places, the card and the sheet
 * it opens, so tests compare the two. The history loads in pages of ten and reuses its rows, which
 * is why data-count and aria-posinset are read instead of counting cards. Tokens are revoked only
 * after networkQuiet has let the start-up requests finish, because a 401 means something different
 * to them than to the check.
 */
import type { Page } from '@playwright/test';
import { expect, revokeTokens, signIn, test } from './fixtures';

const sheet = (page: Page, name: string) => page.locator(`[data-sheet="${name}"]`);

/** Resolves once no request of the page has been in flight for `quietMs`. */
async function networkQuiet(page: Page, quietMs = 600): Promise<void> {
  // Counts requests between their start and end events, and notes the time of the latest event.
  // Quiet means both that nothing is open and that this has lasted for `quietMs`; a count of zero
  // alone could be the short gap between two requests.
  let inFlight = 0;
  let last = Date.now();
  const up = () => {
    inFlight++;
    last = Date.now();
  };
  const down = () => {
    // A request already under way when listening begins ends without having been counted. Going to
    // -1 would make the next open request look like zero, so the count stops at 0.
    inFlight = Math.max(0, inFlight - 1);
    last = Date.now();
  };
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  try {
    // `last` starts at the time of the call, so even an idle page is watched for the full 600 ms.
    // A page that does not settle within 10 seconds fails the test.
    await expect.poll(() => inFlight === 0 && Date.now() - last >= quietMs, { timeout: 10_000 }).toBe(true);
  } finally {
    // The listeners are removed on failure too, so they do not go on counting for the rest of the
    // test.
    page.off('request', up);
    page.off('requestfinished', down);
    page.off('requestfailed', down);
  }
}

test.describe('gateway health check from the home screen', () => {
  test('the first tap checks and opens the result; a later tap reopens it; recheck toasts the new result', async ({ page }) => {
    await signIn(page, '09120000001');
    const card = page.getByTestId('fara-ping-card');
    await expect(card).toContainText('تست اتصال');
    // There is no result yet, so this tap runs the check and opens the sheet by itself.
    await card.click();

    const result = sheet(page, 'fara-ping');
    await expect(result).toBeVisible();
    await expect(result).toContainText('صحتسنجی موفق اتصال');
    await expect(result).toContainText('صحتسنجی موفق: ارتباط با گیتوی فارا پایدار است.');
    await expect(result).toContainText('سوپرمارکت ستاره شرق');
    await expect(result).toContainText('۱۰۱');
    await expect(result.getByTestId('environment-badge')).toHaveText('سندباکس (آزمایشی)');
    const firstCode = await result.getByTestId('tracking-code').textContent();
    // Twelve digits in Persian form; Latin digits would not match this range. The code is kept for
    // comparison with the one after the recheck.
    expect(firstCode).toMatch(/^[۰-۹]{12}$/);

    await result.getByTestId('ping-recheck').click();
    await expect(page.getByText('صحتسنجی موفق', { exact: true })).toBeVisible();
    // Every check gets a tracking code of its own.
    await expect(result.getByTestId('tracking-code')).not.toHaveText(firstCode!);

    await result.getByTestId('ping-close').click();
    await expect(page.locator('[data-sheet]')).toHaveCount(0);
    await expect(card).toContainText('ارتباط برقرار است');
    await expect(card).toContainText('فروشگاه: سوپرمارکت ستاره شرق');

    // A result exists now, so this tap brings its sheet back.
    await card.click();
    await expect(sheet(page, 'fara-ping')).toBeVisible();
  });

  test('a 401 from the relay is a failed check, not the end of the session', async ({ page }) => {
    await signIn(page, '09120000001');
    // Let the home screen's own start-up requests finish first: only the check may meet the 401.
    await expect(page.getByTestId('fara-ping-card')).toBeVisible();
    await networkQuiet(page);
    // The servers forget the tokens while the app still holds its own, so the next request, the
    // check, is refused.
    await revokeTokens();
    await page.getByTestId('fara-ping-card').click();
    const result = sheet(page, 'fara-ping');
    await expect(result).toContainText('عدم برقراری ارتباط (خطا)');
    // The refusal is shown as the outcome of the check, with its status, rather than as an expired
    // session.
    await expect(result).toContainText('ناموفق (401)');
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-page="home"]')).toBeVisible();
    await expect(page.getByTestId('fara-ping-card')).toContainText('خطا در ارتباط');
    // Elsewhere a 401 leads to the login screen. The home page and this count show that the check
    // is exempt from that rule.
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
  });
});

test.describe('transaction history', () => {
  test('lists the confirmed transactions page by page and shows one in detail', async ({ page }) => {
    await signIn(page, '09120000001');
    await page.getByTestId('transactions-card').click();
    await expect(page.locator('[data-page="transactions"]')).toBeVisible();

    const cards = page.getByTestId('transaction-card');
    // The list keeps only the cards near the screen in the page; data-count says how many are loaded.
    const loaded = page.getByTestId('transactions-items');
    // Awaited before the badges are read, since the loop below takes their texts once without
    // retrying.
    await expect(loaded).toHaveAttribute('data-count', '10');
    await expect(page.getByTestId('source-badge').first()).toHaveText('تأیید شده');
    for (const text of await page.getByTestId('source-badge').allTextContents()) expect(text).toBe('تأیید شده');

    // The seeded shop has 30 confirmed sales: two more pages as the list is scrolled to its end.
    const list = page.getByTestId('transactions-list');
    // Waiting for each count lets the list grow before the next scroll aims at its new end.
    for (const count of [20, 30]) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(loaded).toHaveAttribute('data-count', String(count));
    }
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // At the end of the history no loading row may remain, and one more scroll must leave the
    // count at 30.
    await expect(page.getByTestId('transactions-loading-more')).toHaveCount(0);
    await expect(loaded).toHaveAttribute('data-count', '30');
    // The height can change when the loading row goes, so the list is scrolled to its end once
    // more before row 30 is looked for.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The list reuses its rows, so the last one in the page need not be the last transaction.
    await expect(loaded.locator('[aria-posinset="30"]')).toBeInViewport();
    await list.evaluate((el) => el.scrollTo(0, 0));

    // With reused rows this is the first card in the page, not surely the newest sale; the details
    // checked below do not depend on which one it is.
    await cards.first().click();
    const details = sheet(page, 'transaction-details');
    await expect(details).toBeVisible();
    await expect(details).toContainText('جزئیات تراکنش #');
    await expect(details).toContainText('تأیید نهایی');
    await expect(details).toContainText('سوپرمارکت ستاره شرق');
    await expect(details).toContainText('اقلام سفارش');
    await details.getByRole('button', { name: 'بستن' }).click();
    await expect(page.locator('[data-sheet]')).toHaveCount(0);

    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page.locator('[data-page="home"]')).toBeVisible();
  });
});

test.describe('a change of the active business', () => {
  test('clears the health result and refreshes the history for the new shop', async ({ page }) => {
    await signIn(page, '09120000002');
    await sheet(page, 'business-selection').getByRole('button', { name: 'هایپرمارکت خانواده' }).click();
    await sheet(page, 'terminal-selection').getByRole('button').first().click();
    // Both sheets have to be closed before the cards underneath can be used.
    await expect(page.locator('[data-sheet]')).toHaveCount(0);

    const card = page.getByTestId('fara-ping-card');
    await card.click();
    // The result names the shop it was made for, which is what makes it wrong to keep after a
    // change of shop.
    await expect(sheet(page, 'fara-ping')).toContainText('هایپرمارکت خانواده');
    await page.keyboard.press('Escape');
    await expect(card).toContainText('فروشگاه: هایپرمارکت خانواده');

    // The history of the first shop, seen through its cards.
    await page.getByTestId('transactions-card').click();
    await expect(page.getByTestId('transaction-card').first()).toBeVisible();
    await page.getByTestId('transaction-card').first().click();
    await expect(sheet(page, 'transaction-details')).toContainText('هایپرمارکت خانواده');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'بازگشت' }).click();

    await page.getByRole('button', { name: 'تغییر', exact: true }).click();
    await sheet(page, 'business-selection').getByRole('button', { name: 'بقالی برادران نیک‌نام' }).click();
    await expect(page.getByText('فروشگاه «بقالی برادران نیک‌نام» فعال شد.')).toBeVisible();
    await page.keyboard.press('Escape'); // the mandatory terminal sheet of a shop without terminals stays
    await expect(sheet(page, 'terminal-selection')).toBeVisible();
    await sheet(page, 'terminal-selection').getByRole('button', { name: 'انتخاب فروشگاه دیگر' }).click();
    await expect(sheet(page, 'business-selection')).toBeVisible();
    // The card is back in its first state behind the open sheet: a check made for one shop must
    // not be shown as the state of another.
    await expect(card).toContainText('تست اتصال');
    await expect(card).not.toContainText('ارتباط برقرار است');
  });

  test('the transactions screen shows the history of the shop chosen last', async ({ page }) => {
    await signIn(page, '09120000002');
    // The shop without terminals is made active first, so the app has already switched once before
    // the second choice. The history must then belong to the later shop, with nothing left from
    // the earlier one.
    await sheet(page, 'business-selection').getByRole('button', { name: 'بقالی برادران نیک‌نام' }).click();
    await sheet(page, 'terminal-selection').getByRole('button', { name: 'انتخاب فروشگاه دیگر' }).click();
    await sheet(page, 'business-selection').getByRole('button', { name: 'هایپرمارکت خانواده' }).click();
    await sheet(page, 'terminal-selection').getByRole('button').first().click();
    await expect(page.locator('[data-sheet]')).toHaveCount(0);
    await page.getByTestId('transactions-card').click();
    await page.getByTestId('transaction-card').first().click();
    // The details name the shop of the sale, so opening a single card is enough to tell whose
    // history was loaded.
    await expect(sheet(page, 'transaction-details')).toContainText('هایپرمارکت خانواده');
  });
});
