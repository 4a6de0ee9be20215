// `npm test` runs this: a release build (the native terminal channels) must carry none of
// the terminal simulator, its demo cards or its panel. Builds into a temporary folder.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

const MARKERS = ['MANA-TOKEN-', 'terminal-simulator', 'simulator-pending', 'vitrell.terminal_simulator'];

const outDir = mkdtempSync(join(tmpdir(), 'vitrell-release-'));
try {
  await build({ mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const found = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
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
    console.log('The release build carries no simulator code.');
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
