import type { KeyValueStore, StoreChange } from './key_value_store';

// Values are encrypted with AES-GCM under a non-extractable key that never leaves
// the browser's key store (it is kept in IndexedDB as a CryptoKey object). The key
// name is bound to each value as additional data, so values cannot be swapped
// between keys. Anything that cannot be decrypted resets the store, as the
// Android store does, instead of failing.
//
// The first call reads every entry in one transaction; afterwards a key that is not
// there costs no transaction at all, and a decrypted value stays in memory. This
// instance is the only writer of its database (one is shared by the whole page).

const DB_NAME = 'vitrell-secure-store';
const DB_VERSION = 1;
const META = 'meta';
const ENTRIES = 'entries';
const KEY_ID = 'aes-gcm-key';

interface EncryptedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** In the snapshot: the key is stored; its record is read from the database if its value is not in memory. */
const IN_DATABASE = Symbol('in database');
type SnapshotEntry = EncryptedEntry | typeof IN_DATABASE;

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
  private snapshotPromise: Promise<Map<string, SnapshotEntry>> | null = null;
  /** Decrypted values, and `null` for keys known to be absent. */
  private readonly plain = new Map<string, string | null>();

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
      const plain = this.plain.get(key);
      if (plain !== undefined) return plain;
      const snapshot = await this.snapshot();
      const held = snapshot.get(key);
      if (held === undefined) return null;
      const entry = held === IN_DATABASE ? await this.fetchEntry(key) : held;
      if (entry === undefined) {
        snapshot.delete(key);
        return null;
      }
      // Only data that cannot be decrypted resets the store; a failure to reach the key is the caller's.
      const cryptoKey = await this.key();
      let value: string;
      try {
        const decrypted = await this.subtle.decrypt(
          { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
          cryptoKey,
          entry.data,
        );
        value = new TextDecoder().decode(decrypted);
      } catch {
        await this.reset();
        return null;
      }
      this.plain.set(key, value);
      return value;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.batch([{ key, value }]);
  }

  delete(key: string): Promise<void> {
    return this.batch([{ key, value: null }]);
  }

  /** One readwrite transaction for all the changes; deleting a key that is not there costs nothing. */
  batch(changes: readonly StoreChange[]): Promise<void> {
    return this.serial(async () => {
      const snapshot = await this.snapshot();
      const present = new Set(snapshot.keys());
      const steps: StoreChange[] = [];
      for (const change of changes) {
        if (change.value == null) {
          if (!present.delete(change.key)) continue;
        } else {
          present.add(change.key);
        }
        steps.push(change);
      }
      if (steps.length === 0) return;
      // Encrypt first: a transaction ends by itself at the first wait that is not its own.
      const records: (EncryptedEntry | null)[] = [];
      for (const { key, value } of steps) records.push(value == null ? null : await this.encrypt(key, value));
      const db = await this.db();
      const tx = db.transaction(ENTRIES, 'readwrite');
      const done = transactionDone(tx);
      try {
        const entries = tx.objectStore(ENTRIES);
        steps.forEach(({ key }, i) => {
          const record = records[i];
          if (record) entries.put(record, key);
          else entries.delete(key);
        });
      } catch (error) {
        // All or nothing: a change that cannot be queued takes the others back with it.
        tx.abort();
        done.catch(() => undefined);
        throw error;
      }
      await done;
      for (const { key, value } of steps) {
        if (value == null) {
          snapshot.delete(key);
          this.plain.set(key, null);
        } else {
          snapshot.set(key, IN_DATABASE);
          this.plain.set(key, value);
        }
      }
    });
  }

  private async encrypt(key: string, value: string): Promise<EncryptedEntry> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    return { iv, data };
  }

  private async fetchEntry(key: string): Promise<EncryptedEntry | undefined> {
    const db = await this.db();
    return (await request(db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(key))) as EncryptedEntry | undefined;
  }

  /** Opens the database and reads what it holds, ahead of the first call (while the page's code still loads). */
  prewarm(): void {
    // A first start also makes its value key now, off the path of the first write, but
    // beside the queue: a read of a key that is not stored (all of them on a first start)
    // needs no key, and would otherwise wait for it to be made and written. A write waits
    // for the same key (`encrypt`), and a read of a stored value too.
    this.serial(() => this.snapshot())
      .then(() => this.key())
      .catch(() => undefined);
  }

  /** Every stored record (and the value key, when the store reads them itself), read once in one transaction. */
  private snapshot(): Promise<Map<string, SnapshotEntry>> {
    if (!this.snapshotPromise) {
      this.snapshotPromise = (async () => {
        // The page read them before the code ran; if that failed, the store reads them itself.
        const early = await this.takeEarlyEntries()?.catch(() => null);
        if (early) return new Map<string, SnapshotEntry>(early.keys.map((k, i) => [String(k), early.values[i] as EncryptedEntry]));
        const db = await this.db();
        const tx = db.transaction([META, ENTRIES], 'readonly');
        const entries = tx.objectStore(ENTRIES);
        const [keys, values, cryptoKey] = await Promise.all([
          request(entries.getAllKeys()),
          request(entries.getAll()),
          request(tx.objectStore(META).get(KEY_ID)) as Promise<CryptoKey | undefined>,
        ]);
        if (cryptoKey && !this.keyPromise) {
          // The stored key is the one the page may have read too: its copy is not needed.
          this.takeEarlyKey()?.catch(() => undefined);
          this.keyPromise = Promise.resolve(cryptoKey);
        }
        return new Map<string, SnapshotEntry>(keys.map((k, i) => [String(k), values[i] as EncryptedEntry]));
      })().catch((error: unknown) => {
        this.snapshotPromise = null;
        throw error;
      });
    }
    return this.snapshotPromise;
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private db(): Promise<IDBDatabase> {
    if (!this.dbPromise) {
      this.dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
        const early = this.takeEarlyOpen();
        if (early) {
          if (early.readyState === 'done') {
            if (early.error) reject(early.error);
            else resolve(early.result);
            return;
          }
          early.addEventListener('success', () => resolve(early.result));
          early.addEventListener('error', () => reject(early.error ?? new Error('Cannot open the secure store')));
          return;
        }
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

  /** The key index.html read or made for this database, once, if it did; it resolves once the key is stored. */
  private takeEarlyKey(): Promise<CryptoKey> | null {
    if (this.dbName !== DB_NAME || this.indexedDb !== globalThis.indexedDB) return null;
    const holder = globalThis as { __vitrellStoreKey?: Promise<CryptoKey> };
    const early = holder.__vitrellStoreKey;
    delete holder.__vitrellStoreKey;
    return early ?? null;
  }

  /** The records index.html read from this database before the code ran, once, if it did. */
  private takeEarlyEntries(): Promise<{ keys: IDBValidKey[]; values: unknown[] }> | null {
    if (this.dbName !== DB_NAME || this.indexedDb !== globalThis.indexedDB) return null;
    const holder = globalThis as { __vitrellStoreEntries?: Promise<{ keys: IDBValidKey[]; values: unknown[] }> };
    const early = holder.__vitrellStoreEntries;
    delete holder.__vitrellStoreEntries;
    return early ?? null;
  }

  /** The request index.html started for this database, once; a failed one is not taken. */
  private takeEarlyOpen(): IDBOpenDBRequest | null {
    const holder = globalThis as { __vitrellStoreOpen?: IDBOpenDBRequest };
    const early = holder.__vitrellStoreOpen;
    delete holder.__vitrellStoreOpen;
    if (!early || this.dbName !== DB_NAME || this.indexedDb !== globalThis.indexedDB) return null;
    return early.readyState === 'done' && early.error ? null : early;
  }

  private key(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      const early = this.takeEarlyKey();
      this.keyPromise = (async () => {
        const db = await this.db();
        if (early) {
          // The page made or read the key itself; if that failed, this store does it.
          const key = await early.catch(() => undefined);
          if (key) return key;
        }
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
    this.plain.clear();
    this.snapshotPromise = Promise.resolve(new Map());
    this.keyPromise = Promise.resolve(this.createKey(db));
    await this.keyPromise;
  }
}
