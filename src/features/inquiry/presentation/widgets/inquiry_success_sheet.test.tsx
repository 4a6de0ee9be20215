/*
 * Mounts the sheet in a SaleWorld and checks it through the drawn text, the open overlays, the
 * toasts and the controller's list of calls. A controller step started by a tap stays pending
 * until the test answers it, so a test can look at the sheet in the middle of a purchase or a
 * cancellation. The order matters: tap, check the waiting state, answer with a reply, settle, then
 * check where the cashier ended up. An answer may also carry a state change, since the sheet
 * decides by the controller's phase as well as by the reply.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { settle } from '@/test/render_app';
import { doubleTap, line, orderData, reply, saleWorld, showOnInquiry, toastTexts, type SaleWorld } from '../sale_test_kit';
import { InquirySuccessSheet } from './inquiry_success_sheet';

/**
 * Only an idle world is moved to `inquired`; a phase the world already has is left alone. The
 * phase takes its order id from the same data the sheet draws.
 */
function openSheet(world: SaleWorld, data = orderData()) {
  if (world.controller.state.isIn('idle')) world.controller.update({ phase: { kind: 'inquired', orderId: data.itemOrderId } });
  // The check for open overlays keeps a repeated run of this callback from stacking a second sheet
  // on the first.
  const view = showOnInquiry(world, () => {
    // The page opens the sheet of an order it finds held.
    if (world.navigation.navigator.openOverlays.length === 0) void InquirySuccessSheet.show(world.navigation.navigator, data);
  });
  // `sheet` is a function so that each use looks the element up afresh and fails if the sheet has
  // gone.
  return { ...view, sheet: () => screen.getByTestId('inquiry-success-sheet') };
}

/**
 * getByTestId throws unless exactly one element matches, so a tap also proves that its button is
 * drawn.
 */
const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
const overlayNames = (world: SaleWorld) => world.navigation.navigator.openOverlays.map((o) => o.name);

describe('InquirySuccessSheet: what it shows', () => {
  it('shows the order, its shares and the allocation of each line', () => {
    const world = saleWorld();
    const { sheet } = openSheet(world);
    expect(sheet().textContent).toContain('شناسه سفارش: ۹۰۰۱ | کد پیگیری: TR-۵۵۰۱');
    // The total is the sum of the two shares checked next: 1,200,000 + 750,000 = 1,950,000 rials.
    expect(screen.getByTestId('invoice-total').textContent).toBe('۱,۹۵۰,۰۰۰ ریال');
    // A toman is ten rials, so 1,200,000 rials reads as 120,000 tomans. There is no space before
    // the bracket because textContent joins the two spans directly.
    expect(screen.getByTestId('credit-share').textContent).toContain('۱,۲۰۰,۰۰۰ ریال(۱۲۰,۰۰۰ تومان)');
    expect(screen.getByTestId('cash-share').textContent).toContain('۷۵۰,۰۰۰ ریال(۷۵,۰۰۰ تومان)');
    // Cards are found in document order, which is the order of the order's `assignedCredits`.
    const [covered, other] = screen.getAllByTestId('allocation-card');
    expect(covered.dataset.covered).toBe('true');
    expect(covered.textContent).toContain('روغن مایع');
    // The brand is drawn only from a matched cart product, so this line also proves that the
    // allocation found its cart line.
    expect(covered.textContent).toContain('برند: لادن');
    expect(covered.textContent).toContain('شامل ویترل');
    expect(covered.textContent).toContain('تعداد: ۲ عدد');
    expect(covered.textContent).toContain('قیمت واحد:۶۰۰,۰۰۰ ریال');
    expect(within(covered).getByTestId('allocation-note').textContent).toBe('میزان اعتبار تخصیصیافته: ۱,۲۰۰,۰۰۰ ریال (۱۲۰,۰۰۰ تومان)');
    // React writes the boolean into the data attribute as text, hence the comparison with the
    // string 'false'.
    expect(other.dataset.covered).toBe('false');
    expect(other.textContent).toContain('مازاد (سایر)');
    expect(within(other).getByTestId('allocation-note').textContent).toBe('این قلم شامل اعتبار یارانه ویترل نشد و مبلغ آن نقدی است.');
    // Matched by the product's id, although the line has no barcode.
    expect(within(other).getByTestId('allocation-title').textContent).toBe('برنج فله');
  });

  // One allocation of 4 pieces for 1000 rials, so the price worked out without a cart line is 1000
  // / 4 = 250. Fields in `extra` override these defaults.
  const entry = (code: string, extra: Record<string, unknown> = {}) =>
    orderData({ assignedCredits: [{ commodityCode: code, quantity: 4, amount: 1000, unitName: 'عدد', ...extra }] });
  // Each row holds a label, the only cart line, the order, the expected title and the expected
  // unit price, where null means that no unit price is drawn. The prices differ on purpose: 300
  // can only come from the cart line and 250 only from the allocation. In the last two rows the
  // cart price of 250,000 cannot pass for 250, because the expected text runs on to the currency
  // word.
  it.each([
    ['the line code, trimmed', line({ id: 1, name: 'با بارکد', sku1: ' 6260155 ', consumer_price: 300 }), entry(' 6260155'), 'با بارکد', 'قیمت واحد:۳۰۰ ریال'],
    ['the product id', line({ id: 77, name: 'با شناسه', sku1: '', consumer_price: 300 }), entry('77'), 'با شناسه', 'قیمت واحد:۳۰۰ ریال'],
    ['no line, a gateway name', line({ id: 1, sku1: '1' }), entry('999', { commodityName: 'نام درگاه', assignedCredit: 5 }), 'نام درگاه', 'قیمت واحد:۲۵۰ ریال'],
    ['no line, covered', line({ id: 1, sku1: '1' }), entry('999', { assignedCredit: 5 }), 'کالای ویترل', 'قیمت واحد:۲۵۰ ریال'],
    ['no line, not covered', line({ id: 1, sku1: '1' }), entry('999'), 'سایر (مازاد بر اعتبار)', 'قیمت واحد:۲۵۰ ریال'],
    ['no line, no quantity', line({ id: 1, sku1: '1' }), entry('999', { quantity: 0 }), 'سایر (مازاد بر اعتبار)', null],
    // A line without a barcode must not pass for the gateway's line without a code.
    ['no line, an empty code', line({ id: 42, name: 'بی‌بارکد', consumer_price: 250000 }), entry(''), 'سایر (مازاد بر اعتبار)', 'قیمت واحد:۲۵۰ ریال'],
    ['no line, a blank code', line({ id: 42, name: 'بی‌بارکد', consumer_price: 250000 }), entry('  '), 'سایر (مازاد بر اعتبار)', 'قیمت واحد:۲۵۰ ریال'],
  ])('matches an allocation by %s', (_, cartLine, data, title, unitPrice) => {
    const world = saleWorld({ items: [cartLine] });
    openSheet(world, data);
    const card = screen.getByTestId('allocation-card');
    expect(within(card).getByTestId('allocation-title').textContent).toBe(title);
    if (unitPrice) expect(card.textContent).toContain(unitPrice);
    else expect(card.textContent).not.toContain('قیمت واحد:');
  });

  it('keeps showing the order it was opened with when the controller drops it', () => {
    const world = saleWorld();
    openSheet(world);
    // The sheet draws its figures from the data given to `show`, so clearing the controller's
    // result must not blank the total.
    world.controller.update({ clearResultData: true });
    expect(screen.getByTestId('invoice-total').textContent).toBe('۱,۹۵۰,۰۰۰ ریال');
  });
});

describe('InquirySuccessSheet: buying', () => {
  it('moves on to the confirmation sheet after a success', async () => {
    const world = saleWorld();
    openSheet(world);
    // Both taps land before the sheet is redrawn, so the drawn state cannot stop the second one;
    // one recorded call shows that the controller's current phase did.
    doubleTap('purchase');
    expect(world.controller.calls).toEqual(['executePurchase']);
    expect(screen.getByTestId('purchase').getAttribute('aria-busy')).toBe('true');
    expect(screen.getByTestId('cancel-order').getAttribute('aria-disabled')).toBe('true');
    // aria-disabled does not block a click by itself, so the tap is really sent and the unchanged
    // call list shows that it was ignored.
    tap('cancel-order');
    expect(world.controller.calls).toEqual(['executePurchase']);
    // The sheet moves on only if the phase is `registered` once the reply is in; a successful
    // reply alone would leave it open.
    await world.controller.answer('executePurchase', reply(true));
    await settle();
    // The confirmation must be the only overlay: the inquiry sheet closes itself before opening
    // the next one.
    expect(overlayNames(world)).toEqual(['purchase-confirmation']);
    expect(screen.getByTestId('purchase-confirmation-sheet').textContent).toContain('ثبت اولیه خرید در سامانه انجام شد.');
  });

  it('stays with the gateway words in the sheet when the registration is refused in a 200 reply', async () => {
    const world = saleWorld();
    openSheet(world);
    tap('purchase');
    // The status is 200 but `success` is false, so a sheet that went by the status code would take
    // this refusal for a purchase.
    await world.controller.answer('executePurchase', reply(false, { statusCode: 200, description: 'سقف خرید روزانه پر شده است.' }));
    await settle();
    expect(overlayNames(world)).toEqual(['inquiry-success']);
    // The box in the sheet is fed by the failure kept in the phase, while the toast is fed by the
    // reply; both must carry the same words.
    expect(screen.getByTestId('step-failed').textContent).toContain('سقف خرید روزانه پر شده است.');
    // One toast for one outcome.
    expect(toastTexts(world)).toEqual(['error|خطا در ثبت خرید|سقف خرید روزانه پر شده است.|4']);
  });

  it('stays open with a toast when the purchase fails, and can buy again', async () => {
    const world = saleWorld();
    openSheet(world);
    tap('purchase');
    await world.controller.answer('executePurchase', reply(false, { description: 'پرداخت انجام نشد' }));
    expect(toastTexts(world)).toEqual(['error|خطا در ثبت خرید|پرداخت انجام نشد|4']);
    expect(overlayNames(world)).toEqual(['inquiry-success']);
    // A failed purchase must leave a phase that is not running, or this second tap would be
    // dropped and nothing would be pending.
    tap('purchase');
    expect(world.controller.pending('executePurchase')).toBe(1);
  });

  it('shows the terminal wait with its cancel while the purchase waits on the terminal', async () => {
    const world = saleWorld({ method: 'card' });
    openSheet(world);
    expect(screen.queryByTestId('pos-wait')).toBeNull();
    tap('purchase');
    // executePurchase is still unanswered here, so the test moves the phase to `collecting` by
    // hand, as happens during a terminal wait.
    world.controller.update({
      phase: { kind: 'collecting', orderId: 1, provider: 'behpardakht', amount: 750000, cancelAsked: false },
      posTransactionMessage: 'در حال ارسال مبلغ سهم نقدی (750,000 ریال) به پوز بهپرداخت...',
    });
    // The message was set with Latin digits; the sheet turns them into Persian ones when drawing.
    expect(screen.getByTestId('pos-wait').textContent).toContain('(۷۵۰,۰۰۰ ریال)');
    // The phase stays `collecting` throughout these two taps, so it is the sheet's own busy flag
    // that holds the second one back.
    doubleTap('cancel-pos');
    expect(world.controller.calls).toEqual(['executePurchase', 'cancelActivePos']);
    expect(screen.getByTestId('cancel-pos').getAttribute('aria-busy')).toBe('true');
    // Cancelling at the terminal leaves two calls to finish: this one brings the phase back to
    // `inquired`, then the waiting purchase gets its failed reply.
    await world.controller.answer('cancelActivePos', undefined, {
      phase: { kind: 'inquired', orderId: 1 },
      clearResultData: true,
      posTransactionMessage: 'تراکنش مانا لغو گردید.',
    });
    await world.controller.answer('executePurchase', reply(false, { description: 'فرآیند تراکنش توسط کاربر لغو گردید.' }));
    // The terminal message is still set in the state, yet the wait box goes because the phase no
    // longer counts as buying.
    expect(screen.queryByTestId('pos-wait')).toBeNull();
    // Only the purchase reports the outcome; the terminal cancel shows no toast of its own, so the
    // cashier sees one and not two.
    expect(toastTexts(world)).toEqual(['error|خطا در ثبت خرید|فرآیند تراکنش توسط کاربر لغو گردید.|4']);
    expect(overlayNames(world)).toEqual(['inquiry-success']);
  });
});

describe('InquirySuccessSheet: leaving without buying', () => {
  it('closes an order without credit and empties the sale without asking the gateway', async () => {
    const world = saleWorld();
    // Without a credit share the footer has a single close button in place of the cancel and
    // purchase pair.
    openSheet(world, orderData({ creditAmount: 0 }));
    expect(screen.queryByTestId('purchase')).toBeNull();
    expect(screen.queryByTestId('cancel-order')).toBeNull();
    tap('close-sale');
    await settle();
    // This world was given no `resultData`, so there is no active order to cancel and closing goes
    // straight to the reset.
    expect(world.controller.calls).toEqual(['resetAll']);
    expect(world.navigation.navigator.pageNames).toEqual(['home']);
    expect(overlayNames(world)).toEqual([]);
  });

  it('closing an order without credit that the gateway opened cancels it there first; a refused cancel keeps the sheet', async () => {
    // With `resultData` the controller holds an active order, which is what makes closing go
    // through the gateway first.
    const world = saleWorld({ resultData: orderData({ creditAmount: 0 }) });
    openSheet(world, orderData({ creditAmount: 0 }));
    tap('close-sale');
    expect(world.controller.calls).toEqual(['cancelInquiryOrder']);
    await world.controller.answer('cancelInquiryOrder', reply(false, { description: 'خطای شبکه' }));
    // The refused cancel must not reset the sale: the order is still open, and the cashier needs
    // the sheet to try again.
    expect(overlayNames(world)).toEqual(['inquiry-success']);
    expect(screen.getByTestId('step-failed').textContent).toContain('خطای شبکه');
    tap('close-sale');
    await world.controller.answer('cancelInquiryOrder', reply(true));
    await settle();
    // `resetAll` comes once, after the second cancel succeeds, and the first refusal leaves no
    // trace but its own call.
    expect(world.controller.calls).toEqual(['cancelInquiryOrder', 'cancelInquiryOrder', 'resetAll']);
    expect(world.navigation.navigator.pageNames).toEqual(['home']);
  });

  /** Taps "انصراف از سفارش" and answers its question. */
  async function cancelAndConfirm(world: SaleWorld, go = true): Promise<void> {
    // The first settle lets the question open and the second lets its answer reach the sheet.
    // After a yes, cancelInquiryOrder is left pending for the test to answer.
    tap('cancel-order');
    await settle();
    expect(screen.getByTestId('cancel-order-dialog')).toBeTruthy();
    tap(go ? 'cancel-order-confirm' : 'cancel-order-cancel');
    await settle();
  }

  it('asks first, and a cashier who goes back leaves the order as it was', async () => {
    const world = saleWorld();
    openSheet(world);
    await cancelAndConfirm(world, false);
    // Asking must not touch the controller: the order is cancelled only after the cashier
    // confirms.
    expect(world.controller.calls).toEqual([]);
    expect(overlayNames(world)).toEqual(['inquiry-success']);
  });

  it('cancels the order once for two taps, then goes home without a success colour', async () => {
    const world = saleWorld();
    openSheet(world);
    await cancelAndConfirm(world);
    // The cancellation is already running here, so neither more cancel taps nor a purchase tap may
    // add a call.
    doubleTap('cancel-order');
    tap('purchase');
    expect(world.controller.calls).toEqual(['cancelInquiryOrder']);
    await world.controller.answer('cancelInquiryOrder', reply(true));
    await settle();
    expect(world.controller.calls).toEqual(['cancelInquiryOrder', 'resetAll']);
    expect(world.navigation.navigator.pageNames).toEqual(['home']);
    // The fields are the toast's kind, title, text and seconds. The kind is `info` because a
    // dropped order is not a sale achieved.
    expect(toastTexts(world)).toEqual(['info|انصراف از سفارش|سفارش استعلامشده با موفقیت لغو شد.|3']);
  });

  it('a cancellation after a try that took the cash share says the buyer is owed it, in the question and after', async () => {
    // The payment belongs to order 9001, the one `orderData` describes, and was collected by an
    // earlier try, so the controller reports a taken cash share of 750,000 rials.
    const world = saleWorld({
      resultData: orderData(),
      cashSharePayment: { itemOrderId: 9001, provider: 'behpardakht', outcome: 'collected', amount: 750_000, result: null },
    });
    openSheet(world);
    tap('cancel-order');
    await settle();
    expect(screen.getByTestId('cancel-order-dialog').textContent).toContain('سهم نقدی (۷۵۰,۰۰۰ ریال) روی پوز از خریدار گرفته شده است');
    tap('cancel-order-confirm');
    await settle();
    await world.controller.answer('cancelInquiryOrder', reply(true));
    await settle();
    expect(world.navigation.navigator.pageNames).toEqual(['home']);
    // Money is owed, so the toast turns from `info` into `warning` and stays for 10 seconds
    // instead of 3.
    expect(toastTexts(world)).toEqual([
      'warning|انصراف از سفارش|سفارش استعلامشده با موفقیت لغو شد. سهم نقدی (۷۵۰,۰۰۰ ریال) روی پوز از خریدار گرفته شده است؛ آن را به خریدار بازگردانید.|10',
    ]);
  });

  // A plain failure and a refusal inside a 200 reply must look the same to the cashier.
  it.each([
    ['fails', reply(false, { description: 'خطای شبکه' }), 'خطای شبکه'],
    [
      'is refused in the body of a 200',
      reply(false, { statusCode: 200, description: 'وضعیت سفارش اجازه این عملیات را نمی‌دهد.' }),
      'وضعیت سفارش اجازه این عملیات را نمی‌دهد.',
    ],
  ])('stays open, with the words in the sheet, when the cancellation %s', async (_, answer, words) => {
    const world = saleWorld({ resultData: orderData() });
    openSheet(world);
    await cancelAndConfirm(world);
    await world.controller.answer('cancelInquiryOrder', answer);
    expect(toastTexts(world)).toEqual([`error|خطا در انصراف|${words}|4`]);
    expect(overlayNames(world)).toEqual(['inquiry-success']);
    expect(screen.getByTestId('step-failed').textContent).toContain(words);
    // No `resetAll` follows, so the sale and its order are still there for another try.
    expect(world.controller.calls).toEqual(['cancelInquiryOrder']);
  });

  it('is not closed by the back action', () => {
    const world = saleWorld();
    openSheet(world);
    // The sheet is opened as not dismissible, so going back must leave it open although it draws a
    // drag handle.
    world.navigation.navigator.back();
    expect(overlayNames(world)).toEqual(['inquiry-success']);
    expect(screen.getByTestId('sheet-drag-handle')).toBeTruthy();
  });
});
