/*
 * Checks how the launch moment is chosen from the page's mark and the browser's paint entry, and
 * how the time already shown follows from it. Both sources are set per case and cleared
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchScreenShownAt, splashShownForMs } from './launch_screen';

afterEach(() => {
  // Cases without a mark skip the assignment, so a mark left behind would change their result.
  delete window.__vitrellLaunchShownAt;
  vi.restoreAllMocks();
});

describe('launch screen moment', () => {
  // mark: what index.html recorded; paint: the browser's first-contentful-paint entry.
  it.each([
    { case: 'no launch screen', mark: undefined, paint: undefined, at: null },
    { case: 'a mark that is no number', mark: 'soon' as unknown as number, paint: 300, at: null },
    { case: 'a negative mark', mark: -5, paint: undefined, at: null },
    { case: 'the mark alone', mark: 120, paint: undefined, at: 120 },
    { case: 'the paint after the mark: the paint', mark: 120, paint: 190, at: 190 },
    { case: 'a paint before the mark is of something else: the mark', mark: 120, paint: 80, at: 120 },
  ])('$case', ({ mark, paint, at }) => {
    if (mark !== undefined) window.__vitrellLaunchShownAt = mark;
    vi.spyOn(performance, 'getEntriesByName').mockReturnValue(paint === undefined ? [] : [{ startTime: paint } as PerformanceEntry]);
    // With mark 120, a paint at 190 gives 190, while one at 80 is earlier than the mark and gives
    // 120.
    expect(launchScreenShownAt()).toBe(at);
  });

  it.each([
    { mark: 100, now: 1600, shown: 1500 },
    { mark: 2000, now: 1600, shown: 0 },
    { mark: undefined, now: 1600, shown: 0 },
  ])('shown for $shown ms at $now with the mark at $mark', ({ mark, now, shown }) => {
    if (mark !== undefined) window.__vitrellLaunchShownAt = mark;
    // With no paint entry the mark alone decides: 1600 - 100 = 1500, and a mark at 2000 lies after
    // `now`, giving 0.
    vi.spyOn(performance, 'getEntriesByName').mockReturnValue([]);
    expect(splashShownForMs(now)).toBe(shown);
  });
});
