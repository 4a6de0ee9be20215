// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  formatClockTime,
  formatNumber,
  formatRials,
  formatTomanFigure,
  formatTomans,
  groupThousands,
  rialsText,
  roundHalfAwayFromZero,
  toPersianDigits,
} from './format';

describe('money and digits', () => {
  // Halves move away from zero: -2.5 gives -3, where `Math.round` gives -2. NaN and infinity
  // become 0.
  it.each<[number, number]>([
    [2.5, 3],
    [-2.5, -3],
    [37.5, 38],
    [1234567.5, 1234568],
    [1234.49, 1234],
    [-0.4, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('roundHalfAwayFromZero(%s) = %s', (value, expected) => {
    // `toBe` compares with `Object.is`, so the -0.4 row demands 0 and would fail on -0.
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });

  // Rounding comes before the sign and the commas: -0.5 becomes '-1', while -0.2 becomes '0' with
  // no minus.
  it.each<[number, string]>([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1250000, '1,250,000'],
    [-1234567, '-1,234,567'],
    [1234.99, '1,235'],
    [-0.5, '-1'],
    [-0.2, '0'],
    [Number.NaN, '0'],
    // Beyond the safe integers String() switches to exponent notation; the figure must not.
    [1e21, '1,000,000,000,000,000,000,000'],
    [-1e22, '-10,000,000,000,000,000,000,000'],
    [Number.MAX_SAFE_INTEGER, '9,007,199,254,740,991'],
  ])('groupThousands(%s) = %s', (value, expected) => {
    expect(groupThousands(value)).toBe(expected);
  });

  // The formatters run while this table is built, so one that throws stops the file from loading
  // instead of failing its own row. Toman figures are a tenth of the rials, then rounded: 1250005
  // gives 125000.5 and so 125,001, while 1250004 gives 125,000.
  it.each<[string, string]>([
    [formatNumber(1250000), '۱,۲۵۰,۰۰۰'],
    [formatRials(1250000), '۱,۲۵۰,۰۰۰ ریال'],
    [formatRials(0), '۰ ریال'],
    [formatRials(1234567.5), '۱,۲۳۴,۵۶۸ ریال'],
    [formatRials(1e21), '۱,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰ ریال'],
    [formatTomanFigure(1234567.5), '۱۲۳,۴۵۷'],
    [formatTomans(1250005), '۱۲۵,۰۰۱ تومان'],
    [formatTomans(1250004), '۱۲۵,۰۰۰ تومان'],
    [formatTomans(4), '۰ تومان'],
    [toPersianDigits('T-0812'), 'T-۰۸۱۲'],
    [toPersianDigits(3), '۳'],
    [formatClockTime(new Date(2026, 11, 19, 9, 5, 7)), '۰۹:۰۵:۰۷'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('rialsText', () => {
  // Unlike `formatRials`, a fraction is dropped: 350000.9 stays 350000. Text is trimmed but keeps
  // its Persian digits.
  it.each([
    [350_000, '350000'],
    [350_000.9, '350000'],
    [0, '0'],
    [' ۱۲۳ ', '۱۲۳'],
    ['1000', '1000'],
  ])('%o is sent as %s', (amount, text) => {
    expect(rialsText(amount)).toBe(text);
  });
});
