import type { Browser, Page } from '@playwright/test';
import { expect, signIn, STANDIN, submitLogin, test } from './fixtures';

// The sale end to end: cart, inquiry, result sheet, terminal, confirmation, for each
// payment provider and each method, against the stand-in gateway and the terminal
// simulator (driven through its panel, as a person at the terminal would).

type Provider = 'behpardakht' | 'pardakhtNovin' | 'saman';
type Method = 'otp' | 'card';

const PROVIDERS: Provider[] = ['behpardakht', 'pardakhtNovin', 'saman'];
const METHODS: Method[] = ['otp', 'card'];

/** Saman demo terminals: one approves at once, one declines with 51, one waits for a person. */
const SAMAN_TERMINAL = { approves: '11000001', declines: '11000051', waits: '11000100' } as const;

const CONTROL = { 'X-Standin-Control': '1' };

interface GatewayOrder {
  itemOrderId: number;
  state: string;
  method: string;
  credential: string;
  amount: number;
  creditAmount: number;
  lines: { commodityCode: string; quantity: number; amount: number; assignedCredit: number }[];
}

async function gatewayOrders(): Promise<GatewayOrder[]> {
  const res = await fetch(`${STANDIN.coupon}/__control/gateway/orders`, { headers: CONTROL });
  expect(res.status).toBe(200);
  return ((await res.json()) as { orders: GatewayOrder[] }).orders;
}

async function expectOrderStates(states: string[]): Promise<GatewayOrder[]> {
  await expect.poll(async () => (await gatewayOrders()).map((o) => o.state)).toEqual(states);
  return gatewayOrders();
}

// ---- the terminal simulator's panel ----------------------------------------------------

const panel = (page: Page) => page.getByTestId('terminal-simulator-panel');

async function withPanel<T>(page: Page, act: () => Promise<T>): Promise<T> {
  if (!(await panel(page).isVisible())) await page.getByTestId('terminal-simulator-button').click();
  const result = await act();
  await page.getByTestId('terminal-simulator-close').click();
  return result;
}

async function waitForTerminal(page: Page, kind: string) {
  await expect(page.getByTestId('terminal-simulator-button')).toHaveAttribute('data-waiting', 'true', { timeout: 15_000 });
  await page.getByTestId('terminal-simulator-button').click();
  await expect(panel(page).getByTestId('simulator-pending')).toHaveAttribute('data-kind', kind);
}

/** A person at the terminal: swipes a demo card for a read that waits for one. */
async function swipe(page: Page, kind: string, card = 'ample') {
  await waitForTerminal(page, kind);
  await withPanel(page, () => panel(page).getByTestId(`simulator-swipe-${card}`).click());
}

/** A person at the terminal answers the payment it waits on. */
async function answerPayment(page: Page, kind: string, answer: 'approve' | 'decline') {
  await waitForTerminal(page, kind);
  await withPanel(page, () => panel(page).getByTestId(answer === 'approve' ? 'simulator-approve' : 'simulator-decline').click());
}

/** The last receipt the simulated terminal printed: its PNG width, or null when none. */
async function printedReceiptWidth(page: Page): Promise<number | null> {
  return withPanel(page, async () => {
    const image = panel(page).getByTestId('simulator-printed-image');
    if ((await image.count()) === 0) return null;
    const src = (await image.getAttribute('src')) ?? '';
    const bytes = Buffer.from(src.replace(/^data:image\/png;base64,/, ''), 'base64');
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    return bytes.readUInt32BE(16);
  });
}

// ---- the app ----------------------------------------------------------------------------

const sheet = (page: Page, name: string) => page.locator(`[data-sheet="${name}"]`);
const toast = (page: Page, text: string) => page.getByText(text, { exact: false }).first();

async function chooseProvider(page: Page, provider: Provider, samanTerminal: string = SAMAN_TERMINAL.approves) {
  if (provider === 'behpardakht') return;
  await page.getByTestId('pos-settings-card').click();
  if (provider === 'pardakhtNovin') {
    await page.getByTestId('pos-select-pardakhtNovin').click();
  } else {
    // The form opens by itself once the settings are loaded (Saman incomplete, or active).
    await expect(page.getByTestId('saman-form')).toBeVisible();
    await page.getByLabel('نام کاربری وبسرویس سامان').fill('sep-demo');
    await page.getByLabel('رمز عبور وبسرویس سامان').fill('sep123456');
    await page.getByLabel('شماره ترمینال سامان (TerminalID)').fill(samanTerminal);
    await page.getByTestId('saman-save').click();
  }
  await expect(page.getByTestId('pos-active-badge')).toContainText(provider === 'saman' ? 'سامان' : 'پرداخت نوین');
  await page.getByRole('button', { name: 'بازگشت' }).first().click();
  await expect(page.locator('[data-page="home"]')).toBeVisible();
}

/** Adds the first product each search finds, then opens the cart and the inquiry screen. */
async function fillCartAndOpenInquiry(page: Page, searches: string[]) {
  await page.getByTestId('product-selection-card').click();
  const search = page.getByPlaceholder('جستجوی نام کالا یا بارکد...');
  for (const text of searches) {
    await search.fill(text);
    const first = page.locator('[data-testid^="product-card-"]').first();
    await expect(first).toContainText(text);
    await first.getByTestId('add-to-cart').click();
  }
  await page.getByTestId('open-cart').click();
  await page.getByTestId('cart-next-step').click();
  await expect(page.locator('[data-page="inquiry"]')).toBeVisible();
}

/** Oil (covered, 1,180,000) and cola (not covered, 320,000). */
const MIXED_CART = ['روغن آفتابگردان', 'نوشابه مشکی'];

async function startSale(page: Page, provider: Provider, options: { samanTerminal?: string; cart?: string[] } = {}) {
  await signIn(page, '09120000001');
  await chooseProvider(page, provider, options.samanTerminal);
  await fillCartAndOpenInquiry(page, options.cart ?? MIXED_CART);
}

/** The card read of the provider: Pardakht Novin reads in one call, everyone else opens a Mana session. */
const cardReadKind = (provider: Provider) => (provider === 'pardakhtNovin' ? 'faraInquiry' : 'manaSession');

/** Runs the inquiry by the method and waits for the result sheet. */
async function inquire(page: Page, provider: Provider, method: Method, credential: { otp?: string; card?: string } = {}) {
  if (method === 'otp') {
    await page.getByTestId('otp-field').fill(credential.otp ?? '222222');
    await page.getByTestId('inquiry-submit').click();
  } else {
    await page.getByRole('button', { name: 'کارت بانکی' }).click();
    await page.getByTestId('card-button').click();
    await swipe(page, cardReadKind(provider), credential.card ?? 'partial');
  }
}

/** What the terminal waits on when the purchase collects the cash share. */
function paymentKind(provider: Provider, method: Method): string {
  if (provider === 'pardakhtNovin') return method === 'card' ? 'faraPayment' : 'purchase';
  return method === 'card' ? 'manaPayment' : 'purchase';
}

async function expectShares(page: Page, total: string, credit: string, cash: string) {
  const result = sheet(page, 'inquiry-success');
  await expect(result).toBeVisible();
  await expect(result.getByTestId('invoice-total')).toHaveText(total);
  await expect(result.getByTestId('credit-share-rials')).toHaveText(credit);
  await expect(result.getByTestId('cash-share-rials')).toHaveText(cash);
}

/** Buys from the result sheet and lets the terminal (or Saman's demo terminal) take the cash share. */
async function buyApproved(page: Page, provider: Provider, method: Method) {
  await sheet(page, 'inquiry-success').getByTestId('purchase').click();
  if (provider !== 'saman') await answerPayment(page, paymentKind(provider, method), 'approve');
  await expect(sheet(page, 'purchase-confirmation')).toBeVisible({ timeout: 15_000 });
}

/** The first request to `pattern` reaches the stand-in gateway, but its answer is lost on the way back. */
async function loseFirstAnswer(page: Page, pattern: string) {
  let dropped = false;
  await page.route(pattern, async (route) => {
    if (dropped) return route.continue();
    dropped = true;
    // Node resolves no *.localhost names: the request goes to the same stand-in by address.
    await route.fetch({ url: route.request().url().replace('//vitrell.localhost:', '//127.0.0.1:') });
    await route.abort('connectionreset');
  });
}

/** Answers the question a sheet asks before a step that cannot be taken back. */
async function confirmQuestion(page: Page, name: 'cancel-order' | 'reverse-purchase') {
  await page.getByTestId(`${name}-confirm`).click();
}

async function expectHomeWithEmptyCart(page: Page) {
  await expect(page.locator('[data-page="home"]')).toBeVisible();
  await expect(page.locator('[data-sheet]')).toHaveCount(0);
  await page.getByTestId('product-selection-card').click();
  await expect(page.getByTestId('cart-badge')).toHaveCount(0);
}

// ---- the outcome table ------------------------------------------------------------------

// The buyers: code 222222 has 800,000 rials of credit, the "partial" card 500,000 with the
// Mana read and 1,500,000 with the Pardakht Novin read (the national-id hash).
function expectedShares(provider: Provider, method: Method): { credit: string; cash: string } {
  if (method === 'otp') return { credit: '۸۰۰,۰۰۰ ریال', cash: '۷۰۰,۰۰۰ ریال' };
  if (provider === 'pardakhtNovin') return { credit: '۱,۱۸۰,۰۰۰ ریال', cash: '۳۲۰,۰۰۰ ریال' };
  return { credit: '۵۰۰,۰۰۰ ریال', cash: '۱,۰۰۰,۰۰۰ ریال' };
}

for (const provider of PROVIDERS) {
  for (const method of METHODS) {
    test.describe(`${provider}, ${method}`, () => {
      test('approved: confirmed at the gateway, the receipt printed, home with an empty cart', async ({ page }) => {
        await startSale(page, provider);
        await inquire(page, provider, method);
        const shares = expectedShares(provider, method);
        await expectShares(page, '۱,۵۰۰,۰۰۰ ریال', shares.credit, shares.cash);
        await buyApproved(page, provider, method);
        const confirmation = sheet(page, 'purchase-confirmation');
        await expect(confirmation.getByTestId('confirm-cash')).toHaveText(shares.cash);
        await expect(confirmation.getByTestId('confirm-method')).toHaveText(method === 'card' ? 'کارت بانکی' : 'کد یکبارمصرف (OTP)');
        await expect(confirmation.getByTestId('cash-not-taken')).toHaveCount(0);
        await expectOrderStates(['purchased']);
        await confirmation.getByTestId('confirm-order').click();
        await expect(toast(page, 'خرید شما با موفقیت ثبت و نهایی شد.')).toBeVisible();
        const [order] = await expectOrderStates(['confirmed']);
        expect(order.method).toBe(method === 'otp' ? 'otp' : 'card');
        expect(await printedReceiptWidth(page)).toBe(provider === 'saman' ? null : 384);
        await expectHomeWithEmptyCart(page);
      });

      test('declined on the terminal: the order stays inquired and can be cancelled', async ({ page }) => {
        await startSale(page, provider, { samanTerminal: SAMAN_TERMINAL.declines });
        await inquire(page, provider, method);
        const result = sheet(page, 'inquiry-success');
        await result.getByTestId('purchase').click();
        if (provider !== 'saman') await answerPayment(page, paymentKind(provider, method), 'decline');
        await expect(toast(page, 'خطا در ثبت خرید')).toBeVisible({ timeout: 15_000 });
        await expect(result).toBeVisible();
        await expect(result.getByTestId('purchase')).not.toHaveAttribute('aria-busy', 'true');
        await expectOrderStates(['inquired']);
        // The failure stays written in the sheet after its toast.
        await expect(result.getByTestId('step-failed')).toBeVisible();
        await result.getByTestId('cancel-order').click();
        await confirmQuestion(page, 'cancel-order');
        await expect(toast(page, 'سفارش استعلامشده با موفقیت لغو شد.')).toBeVisible();
        await expectOrderStates(['cancelled']);
        await expectHomeWithEmptyCart(page);
      });

      test('cancelled by the cashier while the terminal waits', async ({ page }) => {
        await startSale(page, provider, { samanTerminal: SAMAN_TERMINAL.waits });
        await inquire(page, provider, method);
        const result = sheet(page, 'inquiry-success');
        await result.getByTestId('purchase').click();
        if (provider !== 'saman') await waitForTerminal(page, paymentKind(provider, method));
        if (await panel(page).isVisible()) await page.getByTestId('terminal-simulator-close').click();
        await expect(result.getByTestId('pos-wait')).toBeVisible({ timeout: 15_000 });
        await result.getByTestId('cancel-pos').click();
        if (provider === 'pardakhtNovin' || (provider === 'behpardakht' && method === 'otp')) {
          // Only a Mana session or Saman's cloud can be stopped from the app; an ordinary
          // purchase waits on the terminal app until the person there gives up too.
          await withPanel(page, () => panel(page).getByTestId('simulator-cancel').click());
        }
        await expect(toast(page, 'خطا در ثبت خرید')).toBeVisible({ timeout: 15_000 });
        await expect(result.getByTestId('pos-wait')).toHaveCount(0);
        await expectOrderStates(['inquired']);
        await result.getByTestId('cancel-order').click();
        await confirmQuestion(page, 'cancel-order');
        await expectOrderStates(['cancelled']);
        await expectHomeWithEmptyCart(page);
      });

      test('refused by the gateway: a wrong credential, then an open order (code 58)', async ({ page, browser }) => {
        await startSale(page, provider);
        if (method === 'otp') {
          await page.getByTestId('otp-field').fill('123123');
          await page.getByTestId('inquiry-submit').click();
          await expect(page.getByText('استعلام ناموفق')).toBeVisible();
          await expect(toast(page, 'کد اعتبارسنجی (OTP) وارد شده نامعتبر است.')).toBeVisible();
        } else {
          await page.getByRole('button', { name: 'کارت بانکی' }).click();
          await page.getByTestId('card-button').click();
          await swipe(page, cardReadKind(provider), 'server-error');
          await expect(page.getByText('خطا در فرآیند استعلام')).toBeVisible();
        }
        await expect(sheet(page, 'inquiry-success')).toHaveCount(0);
        await expectOrderStates([]);

        // Another till holds an open order of the same buyer.
        await openOrderElsewhere(browser, provider, method);
        await expectOrderStates(['inquired']);
        await page.reload();
        await expect(page.locator('[data-page="home"]')).toBeVisible();
        await chooseProvider(page, provider);
        await fillCartAndOpenInquiry(page, MIXED_CART);
        await inquire(page, provider, method);
        await expect(toast(page, 'شما یک درخواست فعال در سامانه دارید. لطفاً آن را تعیین تکلیف نمایید.')).toBeVisible();
        await expect(sheet(page, 'inquiry-success')).toHaveCount(0);
        await expectOrderStates(['inquired']);
      });

      test('a confirmation whose answer is lost is looked up in the history and ends the sale as confirmed, once', async ({ page }) => {
        await startSale(page, provider);
        await inquire(page, provider, method);
        await expect(sheet(page, 'inquiry-success')).toBeVisible();
        await buyApproved(page, provider, method);
        // The confirmation reaches the gateway, but its answer is lost on the way back.
        await loseFirstAnswer(page, '**/api/v1/fara/payment/confirmorder*');
        const confirmation = sheet(page, 'purchase-confirmation');
        await confirmation.getByTestId('confirm-order').click();
        await expect(page.locator('[data-page="home"]')).toBeVisible({ timeout: 30_000 });
        await expect(toast(page, 'خرید شما با موفقیت ثبت و نهایی شد.')).toBeVisible();
        await expect(page.getByText('خطا در تایید نهایی', { exact: true })).toHaveCount(0);
        await expectOrderStates(['confirmed']);
        await expect(page.getByTestId('unfinished-sales-card')).toHaveCount(0);
      });

      test('a confirmation refused with HTTP 200 is not done: no receipt, the words stay, and a new try confirms', async ({ page }) => {
        await startSale(page, provider);
        await inquire(page, provider, method);
        await buyApproved(page, provider, method);
        let refused = false;
        await page.route('**/api/v1/fara/payment/confirmorder*', async (route) => {
          if (refused) return route.continue();
          refused = true;
          await route.fulfill({ status: 200, json: { isError: false, message: 'ok', result: { status: false, responseCode: 40, description: 'تایید این سفارش در حال حاضر ممکن نیست.', data: null } } });
        });
        const confirmation = sheet(page, 'purchase-confirmation');
        await confirmation.getByTestId('confirm-order').click();
        await expect(confirmation.getByTestId('confirm-step-failed')).toContainText('تایید این سفارش در حال حاضر ممکن نیست.');
        await expect(page.getByText('خرید شما با موفقیت ثبت و نهایی شد.')).toHaveCount(0);
        expect(await printedReceiptWidth(page)).toBeNull();
        await expectOrderStates(['purchased']);
        await confirmation.getByTestId('confirm-order').click();
        await expect(toast(page, 'خرید شما با موفقیت ثبت و نهایی شد.')).toBeVisible();
        await expectOrderStates(['confirmed']);
        expect(await printedReceiptWidth(page)).toBe(provider === 'saman' ? null : 384);
      });
    });
  }
}

/** A second till of the same shop inquires for the same buyer and leaves the order open. */
async function openOrderElsewhere(browser: Browser, provider: Provider, method: Method) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
  const other = await context.newPage();
  try {
    await startSale(other, provider);
    await inquire(other, provider, method);
    await expect(sheet(other, 'inquiry-success')).toBeVisible();
  } finally {
    await context.close();
  }
}

test.describe('the sale, special cases', () => {
  test('behpardakht, card: a buyer who never enters the PIN ends the purchase after 90 s with the time-out', async ({ page }) => {
    await page.clock.install();
    await startSale(page, 'behpardakht');
    await inquire(page, 'behpardakht', 'card');
    const result = sheet(page, 'inquiry-success');
    await result.getByTestId('purchase').click();
    await waitForTerminal(page, 'manaPayment');
    await page.getByTestId('terminal-simulator-close').click();
    await expect(result.getByTestId('pos-wait')).toContainText('لطفاً خریدار رمز کارت را روی پوز وارد نماید.');
    await page.clock.fastForward('01:29');
    await expect(result.getByTestId('pos-wait')).toBeVisible();
    await page.clock.fastForward('00:02');
    await expect(toast(page, 'مهلت ورود رمز یا انجام تراکنش در پوز به پایان رسید.')).toBeVisible();
    await expect(result.getByTestId('pos-wait')).toHaveCount(0);
    // The session is closed: the terminal no longer asks for a PIN that nobody would read.
    await expect(page.getByTestId('terminal-simulator-button')).not.toHaveAttribute('data-waiting', 'true');
    await expect(result).toBeVisible();
    await expectOrderStates(['inquired']);
  });

  test('behpardakht, code, no terminal app: the purchase goes through and the sheet says the cash share was not taken', async ({ page }) => {
    await signIn(page, '09120000001');
    await withPanel(page, () => panel(page).getByTestId('simulator-installed-behpardakht').click());
    await fillCartAndOpenInquiry(page, MIXED_CART);
    await inquire(page, 'behpardakht', 'otp');
    await sheet(page, 'inquiry-success').getByTestId('purchase').click();
    const confirmation = sheet(page, 'purchase-confirmation');
    await expect(confirmation.getByTestId('cash-not-taken')).toContainText('سهم نقدی این خرید (۷۰۰,۰۰۰ ریال) روی پوز دریافت نشد.');
    await expectOrderStates(['purchased']);
    await confirmation.getByTestId('confirm-order').click();
    // The success words do not hide the cash the terminal did not take.
    await expect(toast(page, 'خرید ثبت و نهایی شد، اما سهم نقدی (۷۰۰,۰۰۰ ریال) روی پوز دریافت نشد. این مبلغ را جداگانه از خریدار دریافت کنید.')).toBeVisible();
    await expect(page.getByText('خرید شما با موفقیت ثبت و نهایی شد.')).toHaveCount(0);
    await expectOrderStates(['confirmed']);
    await expectHomeWithEmptyCart(page);
  });

  test('behpardakht, code: a registration whose answer is lost is found in the history, and the buyer is not charged again', async ({ page }) => {
    await startSale(page, 'behpardakht');
    await inquire(page, 'behpardakht', 'otp');
    const result = sheet(page, 'inquiry-success');
    // The registration reaches the gateway, but its answer is lost on the way back.
    await loseFirstAnswer(page, '**/api/v1/fara/inquiry/purchaseinquirybyotp*');
    await result.getByTestId('purchase').click();
    await answerPayment(page, 'purchase', 'approve');
    const confirmation = sheet(page, 'purchase-confirmation');
    await expect(confirmation).toBeVisible({ timeout: 15_000 });
    await expectOrderStates(['purchased']);
    await expect(page.getByTestId('terminal-simulator-button')).not.toHaveAttribute('data-waiting', 'true');
    await expect(confirmation.getByText('ثبت اولیه خرید در سامانه انجام شد.', { exact: false })).toBeVisible();
    await confirmation.getByTestId('confirm-order').click();
    await expect(toast(page, 'خرید شما با موفقیت ثبت و نهایی شد.')).toBeVisible();
    await expectOrderStates(['confirmed']);
    await expectHomeWithEmptyCart(page);
  });

  test('behpardakht, code: "کنسل کردن خرید" after the terminal took the cash share reverses the purchase and tells the cashier to give the cash back', async ({ page }) => {
    await startSale(page, 'behpardakht');
    await inquire(page, 'behpardakht', 'otp');
    await sheet(page, 'inquiry-success').getByTestId('purchase').click();
    await answerPayment(page, 'purchase', 'approve');
    const confirmation = sheet(page, 'purchase-confirmation');
    await expect(confirmation).toBeVisible({ timeout: 15_000 });
    await expectOrderStates(['purchased']);
    await confirmation.getByTestId('reverse-purchase').click();
    await expect(page.getByTestId('reverse-purchase-dialog')).toContainText('سهم نقدی (۷۰۰,۰۰۰ ریال) روی پوز از خریدار گرفته شده است');
    await confirmQuestion(page, 'reverse-purchase');
    await expect(toast(page, 'سفارش خرید با موفقیت کنسل شد. سهم نقدی (۷۰۰,۰۰۰ ریال) روی پوز از خریدار گرفته شده است؛ آن را به خریدار بازگردانید.')).toBeVisible();
    await expectOrderStates(['reversed']);
    expect(await printedReceiptWidth(page)).toBeNull();
    // The money owed back stays on home until the cashier marks it given back.
    const owed = page.getByTestId('owed-back-card');
    await expect(owed.getByTestId('owed-back-amount')).toHaveText('۷۰۰,۰۰۰ ریال');
    await page.reload();
    await expect(owed.getByTestId('owed-back-amount')).toHaveText('۷۰۰,۰۰۰ ریال');
    await owed.getByTestId('owed-back-paid').click();
    await page.getByTestId('owed-back-confirm').click();
    await expect(owed).toHaveCount(0);
    await page.reload();
    await expect(page.locator('[data-page="home"]')).toBeVisible();
    await expect(page.getByTestId('owed-back-card')).toHaveCount(0);
    await expectHomeWithEmptyCart(page);
  });

  test('saman, card: the cashier gives up the wait for the card, the session on the terminal closes, and the card can be read again', async ({ page }) => {
    await startSale(page, 'saman');
    await page.getByRole('button', { name: 'کارت بانکی' }).click();
    await page.getByTestId('card-button').click();
    await waitForTerminal(page, 'manaSession');
    await page.getByTestId('terminal-simulator-close').click();
    await page.getByTestId('cancel-pos-wait').click();
    await expect(page.getByTestId('cancel-pos-wait')).toHaveCount(0);
    await expect(page.getByTestId('terminal-simulator-button')).not.toHaveAttribute('data-waiting', 'true');
    await page.getByTestId('card-button').click();
    await swipe(page, 'manaSession', 'partial');
    await expect(sheet(page, 'inquiry-success')).toBeVisible();
    await expectOrderStates(['inquired']);
  });

  /** The session runs out as `button` of the sheet is tapped; the cashier signs in again as `phone`. */
  async function sessionEndsThenSignIn(page: Page, sheetName: string, button: string, phone = '09120000001') {
    await page.clock.fastForward('12:00:01');
    // The step is stopped before it leaves: the session is over, the order as it was.
    await sheet(page, sheetName).getByTestId(button).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await submitLogin(page, phone);
  }

  /** Home's card of the unfinished sale, and its way back into the sale. */
  async function resumeFromHome(page: Page) {
    const card = page.getByTestId('unfinished-sales-card');
    await expect(card).toBeVisible();
    await card.getByTestId('resume-sale').click();
    await expect(page.locator('[data-page="inquiry"]')).toBeVisible();
  }

  for (const method of ['card', 'otp'] as const) {
    test(`a session that ends with an order open (${method}): signed in again, the cashier takes the sale up from home and cancels it at the gateway`, async ({ page }) => {
      await page.clock.install();
      await startSale(page, 'behpardakht');
      await inquire(page, 'behpardakht', method);
      await expect(sheet(page, 'inquiry-success')).toBeVisible();
      await sessionEndsThenSignIn(page, 'inquiry-success', 'purchase');
      await expectOrderStates(['inquired']);
      await expect(page.getByTestId('unfinished-sales-card').getByTestId('unfinished-total')).toHaveText('۱,۵۰۰,۰۰۰ ریال');
      await resumeFromHome(page);
      // The order's own lines, not a cart.
      await expect(sheet(page, 'inquiry-success').getByTestId('allocation-card')).toHaveCount(2);
      await sheet(page, 'inquiry-success').getByTestId('cancel-order').click();
      await confirmQuestion(page, 'cancel-order');
      await expectHomeWithEmptyCart(page);
      await expectOrderStates(['cancelled']);
    });
  }

  test('a session that ends after the purchase was registered: another cashier does not see the sale; its owner gets back to its confirmation, not to a second purchase', async ({ page }) => {
    await page.clock.install();
    await startSale(page, 'behpardakht');
    await inquire(page, 'behpardakht', 'otp');
    await buyApproved(page, 'behpardakht', 'otp');
    await sessionEndsThenSignIn(page, 'purchase-confirmation', 'confirm-order', '09120000003');
    await expect(page.locator('[data-page="home"]')).toBeVisible();
    // This cashier's shop has two terminals: the home screen asks for one first.
    await page.getByRole('button', { name: /شماره پایانه/ }).first().click();
    await expect(page.getByTestId('unfinished-sales-card')).toHaveCount(0);
    await page.getByTestId('logout-button').click();
    await page.getByRole('button', { name: 'خروج از حساب کاربری' }).last().click();
    await submitLogin(page, '09120000001');
    await expectOrderStates(['purchased']);
    await resumeFromHome(page);
    await sheet(page, 'purchase-confirmation').getByTestId('confirm-order').click();
    await expect(toast(page, 'خرید شما با موفقیت ثبت و نهایی شد.')).toBeVisible();
    await expectOrderStates(['confirmed']);
    await expect(page.getByTestId('unfinished-sales-card')).toHaveCount(0);
  });

  test('a buyer without credit: only "بستن", which cancels the order at the gateway, so the buyer can be served again at once', async ({ page }) => {
    await startSale(page, 'behpardakht');
    await inquire(page, 'behpardakht', 'otp', { otp: '333333' });
    await expectShares(page, '۱,۵۰۰,۰۰۰ ریال', '۰ ریال', '۱,۵۰۰,۰۰۰ ریال');
    const result = sheet(page, 'inquiry-success');
    await expect(result.getByTestId('purchase')).toHaveCount(0);
    await expect(result.getByTestId('cancel-order')).toHaveCount(0);
    await result.getByTestId('close-sale').click();
    await expectHomeWithEmptyCart(page);
    await expectOrderStates(['cancelled']);
    await page.getByRole('button', { name: 'بازگشت' }).first().click();
    await fillCartAndOpenInquiry(page, MIXED_CART);
    await inquire(page, 'behpardakht', 'otp', { otp: '333333' });
    await expect(sheet(page, 'inquiry-success')).toBeVisible();
    await expectOrderStates(['cancelled', 'inquired']);
  });

  test('a product without a barcode goes to the gateway under its id and is found again by it', async ({ page }) => {
    const ids = new Map<string, number>();
    await page.route('**/api/v1/products?*', async (route) => {
      const response = await route.fetch({ url: route.request().url().replace('//pelto.localhost:', '//127.0.0.1:') });
      const json = (await response.json()) as { data?: { id: number; name: string; sku1: string | null }[] };
      for (const product of json.data ?? []) {
        if (!product.name.includes('نوشابه')) continue;
        product.sku1 = null;
        ids.set(product.name, product.id);
      }
      await route.fulfill({ response, json });
    });
    await startSale(page, 'behpardakht');
    const colaId = [...ids.values()][0];
    expect(colaId).toBeGreaterThan(0);
    const lines = page.getByTestId('order-line');
    await expect(lines.nth(1)).toContainText(`کد: ${colaId.toLocaleString('fa-IR', { useGrouping: false })}`);
    await inquire(page, 'behpardakht', 'otp');
    const cards = sheet(page, 'inquiry-success').getByTestId('allocation-card');
    await expect(cards.nth(1).getByTestId('allocation-title')).toHaveText('نوشابه مشکی ۱.۵ لیتری');
    const [order] = await expectOrderStates(['inquired']);
    expect(order.lines.map((l) => l.commodityCode)).toContain(String(colaId));
  });
});
