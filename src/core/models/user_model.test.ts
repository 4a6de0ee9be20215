// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { UserModel } from './user_model';

/**
 * One record that bends several rules at once: ids sent as text, roles that are not strings, the
 * phone under its second key, and a plain string among the businesses.
 */
const serverUser = {
  id: '15',
  name: 'صندوقدار',
  email: 'c@shop.example',
  phone: '09121234567',
  roles: ['cashier', 3, true],
  businesses: [{ id: 4, sso_id: '12', name: 'الف', terminals: [{ id: '7', terminal_number: 812 }] }, 'junk'],
};

describe('UserModel', () => {
  it('reads a server answer leniently', () => {
    const user = UserModel.fromJson(serverUser);
    expect(user.id).toBe(15);
    expect(user.phoneNumber).toBe('09121234567');
    expect(user.roles).toEqual(['cashier', '3', 'true']);
    // Two entries were sent, but 'junk' is not an object, so it is skipped instead of rejecting
    // the user.
    expect(user.businesses).toHaveLength(1);
    expect(user.businesses[0].ssoId).toBe(12);
    expect(user.businesses[0].terminals[0]).toMatchObject({ id: 7, terminalNumber: '812' });
  });

  it.each<[string, Record<string, unknown>, Partial<Record<keyof UserModel, unknown>>]>([
    ['"phone_number" wins over "phone"', { id: 1, phone_number: '0911', phone: '0912' }, { phoneNumber: '0911' }],
    ['neither phone key gives empty text', { id: 1 }, { phoneNumber: '', name: '', email: undefined }],
    ['roles that are not a list give none', { id: 1, roles: 'admin' }, { roles: [] }],
    ['businesses that are not a list give none', { id: 1, businesses: {} }, { businesses: [] }],
  ])('%s', (_, json, expected) => {
    expect(UserModel.fromJson(json)).toMatchObject(expected);
  });

  // Leniency ends at single fields. A wrong container for roles or businesses yields an empty
  // list, yet a wrong scalar throws, and so does one inside a nested business, because its error
  // passes straight through the user's reader.
  it.each<[string, unknown]>([
    ['name is a number', { id: 1, name: 5 }],
    ['email is a boolean', { id: 1, email: false }],
    ['id does not parse', { id: 'x1' }],
    ['a business has a text province_id', { id: 1, businesses: [{ id: 1, province_id: '3' }] }],
    ['it is not an object', [1]],
  ])('rejects the whole record when %s', (_, json) => {
    expect(() => UserModel.fromJson(json)).toThrow();
  });

  it('a cached record written with "phone_number" and "terminalNumber" reads back equal', () => {
    const user = UserModel.fromJson(serverUser);
    // Going through real JSON text checks that `toJson` gives only values that survive storage.
    const cached = JSON.parse(JSON.stringify(user.toJson()));
    expect(cached.phone_number).toBe('09121234567');
    expect(cached.businesses[0].terminals[0]).toEqual({ id: 7, terminalNumber: '812' });
    // Ids and roles were normalised on the first read (15, '3', 'true'), so a second read changes
    // nothing.
    expect(UserModel.fromJson(cached)).toEqual(user);
  });
});
