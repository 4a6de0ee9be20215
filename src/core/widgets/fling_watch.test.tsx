import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFlingTracker, SETTLE_MS } from './fling_watch';

const SCREEN = 800;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Feeds scroll samples every 16 ms moving `step` px each, from `top` at `time`. */
function scroll(tracker: ReturnType<typeof createFlingTracker>, frames: number, step: number, start = { top: 0, time: 0 }) {
  let { top, time } = start;
  for (let i = 0; i < frames; i++) {
    tracker.sample(top, time);
    top += step;
    time += 16;
  }
  return { top, time };
}

describe('fling tracker', () => {
  it.each([
    // 150 px a frame is about 9,400 px/s, well above two screens a second.
    { what: 'a fast flick', step: 150, flinging: true },
    // 10 px a frame (625 px/s) is a reader's pace.
    { what: 'a slow reading scroll', step: 10, flinging: false },
    { what: 'a fast flick upwards', step: -150, flinging: true },
  ])('$what: flinging $flinging', ({ step, flinging }) => {
    const tracker = createFlingTracker(() => SCREEN);
    scroll(tracker, 10, step, { top: 5000, time: 0 });
    expect(tracker.isFlinging()).toBe(flinging);
  });

  it('settles once the scroll has been still a moment, and tells its subscribers each change once', () => {
    const tracker = createFlingTracker(() => SCREEN);
    const heard = vi.fn();
    tracker.subscribe(heard);
    scroll(tracker, 10, 150);
    expect(heard).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(SETTLE_MS - 10);
    expect(tracker.isFlinging()).toBe(true);
    vi.advanceTimersByTime(20);
    expect(tracker.isFlinging()).toBe(false);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('stops flinging as soon as the list slows to a reading pace', () => {
    const tracker = createFlingTracker(() => SCREEN);
    const end = scroll(tracker, 10, 150);
    scroll(tracker, 10, 5, end);
    expect(tracker.isFlinging()).toBe(false);
  });

  it('judges one jump after a long pause as a fresh start, not as a fling', () => {
    const tracker = createFlingTracker(() => SCREEN);
    tracker.sample(0, 0);
    tracker.sample(3000, 60);
    expect(tracker.isFlinging()).toBe(true);
    vi.advanceTimersByTime(SETTLE_MS + 1);
    // A tap on "back to top" long after: one sample, no speed yet.
    tracker.sample(0, 5000);
    expect(tracker.isFlinging()).toBe(false);
  });
});
