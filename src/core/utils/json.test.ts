// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { JsonShapeError, lenientInt, lenientReal, requireId, requireNumberTruncated } from './json';

describe('lenient numbers', () => {
  it.each<[unknown, number | undefined, number | undefined]>([
    // value, lenientInt, lenientReal
    [12, 12, 12],
    [12.5, undefined, 12.5],
    ['12', 12, 12],
    [' 12.50 ', undefined, 12.5],
    ['1e3', undefined, 1000],
    ['', undefined, undefined],
    ['abc', undefined, undefined],
    [null, undefined, undefined],
    [true, undefined, undefined],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [-Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER],
    // Beyond the safe integers an amount is no longer exact: it reads as absent.
    [1e21, undefined, undefined],
    [Number.MAX_SAFE_INTEGER + 1, undefined, undefined],
    ['1000000000000000000000', undefined, undefined],
    ['1e21', undefined, undefined],
    [-1e300, undefined, undefined],
  ])('%j reads as %s (whole) and %s (real)', (value, whole, real) => {
    expect(lenientInt(value)).toBe(whole);
    expect(lenientReal(value)).toBe(real);
  });
});

describe('strict numbers', () => {
  // A JSON number beyond the safe integers has already been rounded when it is parsed:
  // 9007199254740993 arrives as 9007199254740992, another order or another sum.
  const parsed = (text: string) => JSON.parse(`{"v":${text}}`) as Record<string, unknown>;

  it.each<[string, number | 'throws', number | 'throws']>([
    // wire text, requireNumberTruncated, requireId
    ['880123', 880123, 880123],
    ['"880123"', 'throws', 880123],
    ['12.9', 12, 'throws'],
    ['-500', -500, -500],
    ['9007199254740991', 9007199254740991, 9007199254740991],
    ['9007199254740993', 'throws', 'throws'],
    ['"9007199254740993"', 'throws', 'throws'],
    ['1e21', 'throws', 'throws'],
    ['-1e300', 'throws', 'throws'],
  ])('%s', (text, truncated, id) => {
    const json = parsed(text);
    if (truncated === 'throws') expect(() => requireNumberTruncated(json, 'v')).toThrow(JsonShapeError);
    else expect(requireNumberTruncated(json, 'v')).toBe(truncated);
    if (id === 'throws') expect(() => requireId(json, 'v')).toThrow(JsonShapeError);
    else expect(requireId(json, 'v')).toBe(id);
  });
});
