// Reader benchmarks: each scripts/bench/*.bench.ts exports run(), answering timings
// ({ firstUs, medianUs }, from measure.ts) or plain warm medians in microseconds. Each
// file runs in a fresh process, so its first call is truly cold.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { spawnSync } from 'node:child_process';
import { figure } from './figures.mjs';

// A reply read on the first use must fit in one frame; warm, a small part of one.
const COLD_MAX_US = 16_000;
const WARM_MAX_US = 1_000;

export function readerFigures(benchDir = 'scripts/bench') {
  const figures = [];
  for (const file of readdirSync(benchDir).filter((f) => f.endsWith('.bench.ts'))) {
    const name = file.replace('.bench.ts', '');
    const href = pathToFileURL(join(benchDir, file)).href;
    const out = spawnSync(
      process.execPath,
      ['--import', 'tsx', '-e', `import(${JSON.stringify(href)}).then(async (m) => console.log(JSON.stringify(await m.run())))`],
      { encoding: 'utf8' },
    );
    if (out.status !== 0) {
      figures.push(figure(`${name}: failed: ${out.stderr.trim().split('\n').pop()}`, NaN, '', { max: 0 }));
      continue;
    }
    for (const [label, timing] of Object.entries(JSON.parse(out.stdout.trim().split('\n').pop()))) {
      if (typeof timing === 'number') {
        figures.push(figure(`${name}: ${label}, warm median`, timing, 'µs', { max: WARM_MAX_US }));
        continue;
      }
      figures.push(figure(`${name}: ${label}, first (cold) call`, timing.firstUs, 'µs', { max: COLD_MAX_US }));
      figures.push(figure(`${name}: ${label}, warm median`, timing.medianUs, 'µs', { max: WARM_MAX_US }));
    }
  }
  return figures;
}
