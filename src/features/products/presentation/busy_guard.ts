import { useState } from 'react';

/**
 * Lets one submission run at a time: a second tap, a second key press or a second menu
 * choice while the first is under way does nothing. The guard is taken before any work
 * starts (the question, the checks, the request) and given back on every path.
 */
export class BusyGuard {
  private busy = false;

  get isBusy(): boolean {
    return this.busy;
  }

  async run(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await work();
    } finally {
      this.busy = false;
    }
  }
}

/** A guard that lives as long as the component. */
export function useBusyGuard(): BusyGuard {
  return useState(() => new BusyGuard())[0];
}
