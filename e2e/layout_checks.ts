import type { Page } from '@playwright/test';

/**
 * The controls a finger can reach now (drawn, on top, on screen) whose tappable box is
 * under 44 px in width or height. A control inside a bigger tappable box counts with the box.
 */
export function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const controls =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=switch], [role=checkbox], [role=radio], [role=option]';
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      if (el.closest('[inert], [aria-hidden="true"], [data-sheet-leaving], .sr-only')) continue;
      const own = el.getBoundingClientRect();
      if (own.width === 0 || own.height === 0 || own.bottom <= 0 || own.top >= innerHeight) continue;
      const x = Math.min(Math.max(own.left + own.width / 2, 1), innerWidth - 1);
      const y = Math.min(Math.max(own.top + own.height / 2, 1), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(hit === el || el.contains(hit) || hit.contains(el))) continue;
      const b = (el.parentElement?.closest('button, [role=button], label') ?? el).getBoundingClientRect();
      if (b.width < 43.5 || b.height < 43.5)
        found.push(
          `${Math.round(b.width)}×${Math.round(b.height)} ${el.dataset.testid ?? ''} «${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}»`,
        );
    }
    return found;
  });
}

/** Whether anything on the page is wider than the screen (a page that scrolls sideways). */
export function overflowsSideways(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth > innerWidth + 1);
}
