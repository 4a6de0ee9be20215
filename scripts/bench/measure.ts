export interface Timing {
  firstUs: number;
  medianUs: number;
}

/** Wall time of `body` in microseconds: its first, cold call, and the median of `runs` warm runs. */
export function measureMicros(body: () => void, runs = 1000): Timing {
  const coldStart = performance.now();
  body();
  const firstUs = (performance.now() - coldStart) * 1000;
  for (let i = 0; i < 50; i++) body();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    body();
    times.push((performance.now() - start) * 1000);
  }
  times.sort((a, b) => a - b);
  const mid = Math.floor(runs / 2);
  const medianUs = runs % 2 === 0 ? (times[mid - 1] + times[mid]) / 2 : times[mid];
  return { firstUs: +firstUs.toFixed(1), medianUs: +medianUs.toFixed(2) };
}

/** The warm median alone, in microseconds. */
export function medianMicros(body: () => void, runs = 1000): number {
  return measureMicros(body, runs).medianUs;
}
