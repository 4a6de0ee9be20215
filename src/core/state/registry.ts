// One registry creates each shared service and state holder on first use and keeps it
// for the life of the process. A test builds a fresh registry with fakes.
export interface Provider<T> {
  readonly name: string;
  readonly create: (registry: Registry) => T;
}

export function provider<T>(name: string, create: (registry: Registry) => T): Provider<T> {
  return { name, create };
}

export interface Override {
  readonly provider: Provider<unknown>;
  readonly create: (registry: Registry) => unknown;
}

/** Replaces what a provider gives, either with a value or with a factory. */
export function override<T>(target: Provider<T>, value: T | { create: (registry: Registry) => T }): Override {
  const create =
    typeof value === 'object' && value !== null && 'create' in (value as object) && typeof (value as { create: unknown }).create === 'function'
      ? (value as { create: (registry: Registry) => T }).create
      : () => value as T;
  return { provider: target as Provider<unknown>, create };
}

export class Registry {
  private readonly instances = new Map<Provider<unknown>, unknown>();
  private readonly overrides = new Map<Provider<unknown>, (registry: Registry) => unknown>();
  private readonly creating = new Set<Provider<unknown>>();

  constructor(overrides: readonly Override[] = []) {
    for (const o of overrides) this.overrides.set(o.provider, o.create);
  }

  read<T>(target: Provider<T>): T {
    const key = target as Provider<unknown>;
    if (this.instances.has(key)) return this.instances.get(key) as T;
    if (this.creating.has(key)) throw new Error(`Provider cycle at ${target.name}`);
    this.creating.add(key);
    try {
      const create = this.overrides.get(key) ?? key.create;
      const instance = create(this) as T;
      this.instances.set(key, instance);
      return instance;
    } finally {
      this.creating.delete(key);
    }
  }

  /** Whether the provider has been created already (without creating it). */
  has(target: Provider<unknown>): boolean {
    return this.instances.has(target);
  }
}

const appRegistry = new Registry();

/** The process-wide registry; code without a screen reads it. */
export function getAppRegistry(): Registry {
  return appRegistry;
}
