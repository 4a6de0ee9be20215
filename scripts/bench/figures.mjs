// A figure of `npm run bench`: a measured value beside its target. Sections return
// lists of figures; bench.mjs prints them all at the end.

/** `target` is `{ max }` or `{ min }` (inclusive). `detail` is printed under the figure. */
export function figure(label, value, unit, target, detail) {
  return { label, value, unit, target, detail };
}

export function passes(f) {
  if (typeof f.value !== 'number' || Number.isNaN(f.value)) return false;
  if ('max' in f.target) return f.value <= f.target.max;
  return f.value >= f.target.min;
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const show = (v) => (typeof v === 'number' ? String(+v.toFixed(2)) : String(v));

export function printFigures(figures) {
  console.log('\nBenchmark figures');
  const width = Math.max(...figures.map((f) => f.label.length));
  let failed = 0;
  for (const f of figures) {
    const ok = passes(f);
    if (!ok) failed++;
    const target = 'max' in f.target ? `≤ ${show(f.target.max)}` : `≥ ${show(f.target.min)}`;
    const unit = f.unit ? ` ${f.unit}` : '';
    console.log(`  ${ok ? 'pass' : 'FAIL'}  ${f.label.padEnd(width)}  ${show(f.value)}${unit}  (target ${target}${unit})`);
    if (f.detail) console.log(`        ${' '.repeat(width)}  ${f.detail}`);
  }
  console.log(`\n${figures.length - failed} of ${figures.length} figures meet their targets.`);
  return failed;
}
