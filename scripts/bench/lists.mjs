// Long lists: brisk touch flicks through 500 products and 300 transactions at 4x CPU
// slowdown, as a finger does it (touch events: no hovering pointer, whose hover updates
// a finger never causes). The frames longer than 50 ms come from a
// long-animation-frame observer, split into script, the frame's rendering (of which
// style and layout), and the rest (tasks without script: garbage collection, commit).
import { figure, median } from './figures.mjs';

/**
 * Flicks per list. The count of long frames is a median over them, but the longest frame is taken
 * from all of them together.
 */
const RUNS = 5;
// Sixty strokes of 750 px, 150 px a frame (about 9,000 px a second), each let go to fling.
const FLICK = { strokes: 60, movesPerStroke: 5, step: 150, frameMs: 16 };

/**
 * Scrolls to the end again and again until the list's data-count reaches `want`, giving up after
 * 300 tries (36 s of pauses). It answers the count reached even when that is short; the caller's
 * `min` target then shows the shortfall.
 */
async function loadAll(page, scrollId, listId, want) {
  const scroller = page.getByTestId(scrollId);
  await scroller.waitFor();
  const loaded = async () => Number((await page.getByTestId(listId).getAttribute('data-count')) ?? 0);
  for (let i = 0; i < 300 && (await loaded()) < want; i++) {
    // scrollHeight is read anew on each pass, so the jump follows the list as it grows.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(120);
  }
  return loaded();
}

/** One flick; the long frames seen meanwhile. The observer is disconnected after each run. */
async function flickOnce(context, page, scrollId) {
  const cdp = await context.newCDPSession(page);
  // Each run starts from the top, because the page is shared and the run before left it scrolled
  // down. The pause lets this jump settle before the observer starts.
  await page.getByTestId(scrollId).evaluate((el) => el.scrollTo(0, 0));
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => {
    // Emptied for each run; otherwise the frames of earlier runs would be counted again.
    window.__longFrames = [];
    window.__frameObserver = new PerformanceObserver((list) => {
      for (const f of list.getEntries()) {
        const end = f.startTime + f.duration;
        const script = f.scripts.reduce((s, x) => s + x.duration, 0);
        // A renderStart of 0 means the frame rendered nothing. For a 120 ms frame with 70 ms of
        // script whose rendering starts 80 ms in, rendering is 40 and the rest 10.
        const rendering = f.renderStart ? end - f.renderStart : 0;
        const layout = f.styleAndLayoutStart ? end - f.styleAndLayoutStart : 0;
        // Layout is already part of rendering, so it is not subtracted again. Animation-frame
        // callbacks run after renderStart and count in both script and rendering, so the
        // difference can fall below 0 and is held there.
        window.__longFrames.push({ duration: f.duration, script, rendering, layout, rest: Math.max(0, f.duration - script - rendering) });
      }
    });
    window.__frameObserver.observe({ type: 'long-animation-frame', buffered: false });
  });
  const box = await page.getByTestId(scrollId).boundingBox();
  const x = Math.round(box.x + box.width / 2);
  // Strokes start 20 px inside the lower edge, since each climbs 5 × 150 = 750 px: from y = 824
  // the finger ends at 74, still on an 844 px screen.
  const bottom = Math.round(box.y + box.height - 20);
  for (let stroke = 0; stroke < FLICK.strokes; stroke++) {
    let y = bottom;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 0; i < FLICK.movesPerStroke; i++) {
      y -= FLICK.step;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await page.waitForTimeout(FLICK.frameMs);
    }
    // An empty touchPoints list lifts the finger. It comes one frame pause after the last move,
    // while the list still has speed, so the stroke ends in a fling.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(FLICK.frameMs);
  }
  await page.waitForTimeout(300);
  const frames = await page.evaluate(() => {
    // The callback looks up window.__longFrames when it fires, so an observer left running would
    // add its frames to the next run's array and double the count.
    window.__frameObserver.disconnect();
    return window.__longFrames;
  });
  const scrolled = await page.getByTestId(scrollId).evaluate((el) => el.scrollTop);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  // A list that did not move would have no long frames and seem to meet its targets. The check
  // comes after the CPU rate is restored and the session detached.
  if (scrolled < 1000) throw new Error(`the touch flick moved ${scrollId} by ${scrolled} px only`);
  return frames;
}

function listFiguresOf(label, runs) {
  const all = runs.flat();
  // The zero frame to start from lets reduce work when no run had a long frame; the longest is
  // then 0 ms.
  const longest = all.reduce((a, b) => (b.duration > a.duration ? b : a), { duration: 0, script: 0, rendering: 0, layout: 0, rest: 0 });
  const r = (v) => Math.round(v);
  return [
    figure(
      `${label}: touch flick, 4x CPU, frames over 50 ms (median of ${runs.length} runs)`,
      median(runs.map((f) => f.length)),
      '',
      { max: 2 },
      `per run: ${runs.map((f) => f.length).join(' ')}; all: ${all.map((f) => r(f.duration)).join(' ') || '-'} ms`,
    ),
    figure(
      `${label}: touch flick, 4x CPU, longest frame`,
      r(longest.duration),
      'ms',
      { max: 100 },
      // The observer sees only frames over 50 ms: 0 here means that none was longer.
      all.length === 0
        ? 'no frame over 50 ms (only those are reported)'
        : `script ${r(longest.script)}, rendering ${r(longest.rendering)} (style and layout ${r(longest.layout)}), other (collection, commit) ${r(longest.rest)} ms`,
    ),
  ];
}

export async function listFigures({ browser, appUrl }) {
  // hasTouch is needed for the tap() calls below, which Playwright refuses in a context without
  // touch.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    await page.getByLabel('شماره تلفن همراه').fill('09120000001');
    await page.getByLabel('رمز عبور', { exact: true }).fill('123456');
    await page.getByTestId('sign-in').tap();
    await page.locator('[data-page="home"]').waitFor();
    await page.getByTestId('product-selection-card').tap();

    const figures = [];
    // The whole list is loaded before the first flick, at full CPU speed, so the runs scroll over
    // the same length.
    const products = await loadAll(page, 'products-scroll', 'products-list', 500);
    figures.push(figure('product list: products loaded for the flick', products, '', { min: 500 }));
    const productRuns = [];
    // The runs go one after another, as they share the page, its window globals and the CPU rate.
    for (let i = 0; i < RUNS; i++) productRuns.push(await flickOnce(context, page, 'products-scroll'));
    figures.push(...listFiguresOf('product list', productRuns));

    await page.getByRole('button', { name: 'بازگشت' }).tap();
    await page.getByTestId('transactions-card').tap();
    // Here the scrolling element is transactions-list, and transactions-items inside the page
    // carries the count.
    const transactions = await loadAll(page, 'transactions-list', 'transactions-items', 300);
    figures.push(figure('transactions: items loaded for the flick', transactions, '', { min: 300 }));
    const transactionRuns = [];
    for (let i = 0; i < RUNS; i++) transactionRuns.push(await flickOnce(context, page, 'transactions-list'));
    figures.push(...listFiguresOf('transactions', transactionRuns));
    return figures;
  } finally {
    // Also runs when a step or a flick throws, which drops the page with its throttling; the
    // browser stays open for the caller.
    await context.close();
  }
}
