/*
 * Checks the order in which the three message functions pick a text for the cashier, one table row
 * per case. The first table runs the plain choice by description, response code and error code.
 * The second feeds awkward inputs to the failure variant, where the approval's text must not come
 * out. The third covers sign-in errors, which are found by searching for known words. No row
 * depends on another, so they can be added or moved freely.
 */
import { describe, expect, it } from 'vitest';
import { SamanErrorMessages } from './saman_error_messages';

describe('SamanErrorMessages.describe', () => {
  // Columns: title, error code, description, response code, expected text. With error code 0 and
  // response code ' 51 ' the text of 51 has to appear, which shows both that the response code
  // wins and that it is trimmed first.
  it.each<[string, number, string | null, string | null, string]>([
    ['a Persian description wins over every code', 51, ' پرداخت انجام نشد ', '51', 'پرداخت انجام نشد'],
    ['a response code in the table wins over the error code', 0, null, ' 51 ', 'موجودی کارت کافی نمیباشد'],
    ['a response code outside the table falls to the error code', 98, null, '77', 'لغو عملیات توسط کاربر'],
    ['a response code that is not a number falls to the error code', 8, null, 'x1', 'تراکنش یافت نشد'],
    ['an English "duplicate" before the error code', 9, 'Duplicate Request', null, 'درخواست تکراری است (کد ۹). لطفاً مجدداً تلاش کنید.'],
    ['an English description loses to a known error code', 97, 'Switch down', null, 'عدم ارتباط با مرکز سامان'],
    ['an English description for an unknown code', 555, ' Something broke ', null, 'Something broke'],
    ['nothing known', 555, '  ', null, 'خطا در ارتباط با پوز سامان (کد 555)'],
    ['nothing at all for -1', -1, null, null, 'خطا در ارتباط با پوز سامان (کد -1)'],
    ['code 0 with response code 00', 0, null, '00', 'تراکنش با موفقیت انجام پذیرفت'],
  ])('%s', (_, errorCode, description, responseCode, expected) => {
    expect(SamanErrorMessages.describe(errorCode, description, responseCode)).toBe(expected);
  });
});

describe('SamanErrorMessages.describeFailure', () => {
  // Has to match the table's entry for 0 exactly: the failure rules compare the trimmed
  // description with that entry, and any other Persian text would simply be returned.
  const APPROVED = 'تراکنش با موفقیت انجام پذیرفت';
  it.each<[string, number, string | null, string | null, string]>([
    ['an approved response code falls to the error code', 10, null, '00', 'خطا در پاسخ'],
    ['error code 0 alone is an unknown failure', 0, null, null, 'خطا در ارتباط با پوز سامان (کد 0)'],
    ['error code 0 and response code 0', 0, null, ' 0 ', 'خطا در ارتباط با پوز سامان (کد 0)'],
    ['error code 0 with an English description', 0, 'Request failed', '00', 'Request failed'],
    ['the approval text as description', 0, ` ${APPROVED} `, null, 'خطا در ارتباط با پوز سامان (کد 0)'],
    ['the approval text as description, a known error code', 26, APPROVED, '00', 'خطا در انجام تراکنش'],
    ['a Persian description still wins', 0, 'پرداخت انجام نشد', '00', 'پرداخت انجام نشد'],
    ['a declining response code still wins', 0, null, '51', 'موجودی کارت کافی نمیباشد'],
    ['"duplicate" still comes before the error code', 0, 'duplicate request', '00', 'درخواست تکراری است (کد ۹). لطفاً مجدداً تلاش کنید.'],
  ])('%s', (_, errorCode, description, responseCode, expected) => {
    expect(SamanErrorMessages.describeFailure(errorCode, description, responseCode)).toBe(expected);
  });

  // The counterpart of the failure rows: the same three arguments keep the approval's text when
  // the answer is not known to be a failure.
  it('the approval text stays for describe', () => {
    expect(SamanErrorMessages.describe(0, APPROVED, '00')).toBe(APPROVED);
  });
});

describe('SamanErrorMessages.describeOAuthError', () => {
  // Both arguments are searched without regard to case, so 'Invalid_Scope' matches although its
  // description 'x' says nothing.
  it.each<[string | null, string | null, string]>([
    ['invalid_grant', 'invalid_username_or_password', 'نام کاربری یا رمز عبور وبسرویس سامان نادرست است.'],
    [null, 'INVALID_USERNAME_OR_PASSWORD', 'نام کاربری یا رمز عبور وبسرویس سامان نادرست است.'],
    ['invalid_client', null, 'شناسه کلاینت احراز هویت سپ نامعتبر است.'],
    ['Invalid_Scope', 'x', 'اسکوپ دسترسی وبسرویس سپ نامعتبر است.'],
    ['server_error', ' ', 'خطا در دریافت توکن احراز هویت از سرور سامان'],
    ['server_error', ' Try later ', 'خطای احراز هویت سامان: Try later'],
  ])('%s / %s', (error, description, expected) => {
    expect(SamanErrorMessages.describeOAuthError(error, description)).toBe(expected);
  });
});
