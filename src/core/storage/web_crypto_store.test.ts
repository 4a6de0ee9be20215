// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoreChange } from './key_value_store';
import { SecureStorageService } from './secure_storage_service';
import { WebCryptoKeyValueStore } from './web_crypto_store';

/**
 * Checks WebCryptoKeyValueStore from two sides: through its own calls, and by opening the same
 * IndexedDB database by name to read, damage or count what lies beneath. A new instance over the
 * same name plays the next start of the app, set against the instance that did the writing. The
 * last group covers the hand-over from the page, where an early script leaves a database request,
 * a key and records on global variables for the store to pick up. Those tests use the default
 * database, so they share its contents, while the other groups take a new name each time.
 */
let dbCounter = 0;
/**
 * Counting up before use gives names ending in 1, 2, 3 and so on, so a test starts with no records
 * and no key from an earlier one.
 */
const freshName = () => `secure-store-test-${++dbCounter}`;

/**
 * Opens without a version, which takes the database as it stands. The store must have created it
 * first: for an unknown name IndexedDB would make an empty database, and asking it for `entries`
 * would throw.
 */
function openDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

/**
 * Waits for the transaction to complete, not just for a request to succeed, so the changes are
 * committed before a test goes on to read them through another connection.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

async function rawEntries(name: string): Promise<Map<string, { iv: Uint8Array; data: ArrayBuffer }>> {
  const db = await openDb(name);
  const store = db.transaction('entries', 'readonly').objectStore('entries');
  const keys = await new Promise<IDBValidKey[]>((resolve) => {
    const r = store.getAllKeys();
    r.onsuccess = () => resolve(r.result);
  });
  // This second request still fits in the same transaction because it is made straight after the
  // first one succeeds. Awaiting something unrelated in between would let the transaction finish,
  // and getAll would throw.
  const values = await new Promise<unknown[]>((resolve) => {
    const r = store.getAll();
    r.onsuccess = () => resolve(r.result);
  });
  db.close();
  // getAllKeys and getAll both return in key order, so equal positions belong to the same record.
  return new Map(keys.map((k, i) => [String(k), values[i] as { iv: Uint8Array; data: ArrayBuffer }]));
}

/**
 * Writes records past the store, without encryption or checks, so a test can plant damaged data
 * that the store itself would not produce.
 */
async function putRaw(name: string, entries: Record<string, unknown>): Promise<void> {
  const db = await openDb(name);
  const tx = db.transaction('entries', 'readwrite');
  for (const [k, v] of Object.entries(entries)) tx.objectStore('entries').put(v, k);
  await done(tx);
  db.close();
}

describe('WebCryptoKeyValueStore', () => {
  it('reads back what it wrote, Persian text included, and forgets deleted keys', async () => {
    const store = new WebCryptoKeyValueStore(indexedDB, crypto.subtle, freshName());
    await store.write('cached_user', '{"name":"صندوقدار"}');
    await store.write('access_token', 'vt_1');
    await store.write('access_token', 'vt_2');
    expect(await store.read('cached_user')).toBe('{"name":"صندوقدار"}');
    expect(await store.read('access_token')).toBe('vt_2');
    expect(await store.read('never_written')).toBeNull();
    await store.delete('access_token');
    // Deleting a key that was never stored has to resolve quietly, not reject.
    await store.delete('never_written');
    expect(await store.read('access_token')).toBeNull();
  });

  it('keeps order when calls are not awaited one by one', async () => {
    const store = new WebCryptoKeyValueStore(indexedDB, crypto.subtle, freshName());
    // The calls start together and the pattern skips three results to take the read. It was issued
    // after the delete but before the last write, so it must see null, not "b" or "c"; the later
    // read then finds "c".
    const [, , , value] = await Promise.all([store.write('k', 'a'), store.write('k', 'b'), store.delete('k'), store.read('k'), store.write('k', 'c')]);
    expect(value).toBeNull();
    expect(await store.read('k')).toBe('c');
  });

  it('does not keep values in the clear', async () => {
    const name = freshName();
    const store = new WebCryptoKeyValueStore(indexedDB, crypto.subtle, name);
    const secret = 'remembered-password-0912';
    await store.write('remembered_password', secret);
    await store.write('other', secret);

    const entries = await rawEntries(name);
    const a = entries.get('remembered_password')!;
    const b = entries.get('other')!;
    const bytes = new Uint8Array(a.data);
    // Latin-1 decoding turns each byte into one character, so a secret stored as plain ASCII would
    // show up in the text whatever bytes surround it.
    expect(new TextDecoder('latin1').decode(bytes)).not.toContain(secret);
    // The secret is 24 ASCII characters, so at least 24 + 16 = 40 bytes are expected.
    expect(bytes.length).toBeGreaterThanOrEqual(secret.length + 16); // the GCM tag is there
    // A fresh nonce per value: equal values do not look equal.
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false);
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(false);
  });

  it('a second instance over the same database reads what the first wrote', async () => {
    const name = freshName();
    const first = new WebCryptoKeyValueStore(indexedDB, crypto.subtle, name);
    await first.write('access_token', 'vt_1');
    const second = new WebCryptoKeyValueStore(indexedDB, crypto.subtle, name);
    expect(await second.read('access_token')).toBe('vt_1');
  });

  // Each row gets the raw records and returns those to put back. The swapped pair is the subtle
  // one: both records are undamaged and were written by the same store, so refusing them requires
  // each record to be tied to the key it is stored under.
  it.each<[string, (entries: Map<string, { iv: Uint8Array; data: ArrayBuffer }>) => Record<string, unknown>]>([
    [
      'a flipped byte in the ciphertext',
      (e) => {
        // Copies the buffer first, so the record that was read stays as it was and only the copy
        // is damaged.
        const tampered = new Uint8Array(e.get('access_token')!.data.slice(0));
        // XOR with 0xff inverts all eight bits, so the byte differs from before whatever its
        // value. AES-GCM then fails its authentication instead of returning altered text.
        tampered[0] ^= 0xff;
        return { access_token: { iv: e.get('access_token')!.iv, data: tampered.buffer } };
      },
    ],
    ['two entries swapped', (e) => ({ access_token: e.get('cached_user'), cached_user: e.get('access_token') })],
    ['an entry that is not an encrypted record', () => ({ access_token: 'plain text' })],
  ])('%s resets the store and reads as absent instead of failing', async (_, tamper) => {
    const name = freshName();
    const store = new WebCryptoKeyValueStore(indexedDB, crypto.subtle, name);
    await store.write('access_token', 'vt_1');
    await store.write('cached_user', '{"id":1}');
    await store.write('remember_me_enabled', 'true');

    await putRaw(name, tamper(await rawEntries(name)));

    // The next start finds the damaged data (the running instance keeps what it wrote in memory).
    const next = new WebCryptoKeyValueStore(indexedDB, crypto.subtle, name);
    expect(await next.read('access_token')).toBeNull();
    // The whole store is lost, as the platform store does on undecryptable data.
    expect(await next.read('remember_me_enabled')).toBeNull();
    // Looks at the database itself: the damaged records have to be removed, not merely reported as
    // absent by this instance.
    expect((await rawEntries(name)).size).toBe(0);
    // And it works again afterwards, also for a new instance.
    await next.write('access_token', 'vt_2');
    expect(await next.read('access_token')).toBe('vt_2');
    expect(await new WebCryptoKeyValueStore(indexedDB, crypto.subtle, name).read('access_token')).toBe('vt_2');
  });

  it('values written under a lost key read as absent', async () => {
    const name = freshName();
    await new WebCryptoKeyValueStore(indexedDB, crypto.subtle, name).write('access_token', 'vt_1');
    const db = await openDb(name);
    const tx = db.transaction('meta', 'readwrite');
    // Emptying `meta` plays the loss of the key, while the record in `entries` stays behind with
    // nothing left to decrypt it. The store must treat that as absent and accept new writes.
    tx.objectStore('meta').clear();
    await done(tx);
    db.close();

    const later = new WebCryptoKeyValueStore(indexedDB, crypto.subtle, name);
    expect(await later.read('access_token')).toBeNull();
    await later.write('access_token', 'vt_2');
    expect(await later.read('access_token')).toBe('vt_2');
  });
});

describe('WebCryptoKeyValueStore batches and memory', () => {
  /** Counts the transactions the store opens, by mode. */
  function countTransactions() {
    // Kept before the spy takes its place, since the replacement has to call the real method;
    // looking it up on the prototype later would find the spy and recurse.
    const original = IDBDatabase.prototype.transaction;
    const counts = { readonly: 0, readwrite: 0 };
    // A `function` and not an arrow, because `this` must be the database the call was made on. The
    // spy sits on the prototype, so it counts every connection, including those of other
    // instances.
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, names, mode, options) {
      // A transaction opened without a mode is read-only by IndexedDB's default, so it counts as
      // such.
      counts[mode === 'readwrite' ? 'readwrite' : 'readonly']++;
      return original.call(this, names, mode, options);
    });
    return { counts, restore: () => spy.mockRestore() };
  }

  // Takes the spies off even when a test fails before its own restore, so they cannot distort the
  // counts of the next one.
  afterEach(() => vi.restoreAllMocks());

  // Every row starts from a store holding only old = "x". A key not listed in the expected result
  // must read as null, which is how the deletes are checked.
  it.each<[string, StoreChange[], Record<string, string>]>([
    [
      'writes and deletes in one go',
      [
        { key: 'a', value: '1' },
        { key: 'b', value: '2' },
        { key: 'old', value: null },
      ],
      { a: '1', b: '2' },
    ],
    [
      'a key written, then deleted, ends absent',
      [
        { key: 'a', value: '1' },
        { key: 'a', value: null },
      ],
      { old: 'x' },
    ],
    [
      'a key deleted, then written, ends with the value',
      [
        { key: 'old', value: null },
        { key: 'old', value: 'y' },
      ],
      { old: 'y' },
    ],
    [
      'the later of two writes wins',
      [
        { key: 'a', value: '1' },
        { key: 'a', value: '2' },
      ],
      { a: '2', old: 'x' },
    ],
  ])('batch: %s, in one transaction', async (_, changes, expected) => {
    const name = freshName();
    await new WebCryptoKeyValueStore(indexedDB, crypto.subtle, name).write('old', 'x');
    const store = new WebCryptoKeyValueStore(indexedDB, crypto.subtle, name);
    // This first use gets the opening of the database and its preparation over with, so the count
    // below covers the batch alone.
    await store.read('old');
    const tx = countTransactions();
    await store.batch(changes);
    // One transaction whatever the number of changes, so the batch is stored as a whole or not at
    // all.
    expect(tx.counts.readwrite).toBe(1);
    tx.restore();
    // The same instance and a fresh one (what the next start sees) agree.
    const fresh = new WebCryptoKeyValueStore(indexedDB, crypto.subtle, name);
    for (const key of ['a', 'b', 'old']) {
      expect(await store.read(key)).toBe(expected[key] ?? null);
      expect(await fresh.read(key)).toBe(expected[key] ?? null);
    }
  });

  it('deleting keys that are not there opens no transaction', async () => {
    const store = new WebCryptoKeyValueStore(indexedDB, crypto.subtle, freshName());
    // Writing one value first completes the store's setup. After that even read-only transactions
    // must be zero: the store has to know the keys are absent without asking the database.
    await store.write('kept', 'v');
    const tx = countTransactions();
    await store.batch([
      { key: 'x', value: null },
      { key: 'y', value: null },
    ]);
    await store.delete('z');
    expect(tx.counts).toEqual({ readonly: 0, readwrite: 0 });
  });

  it('a value once read is served from memory', async () => {
    const name = freshName();
    // Written by another instance, so the one under test has to decrypt the values and cannot
    // simply remember having written them.
    await new WebCryptoKeyValueStore(indexedDB, crypto.subtle, name).batch([
      { key: 'access_token', value: 'vt' },
      { key: 'expires_at', value: '2026-12-19T22:00:00.000' },
    ]);
    const store = new WebCryptoKeyValueStore(indexedDB, crypto.subtle, name);
    const decrypt = vi.spyOn(crypto.subtle, 'decrypt');
    for (let i = 0; i < 3; i++) {
      expect(await store.read('access_token')).toBe('vt');
      expect(await store.read('expires_at')).toBe('2026-12-19T22:00:00.000');
      expect(await store.read('absent')).toBeNull();
    }
    // Three rounds read two stored values, yet each is decrypted once: 2 calls, not 6. The absent
    // key adds none.
    expect(decrypt).toHaveBeenCalledTimes(2);
  });

  it('a batch that cannot be queued in full changes nothing', async () => {
    const name = freshName();
    const store = new WebCryptoKeyValueStore(indexedDB, crypto.subtle, name);
    await store.write('a', 'before');
    const put = IDBObjectStore.prototype.put;
    let calls = 0;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      // The first put has already been queued when the second throws, so the store has to undo it;
      // letting the transaction commit would leave "after" under `a` without `b`.
      if (++calls === 2) throw new DOMException('quota', 'QuotaExceededError');
      return put.call(this, value, key);
    });
    await expect(
      store.batch([
        { key: 'a', value: 'after' },
        { key: 'b', value: 'new' },
      ]),
    ).rejects.toThrow('quota');
    vi.restoreAllMocks();
    // The same instance is asked first, because its memory must not have taken over the failed
    // values either; the new instance in the last check then shows what the database holds.
    expect(await store.read('a')).toBe('before');
    expect(await store.read('b')).toBeNull();
    expect(await new WebCryptoKeyValueStore(indexedDB, crypto.subtle, name).read('a')).toBe('before');
  });

  it('a first start checks the session with two small writes: its key and the clean-up marker', async () => {
    const name = freshName();
    const store = new WebCryptoKeyValueStore(indexedDB, crypto.subtle, name);
    const storage = new SecureStorageService(store);
    const tx = countTransactions();
    expect(await storage.hasValidToken()).toBe(false);
    await storage.getRememberedCredentials();
    // The two writes are the key and the legacy clean-up batch, whose deletes all concern absent
    // keys, leaving just the marker to store. clearSession then runs for the missing tokens but
    // finds nothing to delete, so it must not add a third.
    expect(tx.counts.readwrite).toBe(2);
    expect(tx.counts.readonly).toBeLessThanOrEqual(2);
    tx.restore();
    // The splash screen's check right after: everything it needs is in memory.
    const again = countTransactions();
    // The marker and the missing tokens are now known, and the clearSession that follows deletes
    // only absent keys, so the whole check has to pass without the database.
    expect(await storage.hasValidToken()).toBe(false);
    expect(again.counts).toEqual({ readonly: 0, readwrite: 0 });
    expect(await new WebCryptoKeyValueStore(indexedDB, crypto.subtle, name).read('legacy_tokens_cleaned_v1')).toBe('true');
  });
});

describe('WebCryptoKeyValueStore prewarm', () => {
  it('on a first start, reads of keys not stored answer without waiting for the value key to be made; a write waits for it', async () => {
    // The promise's executor runs at once, so `makeKey` is set before anything uses it. Until the
    // test calls it, no key can be generated.
    let makeKey!: () => void;
    const keyMade = new Promise<void>((resolve) => (makeKey = resolve));
    // Inherits from the real object so that only key generation is held back and the platform's
    // own one stays unpatched.
    const subtle = Object.create(crypto.subtle) as SubtleCrypto;
    subtle.generateKey = ((...args: Parameters<SubtleCrypto['generateKey']>) =>
      keyMade.then(() => crypto.subtle.generateKey(...args))) as SubtleCrypto['generateKey'];
    // The platform's methods insist on the real SubtleCrypto as `this`; called through the derived
    // object unbound, they would throw.
    subtle.encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
    subtle.decrypt = crypto.subtle.decrypt.bind(crypto.subtle);
    const name = freshName();
    const store = new WebCryptoKeyValueStore(indexedDB, subtle, name);
    store.prewarm();
    // The key is still held back here, so a read that waited for it would hang until the test
    // times out.
    expect(await store.read('custom_vitrell_base_url')).toBeNull();
    expect(await store.read('custom_pelto_base_url')).toBeNull();
    let written = false;
    const write = store.write('access_token', 'vt').then(() => (written = true));
    // Gives the write 20 ms in which it could wrongly finish. Only then does a `written` that is
    // still false show that it waits for the key.
    await new Promise((r) => setTimeout(r, 20));
    expect(written).toBe(false);
    makeKey();
    await write;
    expect(await new WebCryptoKeyValueStore(indexedDB, crypto.subtle, name).read('access_token')).toBe('vt');
  });
});

describe("WebCryptoKeyValueStore and the page's early open", () => {
  /** What index.html does before the app's code has loaded. */
  function openEarly(): IDBOpenDBRequest {
    // The name and version have to match the store's defaults. If the store takes this request
    // over, its own upgrade step does not run, so both object stores must be created here.
    const open = indexedDB.open('vitrell-secure-store', 1);
    open.onupgradeneeded = () => {
      for (const name of ['meta', 'entries']) if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
    };
    (globalThis as { __vitrellStoreOpen?: IDBOpenDBRequest }).__vitrellStoreOpen = open;
    return open;
  }

  // In the second row the request's success event has already passed and will not fire again, so a
  // store that only listened for it would wait for ever.
  it.each([
    ['still pending', async () => undefined],
    ['already done', (open: IDBOpenDBRequest) => new Promise<void>((resolve) => open.addEventListener('success', () => resolve()))],
  ])('takes over the request when it is %s, once', async (_, settle) => {
    const open = openEarly();
    await settle(open);
    // Set after the early open, so it sees only requests the store makes itself.
    const spy = vi.spyOn(IDBFactory.prototype, 'open');
    const store = new WebCryptoKeyValueStore();
    await store.write('access_token', 'vt');
    expect(spy).not.toHaveBeenCalled();
    expect((globalThis as { __vitrellStoreOpen?: unknown }).__vitrellStoreOpen).toBeUndefined();
    spy.mockRestore();
    // What was written through the taken-over database is there for the next start.
    expect(await new WebCryptoKeyValueStore().read('access_token')).toBe('vt');
    open.result.close();
  });

  /** Runs index.html's own early script, as the page does before the app's code. */
  function runPageScript(): void {
    // The relative path needs the tests to run from the folder that holds index.html. Using the
    // real page keeps its script and the store in step: a change to one that breaks the other
    // fails here.
    const html = readFileSync('index.html', 'utf8');
    // Only script tags without attributes match, and the one naming the global is picked. If the
    // script moves to another file or renames the global, the check below fails before anything is
    // run.
    const code = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).find((c) => c.includes('__vitrellStoreOpen'));
    expect(code).toBeDefined();
    // Node has no `window`, so the script gets it as a parameter. Passing globalThis puts what it
    // leaves there where the store looks for it.
    new Function('window', code!)(globalThis);
  }

  it('takes over the value key the page read or made, so the store makes none of its own', async () => {
    const generate = vi.spyOn(crypto.subtle, 'generateKey');
    runPageScript();
    const holder = globalThis as { __vitrellStoreKey?: Promise<CryptoKey>; __vitrellStoreOpen?: IDBOpenDBRequest };
    // The promise and the request are held here because the store removes the globals once it has
    // taken them.
    const early = holder.__vitrellStoreKey!;
    const open = holder.__vitrellStoreOpen!;
    await early;
    // Either 0 or 1: the default database may already hold a key from an earlier test, which the
    // page then reads instead of making one. The store must add nothing to that number.
    const made = generate.mock.calls.length;
    expect(made).toBeLessThanOrEqual(1);
    const store = new WebCryptoKeyValueStore();
    store.prewarm();
    await store.write('access_token', 'vt_early');
    expect(generate.mock.calls.length).toBe(made);
    expect(holder.__vitrellStoreKey).toBeUndefined();
    generate.mockRestore();
    // The key the page stored is the one the values are under: the next start reads them.
    expect(await new WebCryptoKeyValueStore().read('access_token')).toBe('vt_early');
    open.result.close();
  });

  it.each([
    ['read by the page', false],
    ['not read, the page having failed', true],
  ])('starts from the records %s, and reads what was stored before the start', async (_, pageFails) => {
    const before = new WebCryptoKeyValueStore();
    await before.write('access_token', 'vt_before');
    await before.write('selected_business_id', '4');
    runPageScript();
    const holder = globalThis as { __vitrellStoreEntries?: Promise<unknown>; __vitrellStoreOpen?: IDBOpenDBRequest };
    await holder.__vitrellStoreEntries;
    if (pageFails) {
      // Replaces what the page read with a failure. The empty catch on the next line only keeps
      // the test run from reporting an unhandled rejection; the store still receives a promise
      // that rejects.
      holder.__vitrellStoreEntries = Promise.reject(new Error('read refused'));
      holder.__vitrellStoreEntries.catch(() => undefined);
    }
    const open = holder.__vitrellStoreOpen!;
    const getAll = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    const store = new WebCryptoKeyValueStore();
    expect(await store.read('access_token')).toBe('vt_before');
    // A key the page found absent costs nothing more.
    expect(await store.read('cached_user')).toBeNull();
    // The spy was set after the page had finished reading, so this counts the store's own reads:
    // none when the page's records serve, exactly one when it must fetch them itself.
    expect(getAll).toHaveBeenCalledTimes(pageFails ? 1 : 0);
    expect(holder.__vitrellStoreEntries).toBeUndefined();
    getAll.mockRestore();
    // Written on top of what the page read, nothing stored before is lost.
    await store.write('access_token', 'vt_after');
    const next = new WebCryptoKeyValueStore();
    expect([await next.read('access_token'), await next.read('selected_business_id')]).toEqual(['vt_after', '4']);
    open.result.close();
  });

  it('makes its own key when the page could not make one', async () => {
    const holder = globalThis as { __vitrellStoreKey?: Promise<CryptoKey> };
    holder.__vitrellStoreKey = Promise.reject(new Error('no key'));
    holder.__vitrellStoreKey.catch(() => undefined);
    const name = freshName();
    // Another database than the page's: the page's key is not taken, and the store works alone.
    const other = new WebCryptoKeyValueStore(indexedDB, crypto.subtle, name);
    await other.write('a', '1');
    // A store over another database must leave the page's key where it is, as it belongs to the
    // default one.
    expect(holder.__vitrellStoreKey).toBeDefined();
    const store = new WebCryptoKeyValueStore();
    await store.write('access_token', 'vt_own');
    // The default store takes the promise even though it rejects, so the failed key is not left
    // for a later instance to try again.
    expect(holder.__vitrellStoreKey).toBeUndefined();
    expect(await new WebCryptoKeyValueStore().read('access_token')).toBe('vt_own');
  });
});
