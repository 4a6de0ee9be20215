/*
 * Drives the sale table through its phases and events, then checks how gateway replies are judged.
 * Sample phases and events are crossed with each other, and `transition` must either make the
 * listed move or hand back the phase it was given. The later tests feed raw reply bodies through
 * `FaraInquiryResponse.fromResponse` and check the verdicts of `isGatewayReplyDone` and
 * `checkedInquiryReply`. Nothing is mocked and no state passes between tests, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { FaraInquiryResponse } from '../../data/models/fara_inquiry_response';
import { checkedInquiryReply } from './inquiry_controller';
import { holdsOpenOrder, isRunning, transition, type SaleEvent, type SalePhase } from './sale_machine';
import { isGatewayReplyDone } from './sale_transitions';

/**
 * One failure serves all the events that carry one, so a listed move with `failure` shows that the
 * text travelled from the event into the next phase.
 */
const failure = { title: 't', text: 'x' };
/**
 * The samples share order 7, so a move that loses the order id fails its comparison. `cancelling`
 * has two samples because a refusal leads back to its `from`. `idle` has no failure here, which is
 * why a reset on it is not a listed move: the same object comes back. `satisfies` checks each
 * sample yet keeps the exact keys that `PhaseName` is built from.
 */
const P = {
  idle: { kind: 'idle' },
  reading: { kind: 'readingCard', provider: 'behpardakht' },
  inquiring: { kind: 'inquiring' },
  inquired: { kind: 'inquired', orderId: 7 },
  collecting: { kind: 'collecting', orderId: 7, provider: 'saman', amount: 500, cancelAsked: false },
  unknown: { kind: 'paymentUnknown', orderId: 7, provider: 'pardakhtNovin', amount: 500, asksCashier: false },
  paid: { kind: 'paid', orderId: 7 },
  registering: { kind: 'registering', orderId: 7 },
  registered: { kind: 'registered', orderId: 7 },
  confirming: { kind: 'confirming', orderId: 7 },
  reversing: { kind: 'reversing', orderId: 7 },
  cancellingInquired: { kind: 'cancelling', orderId: 7, from: 'inquired' },
  cancellingPaid: { kind: 'cancelling', orderId: 7, from: 'paid' },
  ended: { kind: 'ended', orderId: 7, outcome: 'confirmed' },
} satisfies Record<string, SalePhase>;

/**
 * The keys name samples, not event types: `registrationRefused` appears twice, since `cashTaken`
 * decides between `paid` and `inquired`. Values that end up in a phase match the samples in `P`,
 * such as provider `saman` and amount 500 for `collecting`. `resumed` carries a whole phase and
 * has its own test below.
 */
const E = {
  cardReadStarted: { type: 'cardReadStarted', provider: 'behpardakht' },
  cardReadEnded: { type: 'cardReadEnded', failure },
  inquirySent: { type: 'inquirySent' },
  inquiryAnswered: { type: 'inquiryAnswered', orderId: 7 },
  inquiryFailed: { type: 'inquiryFailed', failure },
  collectStarted: { type: 'collectStarted', provider: 'saman', amount: 500 },
  cancelAsked: { type: 'cancelAsked' },
  cashSettled: { type: 'cashSettled' },
  cashFailed: { type: 'cashFailed', failure },
  outcomeUnknown: { type: 'outcomeUnknown' },
  cashierAsked: { type: 'cashierAsked' },
  paymentFound: { type: 'paymentFound' },
  paymentNotFound: { type: 'paymentNotFound' },
  registrationSent: { type: 'registrationSent' },
  registered: { type: 'registered' },
  refusedTaken: { type: 'registrationRefused', failure, cashTaken: true },
  refusedNothingTaken: { type: 'registrationRefused', failure, cashTaken: false },
  confirmSent: { type: 'confirmSent' },
  confirmed: { type: 'confirmed' },
  confirmRefused: { type: 'confirmRefused', failure },
  reverseSent: { type: 'reverseSent' },
  reversed: { type: 'reversed' },
  reverseRefused: { type: 'reverseRefused', failure },
  cancelSent: { type: 'cancelSent' },
  cancelled: { type: 'cancelled' },
  cancelRefused: { type: 'cancelRefused', failure },
  reset: { type: 'reset' },
} satisfies Record<string, SaleEvent>;

/**
 * Taking the names from the samples makes a misspelt phase or event in `moves` a type error; as a
 * plain string it would become a key that no pair ever looks up.
 */
type PhaseName = keyof typeof P;
type EventName = keyof typeof E;

// Every (phase, event) pair that moves the sale, and where to. Any pair not listed must be
// ignored: the same phase object comes back.
const moves: [PhaseName, EventName, SalePhase][] = [
  ['idle', 'cardReadStarted', P.reading],
  ['idle', 'inquirySent', P.inquiring],
  ['reading', 'inquirySent', P.inquiring],
  ['reading', 'cardReadEnded', { kind: 'idle', failure }],
  ['reading', 'cardReadStarted', P.reading],
  ['reading', 'reset', P.idle],
  ['inquiring', 'inquiryAnswered', P.inquired],
  ['inquiring', 'inquiryFailed', { kind: 'idle', failure }],
  ['inquiring', 'reset', P.idle],
  ['inquired', 'collectStarted', P.collecting],
  ['inquired', 'paymentFound', P.paid],
  ['inquired', 'cancelSent', P.cancellingInquired],
  ['inquired', 'inquirySent', P.inquiring],
  ['inquired', 'cardReadStarted', P.reading],
  ['inquired', 'reset', P.idle],
  ['collecting', 'cashSettled', P.paid],
  ['collecting', 'paymentFound', P.paid],
  ['collecting', 'cashFailed', { kind: 'inquired', orderId: 7, failure }],
  ['collecting', 'outcomeUnknown', { kind: 'paymentUnknown', orderId: 7, provider: 'saman', amount: 500, asksCashier: false }],
  ['collecting', 'cancelAsked', { ...P.collecting, cancelAsked: true }],
  ['collecting', 'reset', P.idle],
  ['unknown', 'paymentFound', P.paid],
  ['unknown', 'paymentNotFound', P.inquired],
  ['unknown', 'cashierAsked', { ...P.unknown, asksCashier: true }],
  ['unknown', 'reset', P.idle],
  ['paid', 'registrationSent', P.registering],
  ['paid', 'cancelSent', P.cancellingPaid],
  ['paid', 'reset', P.idle],
  ['registering', 'registered', P.registered],
  ['registering', 'refusedTaken', { kind: 'paid', orderId: 7, failure }],
  ['registering', 'refusedNothingTaken', { kind: 'inquired', orderId: 7, failure }],
  ['registering', 'reset', P.idle],
  ['registered', 'confirmSent', P.confirming],
  ['registered', 'reverseSent', P.reversing],
  ['registered', 'reset', P.idle],
  ['confirming', 'confirmed', P.ended],
  ['confirming', 'confirmRefused', { kind: 'registered', orderId: 7, failure }],
  ['confirming', 'reset', P.idle],
  ['reversing', 'reversed', { kind: 'ended', orderId: 7, outcome: 'reversed' }],
  ['reversing', 'reverseRefused', { kind: 'registered', orderId: 7, failure }],
  ['reversing', 'reset', P.idle],
  ['cancellingInquired', 'cancelled', { kind: 'ended', orderId: 7, outcome: 'cancelled' }],
  ['cancellingInquired', 'cancelRefused', { kind: 'inquired', orderId: 7, failure }],
  ['cancellingInquired', 'reset', P.idle],
  ['cancellingPaid', 'cancelled', { kind: 'ended', orderId: 7, outcome: 'cancelled' }],
  ['cancellingPaid', 'cancelRefused', { kind: 'paid', orderId: 7, failure }],
  ['cancellingPaid', 'reset', P.idle],
  ['ended', 'inquirySent', P.inquiring],
  ['ended', 'cardReadStarted', P.reading],
  ['ended', 'reset', P.idle],
];

describe('the sale table', () => {
  // Keyed as `phase/event`, for example `paid/cancelSent`. Listing a pair twice raises no error:
  // the later row replaces the earlier one.
  const listed = new Map(moves.map(([phase, event, next]) => [`${phase}/${event}`, next]));
  // The full cross product, 14 phases by 27 events, gives 378 cases. A sample added to `P` or `E`
  // is therefore tested against everything at once, and each move it makes needs a row in `moves`.
  const everyPair = (Object.keys(P) as PhaseName[]).flatMap((phase) => (Object.keys(E) as EventName[]).map((event) => [phase, event] as const));

  it.each(everyPair)('%s on %s', (phase, event) => {
    const next = transition(P[phase], E[event]);
    const expected = listed.get(`${phase}/${event}`);
    // `toBe` compares identity, because callers recognise an ignored event by getting the same
    // object back; an equal copy would fail. Listed moves build new objects, so they are compared
    // by content. `toEqual` also skips undefined fields, which lets `paymentNotFound` without a
    // failure match `P.inquired`.
    if (expected === undefined) expect(next).toBe(P[phase]);
    else expect(next).toEqual(expected);
  });

  it('takes a sale from the journal only into a phase with nothing running', () => {
    // Of these two phases only `idle` accepts the journal's phase, returned as the very object in
    // the event. `inquired` is not running either, but it holds an order that a resumed sale would
    // overwrite.
    expect(transition(P.idle, { type: 'resumed', phase: P.registered })).toBe(P.registered);
    expect(transition(P.inquired, { type: 'resumed', phase: P.registered })).toBe(P.inquired);
  });

  it('never lets a second payment start while one is taken or unknown', () => {
    // These pairs are also covered by the cross product, but there a row added to `moves` would
    // make a second collection pass. Here it still fails, because the buyer could be charged
    // twice.
    for (const phase of [P.collecting, P.unknown, P.paid, P.registering, P.registered]) expect(transition(phase, E.collectStarted)).toBe(phase);
  });

  // The two flags are independent: `inquired` holds an order while nothing runs. `ended` still
  // carries order 7 but is settled, and an order id of 0 counts as no order.
  it.each([
    [P.idle, false, false],
    [P.inquired, false, true],
    [P.collecting, true, true],
    [P.unknown, true, true],
    [P.registered, false, true],
    [P.ended, false, false],
    [{ kind: 'inquired', orderId: 0 } as SalePhase, false, false],
  ])('%o: running %s, holds an open order %s', (phase, running, open) => {
    expect(isRunning(phase)).toBe(running);
    expect(holdsOpenOrder(phase)).toBe(open);
  });
});

/**
 * `isError` and `responseCode` follow `status`, so a refusal is marked in the body whatever HTTP
 * code is passed beside it. Leaving out `data` gives a reply without an order block.
 */
const envelope = (status: boolean, description: string, data: unknown = null) => ({
  isError: !status,
  message: 'm',
  result: { status, responseCode: status ? 0 : 31, description, data },
});
const succeeded = (data: unknown) => FaraInquiryResponse.fromResponse(200, envelope(true, 'عملیات با موفقیت انجام شد.', data));
/**
 * A consistent order for the total of 1000 used below. The rows override one or two fields each,
 * so a changed verdict points to those fields.
 */
const orderJson = { creditAmount: 400, amount: 1000, orderTrace: 'TR-1', itemOrderId: 77 };
const GENERAL_FAILURE = 'خطا در انجام عملیات (200)';
const FIGURES_WRONG = 'مبالغ سفارش دریافتی از سامانه با سبد خرید همخوانی ندارد. این سفارش لغو شد؛ لطفاً دوباره استعلام کنید.';

describe('settlement replies', () => {
  // The HTTP code alone settles nothing: three rows arrive with 200, and only the readable one
  // with a true status counts as done.
  it.each([
    ['a success', FaraInquiryResponse.fromResponse(200, envelope(true, 'ok')), true],
    // A refusal in a 200 is a refusal: the history decides whether the step went through.
    ['a refusal in a 200', FaraInquiryResponse.fromResponse(200, envelope(false, 'وضعیت سفارش تغییر کرده است.')), false],
    ['a refusal', FaraInquiryResponse.fromResponse(409, envelope(false, 'وضعیت سفارش اجازه این عملیات را نمی‌دهد.')), false],
    ['an unreadable 200', FaraInquiryResponse.fromResponse(200, '<html>ok</html>'), false],
  ])('%s counts as done: %s', (_case, reply, done) => {
    expect(isGatewayReplyDone(reply)).toBe(done);
  });
});

describe('the inquiry reply', () => {
  // Wrong figures split on the order id: with 77 there is an order to cancel, so the result is
  // `badOrder`; with 0 it can only be a `failure` with the same text. The limits are tested one
  // step outside, with credits of 1001 and -1 against a total of 1000.
  it.each([
    ['an order', succeeded(orderJson), 'order', undefined],
    ['an order without credit and without an id, which is only closed', succeeded({ ...orderJson, creditAmount: 0, itemOrderId: 0 }), 'order', undefined],
    // Its sheet's every button would be refused, and it cannot be dismissed.
    ['a share of credit without an order id', succeeded({ ...orderJson, itemOrderId: 0 }), 'failure', GENERAL_FAILURE],
    // The success words must not be the failure's.
    ['a success without an order block', succeeded(null), 'failure', GENERAL_FAILURE],
    ['a success whose order cannot be read', succeeded({ ...orderJson, creditAmount: '400' }), 'failure', GENERAL_FAILURE],
    [
      'a refusal',
      FaraInquiryResponse.fromResponse(409, envelope(false, 'وضعیت سفارش اجازه این عملیات را نمی‌دهد.')),
      'failure',
      'وضعیت سفارش اجازه این عملیات را نمی‌دهد.',
    ],
    // Figures the buyer's money would rest on: the order is cancelled, the cashier told.
    ['a total missing (read as 0)', succeeded({ creditAmount: 0, orderTrace: 'TR-1', itemOrderId: 77 }), 'badOrder', FIGURES_WRONG],
    ['a total other than the one sent', succeeded({ ...orderJson, amount: 900 }), 'badOrder', FIGURES_WRONG],
    ['a credit above the total', succeeded({ ...orderJson, creditAmount: 1001 }), 'badOrder', FIGURES_WRONG],
    ['a credit below 0', succeeded({ ...orderJson, creditAmount: -1 }), 'badOrder', FIGURES_WRONG],
    ['wrong figures without an order id', succeeded({ ...orderJson, amount: 900, itemOrderId: 0 }), 'failure', FIGURES_WRONG],
  ] as const)('%s', (_case, reply, kind, text) => {
    // 1000 stands for the total sent with the inquiry, so a reply with an amount of 900 is a
    // mismatch even though its credit of 400 would fit.
    const checked = checkedInquiryReply(reply, 1000);
    expect(checked.kind).toBe(kind);
    if (checked.kind !== 'order') expect(checked.failure.displayErrorMessage).toBe(text);
    // The id must survive the rejection, since cancelling the order depends on it.
    if (checked.kind === 'badOrder') expect(checked.orderId).toBe(77);
  });
});
