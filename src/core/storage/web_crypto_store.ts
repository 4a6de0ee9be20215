import type { KeyValueStore } from './key_value_store';

// Values are encrypted with AES-GCM under a non-extractable key that never leaves
// the browser's key store (it is kept in IndexedDB as a CryptoKey object). The key
// name is bound to each value as additional data, so values cannot be swapped
// between keys. Anything that cannot be decrypted resets the store, as the
// Android store does, instead of failing.

const DB_NAME = 'vitrell-secure-store';
const DB_VERSION = 1;
const META = 'meta';
const ENTRIES = 'entries';
const KEY_ID = 'aes-gcm-key';

interface EncryptedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export class WebCryptoKeyValueStore implements KeyValueStore {
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;
  /** Calls run one after another, as the platform stores do. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly indexedDb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly dbName: string = DB_NAME,
  ) {}

  static isSupported(): boolean {
    return typeof globalThis.indexedDB !== 'undefined' && typeof globalThis.crypto?.subtle !== 'undefined';
  }

  read(key: string): Promise<string | null> {
    return this.serial(async () => {
      const db = await this.db();
      const entry = (await request(db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(key))) as EncryptedEntry | undefined;
      if (!entry) return null;
      // Only data that cannot be decrypted resets the store; a failure to reach the key is the caller's.
      const cryptoKey = await this.key();
      try {
        const plain = await this.subtle.decrypt(
          { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
          cryptoKey,
          entry.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        await this.reset();
        return null;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        await this.key(),
        new TextEncoder().encode(value),
      );
      const db = await this.db();
      const tx = db.transaction(ENTRIES, 'readwrite');
      tx.objectStore(ENTRIES).put({ iv, data } satisfies EncryptedEntry, key);
      await transactionDone(tx);
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(async () => {
      const db = await this.db();
      const tx = db.transaction(ENTRIES, 'readwrite');
      tx.objectStore(ENTRIES).delete(key);
      await transactionDone(tx);
    });
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private db(): Promise<IDBDatabase> {
    if (!this.dbPromise) {
      this.dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
        const open = this.indexedDb.open(this.dbName, DB_VERSION);
        open.onupgradeneeded = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
          if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('Cannot open the secure store'));
      }).catch((error: unknown) => {
        this.dbPromise = null;
        throw error;
      });
    }
    return this.dbPromise;
  }

  private key(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      this.keyPromise = (async () => {
        const db = await this.db();
        const stored = (await request(db.transaction(META, 'readonly').objectStore(META).get(KEY_ID))) as CryptoKey | undefined;
        if (stored) return stored;
        return this.createKey(db);
      })().catch((error: unknown) => {
        this.keyPromise = null;
        throw error;
      });
    }
    return this.keyPromise;
  }

  private async createKey(db: IDBDatabase): Promise<CryptoKey> {
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(META, 'readwrite');
    tx.objectStore(META).put(key, KEY_ID);
    await transactionDone(tx);
    return key;
  }

  /** Forgets every value and starts over with a new key. */
  private async reset(): Promise<void> {
    const db = await this.db();
    const tx = db.transaction([META, ENTRIES], 'readwrite');
    tx.objectStore(ENTRIES).clear();
    tx.objectStore(META).clear();
    await transactionDone(tx);
    this.keyPromise = Promise.resolve(this.createKey(db));
    await this.keyPromise;
  }
}
