// `npm test` runs this: a release build (the native terminal channels) must carry none of
// the terminal simulator, its demo cards or its panel. Builds into a temporary folder and
// checks both the modules the bundler took in and the text of what it wrote; and that the
// build's chunks carry the compile hint.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build } from 'vite';
import { EAGER_COMPILE_HINT } from './compile_hint.mjs';

const MARKERS = ['MANA-TOKEN-', 'terminal-simulator', 'simulator-pending', 'vitrell.terminal_simulator'];
const NATIVE_SOURCE = 'src/features/pos/data/channels/native_terminal_source.ts';

const outDir = mkdtempSync(join(tmpdir(), 'vitrell-release-'));
try {
  const output = await build({ mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const modules = new Set(
    [output]
      .flat()
      .flatMap((result) => result.output)
      .flatMap((item) => (item.type === 'chunk' ? item.moduleIds : []))
      .map((id) => relative(process.cwd(), id.replace(/^\0/, '').replace(/\?.*$/, ''))),
  );
  const found = [...modules].filter((id) => id.includes('/simulator/')).map((id) => `module ${id}`);
  // The alias must have chosen the device's channels; without them the build would not talk to a terminal.
  if (!modules.has(NATIVE_SOURCE)) found.push(`no module ${NATIVE_SOURCE}: the build's terminal source is not the native one`);
  const wasm = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.name.endsWith('.wasm')) wasm.push(entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(js|html|css)$/.test(entry.name)) {
        const text = readFileSync(path, 'utf8');
        for (const marker of MARKERS) if (text.includes(marker)) found.push(`${entry.name}: ${marker}`);
      }
    }
  };
  walk(outDir);
  if (found.length > 0) {
    console.error(`The release build carries simulator code:\n  ${found.join('\n  ')}`);
    process.exitCode = 1;
  } else {
    console.log(`The release build carries no simulator code (${modules.size} modules).`);
  }
  // The camera's decoder is served from the build itself: a till may have no network.
  if (!wasm.some((name) => name.startsWith('zxing_reader'))) {
    console.error('The release build carries no barcode decoder (zxing_reader .wasm).');
    process.exitCode = 1;
  } else {
    console.log(`The release build serves its own barcode decoder (${wasm.join(', ')}).`);
  }
  // A chunk's code is compiled as it is fetched only when the hint leads its file.
  const chunks = [output]
    .flat()
    .flatMap((result) => result.output)
    .filter((item) => item.type === 'chunk')
    .map((c) => c.fileName);
  const unhinted = chunks.filter((file) => !readFileSync(join(outDir, file), 'utf8').startsWith(EAGER_COMPILE_HINT));
  if (unhinted.length > 0) {
    console.error(`The release build's chunks without the compile hint at their head: ${unhinted.join(', ')}.`);
    process.exitCode = 1;
  } else {
    console.log(`The release build's ${chunks.length} chunks are compiled as they are fetched.`);
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
