/*
 * Drives the confirmation sheet in a rendered page against a test controller that records its
 * calls and holds each one until the test answers it. A typical case builds a sale world, opens
 * the sheet, taps by test id, answers the pending call, then compares the calls, toasts and open
 * overlays. Order matters: taps made before an answer prove the busy guards, and those made after
 * it show what the next phase allows. Amounts come from one default order of 1,950,000 rials,
 * split into 1,200,000 credit and 750,000 cash, unless a case overrides it.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { settle } from '@/test/render_app';
import { doubleTap, orderData, reply, saleWorld, showOnInquiry, toastTexts, type SaleWorld } from '../sale_test_kit';
import { PRINT_NOTICE_AFTER_MS, PurchaseConfirmationSheet } from './purchase_confirmation_sheet';

/**
 * Puts the controller in the registered phase before the page renders, because that is the state
 * in which the sheet's buttons accept taps. The overlay check keeps a re-render of the page from
 * stacking a second sheet on the first.
 */
function openSheet(world: SaleWorld, data = orderData()) {
  world.controller.update({ phase: { kind: 'registered', orderId: data.itemOrderId } });
  showOnInquiry(world, () => {
    // The page opens the sheet of an order it finds held.
    if (world.navigation.navigator.openOverlays.length === 0) void PurchaseConfirmationSheet.show(world.navigation.navigator, data);
  });
}

/**
 * The click goes straight to the element, and aria-disabled does not stop a DOM click. A tap on a
 * faded button therefore still reaches the component, so the cases below exercise its handling of
 * unwanted taps and not just its looks.
 */
const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
const overlayNames = (world: SaleWorld) => world.navigation.navigator.openOverlays.map((o) => o.name);
/**
 * Both halves are needed: the page stack alone can read 'home' while a sheet or dialog still lies
 * over it.
 */
const atHome = (world: SaleWorld) => world.navigation.navigator.pageNames.join(',') === 'home' && overlayNames(world).length === 0;

describe('PurchaseConfirmationSheet: what it shows', () => {
  // The two rows differ only in the sale's method, so the remaining expectations hold for both.
  // Ids, trace and amounts are compared in Persian digits, which also checks that the sheet
  // converts them.
  it.each([
    ['otp', 'کد یکبارمصرف (OTP)'],
    ['card', 'کارت بانکی'],
  ] as const)('shows the details of the order for the %s method', (method, methodText) => {
    const world = saleWorld({ method, posTransactionMessage: 'تراکنش پوز با موفقیت انجام شد.' });
    openSheet(world);
    expect(screen.getByTestId('confirm-order-id').textContent).toBe('#۹۰۰۱');
    expect(screen.getByTestId('confirm-trace').textContent).toBe('TR-۵۵۰۱');
    expect(screen.getByTestId('confirm-method').textContent).toBe(methodText);
    expect(screen.getByTestId('confirm-amount').textContent).toBe('۱,۹۵۰,۰۰۰ ریال');
    expect(screen.getByTestId('confirm-credit').textContent).toBe('۱,۲۰۰,۰۰۰ ریال');
    expect(screen.getByTestId('confirm-cash').textContent).toBe('۷۵۰,۰۰۰ ریال');
    expect(screen.getByTestId('confirm-pos-status').textContent).toBe('وضعیت پوز: تراکنش پوز با موفقیت انجام شد.');
    const lines = screen.getAllByTestId('invoice-line');
    expect(lines).toHaveLength(2);
    // Two pieces at 600,000 rials make 1,200,000 rials, and ten rials to the toman gives the
    // 120,000 in brackets. The rial and toman texts sit in separate elements, so textContent joins
    // them with no space between.
    expect(lines[0].textContent).toContain('تعداد: ۲  |  قیمت واحد: ۶۰۰,۰۰۰ ریال');
    expect(lines[0].textContent).toContain('۱,۲۰۰,۰۰۰ ریال(۱۲۰,۰۰۰ تومان)');
  });

  it('has no cash row when the coupon covers everything', () => {
    const world = saleWorld();
    // Credit of 1,950,000 equals the whole order amount, which leaves a cash share of zero, and
    // the row is added only above zero.
    openSheet(world, orderData({ creditAmount: 1950000 }));
    expect(screen.queryByTestId('confirm-cash')).toBeNull();
  });

  // The third row separates the two conditions of the warning: the share counts as not collected,
  // yet with zero cash there is nothing for the cashier to ask for, so the box must stay away.
  it.each([
    ['not taken on a terminal', true, orderData(), true],
    ['taken on the terminal', false, orderData(), false],
    ['not taken, but nothing to take', true, orderData({ creditAmount: 1950000 }), false],
  ])('says plainly when the cash share was %s', (_, notTaken, data, shown) => {
    const outcome = notTaken ? 'notCollected' : 'collected';
    const world = saleWorld({
      resultData: data,
      cashSharePayment: { itemOrderId: 9001, provider: 'behpardakht', outcome, amount: data.cashPayableAmount, result: null },
    });
    openSheet(world, data);
    const box = screen.queryByTestId('cash-not-taken');
    expect(box !== null).toBe(shown);
    if (box) expect(box.textContent).toContain('(۷۵۰,۰۰۰ ریال) روی پوز دریافت نشد');
  });
});

describe('PurchaseConfirmationSheet: confirming', () => {
  it('confirms once, prints the receipt of this order, then ends the sale at home', async () => {
    const world = saleWorld();
    const data = orderData();
    openSheet(world, data);
    // Its receipt is drawn ahead in an idle moment while the cashier reads the order.
    await settle(1100);
    // One entry means the idle preparation ran once for this order, although the sheet may have
    // redrawn since.
    expect(world.controller.preparedFor).toEqual([data.itemOrderId]);
    // Three taps land while the confirmation is still unanswered: two on confirm and one on
    // reverse. A single recorded call proves that the first one locks out both actions.
    doubleTap('confirm-order');
    tap('reverse-purchase');
    expect(world.controller.calls).toEqual(['confirmOrder']);
    await world.controller.answer('confirmOrder', reply(true));
    // The print call is waited for (the controller gives up after its time limit); the spinner stays.
    expect(world.controller.printed).toEqual([data]);
    // The receipt was drawn once the order was confirmed, once, and that picture is the one printed.
    expect(world.controller.drawn).toHaveLength(1);
    expect(world.controller.printedReceipts).toEqual([world.controller.drawn[0]]);
    expect(screen.getByTestId('confirm-order').getAttribute('aria-busy')).toBe('true');
    expect(screen.getByTestId('reverse-purchase').getAttribute('aria-disabled')).toBe('true');
    // Success is not announced while the print is pending; the toast belongs to the end of the
    // sale, after the reset.
    expect(toastTexts(world)).toEqual([]);
    await world.controller.answer('tryPrintFinalPurchaseReceipt');
    await settle();
    // The order is part of the check: resetting before the print had finished would put 'resetAll'
    // ahead of the print call.
    expect(world.controller.calls).toEqual(['confirmOrder', 'tryPrintFinalPurchaseReceipt', 'resetAll']);
    // Home, with the sale's receipt on screen and the way to the next sale.
    expect(world.navigation.navigator.pageNames).toEqual(['home']);
    expect(overlayNames(world)).toEqual(['sale-receipt']);
    expect(screen.getByTestId('sale-receipt-new-sale')).toBeTruthy();
    expect(screen.queryByTestId('saman-prints')).toBeNull();
    // A toast reads as kind, title, message and seconds joined by bars, so this also pins the
    // four-second duration.
    expect(toastTexts(world)).toEqual(['success|تایید نهایی خرید|خرید شما با موفقیت ثبت و نهایی شد.|4']);
  });

  // The slow row waits 400 + 300 = 700 ms, past the notice's threshold; the other waits 0 ms and
  // must finish without the notice appearing.
  it.each([
    { case: 'a terminal that prints at once', printMs: 0, noticeShown: false },
    { case: 'a slow terminal', printMs: PRINT_NOTICE_AFTER_MS + 300, noticeShown: true },
  ])('while $case prints, the sheet stays busy and prints once; its notice shows: $noticeShown', async ({ printMs, noticeShown }) => {
    const world = saleWorld();
    const data = orderData();
    openSheet(world, data);
    tap('confirm-order');
    await world.controller.answer('confirmOrder', reply(true));
    expect(world.controller.printed).toEqual([data]);
    // Taps during the print start nothing: not a second confirmation, print or reversal.
    doubleTap('confirm-order');
    tap('reverse-purchase');
    expect(screen.getByTestId('confirm-order').getAttribute('aria-busy')).toBe('true');
    await settle(printMs);
    expect(screen.queryByTestId('receipt-printing') !== null).toBe(noticeShown);
    if (noticeShown) expect(screen.getByTestId('receipt-printing').textContent).toContain('خرید نهایی شد. در حال چاپ رسید روی پوز...');
    await world.controller.answer('tryPrintFinalPurchaseReceipt');
    // Waits one more full threshold after the print has ended. A notice timer left running by the
    // quick row would fire within this time and bring the notice back.
    await settle(PRINT_NOTICE_AFTER_MS);
    expect(world.controller.calls).toEqual(['confirmOrder', 'tryPrintFinalPurchaseReceipt', 'resetAll']);
    expect(world.controller.printed).toEqual([data]);
    expect(overlayNames(world)).toEqual(['sale-receipt']);
    expect(screen.queryByTestId('receipt-printing')).toBeNull();
  });

  it('a confirmation refused in a 200 reply is not done: no receipt, and the words stay in the sheet', async () => {
    const world = saleWorld();
    openSheet(world);
    tap('confirm-order');
    // The status is 200 but the reply itself says no. The sheet must follow the outcome and not
    // the HTTP code, so nothing is printed and the order remains open for another try.
    await world.controller.answer('confirmOrder', reply(false, { statusCode: 200, description: 'تایید انجام نشد.' }));
    await settle();
    expect(world.controller.printed).toEqual([]);
    expect(overlayNames(world)).toEqual(['purchase-confirmation']);
    expect(toastTexts(world)).toEqual(['error|خطا در تایید نهایی|تایید انجام نشد.|4']);
    expect(screen.getByTestId('confirm-step-failed').textContent).toBe('خطا در تایید نهایی: تایید انجام نشد.');
  });

  it('stays open with an error when the confirmation fails, and can confirm again', async () => {
    const world = saleWorld();
    openSheet(world);
    tap('confirm-order');
    await world.controller.answer('confirmOrder', reply(false, { statusCode: 500, description: 'خطای سرور' }));
    expect(world.controller.printed).toEqual([]);
    expect(overlayNames(world)).toEqual(['purchase-confirmation']);
    expect(toastTexts(world)).toEqual(['error|خطا در تایید نهایی|خطای سرور|4']);
    // Kept in the sheet after the toast has gone, until the next try.
    expect(screen.getByTestId('confirm-step-failed').textContent).toBe('خطا در تایید نهایی: خطای سرور');
    tap('confirm-order');
    // The first call has been answered already, so one pending call is the retry. Its phase
    // carries no failure, which is why the box has gone before any new answer arrives.
    expect(world.controller.pending('confirmOrder')).toBe(1);
    expect(screen.queryByTestId('confirm-step-failed')).toBeNull();
  });
});

describe('PurchaseConfirmationSheet: reversing and closing', () => {
  /** Taps "کنسل کردن خرید" and answers its question. */
  async function reverseAndConfirm(go = true): Promise<void> {
    tap('reverse-purchase');
    await settle();
    expect(screen.getByTestId('reverse-purchase-dialog')).toBeTruthy();
    tap(go ? 'reverse-purchase-confirm' : 'reverse-purchase-cancel');
    await settle();
  }

  it('asks before reversing; going back sends nothing', async () => {
    const world = saleWorld();
    openSheet(world);
    await reverseAndConfirm(false);
    // The question comes before the controller is involved, so declining leaves the registered
    // purchase untouched.
    expect(world.controller.calls).toEqual([]);
    expect(overlayNames(world)).toEqual(['purchase-confirmation']);
  });

  // Each row gives the reply, the expected toast, whether the sale ends at home, and the words
  // kept in the sheet on failure. The last is empty for the successful row, where there is no
  // sheet left to hold them.
  it.each([
    ['done', reply(true), 'info|لغو سفارش|سفارش خرید با موفقیت کنسل شد.|3', true, ''],
    [
      'refused in a 200 reply',
      reply(false, { statusCode: 200, description: 'وضعیت سفارش اجازه این عملیات را نمی‌دهد.' }),
      'error|خطا در کنسل کردن خرید|وضعیت سفارش اجازه این عملیات را نمی‌دهد.|4',
      false,
      'وضعیت سفارش اجازه این عملیات را نمی‌دهد.',
    ],
    ['failed', reply(false, { statusCode: 409, description: 'رد شد' }), 'error|خطا در کنسل کردن خرید|رد شد|4', false, 'رد شد'],
  ])('reverses once; %s', async (_, answer, toast, home, words) => {
    const world = saleWorld();
    openSheet(world);
    await reverseAndConfirm();
    // The reversal is in flight here, so neither another reversal nor a confirmation may start;
    // either would add to the recorded calls.
    doubleTap('reverse-purchase');
    tap('confirm-order');
    expect(world.controller.calls).toEqual(['reversePurchase']);
    await world.controller.answer('reversePurchase', answer);
    await settle();
    expect(toastTexts(world)).toEqual([toast]);
    expect(atHome(world)).toBe(home);
    expect(world.controller.calls.includes('resetAll')).toBe(home);
    if (!home) expect(screen.getByTestId('confirm-step-failed').textContent).toBe(`خطا در کنسل کردن خرید: ${words}`);
  });

  // Reversing returns the credit at the gateway but not the 750,000 rials the terminal collected.
  // Hence a warning kept for 10 seconds, where a plain reversal gives an info toast of 3.
  it('a reversal after the terminal took the cash share says the buyer is owed it', async () => {
    const world = saleWorld({
      resultData: orderData(),
      cashSharePayment: { itemOrderId: 9001, provider: 'saman', outcome: 'collected', amount: 750_000, result: null },
    });
    openSheet(world);
    await reverseAndConfirm();
    await world.controller.answer('reversePurchase', reply(true));
    await settle();
    expect(toastTexts(world)).toEqual([
      'warning|لغو سفارش|سفارش خرید با موفقیت کنسل شد. سهم نقدی (۷۵۰,۰۰۰ ریال) روی پوز از خریدار گرفته شده است؛ آن را به خریدار بازگردانید.|10',
    ]);
    expect(atHome(world)).toBe(true);
  });

  it('closes an order without credit through its only button', async () => {
    const world = saleWorld();
    // With zero credit there is nothing to confirm or reverse, so the two action buttons give way
    // to a single close button that resets the sale without a request.
    openSheet(world, orderData({ creditAmount: 0 }));
    expect(screen.queryByTestId('confirm-order')).toBeNull();
    tap('close-confirmation');
    await settle();
    expect(world.controller.calls).toEqual(['resetAll']);
    expect(atHome(world)).toBe(true);
  });

  it('is not closed by the back action', () => {
    const world = saleWorld();
    openSheet(world);
    // The sheet is shown as not dismissible: a registered order must be settled through its
    // buttons, and the back action may not drop it half done.
    world.navigation.navigator.back();
    expect(overlayNames(world)).toEqual(['purchase-confirmation']);
  });
});
