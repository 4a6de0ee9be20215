// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { NativeKeyValueStore, type SecureStoragePlugin } from './native_store';

/** The Android plugin, in memory, counting its bridge calls; `failNextSet` fails one write. */
function fakePlugin(initial: Record<string, string> = {}) {
  // Stands for what the plugin has stored, apart from anything the store remembers, so a test can
  // compare the two.
  const values = new Map(Object.entries(initial));
  const calls = { get: 0, set: 0, remove: 0 };
  let failNextSet = false;
  const plugin: SecureStoragePlugin = {
    async get({ key }) {
      calls.get++;
      return { value: values.get(key) ?? null };
    },
    async set({ key, value }) {
      calls.set++;
      // The flag is reset before the throw and the value is not saved, so exactly one write fails
      // and the next would succeed.
      if (failNextSet) {
        failNextSet = false;
        throw new Error('keystore locked');
      }
      values.set(key, value);
    },
    async remove({ key }) {
      calls.remove++;
      values.delete(key);
    },
  };
  return { plugin, values, calls, failOnce: () => (failNextSet = true) };
}

describe('NativeKeyValueStore', () => {
  it('asks the plugin once per key and then answers from memory', async () => {
    const fake = fakePlugin({ access_token: 'vt' });
    const store = new NativeKeyValueStore(fake.plugin);
    // Three rounds make six reads of two keys, yet `get` is expected to count 2: the null answer
    // for the absent key is remembered as well.
    for (let i = 0; i < 3; i++) {
      expect(await store.read('access_token')).toBe('vt');
      expect(await store.read('absent')).toBeNull();
    }
    // The key is already known to be absent, so the delete must not reach the plugin; `remove`
    // stays 0.
    await store.delete('absent');
    expect(fake.calls).toEqual({ get: 2, set: 0, remove: 0 });
  });

  it('applies a batch in order and reads its own changes back', async () => {
    const fake = fakePlugin({ old: 'x' });
    const store = new NativeKeyValueStore(fake.plugin);
    await store.batch([
      { key: 'a', value: '1' },
      { key: 'old', value: null },
      { key: 'a', value: '2' },
    ]);
    // `a` is written twice and ends as '2', which holds only if the changes land in the order
    // given.
    expect(Object.fromEntries(fake.values)).toEqual({ a: '2' });
    expect(await store.read('a')).toBe('2');
    expect(await store.read('old')).toBeNull();
  });

  it('after a failed write it asks the plugin again instead of trusting memory', async () => {
    const fake = fakePlugin({ access_token: 'vt_1' });
    const store = new NativeKeyValueStore(fake.plugin);
    expect(await store.read('access_token')).toBe('vt_1');
    fake.failOnce();
    await expect(
      store.batch([
        { key: 'access_token', value: 'vt_2' },
        { key: 'b', value: 'never' },
      ]),
    ).rejects.toThrow('keystore locked');
    expect(await store.read('access_token')).toBe('vt_1');
    // Only one `set` was made to fail, so a batch that carried on would have stored `b`; null
    // shows it stopped at the failed change.
    expect(await store.read('b')).toBeNull();
    // One `get` before the failure, then one for each key after it: 1 + 2 = 3.
    expect(fake.calls.get).toBe(3);
  });
});
