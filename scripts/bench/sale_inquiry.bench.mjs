// The code inquiry as the cashier waits on it: from the tap on "ارسال استعلام با کد OTP" to
// the result sheet on screen, less the time the request spent on the network and at the
// server. What is left is the app's own work before the request leaves and after its
// answer arrives. Chromium at 4x CPU slowdown, median of several sales, against the
// stand-ins served by scripts/start.mjs. Beside each sale, an empty page does the same on
// the same origin (a tap, one request, one line of text drawn when it answers), measured
// the same way: the browser's own share of the figure, which no app work can go under.
//   node scripts/bench/sale_inquiry.bench.mjs   prints the figure beside its target
//   SALE_BENCH_PORT_BASE (18850)                app on the base, stand-ins on +10 ... +40
// From scripts/bench.mjs: `figures.push(...(await (await import('./bench/sale_inquiry.bench.mjs')).run()))`.
import { spawn } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../chromium.mjs';
import { figure, median, printFigures } from './figures.mjs';

const TARGET_MS = 50;
const RUNS = 5;

function startApp(base) {
  const child = spawn(process.execPath, ['scripts/start.mjs', '--quiet', '--out-dir=dist/bench-sale'], {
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
  return child;
}

async function waitForApp(url, ms = 120_000) {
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

async function signIn(page, appUrl) {
  await page.goto(appUrl);
  await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
  await page.getByLabel('شماره تلفن همراه').fill('09120000001');
  await page.getByLabel('رمز عبور', { exact: true }).fill('123456');
  await page.getByTestId('sign-in').click();
  await page.locator('[data-page="home"]').waitFor();
}

async function openInquiryWithCart(page) {
  await page.getByTestId('product-selection-card').click();
  const search = page.getByPlaceholder('جستجوی نام کالا یا بارکد...');
  for (const text of ['روغن آفتابگردان', 'نوشابه مشکی', 'برنج طارم']) {
    await search.fill(text);
    const first = page.locator('[data-testid^="product-card-"]').first();
    await first.filter({ hasText: text }).waitFor();
    await first.getByTestId('add-to-cart').click();
  }
  await page.getByTestId('open-cart').click();
  await page.getByTestId('cart-next-step').click();
  await page.locator('[data-page="inquiry"]').waitFor();
}

/** One timed inquiry: all of it, the request's time on the network, and the app's own work before and after. */
async function timedInquiry(page) {
  await page.getByTestId('otp-field').fill('111111');
  await page.evaluate(() => {
    performance.clearResourceTimings();
    window.__sale = {};
    // Awaited rather than polled, so that no check of the test's own runs in the frames measured.
    window.__shown = new Promise((resolve, reject) => {
      setTimeout(() => reject(new Error('no result sheet within 30 s')), 30_000);
      const button = document.querySelector('[data-testid="inquiry-submit"]');
      button.addEventListener('click', (e) => (window.__sale.tap = e.timeStamp), { capture: true, once: true });
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="inquiry-success-sheet"]')) return;
        observer.disconnect();
        // Shown means drawn: the frame after the sheet entered the page.
        requestAnimationFrame(() => setTimeout(() => resolve((window.__sale.shown = performance.now())), 0));
      }).observe(document.body, { childList: true, subtree: true });
    });
  });
  await page.getByTestId('inquiry-submit').click();
  await page.evaluate(() => window.__shown);
  const figures = await page.evaluate(() => {
    const request = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/v1/fara/inquiry/itemorderbyotp'));
    const { tap, shown } = window.__sale;
    return { tap, shown, start: request.startTime, end: request.responseEnd };
  });
  const networkMs = figures.end - figures.start;
  const totalMs = figures.shown - figures.tap;
  return { totalMs, networkMs, clientMs: totalMs - networkMs, beforeMs: figures.start - figures.tap, afterMs: figures.shown - figures.end };
}

const EMPTY_PAGE = `<!doctype html><html lang="fa-IR" dir="rtl"><body>
<button type="button" id="go" style="width:240px;height:56px">ارسال</button>
<script>
  window.__sale = {};
  window.__shown = new Promise((resolve) => {
    document.getElementById('go').addEventListener('click', (e) => {
      window.__sale.tap = e.timeStamp;
      const request = new XMLHttpRequest();
      request.open('GET', '/?empty-page=' + Math.random());
      request.onload = () => {
        const line = document.createElement('p');
        line.textContent = 'استعلام موفق سفارش: ' + request.responseText.length;
        document.body.append(line);
        requestAnimationFrame(() => setTimeout(() => { window.__sale.shown = performance.now(); resolve(); }, 0));
      };
      request.send();
    });
  });
</script></body></html>`;

/** The same tap, request and drawing on an empty page of the app's origin. */
async function timedEmptyPage(browser, appUrl) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
  try {
    const page = await context.newPage();
    const url = new URL('empty-page.html', appUrl).href;
    await page.route(url, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: EMPTY_PAGE }));
    await page.goto(url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.locator('#go').click();
    await page.evaluate(() => window.__shown);
    const f = await page.evaluate(() => {
      const request = performance.getEntriesByType('resource').find((e) => e.name.includes('empty-page='));
      return { tap: window.__sale.tap, shown: window.__sale.shown, start: request.startTime, end: request.responseEnd };
    });
    return f.shown - f.tap - (f.end - f.start);
  } finally {
    await context.close();
  }
}

/** Measures and returns the figures (see figures.mjs). */
export async function run() {
  const base = Number(process.env.SALE_BENCH_PORT_BASE ?? 18850);
  const appUrl = `http://localhost:${base}/`;
  const app = startApp(base);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] });
  try {
    await waitForApp(appUrl);
    const samples = [];
    const emptyPage = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
      const page = await context.newPage();
      await signIn(page, appUrl);
      await openInquiryWithCart(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      samples.push(await timedInquiry(page));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // The buyer may hold one open order: cancel it before the next sale.
      await page.getByTestId('cancel-order').click();
      await page.locator('[data-page="home"]').waitFor();
      await context.close();
      emptyPage.push(await timedEmptyPage(browser, appUrl));
    }
    const client = median(samples.map((s) => s.clientMs));
    const part = (key) => median(samples.map((s) => s[key])).toFixed(1);
    return [
      figure(
        `code inquiry: tap to result sheet beyond the server's answer, 4x CPU, median of ${RUNS}`,
        +client.toFixed(1),
        'ms',
        { max: TARGET_MS },
        `before the request leaves: ${part('beforeMs')} ms; answer to sheet drawn: ${part('afterMs')} ms; all of it: ${part('totalMs')} ms, of which network and server ${part('networkMs')} ms; an empty page doing the same: ${median(emptyPage).toFixed(1)} ms`,
      ),
    ];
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
