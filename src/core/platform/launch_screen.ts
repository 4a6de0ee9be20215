// The launch screen is the splash screen drawn by index.html itself, so it is on screen
// before any of the app's code has loaded. index.html records when it was first drawn
// (`window.__vitrellLaunchShownAt`, on the page's performance clock); the splash screen
// counts its wait from that moment and takes over with the same picture.

declare global {
  interface Window {
    __vitrellLaunchShownAt?: number;
  }
}

/**
 * When the launch screen was first drawn (performance clock), or null when there was none.
 * The browser's own record of the first paint is the truest moment (it comes a little
 * after the frame index.html marks); the mark stands in where there is no such record.
 */
export function launchScreenShownAt(): number | null {
  if (typeof window === 'undefined') return null;
  const marked = window.__vitrellLaunchShownAt;
  if (typeof marked !== 'number' || !Number.isFinite(marked) || marked < 0) return null;
  const painted = typeof performance.getEntriesByName === 'function' ? performance.getEntriesByName('first-contentful-paint')[0]?.startTime : undefined;
  return typeof painted === 'number' && painted >= marked ? painted : marked;
}

/**
 * How long the splash picture has already been on screen: since the launch screen was
 * first drawn, or 0 when there was no launch screen. Never negative, never more than `now`.
 */
export function splashShownForMs(now: number = performance.now()): number {
  const at = launchScreenShownAt();
  if (at === null || at > now) return 0;
  return now - at;
}
