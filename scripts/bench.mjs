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

console.log('\nBenchmark figures');
for (const [k, v] of Object.entries(results)) console.log(`  ${k}: ${v}`);
