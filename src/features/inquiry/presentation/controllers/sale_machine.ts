// The sale as one table: every phase a sale can be in, with the data of that phase, and
// what each event does in it. Nothing here waits or speaks to anyone; the controller runs
// the effect that a phase starts and turns its answer into the next event. An event that
// a phase does not list leaves the phase as it is (the same object), which is how a
// second tap, or an answer that arrives after its phase was left, comes to nothing.
import type { PosProviderType } from '@/features/pos';

/** A step that failed, as the sheet keeps it until the next try. */
export interface StepFailure {
  readonly title: string;
  readonly text: string;
}

/** The kinds of the phases, in the order a sale goes through them. */
export type SalePhaseKind = SalePhase['kind'];

export type SalePhase =
  /** No order. `failure`: why the last inquiry or card read came to nothing. */
  | { readonly kind: 'idle'; readonly failure?: StepFailure }
  /**
   * The terminal waits for the buyer's card. `givenUp`: the cashier stopped waiting on
   * screen; a card the terminal still reports is acted on all the same.
   */
  | { readonly kind: 'readingCard'; readonly provider: PosProviderType; readonly givenUp?: boolean }
  /** The inquiry is at the gateway. */
  | { readonly kind: 'inquiring' }
  /** The gateway answered with an order; nothing of its cash share was taken. */
  | { readonly kind: 'inquired'; readonly orderId: number; readonly failure?: StepFailure }
  /** The terminal is collecting the cash share. `cancelAsked`: the cashier asked it to stop. */
  | { readonly kind: 'collecting'; readonly orderId: number; readonly provider: PosProviderType; readonly amount: number; readonly cancelAsked: boolean }
  /**
   * The app cannot tell whether the terminal took the cash share (it stopped while the
   * terminal was collecting, or the terminal kept a request it would not cancel). It is
   * asked about before anything else is done with the order.
   */
  | {
      readonly kind: 'paymentUnknown';
      readonly orderId: number;
      readonly provider: PosProviderType;
      readonly amount: number;
      /** The terminal cannot be asked: the cashier is, and the sale waits for the answer. */
      readonly asksCashier: boolean;
    }
  /** The cash share is settled at the terminal (taken, or nothing to take); the purchase is not registered yet. */
  | { readonly kind: 'paid'; readonly orderId: number; readonly failure?: StepFailure }
  /** The purchase is being registered at the gateway. */
  | { readonly kind: 'registering'; readonly orderId: number }
  /** The gateway registered the purchase; it waits for the final confirmation or a reversal. */
  | { readonly kind: 'registered'; readonly orderId: number; readonly failure?: StepFailure }
  | { readonly kind: 'confirming'; readonly orderId: number }
  | { readonly kind: 'reversing'; readonly orderId: number }
  /** The order is being cancelled at the gateway; `from` is where a refusal leads back to. */
  | { readonly kind: 'cancelling'; readonly orderId: number; readonly from: 'inquired' | 'paid' }
  /** Settled at the gateway. */
  | { readonly kind: 'ended'; readonly orderId: number; readonly outcome: 'confirmed' | 'reversed' | 'cancelled' };

export type SaleEvent =
  | { readonly type: 'cardReadStarted'; readonly provider: PosProviderType }
  | { readonly type: 'cardReadEnded'; readonly failure?: StepFailure }
  /** The cashier stopped waiting for a card read that the terminal cannot be told to end. */
  | { readonly type: 'waitGivenUp' }
  | { readonly type: 'inquirySent' }
  | { readonly type: 'inquiryAnswered'; readonly orderId: number }
  | { readonly type: 'inquiryFailed'; readonly failure?: StepFailure }
  | { readonly type: 'collectStarted'; readonly provider: PosProviderType; readonly amount: number }
  | { readonly type: 'cancelAsked' }
  /** The terminal took the cash share, or there was nothing for it to take. */
  | { readonly type: 'cashSettled' }
  | { readonly type: 'cashFailed'; readonly failure: StepFailure }
  | { readonly type: 'outcomeUnknown' }
  /** The terminal cannot tell: the cashier is asked whether it printed an approval. */
  | { readonly type: 'cashierAsked' }
  /** An earlier payment of this order turned up (a late Mana payment, a restored result, an inquiry). */
  | { readonly type: 'paymentFound' }
  | { readonly type: 'paymentNotFound'; readonly failure?: StepFailure }
  | { readonly type: 'registrationSent' }
  | { readonly type: 'registered' }
  /** `cashTaken`: the terminal holds the buyer's money for this order, so the sale stays paid. */
  | { readonly type: 'registrationRefused'; readonly failure: StepFailure; readonly cashTaken: boolean }
  | { readonly type: 'confirmSent' }
  | { readonly type: 'confirmed' }
  | { readonly type: 'confirmRefused'; readonly failure: StepFailure }
  | { readonly type: 'reverseSent' }
  | { readonly type: 'reversed' }
  | { readonly type: 'reverseRefused'; readonly failure: StepFailure }
  | { readonly type: 'cancelSent' }
  | { readonly type: 'cancelled' }
  | { readonly type: 'cancelRefused'; readonly failure: StepFailure }
  /** A sale taken up again from the journal, in the phase it was written in. */
  | { readonly type: 'resumed'; readonly phase: SalePhase }
  /** The end of the sale on this screen, whatever its outcome. */
  | { readonly type: 'reset' };

export const idlePhase: SalePhase = { kind: 'idle' };

/**
 * The next phase. The same object comes back when the event means nothing in the phase:
 * a caller that compares the two knows the event was ignored.
 */
export function transition(phase: SalePhase, event: SaleEvent): SalePhase {
  if (event.type === 'reset') return phase.kind === 'idle' && phase.failure === undefined ? phase : idlePhase;
  switch (phase.kind) {
    case 'idle':
      if (event.type === 'cardReadStarted') return { kind: 'readingCard', provider: event.provider };
      if (event.type === 'inquirySent') return { kind: 'inquiring' };
      if (event.type === 'resumed') return event.phase;
      return phase;
    case 'readingCard':
      if (event.type === 'inquirySent') return { kind: 'inquiring' };
      if (event.type === 'cardReadEnded') return { kind: 'idle', failure: event.failure };
      // A newer read replaces the one waiting.
      if (event.type === 'cardReadStarted') return { kind: 'readingCard', provider: event.provider };
      if (event.type === 'waitGivenUp') return phase.givenUp === true ? phase : { ...phase, givenUp: true };
      return phase;
    case 'inquiring':
      if (event.type === 'inquiryAnswered') return { kind: 'inquired', orderId: event.orderId };
      if (event.type === 'inquiryFailed') return { kind: 'idle', failure: event.failure };
      return phase;
    case 'inquired':
      if (event.type === 'collectStarted')
        return { kind: 'collecting', orderId: phase.orderId, provider: event.provider, amount: event.amount, cancelAsked: false };
      if (event.type === 'paymentFound') return { kind: 'paid', orderId: phase.orderId };
      if (event.type === 'cancelSent') return { kind: 'cancelling', orderId: phase.orderId, from: 'inquired' };
      // A new inquiry (or card read) replaces an order the cashier left; the journal keeps it.
      if (event.type === 'inquirySent') return { kind: 'inquiring' };
      if (event.type === 'cardReadStarted') return { kind: 'readingCard', provider: event.provider };
      return phase;
    case 'collecting':
      if (event.type === 'cashSettled' || event.type === 'paymentFound') return { kind: 'paid', orderId: phase.orderId };
      if (event.type === 'cashFailed') return { kind: 'inquired', orderId: phase.orderId, failure: event.failure };
      if (event.type === 'outcomeUnknown')
        return { kind: 'paymentUnknown', orderId: phase.orderId, provider: phase.provider, amount: phase.amount, asksCashier: false };
      if (event.type === 'cancelAsked') return phase.cancelAsked ? phase : { ...phase, cancelAsked: true };
      return phase;
    case 'paymentUnknown':
      if (event.type === 'paymentFound') return { kind: 'paid', orderId: phase.orderId };
      if (event.type === 'paymentNotFound') return { kind: 'inquired', orderId: phase.orderId, failure: event.failure };
      if (event.type === 'cashierAsked') return phase.asksCashier ? phase : { ...phase, asksCashier: true };
      return phase;
    case 'paid':
      if (event.type === 'registrationSent') return { kind: 'registering', orderId: phase.orderId };
      if (event.type === 'cancelSent') return { kind: 'cancelling', orderId: phase.orderId, from: 'paid' };
      return phase;
    case 'registering':
      if (event.type === 'registered') return { kind: 'registered', orderId: phase.orderId };
      if (event.type === 'registrationRefused') {
        return event.cashTaken
          ? { kind: 'paid', orderId: phase.orderId, failure: event.failure }
          : { kind: 'inquired', orderId: phase.orderId, failure: event.failure };
      }
      return phase;
    case 'registered':
      if (event.type === 'confirmSent') return { kind: 'confirming', orderId: phase.orderId };
      if (event.type === 'reverseSent') return { kind: 'reversing', orderId: phase.orderId };
      return phase;
    case 'confirming':
      if (event.type === 'confirmed') return { kind: 'ended', orderId: phase.orderId, outcome: 'confirmed' };
      if (event.type === 'confirmRefused') return { kind: 'registered', orderId: phase.orderId, failure: event.failure };
      return phase;
    case 'reversing':
      if (event.type === 'reversed') return { kind: 'ended', orderId: phase.orderId, outcome: 'reversed' };
      if (event.type === 'reverseRefused') return { kind: 'registered', orderId: phase.orderId, failure: event.failure };
      return phase;
    case 'cancelling':
      if (event.type === 'cancelled') return { kind: 'ended', orderId: phase.orderId, outcome: 'cancelled' };
      if (event.type === 'cancelRefused') return { kind: phase.from, orderId: phase.orderId, failure: event.failure };
      return phase;
    case 'ended':
      // The next sale may begin before the sheets have reset this one.
      if (event.type === 'inquirySent') return { kind: 'inquiring' };
      if (event.type === 'cardReadStarted') return { kind: 'readingCard', provider: event.provider };
      return phase;
  }
}

/** The order a phase acts on, if any. */
export function orderIdOf(phase: SalePhase): number | undefined {
  return 'orderId' in phase ? phase.orderId : undefined;
}

/** Events that change a phase's data without leaving it: the effect the phase started still answers for it. */
export function staysInPhase(event: SaleEvent): boolean {
  return event.type === 'cancelAsked' || event.type === 'waitGivenUp' || event.type === 'cashierAsked';
}

/** Whether the phase waits on the gateway or the terminal: the sheets show it as running. */
export function isRunning(phase: SalePhase): boolean {
  switch (phase.kind) {
    case 'readingCard':
    case 'inquiring':
    case 'collecting':
    case 'paymentUnknown':
    case 'registering':
    case 'confirming':
    case 'reversing':
    case 'cancelling':
      return true;
    default:
      return false;
  }
}

/**
 * Whether a sale in this phase has something at the gateway that is not settled: an order
 * the journal must keep until it is confirmed, reversed or cancelled.
 */
export function holdsOpenOrder(phase: SalePhase): boolean {
  return (orderIdOf(phase) ?? 0) > 0 && phase.kind !== 'ended';
}

/** Where a sale stopped, in the cashier's words. */
export function phaseLabel(kind: SalePhaseKind | string): string {
  switch (kind) {
    case 'idle':
      return 'بدون سفارش';
    case 'readingCard':
      return 'در انتظار کارت خریدار';
    case 'inquiring':
      return 'در حال استعلام';
    case 'inquired':
      return 'استعلام شده، پرداخت نشده';
    case 'collecting':
      return 'در حال دریافت سهم نقدی روی پوز';
    case 'paymentUnknown':
      return 'نتیجه پرداخت روی پوز نامعلوم';
    case 'paid':
      return 'سهم نقدی دریافت شده، خرید ثبت نشده';
    case 'registering':
      return 'در حال ثبت خرید';
    case 'registered':
      return 'خرید ثبت شده، در انتظار تایید نهایی';
    case 'confirming':
      return 'در حال تایید نهایی';
    case 'reversing':
      return 'در حال کنسل کردن خرید';
    case 'cancelling':
      return 'در حال انصراف از سفارش';
    case 'ended':
      return 'پایان یافته';
    default:
      return 'نامعلوم';
  }
}

/**
 * Where a sale written to the journal stopped, in the cashier's words. A step that was
 * running when the app stopped is not known to have ended, and is told so.
 */
export function stoppedAtLabel(kind: SalePhaseKind | string): string {
  switch (kind) {
    case 'inquiring':
      return 'استعلام؛ نتیجه نامعلوم';
    case 'collecting':
      return 'دریافت سهم نقدی روی پوز؛ نتیجه نامعلوم';
    case 'registering':
      return 'ثبت خرید؛ نتیجه نامعلوم';
    case 'confirming':
      return 'تایید نهایی؛ نتیجه نامعلوم';
    case 'reversing':
      return 'کنسل کردن خرید؛ نتیجه نامعلوم';
    case 'cancelling':
      return 'انصراف از سفارش؛ نتیجه نامعلوم';
    default:
      return phaseLabel(kind);
  }
}
