import { Capacitor, registerPlugin } from '@capacitor/core';
import type { KeyValueStore, StoreChange } from './key_value_store';

// The Android side keeps values in the platform's encrypted shared preferences
// (keys wrapped with RSA/OAEP, values AES-GCM, reset on undecryptable data). The
// host app registers it under this plugin name; see the README's Android section.
export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export const SECURE_STORAGE_PLUGIN = 'VitrellSecureStorage';

export class NativeKeyValueStore implements KeyValueStore {
  constructor(private readonly plugin: SecureStoragePlugin = registerPlugin<SecureStoragePlugin>(SECURE_STORAGE_PLUGIN)) {}

  static isAvailable(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(SECURE_STORAGE_PLUGIN);
  }

  // The plugin's calls cross the bridge and decrypt each time; values already seen stay
  // here. This process is the store's only writer, so they cannot go stale.
  private readonly known = new Map<string, string | null>();

  async read(key: string): Promise<string | null> {
    if (this.known.has(key)) return this.known.get(key)!;
    const { value } = await this.plugin.get({ key });
    this.known.set(key, value ?? null);
    return value ?? null;
  }

  write(key: string, value: string): Promise<void> {
    return this.remember(key, value, this.plugin.set({ key, value }));
  }

  delete(key: string): Promise<void> {
    if (this.known.has(key) && this.known.get(key) === null) return Promise.resolve();
    return this.remember(key, null, this.plugin.remove({ key }));
  }

  /** The plugin has no transactions: the changes go one by one, stopping at the first failure. */
  async batch(changes: readonly StoreChange[]): Promise<void> {
    for (const { key, value } of changes) {
      if (value == null) await this.delete(key);
      else await this.write(key, value);
    }
  }

  private async remember(key: string, value: string | null, call: Promise<void>): Promise<void> {
    try {
      await call;
      this.known.set(key, value);
    } catch (error) {
      // What the store holds now is unknown: ask it again next time.
      this.known.delete(key);
      throw error;
    }
  }
}
