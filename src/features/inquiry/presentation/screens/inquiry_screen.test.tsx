import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { settle } from '@/test/render_app';
import { inquiryPage } from './inquiry_screen';
import type { InquiryStateFields } from '../controllers/inquiry_state';
import { doubleTap, line, orderData, reply, saleWorld, showInquiry, toastTexts } from '../sale_test_kit';

const submit = () => fireEvent.click(screen.getByTestId('inquiry-submit'));
const typeCode = (text: string) => fireEvent.change(screen.getByTestId('otp-field'), { target: { value: text } });
const typePhone = (text: string) => fireEvent.change(screen.getByTestId('mobile-field'), { target: { value: text } });
/**
 * Uses the query form because a missing sheet is a valid answer here; the get form would throw
 * instead of giving false.
 */
const sheetOpen = () => screen.queryByTestId('inquiry-success-sheet') !== null;

describe('InquiryScreen: terminal, lines and total', () => {
  // The second row holds an empty terminal number, not a missing one: the banner must then fall
  // back to the id, so 5 is shown as ۵. Only a missing id turns the banner into the error tone.
  it.each([
    [{ terminalId: 5, terminalNumber: '88001' }, 'info', 'شماره پایانه: ۸۸۰۰۱'],
    [{ terminalId: 5, terminalNumber: '' }, 'info', 'شماره پایانه: ۵'],
    [{ terminalId: undefined, terminalNumber: undefined }, 'error', 'لطفاً از صفحه اصلی ترمینال را انتخاب نمایید.'],
  ])('banner for %o', (fields, tone, text) => {
    const world = saleWorld(fields);
    showInquiry(world);
    const banner = screen.getByTestId('terminal-banner');
    expect(banner.dataset.tone).toBe(tone);
    expect(banner.textContent).toContain(text);
    // Read again on opening: the cashier may have picked another terminal since the last sale.
    expect(world.controller.terminalReads).toBe(1);
  });

  it('lists the lines with badges, codes and prices, and the total in rials and tomans', () => {
    const world = saleWorld();
    showInquiry(world);
    // Counts lines, not units: the quantities are 2 and 3, yet the text says two.
    expect(screen.getByTestId('line-count').textContent).toBe('۲ قلم کالا');
    const [oil, rice] = screen.getAllByTestId('order-line');
    expect(oil.textContent).toContain('روغن مایع');
    expect(oil.textContent).toContain('برند: لادن');
    expect(oil.textContent).toContain('کد: ۶۲۶۰۱۰۰۰۰۰۰۱۷');
    expect(oil.textContent).toContain('۲ (عدد)');
    expect(oil.textContent).toContain('قیمت واحد:۶۰۰,۰۰۰ ریال (۶۰,۰۰۰ تومان)');
    expect(oil.textContent).toContain('مبلغ کل قلم:۱,۲۰۰,۰۰۰ ریال (۱۲۰,۰۰۰ تومان)');
    // A product without a barcode is sent under its id.
    expect(rice.textContent).toContain('کد: ۴۲');
    // The rice line gets the bulk badge where the oil line gets the counted one; both come from
    // the line's unit code, not from its quantity.
    expect(rice.textContent).toContain('۳ (فله)');
    // 2 × 600,000 + 3 × 250,000 = 1,950,000 rials, and a tenth of that is the 195,000 tomans
    // below.
    expect(screen.getByTestId('inquiry-total').textContent).toBe('۱,۹۵۰,۰۰۰ ریال');
    expect(screen.getByTestId('inquiry-total-tomans').textContent).toBe('(۱۹۵,۰۰۰ تومان)');
  });

  it('rounds money half away from zero and leaves out a unit price it does not know', () => {
    // The second line is worth 3 × 12.5 = 37.5 rials. The unit price rounds to 13 and the line to
    // 38, which shows that the line is not computed from the rounded price: 3 × 13 would give 39.
    const world = saleWorld({ items: [line({ id: 1, name: 'بدون قیمت' }, 2), line({ id: 2, consumer_price: 12.5 }, 3)] });
    showInquiry(world);
    const [unpriced, cheap] = screen.getAllByTestId('order-line');
    expect(unpriced.textContent).not.toContain('قیمت واحد:');
    expect(cheap.textContent).toContain('بدون نام');
    expect(cheap.textContent).toContain('قیمت واحد:۱۳ ریال');
    expect(cheap.textContent).toContain('مبلغ کل قلم:۳۸ ریال (۴ تومان)');
  });

  it('shows the empty box without lines', () => {
    const world = saleWorld({ items: [] });
    showInquiry(world);
    expect(screen.getByTestId('no-lines').textContent).toBe('کالایی در سبد خرید یافت نشد.');
  });
});

describe('InquiryScreen: the code method', () => {
  it('sends the typed code and phone and opens the result sheet on success', async () => {
    const world = saleWorld();
    const { navigator } = showInquiry(world);
    typeCode('111111');
    typePhone('09121111111');
    submit();
    expect(world.controller.state.otp).toBe('111111');
    expect(world.controller.state.mobileNumber).toBe('09121111111');
    expect(world.controller.calls).toEqual(['submitInquiry']);
    const ok = reply(true, { data: orderData() });
    await world.controller.answer('submitInquiry', ok, { phase: { kind: 'inquired', orderId: 1 }, resultData: orderData(), lastResponse: ok });
    expect(navigator.openOverlays.map((o) => o.name)).toEqual(['inquiry-success']);
  });

  // The second row would pass a plain comparison with the empty string, so it pins the trimming in
  // the screen's check.
  it.each([
    ['empty', ''],
    ['only spaces', '   '],
  ])('warns and sends nothing for a code that is %s', (_, code) => {
    const world = saleWorld();
    showInquiry(world);
    typeCode(code);
    submit();
    expect(world.controller.calls).toEqual([]);
    expect(toastTexts(world)).toEqual(['warning|کد OTP الزامی است|لطفاً کد ارسالی اعتبارسنجی را وارد کنید.|4']);
  });

  it('shows a refusal twice: the reply and the controller error, each under its own title', async () => {
    const world = saleWorld();
    showInquiry(world);
    typeCode('123');
    submit();
    await world.controller.answer('submitInquiry', reply(false, { description: 'Invalid TOTP code' }), {
      errorMessage: 'کد اعتبارسنجی (OTP) وارد شده نامعتبر است.',
    });
    expect(toastTexts(world)).toEqual([
      'error|خطا در فرآیند استعلام|کد اعتبارسنجی (OTP) وارد شده نامعتبر است.|4',
      'error|استعلام ناموفق|کد اعتبارسنجی (OTP) وارد شده نامعتبر است.|4',
    ]);
    expect(sheetOpen()).toBe(false);
  });

  // Without a data block nothing sets a result in the state, so success alone must not lead to a
  // sheet that has no order to show.
  it('does not open the sheet for a success without an order block', async () => {
    const world = saleWorld();
    showInquiry(world);
    typeCode('111111');
    submit();
    await world.controller.answer('submitInquiry', reply(true));
    expect(sheetOpen()).toBe(false);
  });

  it('sends one inquiry for two quick taps, and the button shows a spinner while it runs', async () => {
    const world = saleWorld();
    showInquiry(world);
    typeCode('111111');
    // Both clicks land before a redraw, so the disabled look cannot stop the second one; the
    // screen's own guard has to.
    doubleTap('inquiry-submit');
    expect(world.controller.pending('submitInquiry')).toBe(1);
    world.controller.update({ phase: { kind: 'inquiring' } });
    expect(screen.getByTestId('inquiry-submit').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByTestId('inquiry-submit').textContent).toBe('');
    // Ends the first call and the busy phase. The tap that follows must reach the controller
    // again, so the count of 1 below is a new inquiry and not the old one, which the answer took
    // off the list.
    await world.controller.answer('submitInquiry', reply(false), { phase: { kind: 'idle' } });
    submit();
    expect(world.controller.pending('submitInquiry')).toBe(1);
  });

  // Where an order is given, the kit puts the phase at inquired, so the registered order id alone
  // decides between the sheets: 9001 matches the held order and leads to the confirmation, while
  // 9002 belongs to another order and leads to the result sheet. An order id of 0 does not count
  // as an open order.
  it.each([
    ['an order', orderData(), undefined, ['inquiry-success']],
    ['an order whose purchase is registered', orderData(), orderData().itemOrderId, ['purchase-confirmation']],
    ["an order after another order's purchase", orderData(), orderData().itemOrderId + 1, ['inquiry-success']],
    ['no order', undefined, undefined, []],
    ['an order block without an order id', orderData({ itemOrderId: 0 }), undefined, []],
  ])('opening the page with %s held opens the sheet it stopped at, or nothing', (_, data, registeredOrderId, sheets) => {
    const world = saleWorld({ resultData: data, registeredOrderId });
    const { navigator } = showInquiry(world);
    expect(navigator.openOverlays.map((o) => o.name)).toEqual(sheets);
  });

  it('shows the code and phone typed before the page was left', () => {
    const world = saleWorld();
    const { navigator } = showInquiry(world);
    typeCode('654321');
    typePhone('0912');
    // Popping the page discards its local field values. What the second opening shows can
    // therefore only come from the controller, which was told of each change while typing.
    act(() => {
      navigator.pop();
    });
    expect(screen.queryByTestId('otp-field')).toBeNull();
    act(() => {
      void navigator.push(inquiryPage());
    });
    expect((screen.getByTestId('otp-field') as HTMLInputElement).value).toBe('654321');
    expect((screen.getByTestId('mobile-field') as HTMLInputElement).value).toBe('0912');
  });
});

describe('InquiryScreen: the card method', () => {
  // The columns are the state, the button text, whether the button can be tapped, and whether the
  // cancel link is there. The link belongs to the terminal wait alone; during the server inquiry
  // the button is blocked without it.
  it.each([
    [{}, 'شروع استعلام و کشیدن کارت روی پوز', true, false],
    [{ phase: { kind: 'readingCard', provider: 'behpardakht' } }, 'منتظر کشیدن کارت خریدار روی پوز...', false, true],
    [{ phase: { kind: 'inquiring' } }, 'در حال استعلام از سرور ویترل...', false, false],
    [{ resultData: orderData() }, 'مشاهده جزئیات و تایید خرید', true, false],
  ] as [Partial<InquiryStateFields>, string, boolean, boolean][])('card button for %o', (fields, text, enabled, cancelShown) => {
    const world = saleWorld({ method: 'card', ...fields });
    showInquiry(world);
    const button = screen.getByTestId('card-button');
    expect(button.textContent).toContain(text);
    expect(button.getAttribute('aria-disabled') === 'true').toBe(!enabled);
    expect(screen.queryByTestId('cancel-pos-wait') !== null).toBe(cancelShown);
  });

  it('starts the card read once for two quick taps, and the cancel link stops the wait', async () => {
    const world = saleWorld({ method: 'card' });
    showInquiry(world);
    doubleTap('card-button');
    expect(world.controller.calls).toEqual(['startManaCardInquiry']);
    world.controller.update({
      phase: { kind: 'readingCard', provider: 'behpardakht' },
      posTransactionMessage: 'دستگاه پوز آماده کشیدن کارت است... لطفاً کارت مشتری را روی پوز بکشید.',
    });
    expect(screen.getByTestId('pos-status').textContent).toContain('دستگاه پوز آماده کشیدن کارت است');
    // The bottom button is not held back by the terminal wait.
    expect(screen.getByTestId('inquiry-submit').getAttribute('aria-disabled')).toBeNull();
    fireEvent.click(screen.getByTestId('cancel-pos-wait'));
    expect(world.controller.calls).toEqual(['startManaCardInquiry', 'cancelActivePos']);
  });

  it('opens the result sheet once when a card inquiry succeeds in the background', async () => {
    const world = saleWorld({ method: 'card', phase: { kind: 'readingCard', provider: 'behpardakht' } });
    const { navigator } = showInquiry(world);
    world.controller.update({ phase: { kind: 'inquiring' }, cardNumber: '603799******1234', nationalCode: 'MANA-TOKEN-1001' });
    expect(sheetOpen()).toBe(false);
    // The result and the successful response arrive in one update, since the screen checks both at
    // the moment the result appears.
    world.controller.update({
      phase: { kind: 'inquired', orderId: 1 },
      resultData: orderData(),
      lastResponse: reply(true, { data: orderData() }),
      posTransactionMessage: 'استعلام ویترل با موفقیت انجام شد. آماده تایید و پرداخت.',
    });
    await settle();
    expect(sheetOpen()).toBe(true);
    // Any further state change with the same result still held must not open a second sheet.
    world.controller.update({ posTransactionMessage: 'پیام دیگر' });
    await settle();
    expect(navigator.openOverlays.map((o) => o.name)).toEqual(['inquiry-success']);
    expect(screen.getByTestId('card-number').textContent).toBe('۶۰۳۷۹۹******۱۲۳۴');
    // The order amounts to 1,950,000 with a credit of 1,200,000, which leaves 750,000 to pay in
    // cash.
    const shares = screen.getByTestId('card-shares');
    expect(shares.textContent).toContain('سهم یارانه ویترل:۱,۲۰۰,۰۰۰ ریال');
    expect(shares.textContent).toContain('سهم نقدی قابل پرداخت:۷۵۰,۰۰۰ ریال');
  });

  // The method plays no part in the decision: the rows differ in it, but the sheet follows the
  // success of the last response.
  it.each([
    { method: 'otp' as const, success: true, opens: true },
    { method: 'card' as const, success: false, opens: false },
    { method: 'otp' as const, success: false, opens: false },
  ])('a result that arrives under the $method method with success $success opens the sheet: $opens', async ({ method, success, opens }) => {
    const world = saleWorld({ method });
    showInquiry(world);
    world.controller.update({ resultData: orderData(), lastResponse: reply(success) });
    await settle();
    expect(sheetOpen()).toBe(opens);
  });

  it.each([
    ['the card button', 'card-button'],
    ['the bottom button', 'inquiry-submit'],
  ])('with an inquired order, %s opens the sheet once, without a new inquiry, even for two quick taps', async (_, testId) => {
    // The page opens the sheet for a held order as soon as it is shown, so both taps meet a sheet
    // that is already there and must not add another.
    const world = saleWorld({ method: 'card', resultData: orderData() });
    showInquiry(world);
    doubleTap(testId);
    await settle();
    expect(world.navigation.navigator.openOverlays.map((o) => o.name)).toEqual(['inquiry-success']);
    expect(world.controller.calls).toEqual([]);
  });

  it('switches the method through the controller', () => {
    const world = saleWorld();
    showInquiry(world);
    fireEvent.click(within(screen.getByTestId('method-selector')).getByText('کارت بانکی'));
    expect(screen.getByTestId('card-form')).toBeTruthy();
    expect(screen.getByTestId('inquiry-submit').textContent).toBe('کشیدن کارت و استعلام مانا');
    fireEvent.click(within(screen.getByTestId('method-selector')).getByText('استعلام با کد OTP'));
    expect(world.controller.calls).toEqual(['setMethod:card', 'setMethod:otp']);
    expect(screen.getByTestId('inquiry-submit').textContent).toBe('ارسال استعلام با کد OTP');
  });
});

describe('InquiryScreen: error toasts', () => {
  it('shows each new, different error once', async () => {
    const world = saleWorld();
    showInquiry(world);
    // Five updates give three toasts: the repeated text in the second one is silent, clearing
    // shows nothing, and the same text after the clearing counts as new.
    world.controller.update({ errorMessage: 'الف' });
    world.controller.update({ errorMessage: 'الف', phase: { kind: 'inquiring' } });
    world.controller.update({ clearError: true });
    world.controller.update({ errorMessage: 'الف' });
    world.controller.update({ errorMessage: 'ب' });
    await settle();
    expect(toastTexts(world)).toEqual(['error|خطا در فرآیند استعلام|الف|4', 'error|خطا در فرآیند استعلام|الف|4', 'error|خطا در فرآیند استعلام|ب|4']);
  });
});
