// The sale's state changes that follow from an outcome, as pure functions from one
// state record to the next. The controller wires them to the gateway and the terminals.
import { formatNumber } from '@/core/utils/format';
import type { CashSharePayment, CashShareStep, PosProviderType } from '@/features/pos';
import { resultFields } from '@/features/pos';
import { FaraInquiryResponse } from '../../data/models/fara_inquiry_response';
import { InquiryState } from './inquiry_state';

/** A state and the response the operation answers with. */
export type Outcome = readonly [InquiryState, FaraInquiryResponse];

/**
 * Whether the sheets move past a gateway reply: a success, or a reply with HTTP 200 in
 * which the gateway reported a failure (one the server may still settle). A 200 whose
 * body was not the gateway's envelope at all (a proxy's page) says nothing of the step:
 * moving past it could end a sale whose confirmation or cancel never happened.
 */
export function isGatewayReplyDone(reply: FaraInquiryResponse): boolean {
  return reply.success || (reply.statusCode === 200 && !reply.unreadable);
}

/** A failure detected here: it becomes the latest response and the error shown. */
export function failureInto(state: InquiryState, text: string): Outcome {
  const failure = FaraInquiryResponse.fromError({ message: text });
  return [state.copyWith({ lastResponse: failure, errorMessage: text }), failure];
}

/** A purchase that stops before the gateway; the inquired order stays as it was. */
export function purchaseFailureEnd(state: InquiryState, text: string): Outcome {
  const failure = FaraInquiryResponse.fromError({ message: text });
  return [
    state.copyWith({ isPurchaseLoading: false, isPosLoading: false, lastResponse: failure, errorMessage: text, posTransactionMessage: text }),
    failure,
  ];
}

/**
 * Whether a successful inquiry left something the sale can go on with: an order block
 * whose order the gateway can be asked to buy or cancel. Without an order id, a share of
 * credit would open a sheet whose every button is refused; an order without credit is
 * only closed, and needs none.
 */
function hasOrderToActOn(reply: FaraInquiryResponse): boolean {
  const data = reply.data;
  return data !== undefined && (data.itemOrderId > 0 || data.creditAmount <= 0);
}

/**
 * The inquiry's reply: the order on success, the gateway's words otherwise. A success
 * without an order to act on is a failed inquiry, told as the card inquiry tells it.
 */
export function afterInquiryReply(state: InquiryState, reply: FaraInquiryResponse): InquiryState {
  if (reply.success && hasOrderToActOn(reply)) return state.copyWith({ isLoading: false, lastResponse: reply, resultData: reply.data });
  const failure = reply.success ? orderMissingFailure(reply) : reply;
  return state.copyWith({ isLoading: false, lastResponse: failure, errorMessage: failure.displayErrorMessage });
}

/**
 * The card inquiry's reply, which also writes the status line. A success without a
 * readable order (or without an order to act on) is a failed inquiry: there is nothing
 * to pay for. Its own words are the server's words for a success, never shown as an
 * error; the failure carries the reply's status and the general failure text instead.
 */
export function afterCardInquiryReply(state: InquiryState, reply: FaraInquiryResponse): InquiryState {
  if (reply.success && hasOrderToActOn(reply)) {
    return state.copyWith({
      isLoading: false,
      lastResponse: reply,
      resultData: reply.data,
      posTransactionMessage: 'استعلام ویترل با موفقیت انجام شد. آماده تایید و پرداخت.',
    });
  }
  const failure = reply.success ? orderMissingFailure(reply) : reply;
  const text = failure.displayErrorMessage;
  return state.copyWith({ isLoading: false, lastResponse: failure, errorMessage: text, posTransactionMessage: text });
}

/** The failure of a success without an order: the reply's status, and the response's own text for a failure that says nothing. */
function orderMissingFailure(reply: FaraInquiryResponse): FaraInquiryResponse {
  const text = FaraInquiryResponse.fromError({ statusCode: reply.statusCode, message: '' }).displayErrorMessage;
  return FaraInquiryResponse.fromError({ statusCode: reply.statusCode, message: text });
}

/** A failure is shown whenever the gateway did not succeed; one it still moved past is also kept as the sheets' warning. */
function gatewayWords(reply: FaraInquiryResponse): { errorMessage?: string; gatewayWarning?: string } {
  if (reply.success) return {};
  const text = reply.displayErrorMessage;
  return isGatewayReplyDone(reply) ? { errorMessage: text, gatewayWarning: text } : { errorMessage: text };
}

/** The gateway's reply to the registration of the purchase. */
export function afterPurchaseReply(state: InquiryState, reply: FaraInquiryResponse): InquiryState {
  const registered = isGatewayReplyDone(reply) ? { registeredOrderId: state.activeOrderId } : {};
  return state.copyWith({ isPurchaseLoading: false, isPosLoading: false, lastResponse: reply, ...gatewayWords(reply), ...registered });
}

/** The gateway's reply to a confirmation. */
export function afterConfirmReply(state: InquiryState, reply: FaraInquiryResponse): InquiryState {
  return state.copyWith({ isConfirmLoading: false, lastResponse: reply, ...gatewayWords(reply) });
}

/** The gateway's reply to a reversal. */
export function afterReverseReply(state: InquiryState, reply: FaraInquiryResponse): InquiryState {
  return state.copyWith({ isCancelLoading: false, lastResponse: reply, ...gatewayWords(reply) });
}

/** The gateway's reply to a cancellation: the order is dropped only when the gateway took the cancel. */
export function afterCancelReply(state: InquiryState, reply: FaraInquiryResponse): InquiryState {
  const done = isGatewayReplyDone(reply);
  return state.copyWith({ isCancelLoading: false, lastResponse: reply, ...gatewayWords(reply), clearResultData: done, clearPosRrn: done });
}

/** A failure raised while the gateway was asked: the busy flag goes back, the text is shown. */
export function settlementFailure(state: InquiryState, text: string, busy: 'isPurchaseLoading' | 'isConfirmLoading' | 'isCancelLoading'): Outcome {
  const failure = FaraInquiryResponse.fromError({ message: text });
  const flags = busy === 'isPurchaseLoading' ? { isPurchaseLoading: false, isPosLoading: false, lastResponse: failure } : { [busy]: false };
  return [state.copyWith({ ...flags, errorMessage: text }), failure];
}

export const CASH_SHARE_ALREADY_TAKEN_TEXT = 'سهم نقدی این سفارش پیش‌تر روی پوز دریافت شده است و دوباره دریافت نمی‌شود. در حال ثبت خرید در سامانه...';
/** The status line of a purchase registered while no terminal could take the cash share. */
export function cashShareNotTakenText(amount: number): string {
  return `پوز در دسترس نبود و سهم نقدی (${formatNumber(amount)} ریال) روی پوز دریافت نشد.`;
}

/**
 * The state after the terminal step of a purchase that goes on to the gateway, with the
 * record of the order's cash share.
 */
export function afterCashShare(
  state: InquiryState,
  step: Exclude<CashShareStep, { kind: 'failed' }>,
  itemOrderId: number,
  provider: PosProviderType,
  amount: number,
): InquiryState {
  const payment: CashSharePayment =
    step.kind === 'collected'
      ? { itemOrderId, provider, outcome: 'collected', amount, result: resultFields(step.result) }
      : { itemOrderId, provider, outcome: step.kind, amount, result: null };
  if (step.kind === 'collected') return state.copyWith({ isPosLoading: false, posTransactionMessage: step.statusLine, cashSharePayment: payment });
  if (step.kind === 'notCollected') return state.copyWith({ isPosLoading: false, posTransactionMessage: cashShareNotTakenText(amount), cashSharePayment: payment });
  return state.copyWith({ isPosLoading: false, cashSharePayment: payment });
}

/** The end of a sale: only the terminal stays. */
export function freshSale(state: InquiryState): InquiryState {
  return new InquiryState({ terminalId: state.terminalId, terminalNumber: state.terminalNumber });
}
