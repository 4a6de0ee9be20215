// Start-up: from launch (the navigation's own time origin, read inside the page) to a
// phone field that has taken a typed character, cold (a new browser context each run:
// no cache, an empty store) at 4x CPU slowdown. The app's figure has the splash
// screen's fixed wait subtracted; the rest is set against an empty React page built by
// the same Vite and served the same way, in alternate runs of one session.
import { figure, median } from './figures.mjs';

export const SPLASH_WAIT_MS = 1800;
const RUNS = 7;
const PHONE_LABEL = 'شماره تلفن همراه';

/** Milliseconds from launch to the first input event of the phone field, and what the page fetched by then. */
async function launchToTypedCharacter(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      document.addEventListener(
        'input',
        (event) => {
          const target = event.target;
          if (!window.__firstInputAt && target instanceof HTMLInputElement && target.value !== '') window.__firstInputAt = performance.now();
        },
        true,
      );
    });
    await page.goto(url, { waitUntil: 'commit' });
    const field = page.getByLabel(PHONE_LABEL);
    await field.waitFor({ timeout: 30_000 });
    await field.focus();
    await page.keyboard.type('0');
    await page.waitForFunction(() => window.__firstInputAt !== undefined, null, { timeout: 30_000 });
    const value = await field.inputValue();
    if (value !== '0') throw new Error(`the phone field shows "${value}" after typing "0"`);
    return await page.evaluate(() => ({
      ms: window.__firstInputAt,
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
  let resources = [];
  let iconPixels = 0;
  // One throwaway run of each warms the servers and the browser, not the pages.
  await launchToTypedCharacter(browser, appUrl);
  await launchToTypedCharacter(browser, emptyUrl);
  for (let run = 0; run < RUNS; run++) {
    const app = await launchToTypedCharacter(browser, appUrl);
    ours.push(app.ms);
    resources = app.resources;
    iconPixels = app.iconPixels;
    empty.push((await launchToTypedCharacter(browser, emptyUrl)).ms);
  }
  const oursMs = median(ours);
  const emptyMs = median(empty);
  const ownMs = oursMs - SPLASH_WAIT_MS;
  const fonts = resources.filter((r) => /\.(woff2?|ttf)(\?|$)/.test(r.name));
  const icon = resources.filter((r) => /icon_app/.test(r.name));
  const list = (values) => values.map(Math.round).join(' ');
  return [
    figure('start: launch to a working phone field, less the splash wait, over the empty page', +(ownMs / emptyMs).toFixed(2), '', { max: 1 }, `ours ${Math.round(oursMs)} − ${SPLASH_WAIT_MS} = ${Math.round(ownMs)} ms (runs: ${list(ours)}); empty page ${Math.round(emptyMs)} ms (runs: ${list(empty)}); medians of ${RUNS}, 4x CPU, cold`),
    figure('start: font files fetched before the field works', fonts.length, '', { max: 1 }, fonts.map((f) => f.name.split('/').pop()).join(' ') || '-'),
    figure('start: font bytes fetched before the field works', +(fonts.reduce((s, f) => s + f.bytes, 0) / 1024).toFixed(1), 'KiB', { max: 64 }),
    // Shown at 104 px at most (the splash screen); three device pixels a unit is the densest screen.
    figure('start: app icon width, shown at 104 px at most', iconPixels, 'px', { max: 3 * 104 }, `${(icon.reduce((s, f) => s + f.bytes, 0) / 1024).toFixed(1)} KiB`),
  ];
}
