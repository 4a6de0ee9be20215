import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { overflowsSideways, smallTouchTargets } from './layout_checks';
import { expect, signIn, STANDIN, test } from './fixtures';
import { closeSaleReceipt } from './sale_kit';

// At the till, after the sale: a receipt printed again from the history reaches the
// simulated terminal's printer as a copy, and the day's report adds up to the rial
// what the coupon stand-in keeps as the shop's history.

const panel = (page: Page) => page.getByTestId('terminal-simulator-panel');

/**
 * Opens the panel only when it is hidden but closes it in both cases, so a caller that had opened
 * it finds it closed afterwards. If `act` throws, the closing click is not reached.
 */
async function withPanel<T>(page: Page, act: () => Promise<T>): Promise<T> {
  if (!(await panel(page).isVisible())) await page.getByTestId('terminal-simulator-button').click();
  const result = await act();
  await page.getByTestId('terminal-simulator-close').click();
  return result;
}

/** The PNG the simulated terminal printed last, as a data URL (null when none). */
async function lastPrinted(page: Page): Promise<string | null> {
  return withPanel(page, async () => {
    const image = panel(page).getByTestId('simulator-printed-image');
    // `count()` does not wait, so null means that no image is there at this moment. Callers
    // therefore wait for the print's outcome before they read it.
    if ((await image.count()) === 0) return null;
    return image.getAttribute('src');
  });
}

/**
 * Reads the size straight from the PNG header. Eight signature bytes, a four-byte length and the
 * four-byte chunk type come first, so the width starts at byte 16 and the height at byte 20, both
 * big-endian.
 */
function pngSize(dataUrl: string): { width: number; height: number } {
  const bytes = Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64');
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** How many dark pixels each row of a PNG has, read by the page's own decoder. */
function inkRows(page: Page, dataUrl: string): Promise<number[]> {
  return page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    // Decoding must finish before the natural size is read and the image is drawn, or the canvas
    // could end up empty.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    const rows: number[] = [];
    for (let y = 0; y < height; y++) {
      let ink = 0;
      // Each pixel takes four bytes and only the red one is tested, which is enough for black on
      // white. At width 384, the pixel x=10, y=2 starts at (2 × 384 + 10) × 4 = 3112. A fully
      // transparent pixel reads as 0 and so counts as ink.
      for (let x = 0; x < width; x++) if (data[(y * width + x) * 4] < 128) ink++;
      rows.push(ink);
    }
    return rows;
  }, dataUrl);
}

/** The first row of the solid separator under the heading (a line 280 px long). */
const separatorRow = (rows: number[]) => rows.findIndex((ink) => ink > 250);

/**
 * Needs home with an empty cart, and ends on home with no sheet open. It pays with the one-time
 * code and approves the cash share at the terminal.
 */
async function sellOneOrder(page: Page) {
  await page.getByTestId('product-selection-card').click();
  const search = page.getByPlaceholder('جستجوی نام کالا یا بارکد...');
  await search.fill('روغن آفتابگردان');
  const first = page.locator('[data-testid^="product-card-"]').first();
  await expect(first).toContainText('روغن آفتابگردان');
  await first.getByTestId('add-to-cart').click();
  await page.getByTestId('open-cart').click();
  await page.getByTestId('cart-next-step').click();
  await page.getByTestId('otp-field').fill('222222');
  await page.getByTestId('inquiry-submit').click();
  await page.locator('[data-sheet="inquiry-success"]').getByTestId('purchase').click();
  // The approve button is only useful once the terminal is waiting, so this flag is awaited before
  // the panel is opened.
  await expect(page.getByTestId('terminal-simulator-button')).toHaveAttribute('data-waiting', 'true', { timeout: 15_000 });
  await withPanel(page, () => panel(page).getByTestId('simulator-approve').click());
  const confirmation = page.locator('[data-sheet="purchase-confirmation"]');
  await expect(confirmation).toBeVisible({ timeout: 15_000 });
  await confirmation.getByTestId('confirm-order').click();
  await expect(page.locator('[data-page="home"]')).toBeVisible();
  await closeSaleReceipt(page);
  await expect(page.locator('[data-sheet]')).toHaveCount(0, { timeout: 30_000 });
}

test.describe('a receipt printed again', () => {
  test('reaches the terminal as a 384 px copy of the sale’s receipt, marked under the title', async ({ page }) => {
    await signIn(page, '09120000001');
    await sellOneOrder(page);
    // Taken before the reprint, which will replace this image in the panel.
    const original = await lastPrinted(page);
    expect(original).not.toBeNull();

    await page.getByTestId('transactions-card').click();
    await page.getByTestId('transaction-card').first().click();
    const details = page.getByTestId('transaction-details');
    await expect(details).toBeVisible();
    await details.getByTestId('reprint-receipt').click();
    const preview = page.getByTestId('receipt-preview');
    await expect(preview.getByTestId('receipt-preview-image')).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: 'test-results/till/reprint-preview.png' });
    await preview.getByTestId('receipt-preview-print').click();
    await expect(preview.getByTestId('receipt-preview-outcome')).toHaveText('چاپ انجام شد', { timeout: 30_000 });
    // The button is there for another try.
    await expect(preview.getByTestId('receipt-preview-print')).toBeEnabled();

    // The preview is closed first so that the simulator button can be used by `lastPrinted`.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('receipt-preview')).toHaveCount(0);
    const copy = await lastPrinted(page);
    expect(copy).not.toBeNull();
    // Had the second print not arrived, the panel would still hold the first image and the two
    // strings would be equal.
    expect(copy).not.toBe(original);
    mkdirSync('test-results/till', { recursive: true });
    // The part after the comma of a data URL is the base64 payload. Both files are written before
    // the comparisons, so they are there to look at when one of those fails.
    writeFileSync('test-results/till/receipt-original.png', Buffer.from(original!.split(',')[1], 'base64'));
    writeFileSync('test-results/till/receipt-copy.png', Buffer.from(copy!.split(',')[1], 'base64'));
    const copySize = pngSize(copy!);
    const originalSize = pngSize(original!);
    expect(copySize.width).toBe(384);

    // The copy is the sale's receipt with one more line between the title and the
    // separator: the same title, then ink where the original has none, then the same
    // box moved down by that line.
    const [a, b] = [await inkRows(page, original!), await inkRows(page, copy!)];
    // A missing separator gives -1. If both images lacked it, the shift would be 0 and the next
    // check would fail.
    const [sepA, sepB] = [separatorRow(a), separatorRow(b)];
    const shift = sepB - sepA;
    expect(shift).toBeGreaterThanOrEqual(24);
    // The paper must grow by just the added line, give or take a row. With separators at rows 60
    // and 90 the shift is 30, so an original of 500 rows allows a copy of 529 to 531.
    expect(Math.abs(copySize.height - originalSize.height - shift)).toBeLessThanOrEqual(1);
    // Splits off the ten rows above the original's separator. With separators at 60 and 90, rows 0
    // to 49 must be identical, rows 50 to 59 must be blank in the original, and rows 50 to 85 of
    // the copy must hold more than 200 dark pixels.
    const titleEnd = sepA - 10;
    expect(b.slice(0, titleEnd)).toEqual(a.slice(0, titleEnd));
    expect(a.slice(titleEnd, sepA).every((ink) => ink === 0)).toBe(true);
    expect(b.slice(titleEnd, sepB - 4).reduce((sum, ink) => sum + ink, 0)).toBeGreaterThan(200);
    // The box's top and bottom edges (rows inked nearly across the paper) are moved by the
    // shift, and the ink inside the box, its values included, is the same.
    const edges = (rows: number[]) => rows.flatMap((ink, y) => (ink > 300 ? [y] : []));
    const [edgesA, edgesB] = [edges(a), edges(b)];
    // Equal lengths are checked first, because the loop pairs the edges by index and would
    // otherwise compare with undefined.
    expect(edgesB.length).toBe(edgesA.length);
    edgesA.forEach((y, i) => expect(Math.abs(edgesB[i] - y - shift)).toBeLessThanOrEqual(1));
    const inkBetween = (rows: number[], from: number, to: number) => rows.slice(from, to).reduce((sum, ink) => sum + ink, 0);
    // The margins keep the box's own lines out of the sum: with edges from row 100 to row 400,
    // rows 102 to 398 are added up.
    const inkA = inkBetween(a, edgesA[0] + 2, edgesA.at(-1)! - 1);
    const inkB = inkBetween(b, edgesB[0] + 2, edgesB.at(-1)! - 1);
    // The difference is relative to the original, so 10,000 dark pixels there allow fewer than 300
    // more or fewer in the copy.
    expect(Math.abs(inkB - inkA) / inkA).toBeLessThan(0.03);
  });

  test('a print the terminal refuses says so, keeps the sheet open meanwhile, and goes through on the next tap', async ({ page }) => {
    await signIn(page, '09120000001');
    // After this click a print no longer completes by itself but waits for an answer in the panel,
    // which the rest of the test depends on.
    await withPanel(page, () => panel(page).getByTestId('simulator-auto-print').click());
    await page.getByTestId('transactions-card').click();
    // No sale is made here, so the account must already have a transaction in its history.
    await page.getByTestId('transaction-card').first().click();
    await page.getByTestId('reprint-receipt').click();
    const preview = page.getByTestId('receipt-preview');
    await preview.getByTestId('receipt-preview-print').click();
    await expect(page.getByTestId('terminal-simulator-button')).toHaveAttribute('data-waiting', 'true');
    // While the terminal prints, the back action does not close the sheet.
    await page.keyboard.press('Escape');
    await expect(preview).toBeVisible();
    await page.getByTestId('terminal-simulator-button').click();
    await expect(panel(page).getByTestId('simulator-pending')).toHaveAttribute('data-kind', 'print');
    await panel(page).getByTestId('simulator-decline').click();
    await page.getByTestId('terminal-simulator-close').click();
    // A locator looks its element up again on each use, so this one also serves the second attempt
    // below.
    const outcome = preview.getByTestId('receipt-preview-outcome');
    await expect(outcome).toBeVisible();
    await expect(outcome).not.toHaveText('چاپ انجام شد');
    await expect(page.getByText('چاپ انجام نشد').first()).toBeVisible();

    await preview.getByTestId('receipt-preview-print').click();
    // The second attempt is a new request to the terminal, so the waiting flag has to be seen
    // again before approving.
    await expect(page.getByTestId('terminal-simulator-button')).toHaveAttribute('data-waiting', 'true');
    await withPanel(page, () => panel(page).getByTestId('simulator-approve').click());
    await expect(outcome).toHaveText('چاپ انجام شد');
  });

  test('with Saman the copy is previewed and saved as a PNG, with no print', async ({ page }) => {
    await signIn(page, '09120000001');
    await page.getByTestId('pos-settings-card').click();
    await expect(page.getByTestId('saman-form')).toBeVisible();
    await page.getByLabel('نام کاربری وبسرویس سامان').fill('sep-demo');
    await page.getByLabel('رمز عبور وبسرویس سامان').fill('sep123456');
    await page.getByLabel('شماره ترمینال سامان (TerminalID)').fill('11000001');
    await page.getByTestId('saman-save').click();
    await expect(page.getByTestId('pos-active-badge')).toContainText('سامان');
    await page.getByRole('button', { name: 'بازگشت' }).first().click();

    await page.getByTestId('transactions-card').click();
    await page.getByTestId('transaction-card').first().click();
    await page.getByTestId('reprint-receipt').click();
    const preview = page.getByTestId('receipt-preview');
    await expect(preview.getByTestId('receipt-preview-no-printer')).toBeVisible({ timeout: 15_000 });
    await expect(preview.getByTestId('receipt-preview-print')).toHaveCount(0);
    // The wait is set up before the click and deliberately not awaited yet; a quick download could
    // otherwise fire before anyone listens.
    const download = page.waitForEvent('download');
    await preview.getByTestId('receipt-preview-share').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^receipt-copy-[\w-]+\.png$/);
    // The download arrives as a stream of chunks, which are joined before the width is read at
    // byte 16, as in `pngSize`.
    const png = await (await file.createReadStream()).toArray();
    const bytes = Buffer.concat(png);
    expect(bytes.readUInt32BE(16)).toBe(384);
    // Nothing is sold or printed in this test, so any image in the panel would have come from the
    // reprint sheet.
    expect(await lastPrinted(page)).toBeNull();
  });
});

// ---- the day's report against the stand-in's history -----------------------------------

interface HistoryEntry {
  id: number;
  status: string;
  /**
   * Only the first ten characters, the date, are used in the sums.
   */
  created_at: string;
  /**
   * Amounts arrive as text and go through `rials` before any arithmetic.
   */
  amount: string;
  credit_amount: string;
}

/** The whole history of the account's shop, straight from the coupon stand-in. */
async function standInHistory(phone: string): Promise<HistoryEntry[]> {
  // Signs in separately from the page, so the expected figures do not depend on anything the app
  // has loaded or kept.
  const login = await fetch(`${STANDIN.coupon}/api/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone_number: phone, password: '123456' }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  const entries: HistoryEntry[] = [];
  for (let n = 1; ; n++) {
    const res = await fetch(`${STANDIN.coupon}/api/v1/transactions?page=${n}`, { headers });
    expect(res.status).toBe(200);
    const body = (await res.json()) as { data: HistoryEntry[]; last_page: number };
    entries.push(...body.data);
    // Tested after the entries are added, so a history of one page, or an empty one, takes a
    // single request.
    if (n >= body.last_page) break;
  }
  return entries;
}

/**
 * Drops the separators and cuts off the fraction without rounding: '1,180,000.00' becomes 1180000.
 */
const rials = (text: string) => Number(text.replaceAll(',', '').split('.')[0]);

/** The day's sums worked out here, from the written dates (the stand-in writes its local time). */
function sumsOf(entries: HistoryEntry[], date: string) {
  const day = entries.filter((e) => e.created_at.slice(0, 10) === date);
  const of = (status: string) => day.filter((e) => e.status === status);
  // Only confirmed orders make up the sales. Reversed and cancelled ones are reported beside them
  // and are not subtracted from the total.
  const confirmed = of('ConfirmOrder');
  const total = confirmed.reduce((s, e) => s + rials(e.amount), 0);
  // Credit is capped at the amount and cash is floored at 0, so the two always add up to the
  // total. An amount of 1,500,000 with 1,180,000 credit leaves 320,000 cash; an amount of 100 with
  // 120 credit counts as 100 credit and 0 cash.
  const credit = confirmed.reduce((s, e) => s + Math.min(rials(e.credit_amount), rials(e.amount)), 0);
  return {
    count: confirmed.length,
    total,
    credit,
    cash: confirmed.reduce((s, e) => s + Math.max(0, rials(e.amount) - rials(e.credit_amount)), 0),
    reversed: { count: of('ReverseOrder').length, amount: of('ReverseOrder').reduce((s, e) => s + rials(e.amount), 0) },
    cancelled: { count: of('OrderCancelation').length, amount: of('OrderCancelation').reduce((s, e) => s + rials(e.amount), 0) },
  };
}

/**
 * The en-CA format is year-month-day, so the result can be compared as text with the dates of the
 * history. The fixed time zone keeps the machine's own zone out of it.
 */
const tehranToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(new Date());
/**
 * Date-only text is parsed as midnight UTC, so the difference is whole days: 172,800,000 ms
 * divided by 86,400,000 is 2.
 */
const daysBetween = (from: string, to: string) => Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000);
/**
 * Groups with commas first and then swaps each digit, so 1250000 becomes ۱,۲۵۰,۰۰۰.
 */
const persian = (n: number) => n.toLocaleString('en-US').replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

test.describe('the day’s report', () => {
  test('matches the stand-in’s history to the rial, today and on earlier days', async ({ page }) => {
    await signIn(page, '09120000001');
    await sellOneOrder(page);
    const history = await standInHistory('09120000001');
    const today = tehranToday();
    // Distinct days, newest first, without any later than today. Year-month-day text sorts in
    // calendar order, so the first match found below is the latest one.
    const dates = [...new Set(history.map((e) => e.created_at.slice(0, 10)))]
      .filter((d) => d <= today)
      .sort()
      .reverse();
    // Today, the latest earlier day with sales, and the latest with a reversal or a cancellation.
    const withSales = dates.find((d) => d < today && sumsOf(history, d).count > 0)!;
    const withReturns = dates.find((d) => d < today && (sumsOf(history, d).reversed.count > 0 || sumsOf(history, d).cancelled.count > 0))!;
    // The inner set folds the two earlier days into one when they are the same date, which is why
    // two entries are enough.
    const chosen = [today, ...new Set([withSales, withReturns])];
    expect(chosen.length).toBeGreaterThanOrEqual(2);

    await page.getByTestId('daily-report-card').click();
    let shownBack = 0;
    for (const date of chosen) {
      const back = daysBetween(date, today);
      // The counter lives outside the outer loop, so each date needs only the remaining clicks:
      // days 0, 1 and 4 back take 0, 1 and 3. It only steps backwards, so it relies on dates that
      // run from newest to oldest.
      for (; shownBack < back; shownBack++) await page.getByTestId('report-previous-day').click();
      const expected = sumsOf(history, date);
      const sales = page.getByTestId('report-sales');
      await expect(sales).toBeVisible({ timeout: 30_000 });
      // These assertions retry, so they also wait for the report to change over from the day shown
      // before.
      await expect(page.getByTestId('report-sales-count')).toHaveAttribute('data-count', String(expected.count));
      await expect(page.getByTestId('report-total')).toHaveAttribute('data-rials', String(expected.total));
      await expect(page.getByTestId('report-credit')).toHaveAttribute('data-rials', String(expected.credit));
      await expect(page.getByTestId('report-cash')).toHaveAttribute('data-rials', String(expected.cash));
      await expect(page.getByTestId('report-total')).toContainText(`${persian(expected.total)} ریال`);
      // One toman is ten rials, so 1,250,000 rials must also appear as 125,000 tomans.
      await expect(page.getByTestId('report-total')).toContainText(`${persian(Math.round(expected.total / 10))} تومان`);
      await expect(page.getByTestId('report-reversed')).toHaveAttribute('data-count', String(expected.reversed.count));
      await expect(page.getByTestId('report-reversed')).toHaveAttribute('data-rials', String(expected.reversed.amount));
      await expect(page.getByTestId('report-cancelled')).toHaveAttribute('data-count', String(expected.cancelled.count));
      await expect(page.getByTestId('report-cancelled')).toHaveAttribute('data-rials', String(expected.cancelled.amount));
      // This reads the bars once without retrying, so it comes after the checks that wait for the
      // day's figures. The hourly counts must add up to the day's count, with no sale left out or
      // counted twice.
      const barCounts = await page.locator('[data-testid^="hour-bar-"]').evaluateAll((bars) => bars.map((b) => Number(b.getAttribute('data-count'))));
      expect(barCounts.reduce((s, n) => s + n, 0)).toBe(expected.count);
    }
    await page.screenshot({ path: 'test-results/till/report.png' });

    await page.getByTestId('report-print').click();
    const preview = page.getByTestId('receipt-preview');
    await expect(preview.getByTestId('receipt-preview-image')).toBeVisible({ timeout: 15_000 });
    await preview.getByTestId('receipt-preview-print').click();
    await expect(preview.getByTestId('receipt-preview-outcome')).toHaveText('چاپ انجام شد', { timeout: 30_000 });
    await page.keyboard.press('Escape');
    const printed = await lastPrinted(page);
    expect(pngSize(printed!).width).toBe(384);
  });

  test('a failed page shows no figures, and a retry reads the day again', async ({ page }) => {
    await signIn(page, '09120000001');
    let failing = true;
    // Only the second page fails. The first loads normally, so the report breaks off with some
    // entries already read, and the checks below make sure no partial sums or print button appear.
    await page.route(
      (url) => url.pathname.endsWith('/api/v1/transactions') && url.searchParams.get('page') === '2',
      (route) => (failing ? route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }) : route.fallback()),
    );
    await page.getByTestId('daily-report-card').click();
    // Far enough back that the first page cannot reach the day.
    for (let i = 0; i < 12; i++) await page.getByTestId('report-previous-day').click();
    await expect(page.getByTestId('report-failed')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('report-sales')).toHaveCount(0);
    await expect(page.getByTestId('report-print')).toHaveCount(0);
    // The route handler reads this variable on every request, so it must change before the retry
    // is tapped; the handler itself stays in place.
    failing = false;
    await page.getByText('تلاش مجدد').click();
    await expect(page.getByTestId('report-sales')).toBeVisible({ timeout: 30_000 });
  });
});

test.describe('at 390×844 and 360×640', () => {
  for (const [width, height] of [
    [390, 844],
    [360, 640],
  ] as const) {
    test(`${width}×${height}: the report, the reprint and their previews fit, right to left, with 44 px controls`, async ({ page }, testInfo) => {
      await page.setViewportSize({ width, height });
      // Undersized controls are gathered by screen and judged at the end, so one run lists them
      // for every screen it visits. Sideways scrolling fails at once.
      const small: Record<string, string[]> = {};
      const check = async (name: string) => {
        await page.waitForTimeout(600); // entrances and slides
        expect(await overflowsSideways(page), `${name} scrolls sideways`).toBe(false);
        const found = await smallTouchTargets(page);
        if (found.length > 0) small[name] = found;
        await page.screenshot({ path: testInfo.outputPath(`${name.replaceAll(' ', '-')}-${width}.png`) });
      };
      await signIn(page, '09120000001');
      await page.getByTestId('daily-report-card').scrollIntoViewIfNeeded();
      await check('home');
      await page.getByTestId('daily-report-card').click();
      await expect(page.getByTestId('report-sales')).toBeVisible({ timeout: 30_000 });
      await expect(page.getByTestId('report-date')).toHaveText(/^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/);
      expect(await page.getByTestId('daily-report').evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
      // The day before comes first in reading order: at the right.
      const [before, after] = [await page.getByTestId('report-previous-day').boundingBox(), await page.getByTestId('report-next-day').boundingBox()];
      expect(before!.x).toBeGreaterThan(after!.x);
      await check('report');
      // The chart is brought into view before the check, so the screenshot shows it on the short
      // screen as well.
      await page.getByTestId('report-chart').scrollIntoViewIfNeeded();
      await check('report chart');
      await page.getByTestId('report-print').click();
      await expect(page.getByTestId('receipt-preview-image')).toBeVisible({ timeout: 15_000 });
      await check('report preview');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'بازگشت' }).first().click();

      await page.getByTestId('transactions-card').click();
      await page.getByTestId('transaction-card').first().click();
      await expect(page.getByTestId('reprint-receipt')).toBeVisible();
      await check('details');
      await page.getByTestId('reprint-receipt').click();
      await expect(page.getByTestId('receipt-preview-image')).toBeVisible({ timeout: 15_000 });
      await check('reprint preview');
      // Comparing with an empty object makes a failure print the names of the screens and the
      // controls found on them.
      expect(small).toEqual({});
    });
  }
});
