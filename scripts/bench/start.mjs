// Start-up: from launch (the navigation's own time origin, read inside the page) to a
// phone field that is on screen (no part of its way up inert, hidden or see-through, so
// the splash screen's cross-fade has ended) and has taken a typed character, cold (a new
// browser context each run: no cache, an empty store) at 4x CPU slowdown. Two builds of
// the app are measured: the one a cashier runs, less the splash screen's 1.8 s wait and
// its 400 ms cross-fade, and one whose wait is 0 (a build setting only the benchmark
// uses), less the cross-fade: the work the wait hides, which a slow terminal would show
// once it outgrows the wait. Both are set against an empty React page with one field,
// built by the same Vite and served the same way, in runs that alternate in one session.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { figure, median } from './figures.mjs';

export const SPLASH_WAIT_MS = 1800;
export const SPLASH_FADE_MS = 400;
// The empty page alone varies by a third from run to run on a shared machine: eleven
// side-by-side runs keep the medians steady enough to compare.
const RUNS = Number(process.env.START_BENCH_RUNS ?? 11);
const PHONE_LABEL = 'شماره تلفن همراه';

/** Milliseconds from launch to the first character the shown phone field takes, and what the page fetched by then. */
export async function launchToTypedCharacter(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Once a frame, the page looks for the field; the first frame in which it is shown,
    // it is focused (as a finger's tap would). From then on keys are pressed one after
    // another, as a person starts to type once the field is there; the first input event
    // of the shown field is the moment it takes a character. (Keys pressed all through the
    // launch would be work no cashier gives the page, and the longer page pays for more
    // of them.)
    await page.addInitScript((label) => {
      const isPhoneField = (i) => i.getAttribute('aria-label') === label || [...(i.labels ?? [])].some((l) => l.textContent?.includes(label));
      const shown = (element) => {
        if (element.closest('[inert]') || element.getClientRects().length === 0) return false;
        for (let node = element; node && node.nodeType === 1; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) < 1) return false;
        }
        return true;
      };
      const frame = () => {
        const field = [...document.querySelectorAll('input')].find(isPhoneField);
        if (field && shown(field)) {
          field.focus();
          if (document.activeElement === field) {
            window.__fieldAt = performance.now();
            return;
          }
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      document.addEventListener(
        'input',
        (event) => {
          const target = event.target;
          if (
            !window.__firstInputAt &&
            window.__fieldAt !== undefined &&
            target instanceof HTMLInputElement &&
            isPhoneField(target) &&
            /0$/.test(target.value) &&
            shown(target)
          )
            window.__firstInputAt = performance.now();
        },
        true,
      );
    }, PHONE_LABEL);
    await page.goto(url, { waitUntil: 'commit' });
    const deadline = Date.now() + 30_000;
    while (!(await page.evaluate(() => window.__firstInputAt !== undefined))) {
      if (Date.now() > deadline) throw new Error(`the phone field of ${url} took no character in 30 s`);
      if (await page.evaluate(() => window.__fieldAt !== undefined)) await page.keyboard.press('0');
      else await page.waitForTimeout(5);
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

const kindOf = (name) =>
  /\.js(\?|$)/.test(name)
    ? 'script'
    : /\.css(\?|$)/.test(name)
      ? 'style'
      : /\.(woff2?|ttf)(\?|$)/.test(name)
        ? 'font'
        : /\.(png|jpe?g|webp|svg)(\?|$)/.test(name)
          ? 'picture'
          : 'other';

/** Every file a page fetched before its field worked, by kind, and its scripts' gzip size from the build. */
function fetched(resources, dir) {
  const scripts = resources.filter((r) => kindOf(r.name) === 'script').map((r) => new URL(r.name).pathname.slice(1));
  const gzip = scripts.reduce((sum, file) => sum + (existsSync(join(dir, file)) ? gzipSync(readFileSync(join(dir, file))).length : 0), 0);
  const byKind = {};
  for (const r of resources) {
    const k = kindOf(r.name);
    byKind[k] ??= { files: 0, bytes: 0 };
    byKind[k].files++;
    byKind[k].bytes += r.bytes;
  }
  const kinds = Object.entries(byKind)
    .map(([k, v]) => `${v.files} ${k} ${(v.bytes / 1024).toFixed(1)} KiB`)
    .join(', ');
  return { scripts, gzipKib: +(gzip / 1024).toFixed(1), files: resources.length, kib: +(resources.reduce((s, r) => s + r.bytes, 0) / 1024).toFixed(1), kinds };
}

/**
 * `chunks`: the app build's chunks by file (their module ids), to tell which of the
 * scripts fetched carry code that can wait; `later`: [name, module pattern] pairs.
 */
export async function startFigures({ browser, appUrl, noWaitUrl, emptyUrl, appDir, emptyDir, chunks, later }) {
  const runs = { app: [], noWait: [], empty: [] };
  const shownAt = { app: [], noWait: [], empty: [] };
  const urls = { app: appUrl, noWait: noWaitUrl, empty: emptyUrl };
  let last = {};
  // One throwaway run of each warms the servers and the browser, not the pages.
  for (const url of Object.values(urls)) await launchToTypedCharacter(browser, url);
  for (let run = 0; run < RUNS; run++) {
    for (const [key, url] of Object.entries(urls)) {
      const r = await launchToTypedCharacter(browser, url);
      runs[key].push(r.ms);
      shownAt[key].push(r.fieldMs);
      last[key] = r;
    }
  }
  const m = (key) => median(runs[key]);
  const emptyMs = m('empty');
  const ownMs = m('app') - SPLASH_WAIT_MS - SPLASH_FADE_MS;
  const noWaitMs = m('noWait') - SPLASH_FADE_MS;
  const list = (values) => values.map(Math.round).join(' ');
  const about = (key) => `runs: ${list(runs[key])}; field shown at ${Math.round(median(shownAt[key]))}`;
  const floor = `empty React page ${Math.round(emptyMs)} ms (${about('empty')}); medians of ${RUNS}, 4x CPU, cold`;
  const ours = fetched(last.app.resources, appDir);
  const empty = fetched(last.empty.resources, emptyDir);
  const modules = ours.scripts.flatMap((f) => chunks.get(f.replace(/^\//, ''))?.modules ?? []);
  const carried = later.filter(([, pattern]) => modules.some((id) => pattern.test(id))).map(([name]) => name);
  const fonts = last.app.resources.filter((r) => kindOf(r.name) === 'font');
  const icon = last.app.resources.filter((r) => /icon_app/.test(r.name));
  return [
    figure(
      `start: launch to a shown phone field taking a character, less the splash wait and fade, over the empty page`,
      +(ownMs / emptyMs).toFixed(2),
      '',
      { max: 1 },
      `app ${Math.round(m('app'))} − ${SPLASH_WAIT_MS} − ${SPLASH_FADE_MS} = ${Math.round(ownMs)} ms (${about('app')}); ${floor}`,
    ),
    figure(
      `start, splash wait 0: launch to a shown phone field taking a character, less the fade, over the empty page`,
      +(noWaitMs / emptyMs).toFixed(2),
      '',
      { max: 1.5 },
      `app ${Math.round(m('noWait'))} − ${SPLASH_FADE_MS} = ${Math.round(noWaitMs)} ms (${about('noWait')}); ${floor}`,
    ),
    // The empty page is React alone; the first screen may add about as much again for
    // its own code (store, navigation, the two screens) but no library it does not use.
    figure(
      'first screen: JavaScript fetched before the field works, gzip',
      ours.gzipKib,
      'KiB',
      { max: +(empty.gzipKib * 1.5).toFixed(1) },
      `empty React page: ${empty.gzipKib} KiB; every file fetched before the field works: ${ours.files} files, ${ours.kib} KiB decoded (${ours.kinds}); scripts: ${ours.scripts.join(' ')}`,
    ),
    figure(
      'first screen: parts that can load later among the scripts fetched',
      carried.length,
      '',
      { max: 0 },
      carried.join(', ') || 'none of ' + later.map(([n]) => n).join(', '),
    ),
    figure('start: font files fetched before the field works', fonts.length, '', { max: 1 }, fonts.map((f) => f.name.split('/').pop()).join(' ') || '-'),
    figure('start: font bytes fetched before the field works', +(fonts.reduce((s, f) => s + f.bytes, 0) / 1024).toFixed(1), 'KiB', { max: 64 }),
    // Shown at 104 px at most (the splash screen); three device pixels a unit is the densest screen.
    figure(
      'start: app icon width, shown at 104 px at most',
      last.app.iconPixels,
      'px',
      { max: 3 * 104 },
      `${(icon.reduce((s, f) => s + f.bytes, 0) / 1024).toFixed(1)} KiB`,
    ),
  ];
}
