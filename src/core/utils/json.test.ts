// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { lenientInt, lenientReal } from './json';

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
