/*
 * Holds a `BusyGuard` run open with a `deferred` promise, so the tests can look at the guard
 * between its start and its end. While that promise is pending, further calls must be refused;
 * once it settles, by value or by error, the guard must accept work again. The last case follows
 * the same two moments through a React component that draws `isBusy`.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred } from '@/core/utils/async';
import { BusyGuard, useBusyGuard } from './busy_guard';

describe('BusyGuard', () => {
  it('refuses work while a run is under way, then takes the next one', async () => {
    const guard = new BusyGuard();
    const first = deferred<string>();
    let started = 0;
    const running = guard.run(
      () => {
        // Counts entries into the work, so the later check for 1 shows that the refused calls did
        // not run it again.
        started += 1;
        return first.promise;
      },
      () => 'busy',
    );
    // Taken before the work's first await: a second call in the same moment starts nothing.
    expect(guard.isBusy).toBe(true);
    await expect(
      guard.run(
        async () => 'second',
        () => 'busy',
      ),
    ).resolves.toBe('busy');
    // Without `whenBusy` a refused call still settles, with undefined, while `first` is pending.
    await expect(guard.run(async () => undefined)).resolves.toBeUndefined();
    expect(started).toBe(1);
    first.complete('first');
    await expect(running).resolves.toBe('first');
    expect(guard.isBusy).toBe(false);
    await expect(
      guard.run(
        async () => 'third',
        () => 'busy',
      ),
    ).resolves.toBe('third');
  });

  it('is given back when the work throws, and the error reaches the caller', async () => {
    const guard = new BusyGuard();
    await expect(guard.run(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(guard.isBusy).toBe(false);
    await expect(
      guard.run(
        async () => 1,
        () => 0,
      ),
    ).resolves.toBe(1);
  });

  it('redraws a component when it is taken and given back', async () => {
    const gate = deferred<void>();
    let guardOfView: BusyGuard | undefined;
    function View() {
      const guard = useBusyGuard();
      guardOfView = guard;
      return <span data-testid="state">{guard.isBusy ? 'busy' : 'idle'}</span>;
    }
    render(<View />);
    expect(screen.getByTestId('state').textContent).toBe('idle');
    let running: Promise<void> | undefined;
    act(() => {
      running = guardOfView!.run(() => gate.promise);
    });
    expect(screen.getByTestId('state').textContent).toBe('busy');
    // Awaiting `running` inside `act` lets the guard's `finally` step run and its redraw finish
    // before the text is read.
    await act(async () => {
      gate.complete();
      await running;
    });
    expect(screen.getByTestId('state').textContent).toBe('idle');
  });
});
