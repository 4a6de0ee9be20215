/*
 * Reloads the page at different points of a sale and checks that the stored sale can be taken up
 * from home and settled without a second charge. Most cases share one path: start a sale, bring it
 * to a certain step, restart, read the phase on the home card, resume, and finish through a common
 * confirmation helper. What the buyer did at the terminal may be known, unknown or reported late,
 * and each case has its own way on. The gateway's orders and the simulators' own records serve as
 * proof beside the screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { E2E_PORTS } from './ports';
import {
  answerPayment,
  buyApproved,
  CONTROL,
  confirmQuestion,
  expectHomeWithEmptyCart,
  expectOrderStates,
  gatewayOrders,
  inquire,
  panel,
  paymentKind,
  SAMAN_TERMINAL,
  sheet,
  startSale,
  toast,
  waitForTerminal,
  withPanel,
  type Method,
  type Provider,
  closeSaleReceipt,
  expectNoUnfinishedSaleFor,
  resumeFromHome,
  signOutThenIn,
} from './sale_kit';

// A sale that outlives the page: a reload (the app's process ended, a crash, a flat
// battery) at each step leaves the sale on home for its cashier to take up again, with
// nothing lost and nothing charged twice.

const SAMAN_PCPOS = `http://127.0.0.1:${E2E_PORTS.samanPcpos}`;

/** The app starts again: the page is loaded anew and the session is still there. */
async function restart(page: Page) {
  // A reload clears the page's memory but keeps its cookies and storage, so whatever shows on home
  // afterwards must have been saved before it.
  await page.reload();
  await expect(page.locator('[data-page="home"]')).toBeVisible({ timeout: 15_000 });
}

/**
 * Finishes a sale whose confirmation sheet is open or about to open. It also expects the gateway
 * to hold exactly one order, so a caller that had caused a second purchase order would fail here.
 */
async function confirmAndGoHome(page: Page) {
  const confirmation = sheet(page, 'purchase-confirmation');
  await expect(confirmation).toBeVisible({ timeout: 15_000 });
  await confirmation.getByTestId('confirm-order').click();
  await expect(page.locator('[data-page="home"]')).toBeVisible({ timeout: 30_000 });
  await closeSaleReceipt(page);
  await expectOrderStates(['confirmed']);
  // Settled: nothing is left on home.
  await expect(page.getByTestId('unfinished-sales-card')).toHaveCount(0);
}

async function samanPending(): Promise<{ identifier: string; amount: string }[]> {
  // This asks the Saman simulator directly from the test process, so the answer does not depend on
  // the page and can be had while the page is reloading.
  const res = await fetch(`${SAMAN_PCPOS}/__control/terminal/pending`, { headers: CONTROL });
  return ((await res.json()) as { pending: { identifier: string; amount: string }[] }).pending;
}

/**
 * Five pairs with three tests each make fifteen tests. Saman is run with a code only.
 */
const CASES: [Provider, Method][] = [
  ['behpardakht', 'otp'],
  ['pardakhtNovin', 'otp'],
  ['saman', 'otp'],
  ['behpardakht', 'card'],
  ['pardakhtNovin', 'card'],
];

for (const [provider, method] of CASES) {
  test.describe(`a restart, ${provider}, ${method}`, () => {
    test('after the inquiry, with the order open: the sale comes back from home and is bought once', async ({ page }) => {
      await startSale(page, provider);
      await inquire(page, provider, method);
      await expect(sheet(page, 'inquiry-success')).toBeVisible();
      await restart(page);
      await expect(page.getByTestId('unfinished-sales-card').getByTestId('unfinished-phase')).toHaveText('استعلام شده، پرداخت نشده');
      await resumeFromHome(page);
      // The card read's session did not outlive the page: a card order is paid as an ordinary purchase.
      await buyApproved(page, provider, method === 'card' && provider === 'behpardakht' ? 'otp' : method);
      // A single purchased order shows that the resumed sale used the order from before the
      // restart and did not open another.
      await expectOrderStates(['purchased']);
      await confirmAndGoHome(page);
    });

    test('approved on the terminal, then the app stops before the registration leaves: the payment is registered, not taken again', async ({ page }) => {
      await startSale(page, provider);
      await inquire(page, provider, method);
      // The registration never leaves: the app is gone first.
      const registration = method === 'otp' ? '**/api/v1/fara/inquiry/purchaseinquirybyotp*' : '**/api/v1/fara/inquiry/purchaseinquiry';
      // The abort happens in the browser, so the gateway never learns of the payment and its order
      // stays inquired. The card address has no star at the end and therefore does not match the
      // one ending in byotp.
      await page.route(registration, (route) => route.abort('connectionreset'));
      const result = sheet(page, 'inquiry-success');
      await result.getByTestId('purchase').click();
      if (provider !== 'saman') await answerPayment(page, paymentKind(provider, method), 'approve');
      await expect(result.getByTestId('cash-taken')).toBeVisible({ timeout: 15_000 });
      // The registration was refused (it never left): the sale is paid, not registered.
      await expect(result.getByTestId('step-failed')).toBeVisible({ timeout: 15_000 });
      // The block is lifted before the restart; otherwise the registration sent after resuming
      // would be cut off as well.
      await page.unroute(registration);
      await restart(page);
      await expect(page.getByTestId('unfinished-sales-card').getByTestId('unfinished-phase')).toHaveText('سهم نقدی دریافت شده، خرید ثبت نشده');
      await resumeFromHome(page);
      // It is the same button as for a first purchase, but the stored payment changes what it
      // does: only the registration is still to be sent.
      await sheet(page, 'inquiry-success').getByTestId('purchase').click();
      // Straight to the gateway: the terminal is not asked again.
      await expect(sheet(page, 'purchase-confirmation')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('terminal-simulator-button')).not.toHaveAttribute('data-waiting', 'true');
      await confirmAndGoHome(page);
    });

    test('after the registration, before the confirmation: the sale comes back to its confirmation', async ({ page }) => {
      await startSale(page, provider);
      await inquire(page, provider, method);
      await buyApproved(page, provider, method);
      await expectOrderStates(['purchased']);
      await restart(page);
      await expect(page.getByTestId('unfinished-sales-card').getByTestId('unfinished-phase')).toHaveText('خرید ثبت شده، در انتظار تایید نهایی');
      // The stored step decides which sheet opens. A registered purchase must come back at its
      // confirmation, since the inquiry sheet would offer to buy it again.
      await resumeFromHome(page);
      await confirmAndGoHome(page);
    });
  });
}

test.describe('a restart while the terminal has the buyer', () => {
  test('pardakhtNovin, code: during the wait; the terminal cannot be asked, so the cashier is, and a payment said taken is not taken again', async ({
    page,
  }) => {
    await startSale(page, 'pardakhtNovin');
    await inquire(page, 'pardakhtNovin', 'otp');
    await sheet(page, 'inquiry-success').getByTestId('purchase').click();
    // The reload has to wait until the terminal really holds the request. Any earlier, the outcome
    // of the payment would not be in doubt and the question below would have no reason to appear.
    await waitForTerminal(page, paymentKind('pardakhtNovin', 'otp'));
    await restart(page);
    await expect(page.getByTestId('unfinished-sales-card').getByTestId('unfinished-phase')).toHaveText('دریافت سهم نقدی روی پوز؛ نتیجه نامعلوم');
    await resumeFromHome(page);
    const result = sheet(page, 'inquiry-success');
    await expect(result.getByTestId('payment-question')).toContainText('۷۰۰,۰۰۰ ریال');
    // The cashier's word takes the place of the terminal's result. From here the sale counts as
    // paid, so the next purchase tap may only register it.
    await result.getByTestId('payment-taken').click();
    await expect(result.getByTestId('cash-taken')).toBeVisible();
    await result.getByTestId('purchase').click();
    await expect(page.getByTestId('terminal-simulator-button')).not.toHaveAttribute('data-waiting', 'true');
    await confirmAndGoHome(page);
  });

  test('behpardakht, code: during the wait; the cashier says no payment was taken, and the order is bought again', async ({ page }) => {
    await startSale(page, 'behpardakht');
    await inquire(page, 'behpardakht', 'otp');
    await sheet(page, 'inquiry-success').getByTestId('purchase').click();
    await waitForTerminal(page, 'purchase');
    await restart(page);
    await resumeFromHome(page);
    const result = sheet(page, 'inquiry-success');
    await result.getByTestId('payment-not-taken').click();
    await expect(result.getByTestId('payment-question')).toHaveCount(0);
    // After the answer that nothing was taken, the full purchase runs again, including the payment
    // on the terminal. This is the one answer after which asking the buyer again is right.
    await buyApproved(page, 'behpardakht', 'otp');
    await confirmAndGoHome(page);
  });

  for (const approvedAfter of [true, false]) {
    test(`saman: during the wait, the payment ${approvedAfter ? 'approved' : 'left'} at the terminal after the restart is found (or stopped) by its identifier`, async ({
      page,
    }) => {
      await startSale(page, 'saman', { samanTerminal: SAMAN_TERMINAL.waits });
      await inquire(page, 'saman', 'otp');
      await sheet(page, 'inquiry-success').getByTestId('purchase').click();
      // The payment reaches the simulator some time after the tap, so the list is polled until it
      // holds exactly one entry. That entry's identifier is what links the payment to the sale
      // after the restart.
      await expect.poll(async () => (await samanPending()).length, { timeout: 15_000 }).toBe(1);
      const [pending] = await samanPending();
      await restart(page);
      // The approval is given while the app sits on home with the sale not yet resumed, so the app
      // can learn of it only by asking about the identifier.
      if (approvedAfter) {
        const settled = await fetch(`${SAMAN_PCPOS}/__control/terminal/settle`, {
          method: 'POST',
          headers: { ...CONTROL, 'Content-Type': 'application/json' },
          body: JSON.stringify({ identifier: pending.identifier, outcome: 'approve' }),
        });
        expect(settled.status).toBe(200);
      }
      await resumeFromHome(page);
      const result = sheet(page, 'inquiry-success');
      if (approvedAfter) {
        await expect(result.getByTestId('cash-taken')).toBeVisible({ timeout: 15_000 });
        await result.getByTestId('purchase').click();
        await confirmAndGoHome(page);
      } else {
        // Asked about, the waiting payment is cancelled; the order can be bought or left.
        await expect(result.getByTestId('purchase')).not.toHaveAttribute('aria-busy', 'true', { timeout: 15_000 });
        // The empty list shows that the payment left waiting was stopped at the terminal too.
        // Otherwise the buyer could still pay for an order that is cancelled next.
        expect(await samanPending()).toEqual([]);
        await result.getByTestId('cancel-order').click();
        await confirmQuestion(page, 'cancel-order');
        await expectHomeWithEmptyCart(page);
        await expectOrderStates(['cancelled']);
      }
    });
  }
});

test.describe('the app ended while the terminal has the buyer ("برنامه بسته شد")', () => {
  /** The charges the simulated terminals were asked for, over the whole run (the panel keeps them across the reload). */
  async function terminalCharges(page: Page): Promise<number> {
    // The attribute is text and is turned into a number. If it were absent, Number(null) would
    // give 0 and the check for one charge would fail instead of passing unnoticed.
    return withPanel(page, async () => Number(await panel(page).getByTestId('simulator-calls').getAttribute('data-charges')));
  }

  // Each method is tried with the approval at two moments: before the sale is resumed, and after
  // the sheet has already asked the cashier about the payment.
  const ROWS = [
    ['otp', 'on home, before the sale is taken up'],
    ['otp', 'while the sale asks about the payment'],
    ['card', 'on home, before the sale is taken up'],
    ['card', 'while the sale asks about the payment'],
  ] as const;
  for (const [method, approvedWhen] of ROWS) {
    test(`behpardakht, ${method}: the PIN is entered after the app was ended, ${approvedWhen}; the handed-over result pays the sale once`, async ({ page }) => {
      const settlements: string[] = [];
      // The listener sits on the page object and so survives the reload; it counts requests from
      // before and after the app was ended.
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        // Only the registration and confirmation addresses match, with or without byotp, and the
        // last part of the path is kept. The inquiry's itemorderbyotp is left out because it
        // settles nothing.
        if (/\/(purchaseinquiry|confirmorder)(byotp)?$/.test(path)) settlements.push(path.split('/').pop()!);
      });
      const kind = paymentKind('behpardakht', method);
      // The cash share of the mixed cart: code 222222 and the partial card have different credit.
      const cash = method === 'otp' ? '۷۰۰,۰۰۰ ریال' : '۱,۰۰۰,۰۰۰ ریال';
      await startSale(page, 'behpardakht');
      await inquire(page, 'behpardakht', method);
      await sheet(page, 'inquiry-success').getByTestId('purchase').click();
      await waitForTerminal(page, kind);
      // The system ends the app while the buyer is at the PIN: the page loads anew, the terminal keeps its request.
      await panel(page).getByTestId('simulator-end-app').click();
      await expect(page.locator('[data-page="home"]')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('unfinished-sales-card').getByTestId('unfinished-phase')).toHaveText('دریافت سهم نقدی روی پوز؛ نتیجه نامعلوم');
      await expectOrderStates(['inquired']);
      if (approvedWhen === 'on home, before the sale is taken up') {
        await answerPayment(page, kind, 'approve');
        await resumeFromHome(page);
      } else {
        await resumeFromHome(page);
        await expect(sheet(page, 'inquiry-success').getByTestId('payment-question')).toContainText(cash);
        await answerPayment(page, kind, 'approve');
      }
      const result = sheet(page, 'inquiry-success');
      await expect(result.getByTestId('cash-taken')).toContainText(`(${cash})`, { timeout: 15_000 });
      // The cashier has not answered the question. It must go away by itself once the terminal's
      // result arrives, or a wrong answer could contradict a known payment.
      await expect(result.getByTestId('payment-question')).toHaveCount(0);
      await result.getByTestId('purchase').click();
      // Straight to the gateway: the terminal is not asked again.
      await expect(sheet(page, 'purchase-confirmation')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('terminal-simulator-button')).not.toHaveAttribute('data-waiting', 'true');
      await confirmAndGoHome(page);
      const orders = await gatewayOrders();
      expect(orders.map((o) => o.state)).toEqual(['confirmed']);
      // Registered once and confirmed once, and the buyer charged once.
      const suffix = method === 'otp' ? 'byotp' : '';
      // The whole list is compared, so a repeated call, a call out of order or one of the other
      // method's addresses fails the test. For a code it must be purchaseinquirybyotp, then
      // confirmorderbyotp.
      expect(settlements).toEqual([`purchaseinquiry${suffix}`, `confirmorder${suffix}`]);
      expect(await terminalCharges(page)).toBe(1);
    });
  }
});

test('a sale left open is not offered to another cashier, and the owner still finds it', async ({ page }) => {
  await startSale(page, 'behpardakht');
  await inquire(page, 'behpardakht', 'otp');
  await expect(sheet(page, 'inquiry-success')).toBeVisible();
  await restart(page);
  await expect(page.getByTestId('unfinished-sales-card')).toBeVisible();
  // The same device, another cashier: sign out and in as someone else.
  await expectNoUnfinishedSaleFor(page, '09120000003');
  // The owner signs in again after the other cashier was on the device, so the sale must have been
  // hidden from that cashier and not deleted.
  await signOutThenIn(page, '09120000001');
  await resumeFromHome(page);
  await sheet(page, 'inquiry-success').getByTestId('cancel-order').click();
  await confirmQuestion(page, 'cancel-order');
  await expect(toast(page, 'سفارش استعلامشده با موفقیت لغو شد.')).toBeVisible();
  await expectOrderStates(['cancelled']);
});
