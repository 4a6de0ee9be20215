// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, withTimeout } from './async';

// Checks a promise that is filled from outside and a time limit placed on waiting for a promise.
// The two are used together: the deferred plays a reply whose arrival the test controls, while
// fake timers move the clock to either side of the limit. Real timers return after each test.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('deferred', () => {
  it('settles with the first value; later fills are refused', async () => {
    const slot = deferred<string>();
    expect(slot.isCompleted).toBe(false);
    expect(slot.complete('paid')).toBe(true);
    expect(slot.complete('cancelled')).toBe(false);
    expect(slot.isCompleted).toBe(true);
    await expect(slot.promise).resolves.toBe('paid');
  });

  it('is waited on before it is filled', async () => {
    const slot = deferred<number>();
    const seen: number[] = [];
    void slot.promise.then((v) => seen.push(v));
    await vi.advanceTimersByTimeAsync(90_000);
    expect(seen).toEqual([]);
    slot.complete(7);
    // Advancing by zero passes no time but lets the promise callback run.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([7]);
  });
});

describe('withTimeout', () => {
  const PAYMENT_WAIT_MS = 90_000;

  it('gives the reply that arrives in time and stops its timer', async () => {
    const reply = deferred<string>();
    const onTimeout = vi.fn(() => 'timed out');
    const waiting = withTimeout(reply.promise, PAYMENT_WAIT_MS, onTimeout);
    // Stops one millisecond short of the limit, so the reply just wins.
    await vi.advanceTimersByTimeAsync(PAYMENT_WAIT_MS - 1);
    reply.complete('approved');
    await expect(waiting).resolves.toBe('approved');
    // The timer must be cleared, not merely ignored when it fires later.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(PAYMENT_WAIT_MS);
    expect(onTimeout).not.toHaveBeenCalled();
  });

  it('gives the time-out value when the limit passes, and ignores a late reply', async () => {
    const reply = deferred<string>();
    const waiting = withTimeout(reply.promise, 25_000, () => 'timed out');
    let settled: string | undefined;
    void waiting.then((v) => (settled = v));
    await vi.advanceTimersByTimeAsync(24_999);
    expect(settled).toBeUndefined();
    // 24,999 + 1 reaches the limit of 25,000 exactly.
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe('timed out');
    reply.complete('printed');
    await expect(waiting).resolves.toBe('timed out');
  });

  it('passes a failure of the work on unchanged, before the limit', async () => {
    const failure = new Error('channel closed');
    const waiting = withTimeout(Promise.reject(failure), 1_000, () => 'timed out');
    // Compares by identity, so a wrapped or copied error would not pass.
    await expect(waiting).rejects.toBe(failure);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rejects when the time-out value cannot be made', async () => {
    const waiting = withTimeout(new Promise<string>(() => undefined), 1_000, () => {
      throw new Error('no fallback');
    });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires. Awaiting it first would hang, as nothing would advance the clock.
    const outcome = expect(waiting).rejects.toThrow('no fallback');
    await vi.advanceTimersByTimeAsync(1_000);
    await outcome;
  });
});
