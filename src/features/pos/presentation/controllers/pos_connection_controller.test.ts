// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PosTransactionResult } from '../../data/models/pos_transaction_result';
import { BehpardakhtPosService } from '../../data/services/behpardakht_pos_service';
import { BroadcastController } from '../../data/services/broadcast';
import { TerminalSimulator } from '../../data/simulator/terminal_simulator';
import { behpardakhtChannelProvider } from '../../data/channels/terminal_channels';
import { terminalSimulatorProvider } from '../../data/simulator/terminal_simulator_provider';
import { behpardakhtPosServiceProvider } from '../../data/services/behpardakht_pos_service';
import { sessionEventsProvider } from '@/core/network/session_events';
import { Registry } from '@/core/state/registry';
import { PosConnectionNotifier, PosConnectionState, posConnectionProvider, TEST_PRINT_PNG_BASE64 } from './pos_connection_controller';

/**
 * One unanswered call to the fake terminal. `answer` is the resolve function of the promise the
 * caller is waiting on, so a test can complete a call with a value of its choice but cannot make
 * it reject.
 */
interface Call {
  method: string;
  args: unknown[];
  answer: (value: unknown) => void;
}

/** A terminal whose every answer the test releases by hand. */
class ManualTerminal {
  /**
   * Holds only the calls still waiting, in the order they were made: `take` removes an entry when
   * a test picks it up to answer it.
   */
  readonly calls: Call[] = [];
  readonly swipes = new BroadcastController<Record<string, unknown>>();
  get onManaCardSwiped() {
    return this.swipes.stream;
  }
  constructor() {
    // The names the notifier calls on its service. A name left out here would be undefined on the
    // fake, and for a guarded operation the resulting TypeError would be caught in `_execute` and
    // come back as an 'ERROR' result, not as a visible crash.
    const methods = [
      'purchase',
      'payment',
      'billPayment',
      'multiPayment',
      'inventory',
      'inquiry',
      'getCardPan',
      'manaInquiry',
      'customPrint',
      'setNavigationBar',
      'getLastTransactionResult',
      'isPosAppInstalled',
      'confirmManaPurchase',
      'cancelManaPurchase',
      'isManaSessionActive',
    ];
    for (const method of methods) {
      // A promise executor runs synchronously, so the call is recorded before the method returns.
      // That is why tests can `take` a call right after starting an operation, without a flush
      // between. The double cast is needed because these properties are unknown to the class type.
      (this as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => new Promise((answer) => this.calls.push({ method, args, answer }));
    }
  }
  /**
   * Removes and returns the oldest waiting call of that name. When two of the same name wait, the
   * order of the takes decides which one gets answered. With none waiting it throws, so a test
   * fails here and not on a promise that never settles.
   */
  take(method: string): Call {
    const index = this.calls.findIndex((c) => c.method === method);
    if (index < 0) throw new Error(`${method} was not called`);
    return this.calls.splice(index, 1)[0];
  }
  /**
   * Counts calls not yet taken, not calls ever made, so a test has to ask before it takes the
   * call.
   */
  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }
}

/**
 * Builds a new object each time, so `toBe` checks can tell one result from another even when their
 * fields are equal.
 */
const ok = (code = '000') => new PosTransactionResult({ isSuccess: true, resultCode: code, message: 'ok', rawResponse: '{}' });
/**
 * A zero timeout fires after the queued promise callbacks have run, which lets the notifier
 * continue past an await whose answer was just given.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A notifier whose start-up status has been answered (installed, nothing known). */
async function setUp(installed: boolean = true, last: PosTransactionResult | null = null) {
  const terminal = new ManualTerminal();
  const notifier = new PosConnectionNotifier(terminal as unknown as BehpardakhtPosService);
  // The notifier asks for the last transaction only once this first question is answered, so the
  // flush must come before the second `take`, which would otherwise throw. Afterwards no call is
  // waiting and later counts start from zero.
  terminal.take('isPosAppInstalled').answer(installed);
  await flush();
  terminal.take('getLastTransactionResult').answer(last);
  await flush();
  return { terminal, notifier };
}

describe('PosConnectionState.copyWith', () => {
  it('keeps what is not given, replaces what is (null too), and clearResult wins', () => {
    const full = new PosConnectionState(true, true, ok());
    expect(full.copyWith({})).toMatchObject({ isAppInstalled: true, isLoading: true, lastResult: full.lastResult });
    // Null is a real value for `isAppInstalled` (not known yet), so `copyWith` keeps the old value
    // only for undefined.
    expect(full.copyWith({ isAppInstalled: null, isLoading: false })).toMatchObject({ isAppInstalled: null, isLoading: false });
    expect(full.copyWith({ lastResult: null }).lastResult).toBeNull();
    expect(full.copyWith({ lastResult: ok('00'), clearResult: true }).lastResult).toBeNull();
  });
});

describe('the start-up status', () => {
  it('asks whether the app is there, then for the last transaction, and keeps both', async () => {
    const last = ok('00');
    const { notifier } = await setUp(true, last);
    expect(notifier.state).toMatchObject({ isAppInstalled: true, isLoading: false, lastResult: last });
  });

  it('no last transaction leaves lastResult empty', async () => {
    const { notifier } = await setUp(false, null);
    expect(notifier.state).toMatchObject({ isAppInstalled: false, lastResult: null });
  });

  it('an operation finished before the start-up answers is not overwritten by them', async () => {
    const terminal = new ManualTerminal();
    const notifier = new PosConnectionNotifier(terminal as unknown as BehpardakhtPosService);
    // The start-up check noted both counters at 0 in the constructor. The purchase raises
    // `_activity` to 1 and leaves `_connectionChecks` at 0, so the late start-up answers lose
    // their last transaction but still set the installed flag.
    const done = notifier.purchase('1000');
    const result = ok();
    terminal.take('purchase').answer(result);
    await done;
    terminal.take('isPosAppInstalled').answer(false);
    await flush();
    terminal.take('getLastTransactionResult').answer(ok('00'));
    await flush();
    expect(notifier.state.lastResult).toBe(result);
    // The warning strip reads the installed flag: it is stored all the same.
    expect(notifier.state.isAppInstalled).toBe(false);
  });

  it('a connection check answered before the start-up status keeps its own, newer answer', async () => {
    const terminal = new ManualTerminal();
    const notifier = new PosConnectionNotifier(terminal as unknown as BehpardakhtPosService);
    // Taken before `checkConnection` adds a second call of the same name. The next `take` then
    // surely finds the check's own call, and the two can be answered in reverse order.
    const startUp = terminal.take('isPosAppInstalled');
    const check = notifier.checkConnection();
    terminal.take('isPosAppInstalled').answer(true);
    await check;
    startUp.answer(false);
    await flush();
    // The start-up status asks for the last transaction even when its installed answer is going to
    // be dropped, so this call has to be answered for it to finish.
    terminal.take('getLastTransactionResult').answer(null);
    await flush();
    expect(notifier.state).toMatchObject({ isAppInstalled: true, isLoading: false, lastResult: { resultCode: '000' } });
  });
});

describe('the busy guard', () => {
  // Label, how to start the operation, the terminal method it must reach, and the exact arguments
  // expected there.
  type Case = [string, (n: PosConnectionNotifier) => Promise<PosTransactionResult>, string, unknown[]];
  const guarded: Case[] = [
    ['purchase', (n) => n.purchase('1000'), 'purchase', ['1000']],
    ['payment', (n) => n.payment('1000', 'A'), 'payment', ['1000', 'A']],
    ['billPayment', (n) => n.billPayment('B', 'P'), 'billPayment', ['B', 'P']],
    ['multiPayment', (n) => n.multiPayment(), 'multiPayment', []],
    ['inventory', (n) => n.inventory(), 'inventory', []],
    ['inquiry', (n) => n.inquiry('S'), 'inquiry', ['S']],
    ['getCardPan', (n) => n.getCardPan(), 'getCardPan', []],
    ['manaInquiry', (n) => n.manaInquiry({ totalAmount: 5 }), 'manaInquiry', [{ totalAmount: 5 }]],
    ['setNavigationBar', (n) => n.setNavigationBar(true, false, true, false), 'setNavigationBar', [true, false, true, false]],
    ['customPrint (printer test)', (n) => n.customPrint(), 'customPrint', [TEST_PRINT_PNG_BASE64]],
  ];

  it.each(guarded)('%s is busy while it waits, refuses a second call without reaching the terminal, and keeps its result', async (_name, run, method, args) => {
    const { terminal, notifier } = await setUp();
    const first = run(notifier);
    expect(notifier.state).toMatchObject({ isLoading: true, lastResult: null });
    // Can be awaited while the first call is still open, because a refusal does not queue behind
    // it. Starting the first call cleared `lastResult`, so the refusal falls back to the 'BUSY'
    // failure.
    const second = await run(notifier);
    expect(second).toMatchObject({ isSuccess: false, resultCode: 'BUSY', message: 'عملیات دیگری در حال اجراست.', rawResponse: '' });
    expect(terminal.count(method)).toBe(1);
    const call = terminal.take(method);
    expect(call.args).toEqual(args);
    const result = ok();
    call.answer(result);
    expect(await first).toBe(result);
    expect(notifier.state).toMatchObject({ isLoading: false, lastResult: result });
  });

  it('a refused call gets the stored result when there is one', async () => {
    const { terminal, notifier } = await setUp();
    const first = notifier.purchase('1');
    // Checks are not guarded, so this one runs during the purchase and stores its own '000' result
    // while the purchase still holds the guard.
    const check = notifier.checkConnection();
    terminal.take('isPosAppInstalled').answer(true);
    await check;
    const stored = notifier.state.lastResult;
    expect(stored?.resultCode).toBe('000');
    // The refused inventory call returns the check's result, which reads as a success. Callers
    // therefore cannot take a successful answer as proof that their own operation ran.
    expect(await notifier.inventory()).toBe(stored);
    expect(terminal.count('inventory')).toBe(0);
    terminal.take('purchase').answer(ok());
    await first;
  });

  it('a check that ends while a Mana session waits leaves the guard held', async () => {
    const { terminal, notifier } = await setUp();
    const session = notifier.manaInquiry();
    const check = notifier.checkConnection();
    terminal.take('isPosAppInstalled').answer(true);
    expect(await check).toBe(true);
    // The check brings `_checksRunning` from 1 back to 0, but `isLoading` is computed from the
    // operation guard as well, and the session still holds that.
    expect(notifier.state.isLoading).toBe(true);
    await notifier.purchase('1000');
    expect(terminal.count('purchase')).toBe(0);
    terminal.take('manaInquiry').answer(ok());
    await session;
    expect(notifier.state.isLoading).toBe(false);
  });

  it('the pass-through calls are not guarded and leave the state alone', async () => {
    const { terminal, notifier } = await setUp();
    const session = notifier.manaInquiry();
    // `copyWith` builds a new object on every call, so the identity check below also catches an
    // update that leaves all the fields equal.
    const before = notifier.state;
    const confirm = notifier.confirmManaPurchase('2000');
    const cancel = notifier.cancelManaPurchase();
    const active = notifier.isManaSessionActive();
    const last = notifier.getLastTransactionResult();
    // All four were started while the session was waiting; `take` would throw if the guard had
    // held one of them back. Confirming and cancelling have to work at that moment, since the
    // session they act on occupies the guard.
    terminal.take('confirmManaPurchase').answer(true);
    terminal.take('cancelManaPurchase').answer(true);
    terminal.take('isManaSessionActive').answer(false);
    terminal.take('getLastTransactionResult').answer(null);
    expect([await confirm, await cancel, await active, await last]).toEqual([true, true, false, null]);
    expect(notifier.state).toBe(before);
    terminal.take('manaInquiry').answer(ok());
    await session;
  });
});

describe('checkConnection', () => {
  it.each([
    [true, { isSuccess: true, resultCode: '000', message: 'برنامه بهپرداخت روی این پوز آماده و در دسترس است.' }],
    [false, { isSuccess: false, resultCode: 'NOT_FOUND', message: 'برنامه بهپرداخت (com.behpardakht.app) روی این دستگاه یافت نشد.' }],
  ])('installed %s', async (installed, expected) => {
    // Starts from the opposite answer, so the flag expected at the end can only come from the
    // check and not from the start-up status.
    const { terminal, notifier } = await setUp(!installed);
    const check = notifier.checkConnection();
    expect(notifier.state).toMatchObject({ isLoading: true, lastResult: null });
    terminal.take('isPosAppInstalled').answer(installed);
    expect(await check).toBe(installed);
    expect(notifier.state).toMatchObject({ isLoading: false, isAppInstalled: installed });
    expect(notifier.state.lastResult).toMatchObject({ ...expected, operationTitle: 'بررسی ارتباط', rawResponse: '' });
  });
});

describe('posConnectionProvider', () => {
  it('shares the service with behpardakhtPosServiceProvider, so card reads reach the notifier even after the second one is read', async () => {
    const registry = new Registry();
    const simulator: TerminalSimulator = registry.read(terminalSimulatorProvider);
    const notifier = registry.read(posConnectionProvider);
    // Read after the notifier on purpose: if this created a second service on the same channel,
    // the swipe below would go to it and the list would stay empty.
    registry.read(behpardakhtPosServiceProvider);
    expect(registry.read(behpardakhtChannelProvider)).toBe(simulator.behpardakhtChannel);
    const swipes: unknown[] = [];
    notifier.onManaCardSwiped.listen((e) => swipes.push(e.manaToken));
    // Not awaited, because nothing in this test ends the session. The flush lets the request reach
    // the simulator before the card is swiped.
    void notifier.manaInquiry();
    await flush();
    simulator.swipe();
    expect(swipes).toEqual(['MANA-TOKEN-1001']);
    expect(simulator.calls.map((c) => c.method)).toEqual(expect.arrayContaining(['isPosAppInstalled', 'getLastTransactionResult', 'manaInquiry']));
  });

  it("forgets the last result, which may carry a buyer's Mana token, when the session ends", async () => {
    const registry = new Registry();
    const simulator: TerminalSimulator = registry.read(terminalSimulatorProvider);
    const notifier = registry.read(posConnectionProvider);
    const paying = notifier.purchase('1000');
    // Gives the purchase time to reach the simulator, so that there is a request to approve.
    await flush();
    simulator.approve();
    await paying;
    expect(notifier.state.lastResult?.isSuccess).toBe(true);
    registry.read(sessionEventsProvider).ended();
    // Nothing is awaited after `ended()`, so the result must be gone by the time that call
    // returns.
    expect(notifier.state.lastResult).toBeNull();
  });
});
