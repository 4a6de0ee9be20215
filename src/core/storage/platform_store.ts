import { MemoryKeyValueStore, type KeyValueStore } from './key_value_store';
import { NativeKeyValueStore } from './native_store';
import { WebCryptoKeyValueStore } from './web_crypto_store';

let shared: KeyValueStore | null = null;

/** The platform's encrypted store; every SecureStorageService of the process shares it. */
export function platformKeyValueStore(): KeyValueStore {
  if (!shared) {
    if (NativeKeyValueStore.isAvailable()) shared = new NativeKeyValueStore();
    else if (WebCryptoKeyValueStore.isSupported()) shared = new WebCryptoKeyValueStore();
    // Without IndexedDB or WebCrypto (an insecure origin) nothing can be kept safely,
    // so nothing is kept: the session lasts as long as the page.
    else shared = new MemoryKeyValueStore();
  }
  return shared;
}
