// The waits a cashier sees in a sale, each set against its own floor in the same run:
//   sign-in      the tap on "ورود به سامانه" to the home screen's cards drawn
//   cart         the tap on "ثبت و رفتن به مرحله بعد" to the inquiry screen drawn
//   inquiry      the tap on "ارسال استعلام با کد OTP" to the result sheet drawn
//   purchase     the tap on "خرید کردن" to the terminal's request shown (the simulator's tab)
//   confirm      the tap on "تایید نهایی" to the sale's receipt drawn over home, the confirmation gone
// The app's own time is the tap to the frame that shows the next view, less the time its
// requests spent on the network and at the servers (the union of their spans). Its floor
// is the same view made by the browser alone: a page of the app's origin holding the
// markup and styles the app showed at the tap, which on the same tap puts in the markup
// the app showed once the next view had settled (inline animations, such as the pages'
// cross-fades, play again), measured with the same probe (drawn.mjs). Each sale is
// followed by its five floors, at 4x CPU slowdown, in one browser; the medians are compared.
//   node scripts/bench/waits.bench.mjs   prints the figures beside their targets
//   SALE_BENCH_PORT_BASE (18850)         app on the base, stand-ins on +10 ... +40
import { spawn } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../chromium.mjs';
import { figure, median, printFigures } from './figures.mjs';
import { installDrawnProbe } from './drawn.mjs';

const TARGET_RATIO = 1.5;
const RUNS = Number(process.env.WAITS_BENCH_RUNS ?? 7);
const CART = ['روغن آفتابگردان', 'نوشابه مشکی', 'برنج طارم'];

/** The waits, in the order a sale meets them: what is tapped, and what counts as the next view drawn. */
const STEPS = [
  { key: 'sign-in', label: 'sign-in tap to home cards drawn', tap: '[data-testid="sign-in"]', drawn: '[data-page="home"] [data-testid="home-cards"]' },
  { key: 'cart', label: 'cart to inquiry screen drawn', tap: '[data-testid="cart-next-step"]', drawn: '[data-page="inquiry"] [data-testid="inquiry-submit"]' },
  { key: 'inquiry', label: 'code inquiry tap to result sheet drawn', tap: '[data-testid="inquiry-submit"]', drawn: '[data-testid="inquiry-success-sheet"]' },
  {
    key: 'purchase',
    label: '"خرید کردن" to the terminal request shown',
    tap: '[data-sheet="inquiry-success"] [data-testid="purchase"]',
    drawn: '[data-testid="terminal-simulator-button"][data-waiting="true"]',
  },
  {
    key: 'confirm',
    label: '"تایید نهایی" to the sale\'s receipt drawn on home',
    tap: '[data-sheet="purchase-confirmation"] [data-testid="confirm-order"]',
    drawn: '[data-sheet="sale-receipt"] [data-testid="sale-receipt-new-sale"]',
    absent: '[data-sheet="purchase-confirmation"]',
  },
];

function startApp(base) {
  return spawn(process.execPath, ['scripts/start.mjs', '--quiet'], {
    env: {
      ...process.env,
      APP_PORT: String(base),
      STANDIN_COUPON_PORT: String(base + 10),
      STANDIN_CATALOGUE_PORT: String(base + 20),
      STANDIN_SAMAN_IDENTITY_PORT: String(base + 30),
      STANDIN_SAMAN_PCPOS_PORT: String(base + 40),
    },
    stdio: 'ignore',
    detached: true,
  });
}

async function waitForApp(url, ms = 180_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`the app did not come up at ${url}`);
}

/** Back to the seed: no open order of the demo buyer survives a sale that failed halfway. */
async function resetStandIns(base) {
  for (const port of [base + 10, base + 20]) {
    const until = Date.now() + 60_000;
    for (;;) {
      try {
        const res = await fetch(`http://127.0.0.1:${port}/__control/reset`, { method: 'POST', headers: { 'X-Standin-Control': '1' } });
        if (!res.ok) throw new Error(`the stand-in on ${port} refused the reset: ${res.status}`);
        break;
      } catch (error) {
        // A stand-in still starting refuses the connection.
        if (Date.now() > until || error?.cause?.code !== 'ECONNREFUSED') throw error;
        await new Promise((r) => setTimeout(r, 500));
      }
    }
  }
}

const pause = (page, ms) => page.waitForTimeout(ms);

/** The page as markup: the html element's attributes, the styles in the head, the body without scripts. */
function snapshot(page) {
  return page.evaluate(() => {
    const body = document.body.cloneNode(true);
    body.querySelectorAll('script').forEach((s) => s.remove());
    return {
      attributes: [...document.documentElement.attributes].map((a) => [a.name, a.value]),
      head: [...document.head.children]
        .filter((n) => n.tagName === 'STYLE' || (n.tagName === 'LINK' && n.getAttribute('rel') === 'stylesheet'))
        .map((n) => n.outerHTML)
        .join(''),
      body: body.innerHTML,
    };
  });
}

/**
 * Taps `step.tap` at 4x CPU and waits for `step.drawn`: the whole time, the time of the
 * requests in between (their spans' union), and what the page showed before and after.
 */
async function timedStep(page, cdp, step) {
  try {
    return await timedStepOf(page, cdp, step);
  } catch (error) {
    // What the page showed when the wait never ended, for whoever reads the figure.
    const shot = `dist/waits-failed-${step.key}-${Date.now()}.png`;
    await page.screenshot({ path: shot }).catch(() => undefined);
    throw new Error(`${step.key}: ${String(error?.message ?? error).split('\n')[0]} (the page then: ${shot})`);
  }
}

/** Taps `step.tap` at 4x CPU and answers the tap's moment and that of the frame that drew `step.drawn`. */
async function tapUntilDrawn(page, cdp, step) {
  await page.evaluate(
    ({ tap, drawn, absent }) => {
      performance.clearResourceTimings();
      window.__step = window.__whenTapped(tap).then((tappedAt) => window.__whenDrawn(drawn, absent).then((drawnAt) => ({ tappedAt, drawnAt })));
    },
    { tap: step.tap, drawn: step.drawn, absent: step.absent ?? null },
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.locator(step.tap).first().click();
  const t = await page.evaluate(() => window.__step);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return t;
}

async function timedStepOf(page, cdp, step) {
  const before = await snapshot(page);
  const t = await tapUntilDrawn(page, cdp, step);
  const spans = await page.evaluate(
    ({ from, to }) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).origin !== location.origin && e.responseEnd > from && e.startTime < to)
        .map((e) => [Math.max(e.startTime, from), Math.min(e.responseEnd, to), e.name]),
    { from: t.tappedAt, to: t.drawnAt },
  );
  let networkMs = 0;
  let reach = -Infinity;
  for (const [start, end] of spans.sort((a, b) => a[0] - b[0])) {
    if (end <= reach) continue;
    networkMs += end - Math.max(start, reach);
    reach = end;
  }
  const firstRequest = spans.length ? Math.min(...spans.map((s) => s[0])) : t.drawnAt;
  const lastAnswer = spans.length ? Math.max(...spans.map((s) => s[1])) : t.tappedAt;
  // The next view settled: its fades over, its toasts in, before its markup is taken.
  await pause(page, 900);
  const after = await snapshot(page);
  const totalMs = t.drawnAt - t.tappedAt;
  return {
    totalMs,
    networkMs,
    ownMs: totalMs - networkMs,
    requests: spans.length,
    beforeMs: firstRequest - t.tappedAt,
    afterMs: t.drawnAt - lastAnswer,
    before,
    after,
  };
}

const escapeAttribute = (v) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

function floorHtml(step, before, after) {
  const attributes = before.attributes.map(([n, v]) => `${n}="${escapeAttribute(v)}"`).join(' ');
  const swap = `document.addEventListener('click', (event) => {
    if (!(event.target instanceof Element) || !event.target.closest(${JSON.stringify(step.tap)})) return;
    event.preventDefault();
    document.body.innerHTML = ${JSON.stringify(after.body).replace(/</g, '\\u003c')};
  }, true);`;
  return `<!doctype html><html ${attributes}><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />${before.head}<script>${swap}</script></head><body>${before.body}</body></html>`;
}

/** The floor of one wait: the browser alone putting the next view's markup over the current one. */
async function timedFloor(page, cdp, url, step, sample) {
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: floorHtml(step, sample.before, sample.after) }));
  await page.goto(url, { waitUntil: 'load' });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await pause(page, 300);
  const t = await tapUntilDrawn(page, cdp, step);
  await page.unroute(url);
  return t.drawnAt - t.tappedAt;
}

/** One whole sale, each of its waits timed; the cashier's own pauses (typing, looking) run at 1x. */
async function timedSale(context, appUrl) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const samples = {};
  await page.goto(appUrl);
  await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByLabel('شماره تلفن همراه').fill('09120000001');
  await page.getByLabel('رمز عبور', { exact: true }).fill('123456');
  // A cashier takes some seconds over the phone number and the password; the page is idle meanwhile.
  await pause(page, 3000);
  samples['sign-in'] = await timedStep(page, cdp, STEPS[0]);
  await pause(page, 1500);
  await page.getByTestId('product-selection-card').click();
  const search = page.getByPlaceholder('جستجوی نام کالا یا بارکد...');
  for (const text of CART) {
    await search.fill(text);
    const first = page.locator('[data-testid^="product-card-"]').first();
    await first.filter({ hasText: text }).waitFor();
    await first.getByTestId('add-to-cart').click();
  }
  await page.getByTestId('open-cart').click();
  await page.getByTestId('cart-next-step').waitFor({ state: 'visible' });
  await pause(page, 1000);
  samples.cart = await timedStep(page, cdp, STEPS[1]);
  await page.getByTestId('otp-field').fill('111111');
  samples.inquiry = await timedStep(page, cdp, STEPS[2]);
  await pause(page, 500);
  samples.purchase = await timedStep(page, cdp, STEPS[3]);
  // The person at the terminal approves the payment with the PIN.
  await page.getByTestId('terminal-simulator-button').click();
  await page.getByTestId('simulator-approve').click();
  await page.getByTestId('terminal-simulator-close').click();
  await page.locator('[data-sheet="purchase-confirmation"] [data-testid="confirm-order"]').waitFor({ state: 'visible', timeout: 15_000 });
  await pause(page, 800);
  samples.confirm = await timedStep(page, cdp, STEPS[4]);
  await page.close();
  return samples;
}

/** Measures and returns the figures (see figures.mjs). */
export async function run() {
  const base = Number(process.env.SALE_BENCH_PORT_BASE ?? 18850);
  const appUrl = `http://localhost:${base}/`;
  const floorUrl = new URL('bench-floor.html', appUrl).href;
  const app = startApp(base);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] });
  try {
    await waitForApp(appUrl);
    const apps = Object.fromEntries(STEPS.map((s) => [s.key, []]));
    const floors = Object.fromEntries(STEPS.map((s) => [s.key, []]));
    // A sale that does not get through (on a busy machine, say) is told in every figure and
    // replaced by another; more than two of them fail the section.
    const failures = [];
    while (apps[STEPS[0].key].length < RUNS) {
      await resetStandIns(base);
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
      await context.addInitScript(installDrawnProbe);
      try {
        const sale = await timedSale(context, appUrl);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        const floorOf = {};
        for (const step of STEPS) floorOf[step.key] = await timedFloor(page, cdp, floorUrl, step, sale[step.key]);
        for (const step of STEPS) {
          apps[step.key].push(sale[step.key]);
          floors[step.key].push(floorOf[step.key]);
        }
      } catch (error) {
        failures.push(String(error?.message ?? error).split('\n')[0]);
        if (failures.length > 2) throw new Error(`${failures.length} sales did not get through: ${failures.join('; ')}`);
      } finally {
        await context.close();
      }
    }
    const ms = (v) => `${v.toFixed(1)} ms`;
    return STEPS.map((step) => {
      const own = median(apps[step.key].map((s) => s.ownMs));
      const floor = median(floors[step.key]);
      const part = (key) => median(apps[step.key].map((s) => s[key]));
      return figure(
        `${step.label}: own time over its floor, 4x CPU, median of ${RUNS}`,
        +(own / floor).toFixed(2),
        '',
        { max: TARGET_RATIO },
        `app ${ms(own)} (${part('requests') > 0 ? `all of it ${ms(part('totalMs'))}, of which requests ${ms(part('networkMs'))}; tap to first request ${ms(part('beforeMs'))}, last answer to drawn ${ms(part('afterMs'))}` : 'no request'}); floor ${ms(floor)}; runs: app ${apps[step.key].map((s) => Math.round(s.ownMs)).join(' ')}, floor ${floors[step.key].map(Math.round).join(' ')}${failures.length ? `; sales that did not get through: ${failures.join('; ')}` : ''}`,
      );
    });
  } finally {
    await browser.close();
    try {
      process.kill(-app.pid);
    } catch {
      // already gone
    }
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printFigures(await run());
}
