import { createContext, useContext, useSyncExternalStore } from 'react';

/**
 * Tells whether a list is being flung: scrolled faster than a reader could follow.
 * Pictures that have not been fetched yet wait while it is, so a fast scroll through
 * hundreds of cards does not start (and throw away) a request for every picture it
 * passes; they load where the list slows down.
 */
export interface FlingWatch {
  isFlinging(): boolean;
  subscribe(listener: () => void): () => void;
}

export interface FlingTracker extends FlingWatch {
  /** One scroll position, px, at a time, ms. */
  sample(top: number, time: number): void;
  /** Stops the settle timer (the list is gone); subscribers leave on their own. */
  dispose(): void;
}

/** Faster than this many screen heights a second is a fling. */
const FLING_SCREENS_PER_SECOND = 2;
/** A scroll that has been still this long has settled, ms. */
export const SETTLE_MS = 120;
/** Speed is measured over at least this span, ms, so one jumpy event does not decide. */
const SPAN_MS = 50;

export function createFlingTracker(viewportHeight: () => number): FlingTracker {
  const listeners = new Set<() => void>();
  let flinging = false;
  // The sample the speed is measured from; NaN when the scroll has settled.
  let anchorTop = NaN;
  let anchorTime = NaN;
  let settle: ReturnType<typeof setTimeout> | undefined;

  const set = (next: boolean) => {
    if (next === flinging) return;
    flinging = next;
    for (const listener of [...listeners]) listener();
  };

  return {
    isFlinging: () => flinging,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    sample(top, time) {
      if (settle !== undefined) clearTimeout(settle);
      settle = setTimeout(() => {
        settle = undefined;
        anchorTime = NaN;
        set(false);
      }, SETTLE_MS);
      const span = time - anchorTime;
      if (!(span <= SETTLE_MS)) {
        anchorTop = top;
        anchorTime = time;
        return;
      }
      if (span < SPAN_MS) return;
      const speed = (Math.abs(top - anchorTop) / span) * 1000;
      anchorTop = top;
      anchorTime = time;
      set(speed > FLING_SCREENS_PER_SECOND * Math.max(1, viewportHeight()));
    },
    dispose() {
      if (settle !== undefined) clearTimeout(settle);
      settle = undefined;
    },
  };
}

export const FlingContext = createContext<FlingWatch | null>(null);

const noSubscription = () => () => {};
const still = () => false;

/**
 * Whether the list around this widget is being flung. `watching: false` leaves the
 * widget out of the list's updates (a picture already shown need not hear of them).
 */
export function useFlinging(watching = true): boolean {
  const watch = useContext(FlingContext);
  const active = watching && watch !== null;
  return useSyncExternalStore(active ? watch.subscribe : noSubscription, active ? watch.isFlinging : still, still);
}
