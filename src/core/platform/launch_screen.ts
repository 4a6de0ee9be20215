// The launch screen is the splash screen drawn by index.html itself, so it is on screen
// before any of the app's code has loaded. index.html records when it was first drawn
// (`window.__vitrellLaunchShownAt`, on the page's performance clock); the splash screen
// counts its wait from that moment and takes over with the same picture.

declare global {
  interface Window {
    __vitrellLaunchShownAt?: number;
  }
}

/** When the launch screen was first drawn (performance clock), or null when there was none. */
export function launchScreenShownAt(): number | null {
  if (typeof window === 'undefined') return null;
  const at = window.__vitrellLaunchShownAt;
  return typeof at === 'number' && Number.isFinite(at) && at >= 0 ? at : null;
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
