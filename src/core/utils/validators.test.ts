// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Validators } from './validators';

/**
 * The messages are written out again instead of imported, so a changed wording in the validators
 * fails here.
 */
const ASK_PHONE = 'لطفاً شماره موبایل خود را وارد کنید';
const BAD_PHONE = 'شماره موبایل باید ۱۱ رقم بوده و با ۰۹ شروع شود';
const ASK_PASSWORD = 'لطفاً رمز عبور را وارد کنید';
const SHORT_PASSWORD = 'رمز عبور باید حداقل ۶ کاراکتر باشد';

describe('Validators', () => {
  // One text may mix both digit ranges with ASCII. Trimming touches the ends alone, so the space
  // before 12 stays.
  it.each([
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['  ۰۹۱2٣4 ', '091234'],
    [' کد ۱۲ ', 'کد 12'],
    ['\t\n', ''],
  ])('normalizeDigits(%j) = %j', (input, expected) => {
    expect(Validators.normalizeDigits(input)).toBe(expected);
  });

  // Digits are converted and the ends trimmed before the pattern is tried. Inner spaces and the
  // +98 prefix survive that step and fail, and the 10- and 12-digit rows sit on either side of the
  // required 11.
  it.each<[string | null | undefined, string | null]>([
    [null, ASK_PHONE],
    [undefined, ASK_PHONE],
    ['   ', ASK_PHONE],
    ['09121234567', null],
    ['۰۹۱۲۱۲۳۴۵۶۷', null],
    ['٠٩١٢١٢٣٤٥٦٧', null],
    [' 09121234567 ', null],
    ['0912123456', BAD_PHONE],
    ['091212345678', BAD_PHONE],
    ['08121234567', BAD_PHONE],
    ['+989121234567', BAD_PHONE],
    ['0912 123 4567', BAD_PHONE],
    ['0912123456a', BAD_PHONE],
  ])('validatePhoneNumber(%j)', (input, expected) => {
    expect(Validators.validatePhoneNumber(input)).toBe(expected);
  });

  // The two leading spaces bring "  abc" to five characters, still one short of the minimum.
  it.each<[string | null | undefined, string | null]>([
    [null, ASK_PASSWORD],
    ['', ASK_PASSWORD],
    ['12345', SHORT_PASSWORD],
    ['  abc', SHORT_PASSWORD],
    ['      ', null], // spaces count, nothing is trimmed
    ['abc123', null],
    ['۱۲۳۴۵۶', null],
  ])('validatePassword(%j)', (input, expected) => {
    expect(Validators.validatePassword(input)).toBe(expected);
  });
});
