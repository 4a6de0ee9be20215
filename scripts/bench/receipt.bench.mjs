// Receipt image: median time to draw and encode one purchase receipt PNG in Chromium,
// over 50 runs after the font has loaded. The generator runs from a production build of a
// bare page that holds nothing but the generator.
//   node scripts/bench/receipt.bench.mjs        prints the figure beside its target
//   RECEIPT_BENCH_PORT (18796)                  port of the page's server
// From scripts/bench.mjs: `figures.push(...(await (await import('./bench/receipt.bench.mjs')).run()))`.
import { pathToFileURL } from 'node:url';
import { build, preview } from 'vite';
import { chromium } from '@playwright/test';
import { findChromium } from '../chromium.mjs';
import { figure, printFigures } from './figures.mjs';

const TARGET_MS = 30;
const RUNS = 50;

/** Measures and returns the figures (see figures.mjs). */
export async function run() {
  const port = Number(process.env.RECEIPT_BENCH_PORT ?? 18796);
  const outDir = 'dist/bench-receipt';
  await build({
    mode: 'demo',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: 'e2e/receipt_page/index.html' } },
  });
  const server = await preview({ mode: 'demo', logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/e2e/receipt_page/index.html`);
    await page.waitForFunction(() => !!window.receipt);
    // The first generation loads the font; medianMs warms up once more before timing.
    await page.evaluate(() => window.receipt.generate('فروشگاه', { orderTrace: '1', creditAmount: 1, cashPayableAmount: 0 }, '2026-12-20T10:00:00'));
    const median = await page.evaluate((runs) => window.receipt.medianMs(runs), RUNS);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slowMedian = await page.evaluate((runs) => window.receipt.medianMs(runs), RUNS);
    return [figure(`receipt PNG, median of ${RUNS} runs`, +median.toFixed(1), 'ms', { max: TARGET_MS }, `at 4x CPU: ${slowMedian.toFixed(1)} ms`)];
  } finally {
    await browser.close();
    await new Promise((resolve) => server.httpServer.close(resolve));
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printFigures(await run());
}
