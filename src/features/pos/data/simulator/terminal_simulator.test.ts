// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BehpardakhtPosService } from '../services/behpardakht_pos_service';
import { PardakhtNovinPosService } from '../services/pardakht_novin_pos_service';
import { RestoredResultBuffer } from '@/core/platform/restored_results';
import { SaleTerminals } from '../../presentation/controllers/sale_terminals';
import { TerminalSimulator } from './terminal_simulator';

// Drives the terminal simulator through the real provider services: a service call puts a request
// in the simulator's queue, the test answers it as the person at the terminal would, and the
// service's promise shows how the app reads that answer. The second group also ends the app while
// a request is open and follows the answer into the next page's restored results. The answering
// methods act on the oldest waiting request, so the order of calls and answers matters throughout.
afterEach(() => {
  // Runs after a failed test too, so a faked clock does not carry over into the next one.
  vi.useRealTimers();
});

/** What a caller of the terminal does with its time limits: the first of the answer and the limit. */
function within<T>(ms: number, work: Promise<T>): Promise<T | 'timeout'> {
  // The losing promise is not cancelled; the work stays open at the simulator after the limit
  // wins.
  return Promise.race([work, new Promise<'timeout'>((resolve) => setTimeout(() => resolve('timeout'), ms))]);
}

describe('TerminalSimulator', () => {
  it.each([
    ['the Mana payment wait', 90_000],
    ['the print wait', 25_000],
  ])('"never answers" keeps a call open past %s', async (_name, limit) => {
    // The clock must be faked before the limit's setTimeout is created, or advancing it would not
    // fire that timer.
    vi.useFakeTimers();
    const simulator = new TerminalSimulator();
    // With automatic printing on, the print would be answered at once and neverAnswer would find
    // an empty queue and throw.
    simulator.setAutoPrint(false);
    const service = new BehpardakhtPosService(simulator.behpardakhtChannel);
    // The limit also selects the call: 25 000 ms stands for the print, the other value for the
    // Mana session.
    const outcome = within(limit, limit === 25_000 ? service.customPrint('AA==') : service.manaInquiry());
    simulator.neverAnswer();
    expect(simulator.pending()).toBeNull();
    await vi.advanceTimersByTimeAsync(limit - 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('timeout');
  });

  it('a request left without an answer can still be answered late', async () => {
    const simulator = new TerminalSimulator();
    const service = new BehpardakhtPosService(simulator.behpardakhtChannel);
    const purchase = service.purchase('5000');
    simulator.neverAnswer();
    expect(simulator.pending()).toBeNull();
    expect(simulator.silencedCount()).toBe(1);
    // Moves the silenced request back to the head of the queue, where approve can reach it; its
    // original promise is still open and now settles.
    simulator.answerLate();
    expect(simulator.pending()).toMatchObject({ kind: 'purchase' });
    simulator.approve();
    expect(await purchase).toMatchObject({ isSuccess: true });
    expect(simulator.silencedCount()).toBe(0);
  });

  it('a second Mana session ends the open one without an answer', async () => {
    const simulator = new TerminalSimulator();
    const service = new BehpardakhtPosService(simulator.behpardakhtChannel);
    const first = service.manaInquiry();
    const second = service.manaInquiry();
    // The simulator answers the replaced session with null, which the service reports as code
    // 1102.
    expect(await first).toMatchObject({ resultCode: '1102' });
    expect(simulator.pendingRequests()).toHaveLength(1);
    // Answers the session that is left, so that awaiting it can finish.
    simulator.cancel();
    await second;
  });

  it('requests queue up and are answered oldest first', async () => {
    const simulator = new TerminalSimulator();
    const behpardakht = new BehpardakhtPosService(simulator.behpardakhtChannel);
    const novin = new PardakhtNovinPosService(simulator.pardakhtNovinChannel);
    const a = behpardakht.purchase('100');
    const b = novin.purchase('200', null);
    expect(simulator.pendingRequests().map((r) => [r.terminal, r.amount])).toEqual([
      ['behpardakht', '100'],
      ['pardakhtNovin', '200'],
    ]);
    // Both providers share one queue, so the refusal goes to the older Behpardakht purchase and
    // the approval to the Pardakht Novin one.
    simulator.decline('51');
    simulator.approve();
    expect((await a).resultCode).toBe('51');
    expect((await b).resultCode).toBe('00');
  });

  it.each([
    ['approve a Mana session before its amount is confirmed', (s: TerminalSimulator) => s.approve()],
    ['answer when nothing waits', (s: TerminalSimulator) => (s.cancel(), s.cancel())],
  ])('refuses to %s', async (_name, act) => {
    const simulator = new TerminalSimulator();
    const service = new BehpardakhtPosService(simulator.behpardakhtChannel);
    void service.manaInquiry();
    expect(() => act(simulator)).toThrow();
  });

  it('the Pardakht Novin app answers only for the detected package', async () => {
    const simulator = new TerminalSimulator();
    const novin = new PardakhtNovinPosService(simulator.pardakhtNovinChannel);
    // The simulator starts with another package detected, so a request naming this one is refused
    // as not installed. A null package name, as in the queue test, matches whichever is detected.
    expect(await novin.purchase('1', 'ir.co.pna.pos.m500')).toMatchObject({ isSuccess: false, resultCode: 'APP_NOT_INSTALLED' });
    simulator.setDetectedPackage('ir.co.pna.pos.m500');
    const done = novin.purchase('1', 'ir.co.pna.pos.m500');
    simulator.approve();
    expect((await done).isSuccess).toBe(true);
  });
});

describe('the app ended while the terminal has the screen', () => {
  /** A tab's session store, a reload that builds the next page's simulator over it, and that page's restored results. */
  function tab() {
    const entries = new Map<string, string>();
    const store = {
      getItem: (k: string) => entries.get(k) ?? null,
      setItem: (k: string, v: string) => void entries.set(k, v),
      removeItem: (k: string) => void entries.delete(k),
    };
    // Returned as an object because its simulator stays null until endApp calls reload; read it
    // only after that.
    const next: { simulator: TerminalSimulator | null; buffer: RestoredResultBuffer } = { simulator: null, buffer: new RestoredResultBuffer() };
    // The host refers to itself inside reload, which works because the function runs only after
    // the constant is set. Both pages thus share one store and one buffer, and the new simulator
    // takes up the kept state in its constructor.
    const host = { store, restoredResults: next.buffer, reload: () => (next.simulator = new TerminalSimulator(undefined, undefined, host)) };
    return { first: new TerminalSimulator(undefined, undefined, host), next, entries };
  }

  it.each([
    ['approved', (s: TerminalSimulator) => s.approve('1234'), { isSuccess: true, amount: '700000' }],
    ['declined', (s: TerminalSimulator) => s.decline('51'), null],
    ['cancelled', (s: TerminalSimulator) => s.cancel(), null],
    ['a native error', (s: TerminalSimulator) => s.nativeError(), null],
  ] as const)('the request survives the reload, and its answer (%s) reaches the new page as a restored result', async (_, answer, found) => {
    // The PIN 1234 is that of the first demo card, which pays when none was swiped; another PIN
    // would turn the approval into a refusal with code 55.
    const { first, next, entries } = tab();
    const service = new BehpardakhtPosService(first.behpardakhtChannel);
    let settled = false;
    void service.purchase('700000').then(() => (settled = true));
    first.endApp();
    const simulator = next.simulator!;
    expect(simulator.pending()).toMatchObject({ kind: 'purchase', method: 'launchPayment', amount: '700000' });
    // Taken up once: a later reload starts clean.
    expect(entries.size).toBe(0);
    // A refusal and a cancel are delivered as successful calls, carrying the code 51 reply and a
    // null value; the native error is delivered as a failed call. None of the three may count as a
    // paid share.
    answer(simulator);
    await Promise.resolve();
    // endApp dropped the old page's queue, so its promise stays open and the answer travels only
    // through the buffer.
    expect(settled).toBe(false);
    // The other three dependencies are null, so the lookup has to work from the buffer alone.
    const terminals = new SaleTerminals(null as never, null as never, null as never, next.buffer);
    const result = terminals.restoredCashShare({ provider: 'behpardakht', byCard: false, amount: 700_000 });
    if (found === null) expect(result).toBeNull();
    else expect(result).toMatchObject(found);
    // The calls of the ended page are still the simulator's: one payment asked for.
    expect(simulator.calls.filter((c) => c.method === 'launchPayment')).toHaveLength(1);
  });

  it("keeps the switches and the terminal's last result, and without a store nothing survives", async () => {
    const { first, next } = tab();
    const service = new BehpardakhtPosService(first.behpardakhtChannel);
    const paid = service.purchase('5000');
    // An approval is recorded as the last transaction, which is what the new page's query returns
    // below.
    first.approve('1234');
    await paid;
    first.setInstalled('pardakhtNovin', false);
    first.endApp();
    expect(next.simulator!.isInstalled('pardakhtNovin')).toBe(false);
    expect((await new BehpardakhtPosService(next.simulator!.behpardakhtChannel).getLastTransactionResult())?.amount).toBe('5000');
    // Without a host, endApp has nowhere to write and nothing to reload, so the next simulator
    // starts with an empty call list.
    const alone = new TerminalSimulator();
    alone.endApp();
    expect(new TerminalSimulator().calls).toEqual([]);
  });
});
