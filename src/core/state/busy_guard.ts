import { useState, useSyncExternalStore } from 'react';

/**
 * Lets one piece of work run at a time: a second tap, key press or menu choice while the
 * first is under way starts nothing. The guard is taken synchronously, before the work's
 * first step (a question, a check, a request), and given back on every path, a thrown
 * error included. Screens redraw from it through `useBusyGuard`.
 */
export class BusyGuard {
  private busy = false;
  private readonly listeners = new Set<() => void>();

  get isBusy(): boolean {
    return this.busy;
  }

  /** Runs `work` unless a run is under way; a refused call resolves at once (undefined, or `whenBusy()`). */
  run(work: () => Promise<void>): Promise<void>;
  run<T>(work: () => Promise<T>, whenBusy: () => T): Promise<T>;
  async run<T>(work: () => Promise<T>, whenBusy?: () => T): Promise<T | undefined> {
    if (this.busy) return whenBusy?.();
    this.set(true);
    try {
      return await work();
    } finally {
      this.set(false);
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(busy: boolean): void {
    this.busy = busy;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A guard that lives as long as the component, which redraws when it is taken or given back. */
export function useBusyGuard(): BusyGuard {
  const [guard] = useState(() => new BusyGuard());
  useSyncExternalStore(
    (listener) => guard.subscribe(listener),
    () => guard.isBusy,
  );
  return guard;
}
