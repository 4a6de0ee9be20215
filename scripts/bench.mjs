// `npm run bench`: measures the performance targets and prints the figures.
//  - JavaScript the production build loads for the first screen (gzip), and the font files;
//  - the login screen interactive after it appears, in Chromium at 4x CPU slowdown;
//  - the benchmark modules under scripts/bench/ (each exports run()).
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';
import { spawnSync } from 'node:child_process';
import { build, preview } from 'vite';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const results = {};
const outDir = 'dist/bench';

// ---- bundle size -------------------------------------------------------------------
await build({ mode: 'demo', logLevel: 'error', build: { outDir, emptyOutDir: true } });
const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const firstScreen = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
const jsGzip = firstScreen.reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file))).length, 0);
results['first-screen JavaScript, gzip (KiB)'] = +(jsGzip / 1024).toFixed(1);
const fonts = readdirSync(join(outDir, 'assets')).filter((f) => /\.(woff2?|ttf)$/.test(f));
results['font files in the build'] = fonts.length;
results['font bytes (KiB)'] = +(fonts.reduce((s, f) => s + statSync(join(outDir, 'assets', f)).size, 0) / 1024).toFixed(1);

// ---- login screen interactive at 4x CPU slowdown ----------------------------------------
const server = await preview({ mode: 'demo', logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 18790, strictPort: true } });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] });
try {
  const samples = [];
  for (let run = 0; run < 5; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (!window.__loginShownAt && document.querySelector('[data-testid="login-screen"]')) window.__loginShownAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('http://localhost:18790/');
    await page.waitForFunction(() => !!window.__loginShownAt, null, { timeout: 20_000 });
    const box = page.getByRole('checkbox', { name: 'مرا به خاطر بسپار' });
    await box.click();
    await page.waitForFunction(() => document.querySelector('[role="checkbox"]')?.getAttribute('aria-checked') === 'true');
    const respondedAt = await page.evaluate(() => performance.now());
    samples.push(respondedAt - (await page.evaluate(() => window.__loginShownAt)));
    await context.close();
  }
  samples.sort((a, b) => a - b);
  results['login screen: appearance to first response, 4x CPU (median ms)'] = Math.round(samples[Math.floor(samples.length / 2)]);
} finally {
  await browser.close();
  await new Promise((r) => server.httpServer.close(r));
}

// ---- long lists: scrolling at 4x CPU slowdown, long tasks from a performance observer ----
// The stand-ins run with a tenfold seed so that 500 products and 300 confirmed
// transactions can be loaded.
{
  const ports = { app: 18791, coupon: 18811, catalogue: 18821 };
  process.env.VITE_VITRELL_BASE_URL = `http://vitrell.localhost:${ports.coupon}`;
  process.env.VITE_PELTO_BASE_URL = `http://pelto.localhost:${ports.catalogue}`;
  const listDir = 'dist/bench-lists';
  await build({ mode: 'demo', logLevel: 'error', build: { outDir: listDir, emptyOutDir: true } });
  const { spawn } = await import('node:child_process');
  const standIns = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    stdio: 'ignore',
    // The Saman stand-ins start too: ports of their own, clear of a running `npm start`.
    env: { ...process.env, STANDIN_COUPON_PORT: String(ports.coupon), STANDIN_CATALOGUE_PORT: String(ports.catalogue), STANDIN_SAMAN_IDENTITY_PORT: '18831', STANDIN_SAMAN_PCPOS_PORT: '18841', STANDIN_SEED_SCALE: '10' },
  });
  const listServer = await preview({ mode: 'demo', logLevel: 'error', build: { outDir: listDir }, preview: { host: '127.0.0.1', port: ports.app, strictPort: true } });
  const listBrowser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] });
  try {
    await new Promise((r) => setTimeout(r, 1500));
    const context = await listBrowser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`http://localhost:${ports.app}/`);
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    await page.getByLabel('شماره تلفن همراه').fill('09120000001');
    await page.getByLabel('رمز عبور', { exact: true }).fill('123456');
    await page.getByTestId('sign-in').click();
    await page.locator('[data-page="home"]').waitFor();
    await page.getByTestId('product-selection-card').click();

    async function loadAll(scrollId, listId, want) {
      const scroller = page.getByTestId(scrollId);
      await scroller.waitFor();
      const loaded = async () => Number((await page.getByTestId(listId).getAttribute('data-count')) ?? 0);
      for (let i = 0; i < 300 && (await loaded()) < want; i++) {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await page.waitForTimeout(120);
      }
      return loaded();
    }
    // One flick through the list at 4x CPU slowdown; the long tasks a performance
    // observer saw meanwhile. The observer is disconnected after each run, so no run
    // counts another's tasks.
    async function scrollOnce(scrollId) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.getByTestId(scrollId).evaluate((el) => el.scrollTo(0, 0));
      await page.waitForTimeout(500);
      await page.evaluate(() => {
        window.__longTasks = [];
        window.__longTaskObserver = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
        });
        window.__longTaskObserver.observe({ type: 'longtask', buffered: false });
      });
      const box = await page.getByTestId(scrollId).boundingBox();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // A brisk flick: 150 px a frame (about 9,000 px a second), 300 frames.
      for (let i = 0; i < 300; i++) {
        await page.mouse.wheel(0, 150);
        await page.waitForTimeout(16);
      }
      await page.waitForTimeout(300);
      const tasks = await page.evaluate(() => {
        window.__longTaskObserver.disconnect();
        return window.__longTasks;
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
      return tasks;
    }
    const SCROLL_RUNS = 5;
    async function scrollTrace(scrollId) {
      const runs = [];
      for (let i = 0; i < SCROLL_RUNS; i++) runs.push(await scrollOnce(scrollId));
      return runs;
    }
    const report = (label, runs) => {
      const all = runs.flat();
      results[`${label} scroll, 4x CPU: long tasks in each of ${runs.length} runs`] = runs.map((r) => r.length).join(' ');
      results[`${label} scroll, 4x CPU: longest task (ms)`] = Math.round(Math.max(0, ...all));
      results[`${label} scroll, 4x CPU: long tasks (ms)`] = all.map(Math.round).join(' ') || '-';
    };

    const products = await loadAll('products-scroll', 'products-list', 500);
    results['product list: products loaded'] = products;
    report('product list', await scrollTrace('products-scroll'));

    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByTestId('transactions-card').click();
    const transactions = await loadAll('transactions-list', 'transactions-items', 300);
    results['transactions: items loaded'] = transactions;
    report('transactions', await scrollTrace('transactions-list'));
    await context.close();
  } finally {
    await listBrowser.close();
    await new Promise((r) => listServer.httpServer.close(r));
    standIns.kill('SIGTERM');
  }
}

// ---- reader benchmarks -----------------------------------------------------------------
const benchDir = 'scripts/bench';
for (const file of readdirSync(benchDir).filter((f) => f.endsWith('.bench.ts'))) {
  const out = spawnSync(process.execPath, ['--import', 'tsx', '-e', `import(${JSON.stringify(pathToFileURL(join(benchDir, file)).href)}).then(async (m) => console.log(JSON.stringify(await m.run())))`], {
    encoding: 'utf8',
  });
  if (out.status !== 0) {
    results[`${file}`] = `failed: ${out.stderr.trim().split('\n').pop()}`;
    continue;
  }
  const line = out.stdout.trim().split('\n').pop();
  for (const [k, v] of Object.entries(JSON.parse(line))) results[`${file.replace('.bench.ts', '')}: ${k}`] = v;
}

Object.assign(results, await (await import('./bench/receipt.bench.mjs')).run());
Object.assign(results, await (await import('./bench/sale_inquiry.bench.mjs')).run());

console.log('\nBenchmark figures');
for (const [k, v] of Object.entries(results)) console.log(`  ${k}: ${v}`);
