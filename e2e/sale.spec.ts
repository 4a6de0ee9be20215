/*
 * Drives whole sales through the browser with Playwright and checks each step twice, on the screen
 * and in the list of orders that the gateway holds. A generated block runs the same outcomes for
 * each provider and method; two further blocks cover single situations and bad gateway replies. In
 * the passing order, an order goes from inquired to purchased to confirmed, and a failed step has
 * to leave it where it was. Route handlers and the fake clock must be in place before the tap
 * whose request or timer they are meant to catch.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, signIn, submitLogin, test } from './fixtures';

// The sale end to end: cart, inquiry, result sheet, terminal, confirmation, for each
// payment provider and each method, against the stand-in gateway and the terminal
// simulator (driven through its panel, as a person at the terminal would).

import {
  answerPayment,
  buyApproved,
  cardReadKind,
  chooseProvider,
  confirmQuestion,
  expectHomeWithEmptyCart,
  expectOrderStates,
  expectShares,
  fillCartAndOpenInquiry,
  inquire,
  loseFirstAnswer,
  METHODS,
  MIXED_CART,
  panel,
  paymentKind,
  printedReceiptWidth,
  PROVIDERS,
  SAMAN_TERMINAL,
  sheet,
  startSale,
  swipe,
  toast,
  waitForTerminal,
  withPanel,
  type Method,
  type Provider,
  closeSaleReceipt,
  expectNoUnfinishedSale,
  resumeFromHome,
  signOutThenIn,
} from './sale_kit';

// ---- the outcome table ------------------------------------------------------------------

// The buyers: code 222222 has 800,000 rials of credit, the "partial" card 500,000 with the
// Mana read and 1,500,000 with the Pardakht Novin read (the national-id hash).
function expectedShares(provider: Provider, method: Method): { credit: string; cash: string } {
  // With a code the provider makes no difference: of the 1,500,000 total, 800,000 is credit, which
  // leaves 1,500,000 - 800,000 = 700,000 in cash. The texts have to match what the page shows,
  // with Persian digits, separators and unit.
  if (method === 'otp') return { credit: '۸۰۰,۰۰۰ ریال', cash: '۷۰۰,۰۰۰ ریال' };
  // Here the credit share is smaller than the card's 1,500,000 credit, although that would cover
  // the whole total, so the share is not simply the lower of credit and total. The two parts still
  // add up: 1,180,000 + 320,000 = 1,500,000.
  if (provider === 'pardakhtNovin') return { credit: '۱,۱۸۰,۰۰۰ ریال', cash: '۳۲۰,۰۰۰ ریال' };
  // The card's 500,000 is used up in full, and 1,500,000 - 500,000 = 1,000,000 remains as cash.
  return { credit: '۵۰۰,۰۰۰ ریال', cash: '۱,۰۰۰,۰۰۰ ریال' };
}

// The loops run while the file is loaded, so each pair gets its own set of tests. The pair in the
// describe title keeps the repeated test names apart.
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
        // The confirmation sheet must show the same cash share as the inquiry sheet did, so the
        // amount cannot change between the two steps.
        await expect(confirmation.getByTestId('confirm-cash')).toHaveText(shares.cash);
        await expect(confirmation.getByTestId('confirm-method')).toHaveText(method === 'card' ? 'کارت بانکی' : 'کد یکبارمصرف (OTP)');
        // This notice belongs to purchases whose cash share the terminal did not take. Here the
        // terminal approved, so it must not appear.
        await expect(confirmation.getByTestId('cash-not-taken')).toHaveCount(0);
        // Registering and confirming are two separate steps at the gateway. Before the confirm
        // button is tapped, the order must be purchased and no further.
        await expectOrderStates(['purchased']);
        await confirmation.getByTestId('confirm-order').click();
        await expect(toast(page, 'خرید شما با موفقیت ثبت و نهایی شد.')).toBeVisible();
        await closeSaleReceipt(page);
        // The helper checks the states of the whole order list and hands the orders back, so the
        // single entry can be examined further.
        const [order] = await expectOrderStates(['confirmed']);
        expect(order.method).toBe(method === 'otp' ? 'otp' : 'card');
        // A null width means that nothing was printed. That is the expected result for Saman even
        // after a successful sale, while the other providers must have printed a receipt 384 wide.
        expect(await printedReceiptWidth(page)).toBe(provider === 'saman' ? null : 384);
        await expectHomeWithEmptyCart(page);
      });

      test('declined on the terminal: the order stays inquired and can be cancelled', async ({ page }) => {
        // Saman's terminal gets its behaviour here, ahead of the sale, because the test gives it
        // no answer through the panel later. The other providers are declined by hand below.
        await startSale(page, provider, { samanTerminal: SAMAN_TERMINAL.declines });
        await inquire(page, provider, method);
        const result = sheet(page, 'inquiry-success');
        await result.getByTestId('purchase').click();
        if (provider !== 'saman') await answerPayment(page, paymentKind(provider, method), 'decline');
        await expect(toast(page, 'خطا در ثبت خرید')).toBeVisible({ timeout: 15_000 });
        await expect(result).toBeVisible();
        // The purchase button must leave its busy state after the failure; a button stuck there
        // would keep the cashier from trying again on the order that is still open.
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
        // This setting keeps Saman's payment pending, so there is still a wait to cancel when the
        // test reaches the cancel button.
        await startSale(page, provider, { samanTerminal: SAMAN_TERMINAL.waits });
        await inquire(page, provider, method);
        const result = sheet(page, 'inquiry-success');
        await result.getByTestId('purchase').click();
        if (provider !== 'saman') await waitForTerminal(page, paymentKind(provider, method));
        // isVisible answers at once instead of waiting, so the panel is closed only if it is open
        // at this moment. With Saman the test has not waited for a panel at all.
        if (await panel(page).isVisible()) await page.getByTestId('terminal-simulator-close').click();
        await expect(result.getByTestId('pos-wait')).toBeVisible({ timeout: 15_000 });
        await result.getByTestId('cancel-pos').click();
        // Pardakht Novin enters this branch with both methods and Behpardakht only with a code.
        // Behpardakht with a card and Saman skip it, because there the tap on cancel-pos has to be
        // enough.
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
        // Each method needs its own kind of bad credential: a code that the gateway rejects, or a
        // card read that ends in a server error. The messages differ too, so each branch checks
        // its own.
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
        // The empty list shows that the refused inquiry created no order. It also gives a known
        // start for the second half, where the one order that appears must come from the other
        // till.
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
        // Still exactly one order: the refused inquiry neither added a second one nor changed the
        // order that the other till holds.
        await expectOrderStates(['inquired']);
      });

      test('a confirmation whose answer is lost is looked up in the history and ends the sale as confirmed, once', async ({ page }) => {
        await startSale(page, provider);
        await inquire(page, provider, method);
        await expect(sheet(page, 'inquiry-success')).toBeVisible();
        await buyApproved(page, provider, method);
        // The confirmation reaches the gateway, but its answer is lost on the way back.
        await loseFirstAnswer(page, '**/api/v1/fara/payment/confirmorder*');
        // The answer is made to fail only after the purchase has gone through, so the loss hits
        // the confirmation alone. The star at the end of the pattern also covers the variant of
        // the address that ends in byotp.
        const confirmation = sheet(page, 'purchase-confirmation');
        await confirmation.getByTestId('confirm-order').click();
        // The confirm button is tapped once and home must still be reached, so the app has to
        // settle the lost answer by itself. The longer limit leaves time for that lookup.
        await expect(page.locator('[data-page="home"]')).toBeVisible({ timeout: 30_000 });
        await expect(toast(page, 'خرید شما با موفقیت ثبت و نهایی شد.')).toBeVisible();
        await closeSaleReceipt(page);
        await expect(page.getByText('خطا در تایید نهایی', { exact: true })).toHaveCount(0);
        await expectOrderStates(['confirmed']);
        // The sale must be settled on the device as well as at the gateway; otherwise home would
        // offer a confirmed sale to be taken up again.
        await expect(page.getByTestId('unfinished-sales-card')).toHaveCount(0);
      });

      test('a confirmation refused with HTTP 200 is not done: no receipt, the words stay, and a new try confirms', async ({ page }) => {
        await startSale(page, provider);
        await inquire(page, provider, method);
        await buyApproved(page, provider, method);
        // This flag makes the handler refuse the first confirmation only. Later calls are passed
        // on to the gateway, which lets the second tap succeed.
        let refused = false;
        await page.route('**/api/v1/fara/payment/confirmorder*', async (route) => {
          if (refused) return route.continue();
          refused = true;
          // The HTTP status and isError both look like success, and only result.status says no. An
          // app that read just the outer fields would print a receipt for an order that is not
          // confirmed.
          await route.fulfill({
            status: 200,
            json: {
              isError: false,
              message: 'ok',
              result: { status: false, responseCode: 40, description: 'تایید این سفارش در حال حاضر ممکن نیست.', data: null },
            },
          });
        });
        const confirmation = sheet(page, 'purchase-confirmation');
        await confirmation.getByTestId('confirm-order').click();
        await expect(confirmation.getByTestId('confirm-step-failed')).toContainText('تایید این سفارش در حال حاضر ممکن نیست.');
        await expect(page.getByText('خرید شما با موفقیت ثبت و نهایی شد.')).toHaveCount(0);
        expect(await printedReceiptWidth(page)).toBeNull();
        // The refusal was made up in the browser's route and the request never reached the
        // gateway, so the order must still be purchased and open to a new confirmation.
        await expectOrderStates(['purchased']);
        await confirmation.getByTestId('confirm-order').click();
        await expect(toast(page, 'خرید شما با موفقیت ثبت و نهایی شد.')).toBeVisible();
        await closeSaleReceipt(page);
        await expectOrderStates(['confirmed']);
        expect(await printedReceiptWidth(page)).toBe(provider === 'saman' ? null : 384);
      });
    });
  }
}

/** A second till of the same shop inquires for the same buyer and leaves the order open. */
async function openOrderElsewhere(browser: Browser, provider: Provider, method: Method) {
  // A new context has its own cookies and storage, so this page shares no session and no saved
  // sale with the page under test. The two meet only at the gateway.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
  const other = await context.newPage();
  // The context is closed even when a step fails. Closing it does not cancel the order, and the
  // caller relies on that order staying open.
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
    // The clock is installed before the sale starts, so the timers that the app sets run on the
    // fake clock that fastForward moves below.
    await page.clock.install();
    await startSale(page, 'behpardakht');
    await inquire(page, 'behpardakht', 'card');
    const result = sheet(page, 'inquiry-success');
    await result.getByTestId('purchase').click();
    await waitForTerminal(page, 'manaPayment');
    await page.getByTestId('terminal-simulator-close').click();
    await expect(result.getByTestId('pos-wait')).toContainText('لطفاً خریدار رمز کارت را روی پوز وارد نماید.');
    // The two jumps stand on either side of the 90 s limit: after 89 s the wait must still show,
    // and 2 s more make 91 s, when it must be over.
    await page.clock.fastForward('01:29');
    await expect(result.getByTestId('pos-wait')).toBeVisible();
    await page.clock.fastForward('00:02');
    await expect(toast(page, 'مهلت ورود رمز یا انجام تراکنش در پوز به پایان رسید.')).toBeVisible();
    await expect(result.getByTestId('pos-wait')).toHaveCount(0);
    // The session is closed: the terminal no longer asks for a PIN that nobody would read.
    await expect(page.getByTestId('terminal-simulator-button')).not.toHaveAttribute('data-waiting', 'true');
    // The time-out ends only the payment. The sheet stays open and the order stays inquired, so
    // the cashier can still buy or cancel it.
    await expect(result).toBeVisible();
    await expectOrderStates(['inquired']);
  });

  test('behpardakht, code, no terminal app: the purchase goes through and the sheet says the cash share was not taken', async ({ page }) => {
    await signIn(page, '09120000001');
    // Tapping this switch takes the terminal app away, and it has to happen before the purchase
    // looks for it. The inquiry needs no terminal here because it uses a code.
    await withPanel(page, () => panel(page).getByTestId('simulator-installed-behpardakht').click());
    await fillCartAndOpenInquiry(page, MIXED_CART);
    await inquire(page, 'behpardakht', 'otp');
    await sheet(page, 'inquiry-success').getByTestId('purchase').click();
    const confirmation = sheet(page, 'purchase-confirmation');
    await expect(confirmation.getByTestId('cash-not-taken')).toContainText('سهم نقدی این خرید (۷۰۰,۰۰۰ ریال) روی پوز دریافت نشد.');
    // The purchase is registered although no cash was taken: the credit share is settled at the
    // gateway, and the 700,000 is left for the cashier to collect.
    await expectOrderStates(['purchased']);
    await confirmation.getByTestId('confirm-order').click();
    // The success words do not hide the cash the terminal did not take.
    await expect(toast(page, 'خرید ثبت و نهایی شد، اما سهم نقدی (۷۰۰,۰۰۰ ریال) روی پوز دریافت نشد. این مبلغ را جداگانه از خریدار دریافت کنید.')).toBeVisible();
    await closeSaleReceipt(page);
    // The plain success words would suggest that the whole amount was received, so they must not
    // appear beside the longer message.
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
    // There is no second tap on purchase: the confirmation has to open because the app found the
    // order already registered, which the next check shows at the gateway.
    await expect(confirmation).toBeVisible({ timeout: 15_000 });
    await expectOrderStates(['purchased']);
    await expect(page.getByTestId('terminal-simulator-button')).not.toHaveAttribute('data-waiting', 'true');
    await expect(confirmation.getByText('ثبت اولیه خرید در سامانه انجام شد.', { exact: false })).toBeVisible();
    await confirmation.getByTestId('confirm-order').click();
    await expect(toast(page, 'خرید شما با موفقیت ثبت و نهایی شد.')).toBeVisible();
    await closeSaleReceipt(page);
    await expectOrderStates(['confirmed']);
    await expectHomeWithEmptyCart(page);
  });

  test('behpardakht, code: "کنسل کردن خرید" after the terminal took the cash share reverses the purchase and tells the cashier to give the cash back', async ({
    page,
  }) => {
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
    await expect(
      toast(page, 'سفارش خرید با موفقیت کنسل شد. سهم نقدی (۷۰۰,۰۰۰ ریال) روی پوز از خریدار گرفته شده است؛ آن را به خریدار بازگردانید.'),
    ).toBeVisible();
    await expectOrderStates(['reversed']);
    // A reversed sale was never confirmed, so no receipt may have been printed for it.
    expect(await printedReceiptWidth(page)).toBeNull();
    // The money owed back stays on home until the cashier marks it given back.
    const owed = page.getByTestId('owed-back-card');
    await expect(owed.getByTestId('owed-back-amount')).toHaveText('۷۰۰,۰۰۰ ریال');
    // The reload drops everything held in the page's memory, so the debt shows again only if it
    // was stored. The locator is looked up anew on each use and stays usable after the reload.
    await page.reload();
    await expect(owed.getByTestId('owed-back-amount')).toHaveText('۷۰۰,۰۰۰ ریال');
    await owed.getByTestId('owed-back-paid').click();
    await page.getByTestId('owed-back-confirm').click();
    await expect(owed).toHaveCount(0);
    // The second reload checks the opposite case: marking the money as given back must remove the
    // stored debt too, and not just hide its card.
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
    // The abandoned read has to end on both sides, with the wait gone from the page and the
    // terminal no longer asking. Only then does the second tap on the card button start a fresh
    // read.
    await expect(page.getByTestId('cancel-pos-wait')).toHaveCount(0);
    await expect(page.getByTestId('terminal-simulator-button')).not.toHaveAttribute('data-waiting', 'true');
    await page.getByTestId('card-button').click();
    await swipe(page, 'manaSession', 'partial');
    await expect(sheet(page, 'inquiry-success')).toBeVisible();
    // One order in the list means that the abandoned read left none of its own behind.
    await expectOrderStates(['inquired']);
  });

  /** The session runs out as `button` of the sheet is tapped; the cashier signs in again as `phone`. */
  async function sessionEndsThenSignIn(page: Page, sheetName: string, button: string, phone = '09120000001') {
    // The jump is twelve hours and one second, and it works only if the calling test has installed
    // the fake clock beforehand.
    await page.clock.fastForward('12:00:01');
    // The step is stopped before it leaves: the session is over, the order as it was.
    await sheet(page, sheetName).getByTestId(button).click();
    // Only cancelling asks a question first. Confirming acts on the tap itself, so waiting for a
    // dialog there would fail.
    if (button === 'cancel-order') await confirmQuestion(page, 'cancel-order');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await submitLogin(page, phone);
  }

  for (const method of ['card', 'otp'] as const) {
    test(`a session that ends with an order open (${method}): signed in again, the cashier takes the sale up from home and cancels it at the gateway`, async ({
      page,
    }) => {
      await page.clock.install();
      await startSale(page, 'behpardakht');
      await inquire(page, 'behpardakht', method);
      await expect(sheet(page, 'inquiry-success')).toBeVisible();
      await sessionEndsThenSignIn(page, 'inquiry-success', 'cancel-order');
      // The cancellation was tapped after the session had ended, so it must not have reached the
      // gateway. The order is still open and can be cancelled for real further down.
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

  test('a session that ends after the purchase was registered: another cashier does not see the sale; its owner gets back to its confirmation, not to a second purchase', async ({
    page,
  }) => {
    await page.clock.install();
    await startSale(page, 'behpardakht');
    await inquire(page, 'behpardakht', 'otp');
    await buyApproved(page, 'behpardakht', 'otp');
    // Someone other than the owner signs in on the same device, which shows whether a stored sale
    // is tied to its cashier or just to the device.
    await sessionEndsThenSignIn(page, 'purchase-confirmation', 'confirm-order', '09120000003');
    await expectNoUnfinishedSale(page);
    await signOutThenIn(page, '09120000001');
    await expectOrderStates(['purchased']);
    await resumeFromHome(page);
    await sheet(page, 'purchase-confirmation').getByTestId('confirm-order').click();
    await expect(toast(page, 'خرید شما با موفقیت ثبت و نهایی شد.')).toBeVisible();
    await closeSaleReceipt(page);
    await expectOrderStates(['confirmed']);
    await expect(page.getByTestId('unfinished-sales-card')).toHaveCount(0);
  });

  test('a buyer without credit: only "بستن", which cancels the order at the gateway, so the buyer can be served again at once', async ({ page }) => {
    await startSale(page, 'behpardakht');
    // This code belongs to a buyer with no credit, so the split is 0 + 1,500,000: the whole total
    // would be cash.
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
    // The next sale starts clean: nothing of the last buyer is left in the fields.
    await expect(page.getByTestId('otp-field')).toHaveValue('');
    await expect(page.getByTestId('mobile-field')).toHaveValue('');
    // The same buyer inquires again on purpose. Had closing the sale left the order open, the
    // gateway would refuse this as a second active request.
    await inquire(page, 'behpardakht', 'otp', { otp: '333333' });
    await expect(sheet(page, 'inquiry-success')).toBeVisible();
    await expectOrderStates(['cancelled', 'inquired']);
  });

  test('a product without a barcode goes to the gateway under its id and is found again by it', async ({ page }) => {
    const ids = new Map<string, number>();
    // The handler is registered before the sale starts, so the product list is already changed
    // when the cart is filled from it.
    await page.route('**/api/v1/products?*', async (route) => {
      // The request is sent again from the test process and not from the browser. A browser
      // resolves names under localhost by itself, but the system's resolver may not, so the host
      // is replaced by the loopback address.
      const response = await route.fetch({ url: route.request().url().replace('//pelto.localhost:', '//127.0.0.1:') });
      const json = (await response.json()) as { data?: { id: number; name: string; sku1: string | null }[] };
      for (const product of json.data ?? []) {
        if (!product.name.includes('نوشابه')) continue;
        // Clearing the barcode in the parsed reply leaves the id as the product's only code. The
        // ids are kept by name so that the test can compare them later.
        product.sku1 = null;
        ids.set(product.name, product.id);
      }
      await route.fulfill({ response, json });
    });
    await startSale(page, 'behpardakht');
    const colaId = [...ids.values()][0];
    // If no product matched the name, the id is undefined and the test stops here, before it
    // searches the page for a meaningless code.
    expect(colaId).toBeGreaterThan(0);
    const lines = page.getByTestId('order-line');
    // The page shows the id in Persian digits without separators, so an id of 1234 is expected as
    // ۱۲۳۴. The index counts from 0, which makes this the second line of the cart.
    await expect(lines.nth(1)).toContainText(`کد: ${colaId.toLocaleString('fa-IR', { useGrouping: false })}`);
    await inquire(page, 'behpardakht', 'otp');
    const cards = sheet(page, 'inquiry-success').getByTestId('allocation-card');
    await expect(cards.nth(1).getByTestId('allocation-title')).toHaveText('نوشابه مشکی ۱.۵ لیتری');
    const [order] = await expectOrderStates(['inquired']);
    // The gateway holds the code as text, hence the conversion of the number before comparing.
    expect(order.lines.map((l) => l.commodityCode)).toContain(String(colaId));
  });
});

/** The gateway's answer to `pattern`, as a faulty proxy would rewrite it: the real reply goes through `rewrite`. */
async function rewriteReply(page: Page, pattern: string, rewrite: (body: Record<string, unknown>) => Record<string, unknown>) {
  await page.route(pattern, async (route) => {
    const response = await route.fetch({ url: route.request().url().replace('//vitrell.localhost:', '//127.0.0.1:') });
    const body = (await response.json()) as Record<string, unknown>;
    // The status and headers of the real reply are kept and only the body is replaced. The gateway
    // has already handled the request by then, so whatever it created exists there even if the app
    // rejects the answer.
    await route.fulfill({ response, json: rewrite(body) });
  });
}

/**
 * Builds a rewrite function from a change to the order block. The change alters the block in place
 * and its return value is ignored, so a delete or an assignment will do. A reply without data
 * passes through untouched.
 */
const withOrder = (change: (order: Record<string, unknown>) => void) => (body: Record<string, unknown>) => {
  const result = body.result as { data: Record<string, unknown> | null };
  if (result.data) change(result.data);
  return body;
};

test.describe("faults in the gateway's replies", () => {
  // Each row pairs the words for the test title with the change that spoils the amounts. The
  // second sets the credit one above the total, the smallest whole step that breaks the limit.
  for (const [fault, change] of [
    ['an order block without its total', (order: Record<string, unknown>) => delete order.amount],
    ['a credit above the total', (order: Record<string, unknown>) => (order.creditAmount = (order.amount as number) + 1)],
    ['a credit below 0', (order: Record<string, unknown>) => (order.creditAmount = -1)],
  ] as const) {
    test(`the inquiry answered with ${fault}: a failed inquiry, and its order is cancelled at the gateway`, async ({ page }) => {
      await startSale(page, 'behpardakht');
      await rewriteReply(page, '**/api/v1/fara/inquiry/itemorderbyotp*', withOrder(change));
      await inquire(page, 'behpardakht', 'otp');
      await expect(toast(page, 'مبالغ سفارش دریافتی از سامانه با سبد خرید همخوانی ندارد.')).toBeVisible();
      await expect(sheet(page, 'inquiry-success')).toHaveCount(0);
      // The state is cancelled and not an empty list, because the real inquiry did create an
      // order. Left open, it would block the buyer's next inquiry.
      await expectOrderStates(['cancelled']);
    });
  }

  test('a registration refused with HTTP 200 after the cash share was taken: register again, or cancel with the money owed back', async ({ page }) => {
    await startSale(page, 'behpardakht');
    await inquire(page, 'behpardakht', 'otp');
    // Every registration is answered here and none reaches the gateway, so the order stays
    // inquired while the terminal has already taken the cash share. That is the state in which
    // cancelling must leave a debt to the buyer.
    await page.route('**/api/v1/fara/inquiry/purchaseinquirybyotp*', (route) =>
      route.fulfill({
        status: 200,
        json: { isError: false, message: 'ok', result: { status: false, responseCode: 41, description: 'ثبت خرید انجام نشد.', data: null } },
      }),
    );
    const result = sheet(page, 'inquiry-success');
    await result.getByTestId('purchase').click();
    await answerPayment(page, 'purchase', 'approve');
    await expect(result.getByTestId('step-failed')).toContainText('ثبت خرید انجام نشد.');
    await expect(result.getByTestId('cash-taken')).toContainText('(۷۰۰,۰۰۰ ریال)');
    await expectOrderStates(['inquired']);
    await result.getByTestId('cancel-order').click();
    await expect(page.getByTestId('cancel-order-dialog')).toContainText('سهم نقدی (۷۰۰,۰۰۰ ریال) روی پوز از خریدار گرفته شده است');
    await confirmQuestion(page, 'cancel-order');
    await expectOrderStates(['cancelled']);
    await expect(page.getByTestId('owed-back-card').getByTestId('owed-back-amount')).toHaveText('۷۰۰,۰۰۰ ریال');
  });

  test('saman: "لغو پوز" tapped as soon as it shows stops the payment before it starts', async ({ page }) => {
    await startSale(page, 'saman', { samanTerminal: SAMAN_TERMINAL.waits });
    await inquire(page, 'saman', 'otp');
    const result = sheet(page, 'inquiry-success');
    // The identifier request is held, so the tap lands before the payment exists.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release already holds the real resolver when the
    // route handler starts to wait on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/ReciveIdentifier*', async (route) => {
      await held;
      await route.continue();
    });
    await result.getByTestId('purchase').click();
    await result.getByTestId('cancel-pos').click();
    // The request is let go only after the cancel tap. Released earlier, the payment could already
    // exist, and the test would cover an ordinary cancellation instead.
    release();
    await expect(result.getByTestId('step-failed')).toContainText('پرداخت پیش از ارسال به پوز سامان توسط صندوقدار لغو شد.', { timeout: 15_000 });
    await expectOrderStates(['inquired']);
  });
});
