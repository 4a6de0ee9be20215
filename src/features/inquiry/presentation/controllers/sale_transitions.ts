// The state changes that follow from an outcome, as pure functions from one state
// record to the next. The controller wires them to the gateway and the terminals.
import { formatNumber } from '@/core/utils/format';
import type { CashSharePayment, CashShareStep, PosProviderType } from '@/features/pos';
import { resultFields } from '@/features/pos';
import { FaraInquiryResponse } from '../../data/models/fara_inquiry_response';
import { InquiryState } from './inquiry_state';

/** A state and the response the operation answers with. */
export type Outcome = readonly [InquiryState, FaraInquiryResponse];

/**
 * Whether a gateway reply says the step was done. Only a success does: a reply with
 * HTTP 200 in which the gateway reported a failure is a refusal, and the sale looks the
 * step up in the history before it takes it as not done.
 */
export function isGatewayReplyDone(reply: FaraInquiryResponse): boolean {
  return reply.success;
}

/** A failure detected here: it becomes the latest response and the error shown. */
export function failureInto(state: InquiryState, text: string): Outcome {
  const failure = FaraInquiryResponse.fromError({ message: text });
  return [state.copyWith({ lastResponse: failure, errorMessage: text }), failure];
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
  if (step.kind === 'collected') return state.copyWith({ posTransactionMessage: step.statusLine, cashSharePayment: payment });
  if (step.kind === 'notCollected') return state.copyWith({ posTransactionMessage: cashShareNotTakenText(amount), cashSharePayment: payment });
  return state.copyWith({ cashSharePayment: payment });
}

/** The end of a sale: only the terminal stays. */
export function freshSale(state: InquiryState): InquiryState {
  return new InquiryState({ terminalId: state.terminalId, terminalNumber: state.terminalNumber });
}
