// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AuthResponse } from './auth_response';

describe('AuthResponse.fromJson', () => {
  it('reads the token, the expiry and the user', () => {
    const r = AuthResponse.fromJson({ status: true, message: 'ok', access_token: 'vt', expires_at: '2026-12-20', user: { id: 3 } });
    expect([r.accessToken, r.expiresAt, r.user?.id]).toEqual(['vt', '2026-12-20', 3]);
  });

  // A `user` that is not a JSON object, a list included, is treated as absent instead of failing
  // the whole answer.
  it.each<[string, Record<string, unknown>]>([
    ['no user', { access_token: 'vt' }],
    ['a user that is not an object', { access_token: 'vt', user: 'x' }],
    ['a user that is a list', { access_token: 'vt', user: [{ id: 1 }] }],
  ])('%s gives no user', (_, json) => {
    expect(AuthResponse.fromJson(json).user).toBeUndefined();
  });

  // The empty text is what makes `isSignedIn` false, so a missing token is caught there and not
  // while parsing.
  it('a missing token reads as empty text', () => {
    expect(AuthResponse.fromJson({}).accessToken).toBe('');
  });

  // A field that is present with the wrong type throws, unlike a missing one. A user object with a
  // bad field throws too, because once `user` is an object its own parser runs and its error is
  // not caught.
  it.each<[string, unknown]>([
    ['"status" is the text "ok"', { status: 'ok', access_token: 'vt' }],
    ['"message" is a number', { message: 1, access_token: 'vt' }],
    ['the token is a number', { access_token: 123 }],
    ['"expires_at" is a number', { access_token: 'vt', expires_at: 1700000000 }],
    ['the user has a field of the wrong type', { access_token: 'vt', user: { id: 1, name: [] } }],
    ['the answer is text', '<html>'],
    ['the answer is a list', []],
  ])('rejects the answer when %s', (_, json) => {
    expect(() => AuthResponse.fromJson(json)).toThrow();
  });
});
