// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatClockTime, formatNumber, formatRials, formatTomans, groupThousands, toPersianDigits } from './format';

describe('money and digits', () => {
  it.each<[number, string]>([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1250000, '1,250,000'],
    [-1234567, '-1,234,567'],
    [1234.99, '1,234'],
    [-0.5, '0'],
    [Number.NaN, '0'],
  ])('groupThousands(%s) = %s', (value, expected) => {
    expect(groupThousands(value)).toBe(expected);
  });

  it.each<[string, string]>([
    [formatNumber(1250000), '۱,۲۵۰,۰۰۰'],
    [formatRials(1250000), '۱,۲۵۰,۰۰۰ ریال'],
    [formatRials(0), '۰ ریال'],
    [formatTomans(1250005), '۱۲۵,۰۰۰ تومان'],
    [formatTomans(9), '۰ تومان'],
    [toPersianDigits('T-0812'), 'T-۰۸۱۲'],
    [toPersianDigits(3), '۳'],
    [formatClockTime(new Date(2026, 11, 19, 9, 5, 7)), '۰۹:۰۵:۰۷'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});
