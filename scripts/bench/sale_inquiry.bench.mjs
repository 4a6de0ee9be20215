// The code inquiry as the cashier waits on it: from the tap on "ارسال استعلام با کد OTP" to
// the result sheet on screen, less the time the request spent on the network and at the
// server. What is left is the app's own work before the request leaves and after its
// answer arrives. Chromium at 4x CPU slowdown, median of several sales, against the
// stand-ins served by scripts/start.mjs.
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
  const child = spawn(process.execPath, ['scripts/start.mjs', '--quiet'], {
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
    const button = document.querySelector('[data-testid="inquiry-submit"]');
    button.addEventListener('click', (e) => (window.__sale.tap = e.timeStamp), { capture: true, once: true });
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="inquiry-success-sheet"]')) return;
      observer.disconnect();
      // Shown means drawn: the frame after the sheet entered the page.
      requestAnimationFrame(() => setTimeout(() => (window.__sale.shown = performance.now()), 0));
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByTestId('inquiry-submit').click();
  await page.waitForFunction(() => window.__sale.shown !== undefined, null, { timeout: 30_000 });
  const figures = await page.evaluate(() => {
    const request = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/v1/fara/inquiry/itemorderbyotp'));
    const { tap, shown } = window.__sale;
    return { tap, shown, start: request.startTime, end: request.responseEnd };
  });
  const networkMs = figures.end - figures.start;
  const totalMs = figures.shown - figures.tap;
  return { totalMs, networkMs, clientMs: totalMs - networkMs, beforeMs: figures.start - figures.tap, afterMs: figures.shown - figures.end };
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
    }
    const client = median(samples.map((s) => s.clientMs));
    const part = (key) => median(samples.map((s) => s[key])).toFixed(1);
    return [
      figure(
        `code inquiry: tap to result sheet beyond the server's answer, 4x CPU, median of ${RUNS}`,
        +client.toFixed(1),
        'ms',
        { max: TARGET_MS },
        `before the request leaves: ${part('beforeMs')} ms; answer to sheet drawn: ${part('afterMs')} ms; all of it: ${part('totalMs')} ms, of which network and server ${part('networkMs')} ms`,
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
