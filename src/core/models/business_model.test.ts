// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BusinessModel } from './business_model';

describe('BusinessModel.fromJson', () => {
  // An unusable sso_id reads as absent and does not reject the record, unlike the fields in the
  // rejection table below.
  it.each<[string, unknown, number | undefined]>([
    ['an integer', 12, 12],
    ['the text "12"', '12', 12],
    ['the text "abc"', 'abc', undefined],
    ['missing', undefined, undefined],
    ['null', null, undefined],
    ['a fraction', 12.5, undefined],
  ])('sso_id given as %s reads as %s', (_, ssoId, expected) => {
    expect(BusinessModel.fromJson({ id: 1, sso_id: ssoId }).ssoId).toBe(expected);
  });

  it('reads every field, skipping list elements that are not objects', () => {
    // Of the four list elements, "junk" and null are dropped and two terminals remain. The
    // terminal number is accepted under either key spelling, and the number 5 becomes the text
    // "5".
    const b = BusinessModel.fromJson({
      id: '44',
      sso_id: 70,
      code: 'B-1',
      name: 'فروشگاه',
      province_id: 8,
      city_id: 301,
      terminals: [{ id: 1, terminalNumber: 'A' }, 'junk', null, { id: '2', terminal_number: 5 }],
    });
    expect(b.id).toBe(44);
    expect(b.terminals.map((t) => [t.id, t.terminalNumber])).toEqual([
      [1, 'A'],
      [2, '5'],
    ]);
    expect([b.code, b.name, b.provinceId, b.cityId]).toEqual(['B-1', 'فروشگاه', 8, 301]);
  });

  // The text "8" is refused for province_id although id accepts "44" as text. A terminal that is
  // an object with a bad id rejects the whole business, while an element that is no object is
  // merely skipped.
  it.each<[string, Record<string, unknown>]>([
    ['name is a number', { id: 1, name: 5 }],
    ['code is a list', { id: 1, code: ['x'] }],
    ['province_id is text', { id: 1, province_id: '8' }],
    ['city_id is a fraction', { id: 1, city_id: 1.5 }],
    ['id is missing', { name: 'x' }],
    ['a terminal has a bad id', { id: 1, terminals: [{ id: 'x' }] }],
  ])('rejects the record when %s', (_, json) => {
    expect(() => BusinessModel.fromJson(json)).toThrow();
  });

  it('terminals that are not a list give none', () => {
    expect(BusinessModel.fromJson({ id: 1, terminals: { id: 2 } }).terminals).toEqual([]);
  });

  it('writes sso_id only when present and reads back equal', () => {
    const without = BusinessModel.fromJson({ id: 1, name: 'x' });
    expect('sso_id' in without.toJson()).toBe(false);
    const full = BusinessModel.fromJson({ id: 1, sso_id: '12', terminals: [{ id: '7', terminal_number: 812 }] });
    expect(full.toJson()).toMatchObject({ sso_id: 12, terminals: [{ id: 7, terminalNumber: '812' }] });
    // The absent code, name, province and city are written as null, so equality here also needs
    // null to read back as undefined.
    expect(BusinessModel.fromJson(JSON.parse(JSON.stringify(full.toJson())))).toEqual(full);
  });
});
