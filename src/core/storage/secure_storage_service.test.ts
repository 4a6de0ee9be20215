// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { UserModel } from '../models/user_model';
import { signedInStore } from '../../test/test_registry';
import { FakeClock } from '../utils/clock';
import { MemoryKeyValueStore } from './key_value_store';
import { SecureStorageService, SESSION_LIFETIME_MS } from './secure_storage_service';

/**
 * Drives SecureStorageService over an in-memory store and a hand-moved clock, so expiry can be
 * checked to the millisecond. The usual path is to seed raw string entries, call the service, then
 * compare the store's whole entry map, which shows keys that wrongly stayed as well as keys that
 * wrongly went. Two fixtures split the keys: `sessionEntries` has to vanish when a session ends,
 * `survivors` has to remain. The later groups check how stored text turns back into ids, users and
 * addresses, and what damaged text or a failing store gives.
 */
const HOUR = 60 * 60 * 1000;

/**
 * Hands out the store and clock along with the service, so a test can look beneath the service and
 * move time. Each call builds new ones, so no test inherits entries or time from another. The
 * 10:00 start puts a 12-hour expiry at 22:00 on the same day.
 */
function service(initial: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(initial);
  const clock = new FakeClock('2026-12-19T10:00:00');
  return { store, clock, storage: new SecureStorageService(store, clock) };
}

/**
 * Deletes from a copy: `sessionEntries` is shared between tests, and deleting from it directly
 * would change what later tests start with.
 */
const without = (entries: Record<string, string>, ...keys: string[]) => {
  const copy = { ...entries };
  for (const k of keys) delete copy[k];
  return copy;
};

// Every key the session owns; the survivors are everything else.
const sessionEntries = signedInStore({
  cached_user: '{"id":1}',
  cached_pelto_user: '{"id":2}',
  selected_business_id: '10',
  selected_business_sso_id: '70',
  pelto_selected_business_id: '5',
  selected_terminal_id: '3',
  selected_terminal_number: '00812',
});
/**
 * None of these keys is in the service's SESSION_KEYS. The clean-up marker is among them with the
 * value "true", so a test that seeds `survivors` and calls hasValidToken skips the legacy clean-up
 * and exercises the expiry check itself.
 */
const survivors = {
  remember_me_enabled: 'true',
  remembered_phone: '09121234567',
  remembered_password: 'secret1',
  custom_vitrell_base_url: 'https://coupon.example',
  custom_pelto_base_url: 'https://catalogue.example',
  active_pos_provider: 'saman',
  legacy_tokens_cleaned_v1: 'true',
};

describe('session expiry', () => {
  // The rows follow isSessionExpired: both tokens must be non-empty, and `expires_at` must be
  // present, readable and not past. The catalogue expiry is looser: absent or empty it is ignored,
  // but once it has text, unreadable or past text ends the session.
  it.each<[string, Record<string, string>, boolean]>([
    ['a fresh sign-in with both expiries', signedInStore(), false],
    ['the catalogue expiry absent', without(signedInStore(), 'pelto_expires_at'), false],
    ['the catalogue expiry empty', signedInStore({ pelto_expires_at: '' }), false],
    ['an expiry with microseconds', signedInStore({ expires_at: '2026-12-19T22:00:00.000123' }), false],
    ['only the coupon-server token (catalogue sign-in failed)', without(signedInStore(), 'pelto_access_token'), true],
    ['only the catalogue token', without(signedInStore(), 'access_token'), true],
    ['an empty coupon-server token', signedInStore({ access_token: '' }), true],
    ['an empty catalogue token', signedInStore({ pelto_access_token: '' }), true],
    ['no expires_at', without(signedInStore(), 'expires_at'), true],
    ['an empty expires_at', signedInStore({ expires_at: '' }), true],
    ['expires_at that is not a date-time', signedInStore({ expires_at: 'tomorrow' }), true],
    ['expires_at with a month that does not exist', signedInStore({ expires_at: '2026-13-19T22:00:00.000' }), true],
    ['expires_at in the past', signedInStore({ expires_at: '2026-12-19T09:59:59.999' }), true],
    ['a garbage catalogue expiry', signedInStore({ pelto_expires_at: 'soon' }), true],
    ['a past catalogue expiry', signedInStore({ pelto_expires_at: '2026-12-19T09:00:00.000' }), true],
  ])('%s → expired: %s', async (_, entries, expired) => {
    const { storage } = service(entries);
    expect(await storage.isSessionExpired()).toBe(expired);
  });

  it('a session saved now lasts exactly 12 hours and is never extended', async () => {
    const { storage, clock, store } = service();
    await storage.saveToken('vt');
    await storage.savePeltoToken('pl');
    // The dates are compared as text, which fixes the stored format too: local time, three digits
    // of milliseconds and no zone suffix. 10:00 plus 12 hours gives 22:00.
    expect(store.entries.get('expires_at')).toBe('2026-12-19T22:00:00.000');
    expect(store.entries.get('tokens_saved_at')).toBe('2026-12-19T10:00:00.000');
    expect(store.entries.get('pelto_expires_at')).toBe('2026-12-19T22:00:00.000');

    // Moves the clock to exactly 22:00:00.000. The service tests `now > expiry`, so equality still
    // counts as valid and one more millisecond ends the session.
    clock.advance(SESSION_LIFETIME_MS);
    expect(await storage.isSessionExpired()).toBe(false); // at the moment itself, not after it
    clock.advance(1);
    expect(await storage.isSessionExpired()).toBe(true);
  });

  // The coupon-server sign-in at 10:00 expires at 22:00; the catalogue sign-in at 16:00 expires at
  // 04:00 the next day. At 22:00:00.001 only the first has passed, and that is enough, because
  // savePeltoToken leaves `expires_at` alone.
  it('a later catalogue sign-in does not outlive an earlier coupon-server expiry', async () => {
    const { storage, clock } = service();
    await storage.saveToken('vt');
    clock.advance(6 * HOUR);
    await storage.savePeltoToken('pl');
    clock.advance(6 * HOUR + 1);
    expect(await storage.isSessionExpired()).toBe(true);
  });

  it('hasValidToken clears a half session (coupon token only) and answers false', async () => {
    const { storage, store } = service({ ...without(sessionEntries, 'pelto_access_token'), ...survivors });
    expect(await storage.hasValidToken()).toBe(false);
    // Comparing the full map proves two things at once: the lone coupon token and the rest of the
    // session are gone, and nothing outside the session was touched.
    expect(Object.fromEntries(store.entries)).toEqual(survivors);
  });

  it('hasValidToken keeps a valid session', async () => {
    const { storage, store } = service(sessionEntries);
    // hasValidToken runs the legacy clean-up first, so this passes only if the seeded entries
    // carry the marker "true"; without it even a valid session would be wiped.
    expect(await storage.hasValidToken()).toBe(true);
    expect(Object.fromEntries(store.entries)).toEqual(sessionEntries);
  });

  it('hasValidToken clears a session once the clock has moved past 12 hours', async () => {
    const { storage, store, clock } = service(sessionEntries);
    clock.advance(12 * HOUR + 1);
    expect(await storage.hasValidToken()).toBe(false);
    expect(store.entries.has('access_token')).toBe(false);
  });
});

describe('legacy clean-up', () => {
  it('the first call discards a session left behind; the second leaves a new one alone', async () => {
    // With the marker taken out, the service sees a store that was not cleaned yet. The session
    // deletes and the marker go in one batch, so the marker is the single entry left.
    const { storage, store } = service(without(sessionEntries, 'legacy_tokens_cleaned_v1'));
    await storage.cleanLegacyTokensIfNeeded();
    expect(Object.fromEntries(store.entries)).toEqual({ legacy_tokens_cleaned_v1: 'true' });

    await storage.saveToken('new');
    await storage.savePeltoToken('new-pl');
    // The marker is now "true", so this call returns before its batch. Without that early return
    // each start would sign the user out.
    await storage.cleanLegacyTokensIfNeeded();
    expect(await storage.getToken()).toBe('new');
    expect(await storage.isSessionExpired()).toBe(false);
  });

  it('a marker other than "true" still counts as not cleaned', async () => {
    // The marker is compared strictly with "true". "yes" therefore triggers the clean-up, which
    // also overwrites it with the proper value.
    const { storage, store } = service({ ...sessionEntries, legacy_tokens_cleaned_v1: 'yes' });
    await storage.cleanLegacyTokensIfNeeded();
    expect(store.entries.has('access_token')).toBe(false);
    expect(store.entries.get('legacy_tokens_cleaned_v1')).toBe('true');
  });
});

describe('clearSession', () => {
  it('deletes every session key and keeps remember-me, server addresses, POS settings and the marker', async () => {
    const { storage, store } = service({ ...sessionEntries, ...survivors });
    await storage.clearSession();
    // Guards the SESSION_KEYS list in both directions: a session key missing from it would be left
    // over here, and a lasting key added to it would be missing.
    expect(Object.fromEntries(store.entries)).toEqual(survivors);
  });

  it('is harmless on an empty store and when run twice at once', async () => {
    const { storage, store } = service(survivors);
    // No session key is stored here, so both calls delete absent keys, and they overlap because
    // neither is awaited before the other starts.
    await Promise.all([storage.clearSession(), storage.clearSession()]);
    expect(Object.fromEntries(store.entries)).toEqual(survivors);
  });
});

describe('remember-me', () => {
  // Each row holds the arguments of saveRememberMe, the exact entries expected afterwards, and the
  // credentials read back. The flag follows the `enabled` argument even when a value is missing,
  // so "enabled" can be true while there are no credentials.
  it.each<[string, [boolean, string | null, string | null], Record<string, string>, { phone: string; password: string } | null]>([
    [
      'enabled with both values',
      [true, '09121234567', 'pa ss1'],
      { remember_me_enabled: 'true', remembered_phone: '09121234567', remembered_password: 'pa ss1' },
      { phone: '09121234567', password: 'pa ss1' },
    ],
    ['enabled without a password', [true, '09121234567', null], { remember_me_enabled: 'true' }, null],
    ['enabled without a phone', [true, null, 'secret1'], { remember_me_enabled: 'true' }, null],
    ['disabled with both values', [false, '09121234567', 'secret1'], { remember_me_enabled: 'false' }, null],
  ])('%s', async (_, [enabled, phone, password], stored, remembered) => {
    // Values of an earlier save must not linger.
    const { storage, store } = service({ remembered_phone: 'old', remembered_password: 'old' });
    await storage.saveRememberMe(enabled, phone, password);
    expect(Object.fromEntries(store.entries)).toEqual(stored);
    expect(await storage.isRememberMeEnabled()).toBe(enabled);
    expect(await storage.getRememberedCredentials()).toEqual(remembered);
  });

  // These states are seeded directly, since saveRememberMe would not write them. The reader has to
  // check the flag and both values for itself.
  it.each([
    ['flag missing', { remembered_phone: '0912', remembered_password: 'x' }],
    ['flag not exactly "true"', { remember_me_enabled: 'TRUE', remembered_phone: '0912', remembered_password: 'x' }],
    ['password missing', { remember_me_enabled: 'true', remembered_phone: '0912' }],
  ])('no credentials when the %s', async (_, entries) => {
    const { storage } = service(entries);
    expect(await storage.getRememberedCredentials()).toBeNull();
  });
});

describe('active business and terminal', () => {
  it('saveSelectedBusiness without an sso id deletes the old one; a change of shop drops the catalogue id, the same shop keeps it', async () => {
    const { storage, store } = service({ selected_business_id: '1', selected_business_sso_id: '70', pelto_selected_business_id: '5' });
    // Business 1 is already the stored one, so the catalogue id "5" stays. The undefined sso id
    // becomes a null in the batch, which deletes the old "70".
    await storage.saveSelectedBusiness(1, undefined);
    expect(Object.fromEntries(store.entries)).toEqual({ selected_business_id: '1', pelto_selected_business_id: '5' });
    await storage.saveSelectedBusiness(2, 71);
    expect(Object.fromEntries(store.entries)).toEqual({ selected_business_id: '2', selected_business_sso_id: '71' });
    // Zero is a real id: the service checks for null, not for truthiness, so "0" is stored and
    // reads back as 0 instead of undefined.
    await storage.saveSelectedBusiness(3, 0);
    expect(await storage.getSelectedBusinessSsoId()).toBe(0);
  });

  it.each([0, 1, 2])('a change of shop cut off after %i of its writes never pairs the new shop with the old catalogue id', async (done) => {
    // A store without transactions (the Android one) that the app's end cuts off partway.
    class CutOffStore extends MemoryKeyValueStore {
      override async batch(changes: Parameters<MemoryKeyValueStore['batch']>[0]): Promise<void> {
        // The batch holds three changes: drop the catalogue id, store shop 102, store sso id 5002.
        // Cut after 0 nothing changed; after 1 shop 101 has lost its catalogue id; after 2 shop
        // 102 is stored without one.
        await super.batch(changes.slice(0, done));
        throw new Error('the app was closed');
      }
    }
    const store = new CutOffStore({ selected_business_id: '101', pelto_selected_business_id: '31' });
    await expect(new SecureStorageService(store, new FakeClock('2026-12-19T10:00:00')).saveSelectedBusiness(102, 5002)).rejects.toThrow();
    const left = Object.fromEntries(store.entries);
    // Either shop may be left, depending on the cut. What must not appear is 102 together with
    // "31", which writing the shop id before the delete would produce.
    if (left.selected_business_id === '102') expect(left.pelto_selected_business_id).toBeUndefined();
    else expect(left.selected_business_id).toBe('101');
  });

  // Empty text has to read as undefined; a plain Number('') would give 0, which is a valid id
  // here. "12.5" is refused, not rounded.
  it.each<[string, string, number | undefined]>([
    ['12', 'a decimal number', 12],
    [' 12 ', 'a number with spaces', 12],
    ['abc', 'a word', undefined],
    ['12.5', 'a fraction', undefined],
    ['', 'empty text', undefined],
  ])('a stored id of "%s" (%s) reads as %s', async (stored, _, expected) => {
    // The same text goes under all four id keys because their getters share one integer reader; a
    // getter that parsed on its own would show up here.
    const { storage } = service({
      selected_terminal_id: stored,
      selected_business_id: stored,
      selected_business_sso_id: stored,
      pelto_selected_business_id: stored,
    });
    expect(await storage.getSelectedTerminalId()).toBe(expected);
    expect(await storage.getSelectedBusinessId()).toBe(expected);
    expect(await storage.getSelectedBusinessSsoId()).toBe(expected);
    expect(await storage.getPeltoSelectedBusinessId()).toBe(expected);
  });

  it('the terminal number comes back exactly as stored', async () => {
    const { storage } = service();
    // The number is kept as text: read as an integer, "00812" would come back as 812. Once
    // cleared, the id reads as undefined but the number as null, as one passes through the integer
    // reader and the other is returned raw.
    await storage.saveSelectedTerminal(7, '00812');
    expect(await storage.getSelectedTerminalId()).toBe(7);
    expect(await storage.getSelectedTerminalNumber()).toBe('00812');
    await storage.clearSelectedTerminal();
    expect(await storage.getSelectedTerminalId()).toBeUndefined();
    expect(await storage.getSelectedTerminalNumber()).toBeNull();
  });

  it('clearSelectedBusinessId forgets all three business keys', async () => {
    const { storage, store } = service({
      selected_business_id: '1',
      selected_business_sso_id: '70',
      pelto_selected_business_id: '5',
      selected_terminal_id: '3',
    });
    // The three business keys go together, so no sso or catalogue id outlives the shop it belonged
    // to. The terminal has its own clearing method and stays.
    await storage.clearSelectedBusinessId();
    expect(Object.fromEntries(store.entries)).toEqual({ selected_terminal_id: '3' });
  });
});

describe('cached users', () => {
  const user = new UserModel(1, 'صندوقدار', undefined, '09121234567', ['cashier'], []);

  it('round-trips through the store', async () => {
    const { storage } = service();
    await storage.saveUser(user);
    await storage.savePeltoUser(new UserModel(2, 'p', 'a@b.c', '0912', [], []));
    // toEqual ignores properties that are undefined, so the argument left undefined in `user` may
    // come back either missing or undefined.
    expect(await storage.getUser()).toEqual(user);
    expect((await storage.getPeltoUser())?.id).toBe(2);
  });

  // The first text already fails in JSON.parse; the others parse and have to be refused by the
  // user model. readUser catches errors from both steps, so callers see null in either case.
  it.each([
    ['not JSON', '{id: 1'],
    ['JSON but not an object', '[1, 2]'],
    ['JSON null', 'null'],
    ['a field of the wrong type', '{"id": 1, "name": 5}'],
    ['an id that is not a number', '{"id": "x"}'],
  ])('a stored user that is %s reads as none', async (_, text) => {
    const { storage } = service({ cached_user: text, cached_pelto_user: text });
    expect(await storage.getUser()).toBeNull();
    expect(await storage.getPeltoUser()).toBeNull();
  });

  it('a failing store gives no user instead of failing', async () => {
    const { storage, store } = service({ cached_user: JSON.stringify(user.toJson()) });
    // The cached user is valid, so the null below can only come from the store's failure. getUser
    // swallows that error, while getToken passes it on: a token that cannot be read must not look
    // like a missing one.
    store.failWith = new Error('keystore locked');
    expect(await storage.getUser()).toBeNull();
    await expect(storage.getToken()).rejects.toThrow('keystore locked');
  });
});

describe('server addresses', () => {
  it('are stored trimmed and read back as stored', async () => {
    const { storage, store } = service();
    // Trimming takes off spaces, tabs and line breaks at the ends and nothing else: the trailing
    // slashes, even a double one, come back as typed.
    await storage.saveVitrellBaseUrl('  https://coupon.example/ ');
    await storage.savePeltoBaseUrl('\thttps://catalogue.example//\n');
    expect(store.entries.get('custom_vitrell_base_url')).toBe('https://coupon.example/');
    expect(await storage.getPeltoBaseUrl()).toBe('https://catalogue.example//');
  });
});
