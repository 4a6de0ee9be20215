// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { override, provider, Registry } from './registry';

describe('Registry', () => {
  // The factory returns a fresh object on each call, so the toBe checks below compare identity and
  // would expose a second creation.
  const counter = provider('counterProvider', () => ({ n: Math.random() }));
  const dependent = provider('dependentProvider', (r) => ({ counter: r.read(counter) }));

  it('creates each provider once, on first use, and shares it', () => {
    const registry = new Registry();
    expect(registry.has(counter)).toBe(false);
    const a = registry.read(dependent);
    // Creating the dependent ran this factory through r.read, so the instance is stored without a
    // direct read.
    expect(registry.has(counter)).toBe(true);
    expect(registry.read(counter)).toBe(a.counter);
    expect(new Registry().read(counter)).not.toBe(a.counter);
  });

  it('an override with a value or a factory replaces what dependants see', () => {
    const fixed = { n: 1 };
    expect(new Registry([override(counter, fixed)]).read(dependent).counter).toBe(fixed);
    // An object with a create function is taken as a factory; `fixed` above has none and is handed
    // out as it is.
    expect(new Registry([override(counter, { create: () => ({ n: 2 }) })]).read(dependent).counter.n).toBe(2);
  });

  it('reports a cycle instead of overflowing, and can be read again afterwards', () => {
    // The factory may name `b` before its declaration because it runs only on read.
    const a: ReturnType<typeof provider<unknown>> = provider('aProvider', (r) => r.read(b));
    const b: ReturnType<typeof provider<unknown>> = provider('bProvider', (r) => r.read(a));
    const registry = new Registry();
    expect(() => registry.read(a)).toThrow(/cycle/);
    expect(() => registry.read(a)).toThrow(/cycle/);
    expect(registry.has(a)).toBe(false);
  });
});
