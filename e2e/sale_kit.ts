import type { Page } from '@playwright/test';
import { expect, signIn, STANDIN, submitLogin } from './fixtures';

// The steps of a sale that the sale's end-to-end files share: the terminal simulator's
// panel, the cart, the inquiry, the purchase, and the stand-in gateway's orders.

export type Provider = 'behpardakht' | 'pardakhtNovin' | 'saman';
export type Method = 'otp' | 'card';

export const PROVIDERS: Provider[] = ['behpardakht', 'pardakhtNovin', 'saman'];
export const METHODS: Method[] = ['otp', 'card'];

/** Saman demo terminals: one approves at once, one declines with 51, one waits for a person. */
export const SAMAN_TERMINAL = { approves: '11000001', declines: '11000051', waits: '11000100' } as const;

export const CONTROL = { 'X-Standin-Control': '1' };

export interface GatewayOrder {
  itemOrderId: number;
  state: string;
  method: string;
  credential: string;
  amount: number;
  creditAmount: number;
  lines: { commodityCode: string; quantity: number; amount: number; assignedCredit: number }[];
}

export async function gatewayOrders(): Promise<GatewayOrder[]> {
  const res = await fetch(`${STANDIN.coupon}/__control/gateway/orders`, { headers: CONTROL });
  expect(res.status).toBe(200);
  return ((await res.json()) as { orders: GatewayOrder[] }).orders;
}

export async function expectOrderStates(states: string[]): Promise<GatewayOrder[]> {
  await expect.poll(async () => (await gatewayOrders()).map((o) => o.state)).toEqual(states);
  return gatewayOrders();
}

// ---- the terminal simulator's panel ----------------------------------------------------

export const panel = (page: Page) => page.getByTestId('terminal-simulator-panel');

export async function withPanel<T>(page: Page, act: () => Promise<T>): Promise<T> {
  if (!(await panel(page).isVisible())) await page.getByTestId('terminal-simulator-button').click();
  const result = await act();
  await page.getByTestId('terminal-simulator-close').click();
  return result;
}

export async function waitForTerminal(page: Page, kind: string) {
  await expect(page.getByTestId('terminal-simulator-button')).toHaveAttribute('data-waiting', 'true', { timeout: 15_000 });
  await page.getByTestId('terminal-simulator-button').click();
  await expect(panel(page).getByTestId('simulator-pending')).toHaveAttribute('data-kind', kind);
}

/** A person at the terminal: swipes a demo card for a read that waits for one. */
export async function swipe(page: Page, kind: string, card = 'ample') {
  await waitForTerminal(page, kind);
  await withPanel(page, () => panel(page).getByTestId(`simulator-swipe-${card}`).click());
}

/** A person at the terminal answers the payment it waits on. */
export async function answerPayment(page: Page, kind: string, answer: 'approve' | 'decline') {
  await waitForTerminal(page, kind);
  await withPanel(page, () =>
    panel(page)
      .getByTestId(answer === 'approve' ? 'simulator-approve' : 'simulator-decline')
      .click(),
  );
}

/** The last receipt the simulated terminal printed: its PNG width, or null when none. */
export async function printedReceiptWidth(page: Page): Promise<number | null> {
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

export const sheet = (page: Page, name: string) => page.locator(`[data-sheet="${name}"]`);
export const toast = (page: Page, text: string) => page.getByText(text, { exact: false }).first();

export async function chooseProvider(page: Page, provider: Provider, samanTerminal: string = SAMAN_TERMINAL.approves) {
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
export async function fillCartAndOpenInquiry(page: Page, searches: string[]) {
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
export const MIXED_CART = ['روغن آفتابگردان', 'نوشابه مشکی'];

export async function startSale(page: Page, provider: Provider, options: { samanTerminal?: string; cart?: string[] } = {}) {
  await signIn(page, '09120000001');
  await chooseProvider(page, provider, options.samanTerminal);
  await fillCartAndOpenInquiry(page, options.cart ?? MIXED_CART);
}

/** The card read of the provider: Pardakht Novin reads in one call, everyone else opens a Mana session. */
export const cardReadKind = (provider: Provider) => (provider === 'pardakhtNovin' ? 'faraInquiry' : 'manaSession');

/** Runs the inquiry by the method and waits for the result sheet. */
export async function inquire(page: Page, provider: Provider, method: Method, credential: { otp?: string; card?: string } = {}) {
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
export function paymentKind(provider: Provider, method: Method): string {
  if (provider === 'pardakhtNovin') return method === 'card' ? 'faraPayment' : 'purchase';
  return method === 'card' ? 'manaPayment' : 'purchase';
}

export async function expectShares(page: Page, total: string, credit: string, cash: string) {
  const result = sheet(page, 'inquiry-success');
  await expect(result).toBeVisible();
  await expect(result.getByTestId('invoice-total')).toHaveText(total);
  await expect(result.getByTestId('credit-share-rials')).toHaveText(credit);
  await expect(result.getByTestId('cash-share-rials')).toHaveText(cash);
}

/** Buys from the result sheet and lets the terminal (or Saman's demo terminal) take the cash share. */
export async function buyApproved(page: Page, provider: Provider, method: Method) {
  await sheet(page, 'inquiry-success').getByTestId('purchase').click();
  if (provider !== 'saman') await answerPayment(page, paymentKind(provider, method), 'approve');
  await expect(sheet(page, 'purchase-confirmation')).toBeVisible({ timeout: 15_000 });
}

/** The first request to `pattern` reaches the stand-in gateway, but its answer is lost on the way back. */
export async function loseFirstAnswer(page: Page, pattern: string) {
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
export async function confirmQuestion(page: Page, name: 'cancel-order' | 'reverse-purchase') {
  await page.getByTestId(`${name}-confirm`).click();
}

export async function expectHomeWithEmptyCart(page: Page) {
  await expect(page.locator('[data-page="home"]')).toBeVisible();
  await expect(page.locator('[data-sheet]')).toHaveCount(0);
  await page.getByTestId('product-selection-card').click();
  await expect(page.getByTestId('cart-badge')).toHaveCount(0);
}

/** A confirmed sale leaves its receipt on screen, with the way to the next sale: the cashier goes home from it. */
export async function closeSaleReceipt(page: Page) {
  const receipt = page.getByTestId('sale-receipt-sheet');
  await expect(receipt).toBeVisible({ timeout: 15_000 });
  await receipt.getByTestId('sale-receipt-home').click();
  await expect(receipt).toHaveCount(0);
}

/** Home's card of an unfinished sale, and its way back into the sale. */
export async function resumeFromHome(page: Page) {
  const card = page.getByTestId('unfinished-sales-card');
  await expect(card).toBeVisible();
  await card.getByTestId('resume-sale').click();
  await expect(page.locator('[data-page="inquiry"]')).toBeVisible();
}

/** Signs out from home and signs in again as `phone`. */
export async function signOutThenIn(page: Page, phone: string) {
  await page.getByTestId('logout-button').click();
  await page.getByRole('button', { name: 'خروج از حساب کاربری' }).last().click();
  await submitLogin(page, phone);
}

/** Another cashier's home on the same device: its shop has two terminals, so one is picked first. */
export async function expectNoUnfinishedSaleFor(page: Page, phone: string) {
  await signOutThenIn(page, phone);
  await expectNoUnfinishedSale(page);
}

/** Home of a cashier whose shop has two terminals (one is picked first) shows no unfinished sale. */
export async function expectNoUnfinishedSale(page: Page) {
  await expect(page.locator('[data-page="home"]')).toBeVisible();
  await page
    .getByRole('button', { name: /شماره پایانه/ })
    .first()
    .click();
  await expect(page.getByTestId('unfinished-sales-card')).toHaveCount(0);
}
