// `npm run bench`: builds the app as `npm start` does, measures it and prints each
// figure beside its target with a pass or fail word:
//  - start-up: launch to a shown phone field that takes a character, cold, 4x CPU, against
//    an empty React page, with the splash wait and with none; every file fetched by then
//    and what the scripts among them must not carry;
//  - long lists: touch flicks at 4x CPU, frames over 50 ms;
//  - the reader benchmarks under scripts/bench/ (cold first call and warm median).
//  - the receipt image (scripts/bench/receipt.bench.mjs);
//  - the waits of a sale, each over its floor (scripts/bench/waits.bench.mjs);
//  - Saman: token and payment requests per purchase against the stand-ins (scripts/bench/saman.mjs).
// Ports: BENCH_PORT_BASE (else E2E_PORT_BASE, else 18700) plus 50 for the app, 51 for
// the empty page, 52 for the receipt page, 53 for the app with no splash wait, 60 and 70 for the coupon and catalogue
// stand-ins, so a bench never meets an end-to-end run or `npm start` on the same base.
// A new section is one more `figures.push(...await ...)` line below; BENCH_SECTIONS names
// the sections to run (start-up, long lists, readers, receipt, waits, saman), all by default.
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { build, preview } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';
import { eagerCompile } from './compile_hint.mjs';
import { figure, printFigures } from './bench/figures.mjs';
import { startFigures } from './bench/start.mjs';
import { listFigures } from './bench/lists.mjs';
import { readerFigures } from './bench/readers.mjs';

const base = Number(process.env.BENCH_PORT_BASE ?? process.env.E2E_PORT_BASE ?? 18700);
const ports = { app: base + 50, empty: base + 51, receipt: base + 52, noWait: base + 53, coupon: base + 60, catalogue: base + 70 };
process.env.RECEIPT_BENCH_PORT ??= String(ports.receipt);
// The sale's benchmark serves the app and every stand-in itself, from here on.
process.env.SALE_BENCH_PORT_BASE ??= String(base + 80);
const appDir = 'dist/bench';
const noWaitDir = 'dist/bench-no-wait';
const emptyDir = 'dist/bench-empty';

// Modules the first screen must not wait for: they load when first needed.
const LATER = [
  ['axios', /node_modules\/axios\//],
  ['sonner', /node_modules\/sonner\//],
  ['the drop-down menu', /node_modules\/@radix-ui\/react-dropdown-menu\//],
  ['the home screen', /src\/features\/home\/presentation\/screens\/home_screen\./],
];

/**
 * Builds the app against the stand-ins and answers every chunk: its module ids and what it
 * imports. Then the same build with no splash wait, for the start-up figure that shows
 * what the wait hides.
 */
async function buildApp() {
  process.env.VITE_VITRELL_BASE_URL = `http://vitrell.localhost:${ports.coupon}`;
  process.env.VITE_PELTO_BASE_URL = `http://pelto.localhost:${ports.catalogue}`;
  delete process.env.VITE_SPLASH_WAIT_MS;
  const chunks = new Map();
  const collect = {
    name: 'bench-chunks',
    generateBundle(_, bundle) {
      for (const c of Object.values(bundle))
        if (c.type === 'chunk')
          chunks.set(c.fileName, { modules: Object.keys(c.modules), imports: c.imports, dynamicImports: c.dynamicImports, isEntry: c.isEntry });
    },
  };
  await build({ mode: 'demo', logLevel: 'error', plugins: [collect], build: { outDir: appDir, emptyOutDir: true } });
  process.env.VITE_SPLASH_WAIT_MS = '0';
  try {
    await build({ mode: 'demo', logLevel: 'error', build: { outDir: noWaitDir, emptyOutDir: true } });
  } finally {
    delete process.env.VITE_SPLASH_WAIT_MS;
  }
  return chunks;
}

// BENCH_SECTIONS=start-up,waits runs only the sections named (all of them by default).
const only = process.env.BENCH_SECTIONS ? new Set(process.env.BENCH_SECTIONS.split(',').map((s) => s.trim())) : null;

/** A section that fails is one failed figure with its reason; the others still run. */
async function section(name, measure) {
  if (only && !only.has(name)) return [];
  try {
    return await measure();
  } catch (error) {
    return [figure(`${name}: could not be measured: ${String(error?.message ?? error).split('\n')[0]}`, NaN, '', { max: 0 })];
  }
}

const figures = [];
const chunks = await buildApp();
await build({
  configFile: false,
  root: 'scripts/bench/empty_page',
  base: '/',
  logLevel: 'error',
  // Its code carries the same compile hint as the app's (vite.config.ts).
  plugins: [react(), eagerCompile()],
  build: { outDir: join(process.cwd(), emptyDir), emptyOutDir: true, target: 'es2022' },
});

const standIns = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'ignore',
  env: { ...process.env, STANDIN_COUPON_PORT: String(ports.coupon), STANDIN_CATALOGUE_PORT: String(ports.catalogue), STANDIN_SEED_SCALE: '10' },
});
const appServer = await preview({
  mode: 'demo',
  logLevel: 'error',
  build: { outDir: appDir },
  preview: { host: '127.0.0.1', port: ports.app, strictPort: true },
});
const noWaitServer = await preview({
  mode: 'demo',
  logLevel: 'error',
  build: { outDir: noWaitDir },
  preview: { host: '127.0.0.1', port: ports.noWait, strictPort: true },
});
const emptyServer = await preview({
  configFile: false,
  root: 'scripts/bench/empty_page',
  logLevel: 'error',
  build: { outDir: join(process.cwd(), emptyDir) },
  preview: { host: '127.0.0.1', port: ports.empty, strictPort: true },
});
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] });
try {
  const ctx = { browser, appUrl: `http://localhost:${ports.app}/`, emptyUrl: `http://localhost:${ports.empty}/` };
  const start = { ...ctx, noWaitUrl: `http://localhost:${ports.noWait}/`, appDir, emptyDir, chunks, later: LATER };
  figures.push(...(await section('start-up', () => startFigures(start))));
  figures.push(...(await section('long lists', () => listFigures(ctx))));
} finally {
  await browser.close();
  await new Promise((r) => appServer.httpServer.close(r));
  await new Promise((r) => emptyServer.httpServer.close(r));
  await new Promise((r) => noWaitServer.httpServer.close(r));
  standIns.kill('SIGTERM');
}

figures.push(...(await section('readers', () => readerFigures())));
figures.push(...(await section('receipt', async () => (await import('./bench/receipt.bench.mjs')).run())));
figures.push(...(await section('waits', async () => (await import('./bench/waits.bench.mjs')).run())));
figures.push(...(await section('saman', async () => (await import('./bench/saman.mjs')).samanFigures())));

process.exitCode = printFigures(figures) === 0 ? 0 : 1;
