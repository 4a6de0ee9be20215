// The encrypted key-value store under SecureStorageService. Implementations: the
// browser's (AES-GCM in IndexedDB), the Android plugin's, and an in-memory one for tests.

/** One step of a batch: a value to write, or `null` to delete the key. */
export interface StoreChange {
  key: string;
  value: string | null;
}

export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Applies the changes in the order given, as one call: where the store has
   * transactions, all of them land or none do. A key named twice ends with the later change.
   */
  batch(changes: readonly StoreChange[]): Promise<void>;
}

export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  /** When set, every call fails with this error (to test the store's own failures). */
  failWith: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.entries.delete(key);
  }

  async batch(changes: readonly StoreChange[]): Promise<void> {
    if (this.failWith) throw this.failWith;
    for (const { key, value } of changes) {
      if (value == null) this.entries.delete(key);
      else this.entries.set(key, value);
    }
  }
}
