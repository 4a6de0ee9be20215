/*
 * Checks how each gateway reply changes the sale's state, from the inquiry through purchase and
 * confirmation to reversal or cancellation. Each transition takes the current state and a parsed
 * reply and returns the next state, so the cases need no network or terminal. Replies are built
 * through `FaraInquiryResponse.fromResponse`, which means the reading of the HTTP status and body
 * is exercised as well. The settlement cases start from a busy state holding an order; the inquiry
 * cases start with no order and check whether one is accepted.
 */
import { describe, expect, it } from 'vitest';
import { FaraInquiryResponse } from '../../data/models/fara_inquiry_response';
import { FaraInquiryResultData } from '../../data/models/fara_inquiry_result_data';
import { InquiryState } from './inquiry_state';
import {
  afterCancelReply,
  afterCardInquiryReply,
  afterConfirmReply,
  afterInquiryReply,
  afterPurchaseReply,
  afterReverseReply,
  isGatewayReplyDone,
  purchaseFailureEnd,
} from './sale_transitions';

const order = new FaraInquiryResultData(400, '', 1000, 'TR-1', '', '', 0, undefined, [], 77);
/**
 * All four flags start as true, so a step that forgets to switch its own off fails. The order and
 * `posRrn` are set so that a cancel has something to drop or keep.
 */
const busy = new InquiryState({
  resultData: order,
  posRrn: '123456',
  isPurchaseLoading: true,
  isPosLoading: true,
  isConfirmLoading: true,
  isCancelLoading: true,
});

/**
 * One argument drives both `isError` and `result.status`, so the two markers of failure always
 * agree in these replies.
 */
const envelope = (status: boolean, description: string) => ({ isError: !status, message: 'm', result: { status, responseCode: status ? 0 : 31, description, data: null } });
const replies = {
  success: FaraInquiryResponse.fromResponse(200, envelope(true, 'ok')),
  // HTTP 200 in which the gateway reports a failure: the sale moves on, the words are kept.
  refusedIn200: FaraInquiryResponse.fromResponse(200, envelope(false, 'وضعیت سفارش تغییر کرده است.')),
  refused: FaraInquiryResponse.fromResponse(409, envelope(false, 'وضعیت سفارش اجازه این عملیات را نمی‌دهد.')),
  // HTTP 200 whose body is not the gateway's envelope (a proxy's page): nobody said the step was done.
  unreadableIn200: FaraInquiryResponse.fromResponse(200, '<html>ok</html>'),
};

describe('gateway replies to the settlement', () => {
  // The HTTP status and the envelope decide together: a reported failure still counts as done
  // inside a 200 but not inside a 409, and a 200 without an envelope does not count.
  it.each([
    ['success', true],
    ['refusedIn200', true],
    ['refused', false],
    ['unreadableIn200', false],
  ] as const)('a %s reply counts as done: %s', (kind, done) => {
    expect(isGatewayReplyDone(replies[kind])).toBe(done);
  });

  // Reverse and cancel share `isCancelLoading`, so either reply has to release the same flag.
  const steps = [
    ['purchase', afterPurchaseReply, 'isPurchaseLoading'],
    ['confirm', afterConfirmReply, 'isConfirmLoading'],
    ['reverse', afterReverseReply, 'isCancelLoading'],
    ['cancel', afterCancelReply, 'isCancelLoading'],
  ] as const;

  it.each([
    ['success', true],
    ['refusedIn200', true],
    ['refused', false],
    ['unreadableIn200', false],
  ] as const)('a purchase answered %s is registered for its order: %s', (kind, registered) => {
    // `isPurchaseRegistered` compares the registered id with the active order's id. After an
    // accepted purchase both are 77; once the result is replaced by order 78 they differ, so a
    // registration cannot carry over to the next order.
    const state = afterPurchaseReply(busy, replies[kind]);
    expect(state.isPurchaseRegistered).toBe(registered);
    // A new order is not the registered one.
    expect(state.copyWith({ resultData: new FaraInquiryResultData(400, '', 1000, 'TR-2', '', '', 0, undefined, [], 78) }).isPurchaseRegistered).toBe(false);
  });

  it.each(steps)('%s: success shows nothing, a failure in a 200 is an error and a warning, a refusal or an unreadable 200 only an error', (_step, after, flag) => {
    const ok = after(busy, replies.success);
    expect([ok[flag], ok.errorMessage, ok.gatewayWarning, ok.lastResponse]).toEqual([false, undefined, undefined, replies.success]);

    // The same words go into both fields: `errorMessage` holds the failure, while `gatewayWarning`
    // marks that the sale moved on despite it.
    const in200 = after(busy, replies.refusedIn200);
    expect([in200[flag], in200.errorMessage, in200.gatewayWarning]).toEqual([false, 'وضعیت سفارش تغییر کرده است.', 'وضعیت سفارش تغییر کرده است.']);

    const refused = after(busy, replies.refused);
    expect([refused[flag], refused.errorMessage, refused.gatewayWarning]).toEqual([false, 'وضعیت سفارش اجازه این عملیات را نمی‌دهد.', undefined]);

    // The body has no description to show, so a fixed text for an unreadable reply is expected
    // instead of anything from the page.
    const unreadable = after(busy, replies.unreadableIn200);
    expect([unreadable[flag], unreadable.errorMessage, unreadable.gatewayWarning]).toEqual([false, 'پاسخ دریافتی از سرور قابل خواندن نیست.', undefined]);
  });

  it('a cancel drops the order only when the gateway took it', () => {
    // The order and the terminal's `posRrn` leave together. When the cancel is not accepted both
    // stay, so the sale still has an active order to act on.
    expect(afterCancelReply(busy, replies.success)).toMatchObject({ resultData: undefined, posRrn: undefined });
    expect(afterCancelReply(busy, replies.refused)).toMatchObject({ resultData: order, posRrn: '123456' });
    expect(afterCancelReply(busy, replies.unreadableIn200)).toMatchObject({ resultData: order, posRrn: '123456' });
  });

  it('a purchase that stops before the gateway keeps the order and says why everywhere', () => {
    // There is no gateway reply here, so the function builds a failed response itself and returns
    // it beside the state, which also stores it as `lastResponse`.
    const [state, response] = purchaseFailureEnd(busy, 'پرداخت انجام نشد');
    expect(response.success).toBe(false);
    expect(state).toMatchObject({
      isPurchaseLoading: false,
      isPosLoading: false,
      errorMessage: 'پرداخت انجام نشد',
      posTransactionMessage: 'پرداخت انجام نشد',
      lastResponse: response,
      resultData: order,
    });
  });
});

/**
 * The envelope reports success whatever `data` holds, so in the inquiry cases the order block
 * alone decides the outcome.
 */
const succeeded = (data: unknown) =>
  FaraInquiryResponse.fromResponse(200, { isError: false, message: 'Operation completed successfully.', result: { status: true, description: 'عملیات با موفقیت انجام شد.', data } });
const orderJson = { creditAmount: 400, amount: 1000, orderTrace: 'TR-1', itemOrderId: 77 };
/**
 * Expected when a reply says it succeeded but its order cannot be used; the reply's own words
 * would announce a success.
 */
const GENERAL_FAILURE = 'خطا در انجام عملیات (200)';

describe('the code inquiry reply', () => {
  const asking = new InquiryState({ isLoading: true });

  // An id of 0 is accepted only together with a credit of 0. With a credit of 400 the same id
  // turns the reply into a failure.
  it.each([
    ['an order', succeeded(orderJson), true, undefined],
    ['an order without credit and without an id, which is only closed', succeeded({ ...orderJson, creditAmount: 0, itemOrderId: 0 }), true, undefined],
    // Its sheet's every button would be refused, and it cannot be dismissed.
    ['a share of credit without an order id', succeeded({ ...orderJson, itemOrderId: 0 }), false, GENERAL_FAILURE],
    // The success words must not be the failure's.
    ['a success without an order block', succeeded(null), false, GENERAL_FAILURE],
    ['a refusal', replies.refused, false, 'وضعیت سفارش اجازه این عملیات را نمی‌دهد.'],
  ] as const)('%s', (_case, reply, inquired, error) => {
    const state = afterInquiryReply(asking, reply);
    expect(state).toMatchObject({ isLoading: false, errorMessage: error });
    expect(state.resultData !== undefined).toBe(inquired);
    // The stored response must agree with the order: without an accepted order its `success` is
    // false, even where the body carried status true.
    expect(state.lastResponse?.success).toBe(inquired);
  });
});

describe('the card inquiry reply', () => {
  // The state starts with a progress text, so a transition that left `posTransactionMessage` alone
  // would keep showing the inquiry as under way.
  const reading = new InquiryState({ isLoading: true, posTransactionMessage: 'کارت مشتری با موفقیت خوانده شد. در حال استعلام اعتبار از سامانه ویترل...' });

  // A credit given as the string '400' makes the block unreadable, although the number 400 is
  // accepted. In the failing rows the status line and the error carry the same text; on success
  // only the status line is set.
  it.each([
    ['an order', succeeded(orderJson), true, 'استعلام ویترل با موفقیت انجام شد. آماده تایید و پرداخت.', undefined],
    // A 200 with status true whose block cannot be read: the success words must not stand for the failure.
    ['a success whose order cannot be read', succeeded({ ...orderJson, creditAmount: '400' }), false, GENERAL_FAILURE, GENERAL_FAILURE],
    ['a success without an order block', succeeded(null), false, GENERAL_FAILURE, GENERAL_FAILURE],
    ['a share of credit without an order id', succeeded({ ...orderJson, itemOrderId: 0 }), false, GENERAL_FAILURE, GENERAL_FAILURE],
    ['a refusal', replies.refused, false, 'وضعیت سفارش اجازه این عملیات را نمی‌دهد.', 'وضعیت سفارش اجازه این عملیات را نمی‌دهد.'],
  ] as const)('%s', (_case, reply, inquired, statusLine, error) => {
    const state = afterCardInquiryReply(reading, reply);
    expect(state).toMatchObject({ isLoading: false, posTransactionMessage: statusLine, errorMessage: error });
    expect(state.resultData !== undefined).toBe(inquired);
    expect(state.lastResponse?.success).toBe(inquired);
  });
});
