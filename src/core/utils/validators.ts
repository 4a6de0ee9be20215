/**
 * Checks sign-in input and answers with the message to show, or null when the value is acceptable.
 * Phone numbers pass through the digit conversion before they are matched, while passwords are
 * measured exactly as typed. Both checks test for missing input first, so an empty field asks for
 * a value instead of reporting a wrong one.
 */
const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

function normalizeDigits(value: string): string {
  let out = '';
  // Each range holds ten consecutive code points, so subtracting its zero gives the digit: 0x06f5
  // - 0x06f0 = 5.
  for (const ch of value) {
    const code = ch.codePointAt(0)!;
    if (code >= PERSIAN_ZERO && code <= PERSIAN_ZERO + 9) out += String(code - PERSIAN_ZERO);
    else if (code >= ARABIC_INDIC_ZERO && code <= ARABIC_INDIC_ZERO + 9) out += String(code - ARABIC_INDIC_ZERO);
    else out += ch;
  }
  return out.trim();
}

const MOBILE_PATTERN = /^09[0-9]{9}$/;

function validatePhoneNumber(value: string | null | undefined): string | null {
  if (value == null || value.trim() === '') return 'لطفاً شماره موبایل خود را وارد کنید';
  if (!MOBILE_PATTERN.test(normalizeDigits(value))) return 'شماره موبایل باید ۱۱ رقم بوده و با ۰۹ شروع شود';
  return null;
}

function validatePassword(value: string | null | undefined): string | null {
  if (value == null || value === '') return 'لطفاً رمز عبور را وارد کنید';
  // Counted as typed: a space is a character of the password.
  if ([...value].length < 6) return 'رمز عبور باید حداقل ۶ کاراکتر باشد';
  return null;
}

export const Validators = { normalizeDigits, validatePhoneNumber, validatePassword } as const;
