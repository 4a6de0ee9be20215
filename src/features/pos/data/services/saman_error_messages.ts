// Saman's error and response codes, and the rules that choose the message a cashier sees.

const CODE_TABLE: ReadonlyMap<number, string> = new Map([
  [0, 'تراکنش با موفقیت انجام پذیرفت'],
  [1, 'کارت کشیده شد (در انتظار تکمیل عملیات)'],
  [2, 'مبلغ تراکنش نمیتواند از حداقل مبلغ کوچکتر باشد'],
  [3, 'عدم ارتباط با دستگاه کارتخوان'],
  [4, 'اطلاعات نامعتبر است'],
  [5, 'صفر ریال بدهی'],
  [6, 'خطا در دریافت اطلاعات'],
  [7, 'عدم دسترسی به این عملیات'],
  [8, 'تراکنش یافت نشد'],
  [9, 'ترمینال نامعتبر یا درخواست تکراری است'],
  [10, 'خطا در پاسخ'],
  [12, 'تراکنش نامعتبر است'],
  [13, 'مبلغ نامعتبر است'],
  [14, 'خطا در مقداردهی فیلدها'],
  [20, 'پاسخ نامعتبر از سوئیچ'],
  [26, 'خطا در انجام تراکنش'],
  [27, 'این قبض قبلاً پرداخت شده است'],
  [28, 'غیرقابل پرداخت'],
  [30, 'خطا در قالب اطلاعات ارسالی'],
  [33, 'تاریخ انقضای کارت سپری شده است'],
  [34, 'اخطار امنیتی'],
  [38, 'تعداد دفعات ورود رمز غلط بیش از حد مجاز است'],
  [43, 'اخطار امنیتی'],
  [51, 'موجودی کارت کافی نمیباشد'],
  [55, 'رمز کارت نامعتبر است'],
  [57, 'انجام تراکنش توسط دارنده کارت مجاز نمیباشد'],
  [58, 'انجام تراکنش توسط پایانه انجامدهنده مجاز نمیباشد'],
  [61, 'مبلغ تراکنش بیش از حد مجاز میباشد'],
  [63, 'اخطار امنیتی'],
  [68, 'عدم دریافت پاسخ در زمان مناسب'],
  [69, 'تعداد دفعات ورود رمز غلط بیش از حد مجاز است'],
  [75, 'تعداد دفعات ورود رمز غلط بیش از حد مجاز است'],
  [78, 'کارت غیرفعال میباشد'],
  [79, 'مبلغ نامعتبر است'],
  [80, 'عدم پاسخ از سوی صادرکننده کارت'],
  [84, 'عدم پاسخ از سوی صادرکننده کارت'],
  [91, 'عدم پاسخ از سوی صادرکننده کارت'],
  [92, 'مبالغ ارسالی متفاوت است'],
  [96, 'خطای نامشخص سرور سامان'],
  [97, 'عدم ارتباط با مرکز سامان'],
  [98, 'لغو عملیات توسط کاربر'],
  [99, 'عدم دریافت پاسخ در زمان مناسب در کارتخوان'],
  [100, 'وضعیت حساب نامعتبر است'],
]);

/**
 * One character from U+0600 to U+06FF is enough, so a text that mixes Persian and English counts
 * as Persian.
 */
const PERSIAN_REGEX = /[\u0600-\u06FF]/;
/**
 * Guards the Number() call: Number('') is 0, so without this test a blank response code would look
 * up the approval. '00' passes and becomes 0, 'x1' does not.
 */
const WHOLE_NUMBER = /^[+-]?\d+$/;

const SAMAN_DUPLICATE_MESSAGE = 'درخواست تکراری است (کد ۹). لطفاً مجدداً تلاش کنید.';

const APPROVED_CODE = 0;
/**
 * Taken from the table, so the comparison in chooseMessage follows a changed entry. The ! holds as
 * long as the table has a key 0.
 */
const APPROVED_MESSAGE = CODE_TABLE.get(APPROVED_CODE)!;

/**
 * The first rule that matches returns: Persian description, response code in the table,
 * "duplicate" in the description, error code in the table, any other description, and last a
 * general text with the code. For (97, 'Switch down', null) the first three find nothing and the
 * entry of 97 wins over the English text.
 */
function chooseMessage(errorCode: number, description: string | null | undefined, responseCode: string | null | undefined, isFailure: boolean): string {
  // A failure must never read as an approval: the approval's entry of the table, or a
  // description that is its very text, is passed over and the next rule decides.
  const tableText = (code: number) => (isFailure && code === APPROVED_CODE ? undefined : CODE_TABLE.get(code));
  // Setting it to null here takes the approval's text out of all three description rules below at
  // once.
  const usable = isFailure && description?.trim() === APPROVED_MESSAGE ? null : description;
  const trimmedDescription = usable?.trim() ?? '';
  if (trimmedDescription !== '' && PERSIAN_REGEX.test(trimmedDescription)) return trimmedDescription;
  const trimmedResponse = responseCode?.trim() ?? '';
  if (WHOLE_NUMBER.test(trimmedResponse)) {
    const fromResponse = tableText(Number(trimmedResponse));
    if (fromResponse !== undefined) return fromResponse;
  }
  // Comes before the error code so that 'Duplicate Request' with error 9 gives the definite
  // duplicate message, not the table's entry for 9, which also names an invalid terminal.
  if (usable != null && usable.toLowerCase().includes('duplicate')) return SAMAN_DUPLICATE_MESSAGE;
  const fromError = tableText(errorCode);
  if (fromError !== undefined) return fromError;
  // Only a description without Persian letters gets this far.
  if (trimmedDescription !== '') return trimmedDescription;
  return `خطا در ارتباط با پوز سامان (کد ${errorCode})`;
}

/** The message of a Saman answer. */
function describe(errorCode: number, description?: string | null, responseCode?: string | null): string {
  return chooseMessage(errorCode, description, responseCode, false);
}

/** The message of a Saman answer that ends in a failure: never the approval's text. */
function describeFailure(errorCode: number, description?: string | null, responseCode?: string | null): string {
  return chooseMessage(errorCode, description, responseCode, true);
}

function describeOAuthError(error?: string | null, description?: string | null): string {
  // Joined so that one search covers both arguments; the blank between them keeps a search word
  // from forming across the seam.
  const joined = `${error ?? ''} ${description ?? ''}`.toLowerCase();
  if (joined.includes('invalid_username_or_password') || joined.includes('invalid_grant')) {
    return 'نام کاربری یا رمز عبور وبسرویس سامان نادرست است.';
  }
  if (joined.includes('invalid_client')) return 'شناسه کلاینت احراز هویت سپ نامعتبر است.';
  if (joined.includes('invalid_scope')) return 'اسکوپ دسترسی وبسرویس سپ نامعتبر است.';
  // The error code itself is not shown: an unknown one without a description gives the general
  // token message.
  if (description == null || description.trim() === '') return 'خطا در دریافت توکن احراز هویت از سرور سامان';
  return `خطای احراز هویت سامان: ${description.trim()}`;
}

/**
 * chooseMessage stays inside the module, so a caller picks the failure rule by name and not by a
 * bare flag.
 */
export const SamanErrorMessages = { describe, describeFailure, describeOAuthError } as const;
