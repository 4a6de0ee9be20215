/*
 * Exercises the terminals directly, without the sale around them: how each one takes a cash share,
 * when it refuses, and how a receipt or a requested picture is printed. Behpardakht is driven in
 * two ways, first over a hand-made connection whose methods are replaced per test, then over the
 * terminal simulator with the real service and notifier. Its card payments need openManaSession
 * before collectCashShare, because the payment waits on the result slot which that call creates.
 * The long waits run on fake timers, installed before the wait under test begins and removed after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PardakhtNovinPosConfig, SamanPosConfig } from '../../data/models/pos_provider_type';
import { PosTransactionResult } from '../../data/models/pos_transaction_result';
import { BehpardakhtPosService } from '../../data/services/behpardakht_pos_service';
import { TerminalSimulator, type ScriptedAnswer } from '../../data/simulator/terminal_simulator';
import { PosConnectionNotifier } from './pos_connection_controller';
import {
  BehpardakhtSaleTerminal,
  MANA_PAYMENT_WAIT_MS,
  PardakhtNovinSaleTerminal,
  RECEIPT_PRINT_WAIT_MS,
  SESSION_CLOSE_WAIT_MS,
  SaleTerminalTexts,
  PrintTexts,
  SamanSaleTerminal,
  type CashShareRequest,
  type SaleTerminalSettings,
  saleTerminalsProvider,
} from './sale_terminals';
import { override } from '@/core/state/registry';
import { createTestWorld } from '@/test/test_registry';
import { samanPosServiceProvider } from '../../data/services/saman_pos_service';

// The cells of the Behpardakht terminal that the simulator cannot produce: a bridge
// that throws, a terminal that refuses the amount, a last result found after the wait.

const settings: SaleTerminalSettings = {
  samanConfig: new SamanPosConfig(),
  pardakhtNovinConfig: new PardakhtNovinPosConfig(),
  pardakhtNovinDetectedPackage: null,
};
/**
 * A request with neither `note` nor `reservationNumber`: telling the sale what the terminal learnt
 * does nothing, and Saman builds its own reservation number. The amount of 5000 is not zero, so
 * collecting never ends early as nothing to collect.
 */
const request = (byCard: boolean, cashAmount = 5000): CashShareRequest => ({
  itemOrderId: 7,
  cashAmount,
  creditAmount: 100,
  orderTrace: '',
  byCard,
  cardReadRrn: '',
});
const paid = new PosTransactionResult({ isSuccess: true, resultCode: '000', message: 'پرداخت شد', rawResponse: '' });

/**
 * A connection on which everything goes well: idle, connected, session active, amount accepted, no
 * earlier result. manaInquiry never settles, so an opened session stays open until a test
 * overrides it. The overrides are spread last and therefore win.
 */
function connection(overrides: Partial<Record<string, unknown>> = {}) {
  return {
    isBusy: false,
    checkConnection: vi.fn(async () => true),
    isManaSessionActive: vi.fn(async () => true),
    confirmManaPurchase: vi.fn(async () => true),
    cancelManaPurchase: vi.fn(async () => true),
    getLastTransactionResult: vi.fn(async (): Promise<PosTransactionResult | null> => null),
    purchase: vi.fn(async () => paid),
    manaInquiry: vi.fn(() => new Promise<PosTransactionResult>(() => undefined)),
    ...overrides,
  };
}

const terminalOver = (c: ReturnType<typeof connection>) =>
  new BehpardakhtSaleTerminal(c as never, { isPosAppInstalled: async () => true, customPrint: async () => paid });

// Fake timers left installed by one test would freeze the real waits of the next, such as the
// polling done by vi.waitFor.
afterEach(() => {
  vi.useRealTimers();
});

describe('Behpardakht collecting the cash share', () => {
  // The same exception has two meanings. With the card the sale must stop, and the text is the
  // terminal's prefix followed by the error's message; with the code the sale goes on and the cash
  // is simply not taken here.
  it.each([
    ['card', true, { kind: 'failed', text: `${SaleTerminalTexts.behpardakhtRaised}bridge gone` }],
    ['code', false, { kind: 'notCollected' }],
  ])('a raised failure with the %s method', async (_method, byCard, step) => {
    const c = connection({ checkConnection: vi.fn(async () => Promise.reject(new Error('bridge gone'))) });
    expect(await terminalOver(c).collectCashShare(request(byCard), settings, () => undefined)).toEqual(step);
  });

  it('a terminal busy with another operation is not asked for the payment', async () => {
    // The code method skips the session branch and reaches the busy check just before purchase().
    // The check matters because a busy holder answers a refused call with its last result, which
    // could be another operation's success. openManaSession throws for the same reason before it
    // calls manaInquiry.
    const c = connection({ isBusy: true });
    expect(await terminalOver(c).collectCashShare(request(false), settings, () => undefined)).toEqual({ kind: 'failed', text: 'عملیات دیگری در حال اجراست.' });
    expect(c.purchase).not.toHaveBeenCalled();
    await expect(terminalOver(c).openManaSession({})).rejects.toThrow('عملیات دیگری در حال اجراست.');
    expect(c.manaInquiry).not.toHaveBeenCalled();
  });

  it('the terminal refusing the amount in the Mana session stops the purchase', async () => {
    // The refusal returns before the payment wait starts, so this test needs no fake timers even
    // though the session's call never ends.
    const terminal = terminalOver(connection({ confirmManaPurchase: vi.fn(async () => false) }));
    await terminal.openManaSession({});
    expect(await terminal.collectCashShare(request(true), settings, () => undefined)).toEqual({ kind: 'failed', text: SaleTerminalTexts.manaConfirmRefused });
  });

  it('a session that no read of this app opened gives no result to wait for', async () => {
    // The connection reports an active session, but openManaSession was not called on this
    // terminal, so there is no result slot. The wait yields null at once and the step falls back
    // to the general failure text instead of waiting 90 seconds.
    const step = await terminalOver(connection()).collectCashShare(request(true), settings, () => undefined);
    expect(step).toEqual({ kind: 'failed', text: SaleTerminalTexts.manaPaymentFailed });
  });

  it('after the wait a session that cannot be closed does not end the purchase; a newer last result is still taken', async () => {
    const getLastTransactionResult = vi.fn(async (): Promise<PosTransactionResult | null> => null);
    // The last result is read twice: once before the amount is confirmed, as the mark to compare
    // with, and once after the wait. Null then `paid` makes the second one new, and since it
    // states no amount it is accepted for the cash share.
    getLastTransactionResult.mockResolvedValueOnce(null).mockResolvedValueOnce(paid);
    const c = connection({ getLastTransactionResult, cancelManaPurchase: vi.fn(async () => Promise.reject(new Error('bridge gone'))) });
    const terminal = terminalOver(c);
    await terminal.openManaSession({});
    // Must come before collectCashShare, which starts the payment wait; a timer already set on the
    // real clock would not be moved by the advance below.
    vi.useFakeTimers();
    const collecting = terminal.collectCashShare(request(true), settings, () => undefined);
    // Two waits run out one after the other: 90,000 ms for the PIN, then 5,000 ms for the
    // session's call, which never ends because the cancel was rejected. Only after these 95,000 ms
    // is the last result read again.
    await vi.advanceTimersByTimeAsync(MANA_PAYMENT_WAIT_MS + SESSION_CLOSE_WAIT_MS);
    expect(await collecting).toMatchObject({ kind: 'collected', statusLine: 'پرداخت شد' });
    expect(c.cancelManaPurchase).toHaveBeenCalledOnce();
  });

  it("the session's result that came before the purchase is kept; a later cancel does not replace it", async () => {
    const c = connection({ manaInquiry: vi.fn(async () => paid) });
    const terminal = terminalOver(c);
    await terminal.openManaSession({});
    // Gives the settled call a further turn to fill the session's slot, so the cancel below meets
    // a slot that already holds the payment. A slot is filled once, and the cancel's own result is
    // then ignored.
    await Promise.resolve();
    await terminal.cancelManaSession();
    expect(await terminal.collectCashShare(request(true), settings, () => undefined)).toMatchObject({ kind: 'collected', result: paid });
  });

  // In both rows the cancel is accepted while the payment is waiting; only the way the session
  // ends differs. A success passes through unchanged. The 1102 failure is replaced by the
  // cashier's cancel, which shows in the text: the step carries manaCancelled and not the message
  // the terminal sent.
  it.each([
    ['a payment the terminal finished as the cancel reached it is kept', paid, { kind: 'collected', result: paid }],
    [
      "a session that ends without a payment is the cashier's cancel",
      PosTransactionResult.failure('1102', 'پاسخی دریافت نشد'),
      { kind: 'failed', text: SaleTerminalTexts.manaCancelled },
    ],
  ])('a cancel during the payment: %s', async (_case, sessionEnd, step) => {
    // Assigned when manaInquiry is called, which openManaSession does before it returns, so it is
    // set by the time the cancel uses it.
    let endSession!: (result: PosTransactionResult) => void;
    // The terminal answers the cancel first and ends the session's call after it.
    const c = connection({ manaInquiry: vi.fn(() => new Promise<PosTransactionResult>((resolve) => (endSession = resolve))) });
    c.cancelManaPurchase.mockImplementation(async () => {
      // The delay puts the accepted cancel ahead of the session's result. cancelManaSession
      // therefore has to wait for the call to end; if it filled the slot as soon as the cancel was
      // accepted, the payment in the first row would be lost.
      setTimeout(() => endSession(sessionEnd), 0);
      return true;
    });
    const terminal = terminalOver(c);
    await terminal.openManaSession({});
    const collecting = terminal.collectCashShare(request(true), settings, () => undefined);
    // The cancel has to arrive once the amount has been sent to the terminal; without this wait it
    // would run before the purchase had got that far.
    await vi.waitFor(() => expect(c.confirmManaPurchase).toHaveBeenCalled());
    await terminal.cancelManaSession();
    expect(await collecting).toMatchObject(step);
  });

  it('a failed session call fills the slot with its failure', async () => {
    // The rejection is turned into a failed result inside openManaSession, so opening still
    // resolves. The error's message waits in the slot and becomes the step's text when the payment
    // asks for it.
    const terminal = terminalOver(connection({ manaInquiry: vi.fn(async () => Promise.reject(new Error('channel closed'))) }));
    await terminal.openManaSession({});
    expect(await terminal.collectCashShare(request(true), settings, () => undefined)).toEqual({ kind: 'failed', text: 'channel closed' });
  });
});

// The Mana payment wait against the simulated Behpardakht app: the card read's session
// is open with the card swiped, and the buyer is asked for the PIN of the cash share.

const CASH = 5000;
const reply = (fields: Record<string, unknown>): ScriptedAnswer => ({ reply: JSON.stringify({ terminalID: '98765432', ...fields }) });
/**
 * Without an amount the field is undefined, and JSON.stringify drops it, so the scripted reply
 * really lacks transactionAmount instead of carrying an empty one.
 */
const approved = (amount?: string, rrn = '900000000777') =>
  reply({ resultCode: '000', resultDescription: 'تراکنش با موفقیت انجام شد', retrievalReferencedNumber: rrn, transactionAmount: amount });

/**
 * Brings a card sale to one millisecond before the end of the PIN wait and hands back the
 * unfinished purchase. With `earlierSale` an approved purchase of that amount comes first, so the
 * terminal already holds a last result when the payment starts. The caller decides what the
 * terminal reports next and then lets the last millisecond pass.
 */
async function simulatedSale(earlierSale: number | null) {
  const sim = new TerminalSimulator();
  const service = new BehpardakhtPosService(sim.behpardakhtChannel);
  const notifier = new PosConnectionNotifier(service);
  const terminal = new BehpardakhtSaleTerminal(notifier, service);
  if (earlierSale !== null) {
    const earlier = notifier.purchase(String(earlierSale));
    // The purchase reaches the simulator asynchronously, and there is nothing to approve until it
    // is pending.
    await vi.waitFor(() => expect(sim.pending()?.kind).toBe('purchase'));
    sim.approve();
    expect(await earlier).toMatchObject({ isSuccess: true, amount: String(earlierSale) });
  }
  await terminal.openManaSession({});
  await vi.waitFor(() => expect(sim.pending()?.kind).toBe('manaSession'));
  sim.swipe();
  // Installed only now, so the polling above ran on the real clock while the payment wait below
  // starts on the fake one. Only the two timeout functions are replaced; the rest of the clock
  // stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const collecting = terminal.collectCashShare(request(true, CASH), settings, () => undefined);
  // At 89,999 ms the terminal must still be asking for the PIN of the cash share, which the next
  // line checks: the wait may not end early.
  await vi.advanceTimersByTimeAsync(MANA_PAYMENT_WAIT_MS - 1);
  expect(sim.pending()).toMatchObject({ kind: 'manaPayment', amount: String(CASH) });
  return { sim, collecting };
}

const timedOut = { kind: 'failed', text: SaleTerminalTexts.manaTimeout };

describe('Behpardakht: the buyer does not enter the PIN within the wait', () => {
  // Each row gives the earlier sale, the last result scripted for after the wait, and the expected
  // step. A result counts only if its raw response differs from the one read before the payment
  // and its amount, when stated, is 5000. The earlier sale of 5000 fails the first test although
  // the amount fits; the new success of 350000 fails the second. The new refusal passes both, so
  // its own message is shown and not the time-out text.
  it.each<[string, number | null, ScriptedAnswer | null, object]>([
    ['nothing else on the terminal', null, null, timedOut],
    ["an earlier sale's success of 350,000 rials", 350_000, null, timedOut],
    ["an earlier sale's success of the same amount", CASH, null, timedOut],
    ['a new success of the cash share', 350_000, approved(String(CASH)), { kind: 'collected', result: { isSuccess: true, amount: String(CASH) } }],
    ['a new success that does not say its amount', null, approved(), { kind: 'collected', result: { isSuccess: true, rrn: '900000000777' } }],
    ['a new success of another amount', null, approved('350000'), timedOut],
    [
      'a new refusal',
      null,
      reply({ resultCode: '51', resultDescription: 'موجودی حساب کافی نیست', transactionAmount: String(CASH) }),
      { kind: 'failed', text: 'موجودی حساب کافی نیست' },
    ],
  ])('last result after the wait: %s', async (_name, earlierSale, lastAfterWait, step) => {
    const { sim, collecting } = await simulatedSale(earlierSale);
    // Scripted only now because the purchase has already read the last result once, before
    // confirming the amount. Scripted earlier, this answer would be taken as the mark to compare
    // with and could no longer count as new.
    if (lastAfterWait !== null) sim.scriptNext('behpardakht', 'getLastTransactionResult', lastAfterWait);
    // The last of the 90,000 ms: the wait ends, the session is closed and the last result is read.
    await vi.advanceTimersByTimeAsync(1);
    expect(await collecting).toMatchObject(step);
    // The session was closed before the last result was read: no PIN can be taken any more.
    const methods = sim.calls.map((c) => c.method);
    // Only the calls after the confirmation are compared, since earlier steps read the last result
    // too. The order matters: read before the close, the last result could miss a PIN entered in
    // between.
    expect(methods.slice(methods.lastIndexOf('confirmManaPurchase') + 1)).toEqual(['cancelManaPurchase', 'getLastTransactionResult']);
    expect(sim.manaSessionOpen).toBe(false);
    expect(sim.pending()).toBeNull();
    expect(() => sim.approve()).toThrow();
  });

  it("the session's own success, answered while it is being closed, is the payment", async () => {
    const { sim, collecting } = await simulatedSale(null);
    sim.neverAnswer(); // the PIN is being processed: closing the session is refused
    // The terminal's last result is empty, so the success expected below can only come from the
    // session's own slot.
    sim.scriptNext('behpardakht', 'getLastTransactionResult', { reply: null });
    await vi.advanceTimersByTimeAsync(1);
    sim.answerLate();
    // The clock is not moved again, so the approval falls inside the 5,000 ms that closing waits
    // for the session's call. The slot is then complete, and its success is returned before any
    // last result is considered.
    sim.approve();
    expect(await collecting).toMatchObject({ kind: 'collected', result: { isSuccess: true, amount: String(CASH) } });
  });
});

describe('Saman reservation numbers', () => {
  // The time is cut to its last seven digits and padded with zeros: 1234 becomes 0001234, and
  // 1,766,200,000,123 leaves 123, so 0000123. Each is put after the order id 77. The fixed width
  // keeps the order id and the time apart.
  it.each([
    [1234, '770001234'],
    [1_766_200_000_123, '770000123'],
  ])('at %s ms the order 77 reserves %s', (now, resNum) => {
    expect(new SamanSaleTerminal({ purchase: vi.fn(), cancelActiveTransaction: vi.fn(), inquireTransaction: vi.fn() }, () => now).reservationNumber(77)).toBe(
      resNum,
    );
  });
});

describe("Saman's terminal belongs to the business its settings were saved for", () => {
  // collectCashShare checks that the configuration is complete before it compares businesses, so
  // this one must pass that check for the rows below to reach the comparison.
  const samanReady = new SamanPosConfig({ username: 'u', password: 'p', terminalId: '11000001' });
  const other = { kind: 'failed', text: SaleTerminalTexts.samanOtherBusiness };

  // Only two known and equal ids let the payment through. A missing id on either side, or a failed
  // read of the current one, is refused like a mismatch, because the money would otherwise go to
  // an account nobody has confirmed.
  it.each<[string, number | null, () => Promise<number | null | undefined>, object]>([
    ['the same business', 101, async () => 101, { kind: 'collected' }],
    ['another business', 101, async () => 102, other],
    ['settings saved before businesses were recorded', null, async () => 101, other],
    ['no business chosen for the sale', 101, async () => undefined, other],
    ['a store that cannot be read', 101, () => Promise.reject(new Error('locked')), other],
  ])('%s', async (_, savedFor, current, step) => {
    const service = { purchase: vi.fn(async () => paid), cancelActiveTransaction: vi.fn(), inquireTransaction: vi.fn() };
    // The third argument turns the comparison on; without a reader of the current business the
    // terminal accepts any settings. The fixed clock only feeds the reservation number.
    const terminal = new SamanSaleTerminal(service, () => 0, current);
    const waiting = vi.fn();
    const result = await terminal.collectCashShare(request(false), { ...settings, samanConfig: samanReady, samanBusinessId: savedFor }, waiting);
    expect(result).toMatchObject(step);
    // A refusal reaches neither Saman nor the buyer's card.
    const refused = (step as { kind: string }).kind === 'failed';
    expect(service.purchase).toHaveBeenCalledTimes(refused ? 0 : 1);
    // The waiting report comes after the business check, so a refused sale does not ask the buyer
    // to swipe a card.
    expect(waiting).toHaveBeenCalledTimes(refused ? 0 : 1);
  });

  it('the registered terminal reads the business the cashier chose on the home screen', async () => {
    const samanPurchase = vi.fn(async () => paid);
    // Goes through the registered provider to cover its wiring: the third argument given to the
    // Saman terminal must read the stored choice. The store holds the text '102', while the
    // terminal compares with strict equality, so the id has to arrive as a number.
    const world = createTestWorld({
      store: { selected_business_id: '102' },
      overrides: [override(samanPosServiceProvider, { purchase: samanPurchase, cancelActiveTransaction: vi.fn() } as never)],
    });
    const terminal = world.registry.read(saleTerminalsProvider).of('saman');
    const ready = { ...settings, samanConfig: samanReady };
    expect(await terminal.collectCashShare(request(false), { ...ready, samanBusinessId: 101 }, () => undefined)).toEqual(other);
    expect(await terminal.collectCashShare(request(false), { ...ready, samanBusinessId: 102 }, () => undefined)).toMatchObject({ kind: 'collected' });
    // Two collections, one purchase: the settings saved for 101 were refused before the service
    // was called.
    expect(samanPurchase).toHaveBeenCalledTimes(1);
  });
});

describe('the receipt print', () => {
  // Stands for a bridge call or a drawing that hangs: it neither resolves nor rejects, so only a
  // time limit can end the wait for it.
  const never = () => new Promise<never>(() => undefined);
  // Replaces the canvas drawing. The two forms agree: the single byte 1 is 'AQ==' in Base64.
  const images = { bytes: async () => new Uint8Array([1]), base64: async () => 'AQ==' };
  const order = { orderTrace: 'TR-1', creditAmount: 100, cashPayableAmount: 50 } as never;

  // The hang is placed at each of the two bridge steps of both printing terminals. One limit
  // covers the app check and the print together, so a hang in either ends at the same moment.
  it.each([
    [
      'Behpardakht, its app check never answers',
      () => new BehpardakhtSaleTerminal(connection() as never, { isPosAppInstalled: never, customPrint: async () => paid }, images),
    ],
    [
      'Behpardakht, its print never answers',
      () => new BehpardakhtSaleTerminal(connection() as never, { isPosAppInstalled: async () => true, customPrint: never }, images),
    ],
    [
      'Pardakht Novin, its app check never answers',
      () => new PardakhtNovinSaleTerminal({ isPosAppInstalled: never, printImage: async () => paid } as never, images),
    ],
    [
      'Pardakht Novin, its print never answers',
      () => new PardakhtNovinSaleTerminal({ isPosAppInstalled: async () => true, printImage: never } as never, images),
    ],
  ])('%s: the sale goes on after the print wait', async (_case, terminal) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let done = false;
    void terminal()
      .printReceipt('فروشگاه', order, settings)
      .then(() => (done = true));
    // At 24,999 ms the sale is still held and at 25,000 ms it is released, which pins the limit
    // from both sides. The promise resolves instead of rejecting, as a failed print must not fail
    // a sale.
    await vi.advanceTimersByTimeAsync(RECEIPT_PRINT_WAIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('a picture that never finishes drawing holds the sale no longer than the print wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const print = vi.fn(async () => paid);
    let done = false;
    void new PardakhtNovinSaleTerminal({ isPosAppInstalled: async () => true, printImage: print } as never, images)
      .printReceipt('فروشگاه', order, settings, never())
      .then(() => (done = true));
    await vi.advanceTimersByTimeAsync(RECEIPT_PRINT_WAIT_MS);
    expect(done).toBe(true);
    // The app check passes, but the print call comes after the awaited picture and is never
    // reached.
    expect(print).not.toHaveBeenCalled();
  });

  const drawn = new Uint8Array([137, 80, 78, 71]);
  // The same picture is sent in the form each bridge takes: Behpardakht gets the four bytes as the
  // Base64 text 'iVBORw==', Pardakht Novin gets the bytes as they are.
  it.each([
    [
      'Behpardakht',
      (draw: typeof images, print: ReturnType<typeof vi.fn>) =>
        new BehpardakhtSaleTerminal(connection() as never, { isPosAppInstalled: async () => true, customPrint: print } as never, draw),
      'iVBORw==',
    ],
    [
      'Pardakht Novin',
      (draw: typeof images, print: ReturnType<typeof vi.fn>) =>
        new PardakhtNovinSaleTerminal({ isPosAppInstalled: async () => true, printImage: print } as never, draw),
      drawn,
    ],
  ])('%s prints the picture it is handed, without drawing another', async (_case, terminal, sent) => {
    // Spies around the working drawings, so a second drawing would succeed and be counted, not
    // hidden behind an error that the print swallows.
    const draw = { bytes: vi.fn(images.bytes), base64: vi.fn(images.base64) };
    const print = vi.fn(async (_sent: unknown) => paid);
    await terminal(draw, print).printReceipt('فروشگاه', order, settings, Promise.resolve(drawn));
    expect(print).toHaveBeenCalledTimes(1);
    expect(print.mock.calls[0][0]).toEqual(sent);
    expect(draw.bytes).not.toHaveBeenCalled();
    expect(draw.base64).not.toHaveBeenCalled();
  });

  it('a picture that could not be drawn is not printed', async () => {
    const print = vi.fn(async () => paid);
    // The rejected picture throws inside the print, where the error is swallowed: the awaited call
    // resolves and the bridge's print is not reached.
    await new PardakhtNovinSaleTerminal({ isPosAppInstalled: async () => true, printImage: print } as never, images).printReceipt(
      'فروشگاه',
      order,
      settings,
      Promise.reject(new Error('خطا در تولید تصویر PNG رسید')),
    );
    expect(print).not.toHaveBeenCalled();
  });
});

describe('a print the cashier asked for says how it went', () => {
  const never = () => new Promise<never>(() => undefined);
  const png = new Uint8Array([137, 80, 78, 71]);
  const refused = PosTransactionResult.failure('1510', 'چاپ رسید توسط کاربر لغو شد.');
  const silent = PosTransactionResult.failure('E1', '');
  const throws = async (): Promise<PosTransactionResult> => {
    throw new Error('bridge gone');
  };
  type Print = () => Promise<PosTransactionResult>;
  // These builders vary only the two bridge steps a print depends on, the app check and the print
  // call, so each row below reads as one combination of them.
  const behpardakht = (installed: () => Promise<boolean>, print: Print) =>
    new BehpardakhtSaleTerminal(connection() as never, { isPosAppInstalled: installed, customPrint: vi.fn(print) });
  const novin = (installed: () => Promise<boolean>, print: Print) =>
    new PardakhtNovinSaleTerminal({ isPosAppInstalled: installed, printImage: vi.fn(print) } as never);
  const yes = async () => true;
  const no = async () => false;

  // A missing app is reported as a plain string from inside the print, which becomes the failed
  // outcome's text. A thrown error does not reject either: its message is added after the general
  // text, giving the general text followed by 'bridge gone'.
  it.each<[string, () => BehpardakhtSaleTerminal | PardakhtNovinSaleTerminal, Record<string, unknown>]>([
    ['Behpardakht printed', () => behpardakht(yes, async () => paid), { kind: 'printed' }],
    ['Behpardakht refused', () => behpardakht(yes, async () => refused), { kind: 'failed', text: 'چاپ رسید توسط کاربر لغو شد.' }],
    ['Behpardakht failed without a word', () => behpardakht(yes, async () => silent), { kind: 'failed', text: PrintTexts.failed }],
    ['Behpardakht app missing', () => behpardakht(no, async () => paid), { kind: 'failed', text: SaleTerminalTexts.behpardakhtMissing }],
    ['Behpardakht bridge throws', () => behpardakht(yes, throws), { kind: 'failed', text: `${PrintTexts.failed} bridge gone` }],
    ['Pardakht Novin printed', () => novin(yes, async () => paid), { kind: 'printed' }],
    ['Pardakht Novin refused', () => novin(yes, async () => refused), { kind: 'failed', text: 'چاپ رسید توسط کاربر لغو شد.' }],
    ['Pardakht Novin app missing', () => novin(no, async () => paid), { kind: 'failed', text: SaleTerminalTexts.novinMissing }],
  ])('%s', async (_case, terminal, outcome) => {
    expect(await terminal().printImage(png, settings)).toEqual(outcome);
  });

  it('Behpardakht gets the PNG as Base64, Pardakht Novin as the bytes themselves', async () => {
    const customPrint = vi.fn(async () => paid);
    // No settings are passed because Behpardakht's print reads none; Pardakht Novin needs them
    // below for the package name, which is handed to the bridge with the picture.
    await new BehpardakhtSaleTerminal(connection() as never, { isPosAppInstalled: yes, customPrint }).printImage(png);
    expect(customPrint).toHaveBeenCalledWith('iVBORw==');
    const printImage = vi.fn(async () => paid);
    const config = new PardakhtNovinPosConfig({ customPackageName: 'ir.example.pos' });
    await new PardakhtNovinSaleTerminal({ isPosAppInstalled: yes, printImage } as never).printImage(png, { ...settings, pardakhtNovinConfig: config });
    expect(printImage).toHaveBeenCalledWith(png, 'ir.example.pos');
  });

  it.each([
    ['Behpardakht, its app check never answers', () => behpardakht(never, async () => paid)],
    ['Behpardakht, its print never answers', () => behpardakht(yes, never)],
    ['Pardakht Novin, its print never answers', () => novin(yes, never)],
  ])('%s: timed out after the print wait, not before', async (_case, terminal) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Starts as null so that the check one millisecond before the limit can tell a pending print
    // from any outcome.
    let outcome: unknown = null;
    void terminal()
      .printImage(png, settings)
      .then((o) => (outcome = o));
    await vi.advanceTimersByTimeAsync(RECEIPT_PRINT_WAIT_MS - 1);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // Unlike the receipt of a sale, which just resolves at the limit, a requested print reports
    // the time-out as its own kind, separate from a failure.
    expect(outcome).toEqual({ kind: 'timedOut', text: PrintTexts.timedOut });
  });

  it('Saman has no printer for the app', async () => {
    // The empty service shows that the answer is fixed: no bridge or cloud call is made to find it
    // out.
    expect(await new SamanSaleTerminal({} as never).printImage()).toEqual({ kind: 'noPrinter', text: PrintTexts.noPrinter });
  });
});
