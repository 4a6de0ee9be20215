// `npm run bench`: builds the app as `npm start` does, measures it and prints each
// figure beside its target with a pass or fail word:
//  - the JavaScript the first screen needs before it runs, and what it must not carry;
//  - start-up: launch to a working phone field, cold, 4x CPU, against an empty React page;
//  - long lists: touch flicks at 4x CPU, frames over 50 ms;
//  - the reader benchmarks under scripts/bench/ (cold first call and warm median).
//  - the receipt image (scripts/bench/receipt.bench.mjs);
//  - Saman: token and payment requests per purchase against the stand-ins (scripts/bench/saman.mjs).
// Ports: BENCH_PORT_BASE (else E2E_PORT_BASE, else 18700) plus 50 for the app, 51 for
// the empty page, 52 for the receipt page, 60 and 70 for the coupon and catalogue
// stand-ins, so a bench never meets an end-to-end run or `npm start` on the same base.
// A new section is one more `figures.push(...await ...)` line below.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { spawn } from 'node:child_process';
import { build, preview } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';
import { figure, printFigures } from './bench/figures.mjs';
import { startFigures } from './bench/start.mjs';
import { listFigures } from './bench/lists.mjs';
import { readerFigures } from './bench/readers.mjs';

const base = Number(process.env.BENCH_PORT_BASE ?? process.env.E2E_PORT_BASE ?? 18700);
const ports = { app: base + 50, empty: base + 51, receipt: base + 52, coupon: base + 60, catalogue: base + 70 };
process.env.RECEIPT_BENCH_PORT ??= String(ports.receipt);
// The sale's benchmark serves the app and every stand-in itself, from here on.
process.env.SALE_BENCH_PORT_BASE ??= String(base + 80);
const appDir = 'dist/bench';
const emptyDir = 'dist/bench-empty';

// Modules the first screen must not wait for: they load when first needed.
const LATER = [
  ['axios', /node_modules\/axios\//],
  ['sonner', /node_modules\/sonner\//],
  ['the drop-down menu', /node_modules\/@radix-ui\/react-dropdown-menu\//],
  ['the home screen', /src\/features\/home\/presentation\/screens\/home_screen\./],
];

/** Builds the app against the stand-ins and answers every chunk: its module ids and what it imports. */
async function buildApp() {
  process.env.VITE_VITRELL_BASE_URL = `http://vitrell.localhost:${ports.coupon}`;
  process.env.VITE_PELTO_BASE_URL = `http://pelto.localhost:${ports.catalogue}`;
  const chunks = new Map();
  const collect = {
    name: 'bench-chunks',
    generateBundle(_, bundle) {
      for (const c of Object.values(bundle)) if (c.type === 'chunk') chunks.set(c.fileName, { modules: Object.keys(c.modules), imports: c.imports, dynamicImports: c.dynamicImports, isEntry: c.isEntry });
    },
  };
  await build({ mode: 'demo', logLevel: 'error', plugins: [collect], build: { outDir: appDir, emptyOutDir: true } });
  return chunks;
}

/**
 * The scripts the first screen needs, gzip: what index.html loads (the entry and its
 * preloads) and, with `chunks`, what the entry imports once the launch screen is drawn
 * (the app itself, with its static imports).
 */
function firstScreenScripts(dir, chunks) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const add = (file) => {
    if (files.includes(file)) return;
    files.push(file);
    chunks.get(file)?.imports.forEach(add);
  };
  for (const file of files.slice()) if (chunks?.get(file)?.isEntry) chunks.get(file).dynamicImports.forEach(add);
  const gzip = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file))).length, 0);
  return { files, kib: +(gzip / 1024).toFixed(1) };
}

/** A section that fails is one failed figure with its reason; the others still run. */
async function section(name, measure) {
  try {
    return await measure();
  } catch (error) {
    return [figure(`${name}: could not be measured: ${String(error?.message ?? error).split('\n')[0]}`, NaN, '', { max: 0 })];
  }
}

const figures = [];
const chunks = await buildApp();
await build({ configFile: false, root: 'scripts/bench/empty_page', base: '/', logLevel: 'error', plugins: [react()], build: { outDir: join(process.cwd(), emptyDir), emptyOutDir: true, target: 'es2022' } });

{
  const ours = firstScreenScripts(appDir, chunks);
  const empty = firstScreenScripts(emptyDir);
  const modules = ours.files.flatMap((f) => chunks.get(f)?.modules ?? []);
  const carried = LATER.filter(([, pattern]) => modules.some((id) => pattern.test(id))).map(([name]) => name);
  // The empty page is React alone; the first screen may add about as much again for
  // its own code (store, navigation, the two screens) but no library it does not use.
  figures.push(figure('first-screen JavaScript, gzip', ours.kib, 'KiB', { max: +(empty.kib * 1.5).toFixed(1) }, `empty React page: ${empty.kib} KiB; files: ${ours.files.join(' ')}`));
  figures.push(figure('first-screen JavaScript: parts that can load later', carried.length, '', { max: 0 }, carried.join(', ') || 'none of ' + LATER.map(([n]) => n).join(', ')));
}

const standIns = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'ignore',
  env: { ...process.env, STANDIN_COUPON_PORT: String(ports.coupon), STANDIN_CATALOGUE_PORT: String(ports.catalogue), STANDIN_SEED_SCALE: '10' },
});
const appServer = await preview({ mode: 'demo', logLevel: 'error', build: { outDir: appDir }, preview: { host: '127.0.0.1', port: ports.app, strictPort: true } });
const emptyServer = await preview({ configFile: false, root: 'scripts/bench/empty_page', logLevel: 'error', build: { outDir: join(process.cwd(), emptyDir) }, preview: { host: '127.0.0.1', port: ports.empty, strictPort: true } });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] });
try {
  const ctx = { browser, appUrl: `http://localhost:${ports.app}/`, emptyUrl: `http://localhost:${ports.empty}/` };
  figures.push(...(await section('start-up', () => startFigures(ctx))));
  figures.push(...(await section('long lists', () => listFigures(ctx))));
} finally {
  await browser.close();
  await new Promise((r) => appServer.httpServer.close(r));
  await new Promise((r) => emptyServer.httpServer.close(r));
  standIns.kill('SIGTERM');
}

figures.push(...(await section('readers', () => readerFigures())));
figures.push(...(await section('receipt', async () => (await import('./bench/receipt.bench.mjs')).run())));
figures.push(...(await section('sale', async () => (await import('./bench/sale_inquiry.bench.mjs')).run())));
figures.push(...(await section('saman', async () => (await import('./bench/saman.mjs')).samanFigures())));

process.exitCode = printFigures(figures) === 0 ? 0 : 1;
