// Start-up: from launch (the navigation's own time origin, read inside the page) to a
// phone field that has taken a typed character, cold (a new browser context each run:
// no cache, an empty store) at 4x CPU slowdown. The app's figure has the splash
// screen's fixed wait subtracted; the rest is set against an empty React page built by
// the same Vite and served the same way, in alternate runs of one session.
import { figure, median } from './figures.mjs';

export const SPLASH_WAIT_MS = 1800;
// The empty page alone varies by a third from run to run on a shared machine: eleven
// side-by-side runs keep the two medians steady enough to compare.
const RUNS = 11;
const PHONE_LABEL = 'شماره تلفن همراه';

/** Milliseconds from launch to the first input event of the phone field, and what the page fetched by then. */
export async function launchToTypedCharacter(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The field is focused the moment it is in the page and can take focus (as a
    // finger's tap would: a field that is built but still hidden or inert cannot), and
    // keys are pressed one after another from launch on; the first input event the
    // field receives is the moment it takes a character. No poll from outside the page
    // sits between the field appearing and the keys reaching it.
    await page.addInitScript((label) => {
      const isPhoneField = (i) => i.getAttribute('aria-label') === label || [...(i.labels ?? [])].some((l) => l.textContent?.includes(label));
      new MutationObserver(() => {
        if (window.__fieldAt) return;
        const field = [...document.querySelectorAll('input')].find(isPhoneField);
        if (!field) return;
        field.focus();
        if (document.activeElement !== field) return;
        window.__fieldAt = performance.now();
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert', 'style', 'hidden', 'aria-hidden'] });
      document.addEventListener(
        'input',
        (event) => {
          const target = event.target;
          if (!window.__firstInputAt && target instanceof HTMLInputElement && isPhoneField(target) && target.value !== '') window.__firstInputAt = performance.now();
        },
        true,
      );
    }, PHONE_LABEL);
    await page.goto(url, { waitUntil: 'commit' });
    const deadline = Date.now() + 30_000;
    while (!(await page.evaluate(() => window.__firstInputAt !== undefined))) {
      if (Date.now() > deadline) throw new Error(`the phone field of ${url} took no character in 30 s`);
      await page.keyboard.press('0');
    }
    const value = await page.getByLabel(PHONE_LABEL).inputValue();
    if (!/^0+$/.test(value)) throw new Error(`the phone field shows "${value}" after typing zeros`);
    return await page.evaluate(() => ({
      ms: window.__firstInputAt,
      fieldMs: window.__fieldAt,
      iconPixels: document.querySelector('img[alt="ویترل"]')?.naturalWidth ?? 0,
      resources: performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime < window.__firstInputAt)
        .map((r) => ({ name: r.name, bytes: r.decodedBodySize })),
    }));
  } finally {
    await context.close();
  }
}

export async function startFigures({ browser, appUrl, emptyUrl }) {
  const ours = [];
  const empty = [];
  const oursShown = [];
  const emptyShown = [];
  let resources = [];
  let iconPixels = 0;
  // One throwaway run of each warms the servers and the browser, not the pages.
  await launchToTypedCharacter(browser, appUrl);
  await launchToTypedCharacter(browser, emptyUrl);
  for (let run = 0; run < RUNS; run++) {
    const app = await launchToTypedCharacter(browser, appUrl);
    ours.push(app.ms);
    oursShown.push(app.fieldMs);
    resources = app.resources;
    iconPixels = app.iconPixels;
    const bare = await launchToTypedCharacter(browser, emptyUrl);
    empty.push(bare.ms);
    emptyShown.push(bare.fieldMs);
  }
  const oursMs = median(ours);
  const emptyMs = median(empty);
  const ownMs = oursMs - SPLASH_WAIT_MS;
  const fonts = resources.filter((r) => /\.(woff2?|ttf)(\?|$)/.test(r.name));
  const icon = resources.filter((r) => /icon_app/.test(r.name));
  const list = (values) => values.map(Math.round).join(' ');
  return [
    figure('start: launch to a working phone field, less the splash wait, over the empty page', +(ownMs / emptyMs).toFixed(2), '', { max: 1 }, `ours ${Math.round(oursMs)} − ${SPLASH_WAIT_MS} = ${Math.round(ownMs)} ms (runs: ${list(ours)}; field in the page at ${Math.round(median(oursShown))}); empty page ${Math.round(emptyMs)} ms (runs: ${list(empty)}; field at ${Math.round(median(emptyShown))}); medians of ${RUNS}, 4x CPU, cold`),
    figure('start: font files fetched before the field works', fonts.length, '', { max: 1 }, fonts.map((f) => f.name.split('/').pop()).join(' ') || '-'),
    figure('start: font bytes fetched before the field works', +(fonts.reduce((s, f) => s + f.bytes, 0) / 1024).toFixed(1), 'KiB', { max: 64 }),
    // Shown at 104 px at most (the splash screen); three device pixels a unit is the densest screen.
    figure('start: app icon width, shown at 104 px at most', iconPixels, 'px', { max: 3 * 104 }, `${(icon.reduce((s, f) => s + f.bytes, 0) / 1024).toFixed(1)} KiB`),
  ];
}
