// What "drawn" means to every wait of the benchmarks, on the app's pages and on their
// floors alike: the element is in the page, no part of its way up is inert, hidden or
// see-through (a cross-fade counts until it has ended), and the frame that shows it has
// been drawn. The same script runs in both, so the check's own cost is in both.

/** Installed with `addInitScript` in the app's page and in each floor page. */
export function installDrawnProbe() {
  const shown = (element) => {
    if (!element || element.closest('[inert]') || element.getClientRects().length === 0) return false;
    for (let node = element; node && node.nodeType === 1; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) < 1) return false;
    }
    return true;
  };
  /**
   * Resolves with `performance.now()` just after the first frame in which `selector` is
   * shown (and `absent`, when given, matches nothing). Checked once a frame.
   */
  window.__whenDrawn = (selector, absent, timeoutMs = 30_000) =>
    new Promise((resolve, reject) => {
      const until = performance.now() + timeoutMs;
      const frame = () => {
        if (performance.now() > until) return reject(new Error(`${selector} was not drawn within ${timeoutMs} ms`));
        if (shown(document.querySelector(selector)) && !(absent && document.querySelector(absent))) setTimeout(() => resolve(performance.now()), 0);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  /** The moment of the next click on `selector` (its event's time stamp), captured before the page's own handlers. */
  window.__whenTapped = (selector) =>
    new Promise((resolve) => {
      const listener = (event) => {
        if (!(event.target instanceof Element) || !event.target.closest(selector)) return;
        document.removeEventListener('click', listener, true);
        resolve(event.timeStamp);
      };
      document.addEventListener('click', listener, true);
    });
}
