// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { jalaliDateTimeOf } from './jalali_date';

// The till's own clock is Tehran's (UTC+3:30).
process.env.TZ = 'Asia/Tehran';

describe('jalaliDateTimeOf', () => {
  // Tehran is UTC+3:30, so 22:05 UTC becomes 01:35 on the next local day (14), while 20:29 UTC is
  // still 23:59 on day 13. The slashes in the last text fail the ISO pattern.
  it.each([
    ['a time after midnight in Tehran', '2027-01-03T22:05:00.000Z', '۱۴۰۵/۱۰/۱۴ - ۰۱:۳۵'],
    ['the last minute before it', '2027-01-03T20:29:00.000Z', '۱۴۰۵/۱۰/۱۳ - ۲۳:۵۹'],
    ['a text that is not a time', 'not a time', undefined],
    ['a terminal date of its own', '1405/10/14 12:00', undefined],
  ])('%s', (_case, text, expected) => {
    expect(jalaliDateTimeOf(text)).toBe(expected);
  });
});
