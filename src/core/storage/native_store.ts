import { Capacitor, registerPlugin } from '@capacitor/core';
import type { KeyValueStore } from './key_value_store';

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

  async read(key: string): Promise<string | null> {
    const { value } = await this.plugin.get({ key });
    return value ?? null;
  }

  write(key: string, value: string): Promise<void> {
    return this.plugin.set({ key, value });
  }

  delete(key: string): Promise<void> {
    return this.plugin.remove({ key });
  }
}
