/** Median wall time of `body` over `runs` runs (after a warm-up), in microseconds. */
export function medianMicros(body: () => void, runs = 1000): number {
  for (let i = 0; i < 50; i++) body();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    body();
    times.push((performance.now() - start) * 1000);
  }
  times.sort((a, b) => a - b);
  const mid = Math.floor(runs / 2);
  return runs % 2 === 0 ? (times[mid - 1] + times[mid]) / 2 : times[mid];
}
