/*
 * Drives the two scheduling helpers of the app root on fake timers, checking how long they hold
 * work back. The first suite moves a test registry's navigator from a splash page to later pages
 * and watches when a spy task runs; the second feeds in hand-controlled promises and records the
 * order in which loads start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigationServiceProvider } from '@/core/navigation/navigation_service';
import { createTestWorld } from '@/test/test_registry';
import { afterFirstScreen, inIdleMoments } from './vitrell_app';

const page = (name: string) => ({ name, render: () => null });

describe('afterFirstScreen', () => {
  // No idle callback in jsdom: whenIdle falls back to a timer of at most a second.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function world() {
    const { registry } = createTestWorld();
    const navigator = registry.read(navigationServiceProvider).navigator;
    // The name matters: the helper compares the top page's name with 'splash', and any other name
    // here would start the settle timer at once.
    void navigator.push(page('splash'));
    const task = vi.fn();
    return { registry, navigator, task };
  }

  it('waits for the splash screen to go and for the cross-fade to end, then for the screen to settle', async () => {
    const { registry, navigator, task } = world();
    afterFirstScreen(registry, task);
    await vi.advanceTimersByTimeAsync(5000);
    expect(task).not.toHaveBeenCalled(); // still the splash screen
    navigator.replace(page('login'), 400);
    await vi.advanceTimersByTimeAsync(399);
    expect(task).not.toHaveBeenCalled(); // mid-fade
    await vi.advanceTimersByTimeAsync(1 + 999);
    expect(task).not.toHaveBeenCalled(); // the login screen has just appeared
    // The fade ended 999 ms ago, so the 1000 ms settle timer has 1 ms left; the idle fallback then
    // adds at most 1000 ms, which 2000 ms covers.
    await vi.advanceTimersByTimeAsync(2000);
    expect(task).toHaveBeenCalledTimes(1);
    // The helper unsubscribed when it queued the task, so a later page change cannot run it again.
    navigator.replace(page('home'), 350);
    await vi.advanceTimersByTimeAsync(5000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once called off, even when already queued', async () => {
    const { registry, navigator, task } = world();
    const callOff = afterFirstScreen(registry, task);
    navigator.replace(page('login'));
    // Half of the settle time: the task is queued but its timer has not fired.
    await vi.advanceTimersByTimeAsync(500);
    callOff();
    await vi.advanceTimersByTimeAsync(5000);
    expect(task).not.toHaveBeenCalled();
  });
});

describe('inIdleMoments', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the loads one at a time, each in a moment of its own, past a failed one', async () => {
    const order: string[] = [];
    // Assigned only when the first load runs, so it can be called only after the timers have
    // advanced.
    let finishFirst!: () => void;
    inIdleMoments([
      () => new Promise<void>((resolve) => (finishFirst = () => (order.push('api'), resolve()))),
      () => (order.push('home'), Promise.reject(new Error('offline'))),
      () => (order.push('pos'), Promise.resolve()),
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(order).toEqual([]); // the second waits for the first to finish
    finishFirst();
    await vi.advanceTimersByTimeAsync(999);
    expect(order).toEqual(['api']);
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['api', 'home']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(order).toEqual(['api', 'home', 'pos']);
  });
});
