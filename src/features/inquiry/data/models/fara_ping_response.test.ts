// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FaraPingData, FaraPingResponse } from './fara_ping_response';

/**
 * Checks how the reply to a gateway health check is turned into a verdict, a text for the cashier
 * and the details of the business. Replies of many shapes go through `fromResponse`, failures
 * without a reply through `fromError`, and the business data is also tested by itself. The time of
 * the check is passed in as an argument, so one fixed date serves all the response cases. Months
 * count from 0 in a JavaScript date, which makes this 19 December.
 */
const at = new Date(2026, 11, 19, 10, 0, 0);

describe('FaraPingResponse.fromResponse', () => {
  it('reads a successful check with a sandbox business given loosely', () => {
    // The values are loose on purpose: the id is text, the tracking code a number, and the
    // environment has a capital and a trailing space.
    const r = FaraPingResponse.fromResponse(
      200,
      { meta: { status: true, message: 'Operation completed successfully.', tracking_code: 123456 }, data: { business_id: '17', environment: 'Sandbox ' } },
      at,
    );
    expect(r.success).toBe(true);
    expect(r.trackingCode).toBe('123456');
    expect(r.data?.businessId).toBe(17);
    expect(r.data?.isSandbox).toBe(true);
    expect(r.errorMessage).toBeUndefined();
    // The server's generic English success message is replaced by the Persian one; `message`
    // itself still holds the original.
    expect(r.displayMessage).toBe('صحتسنجی موفق: ارتباط با گیتوی فارا پایدار است.');
    expect(r.checkedAt).toBe(at);
  });

  // For a failure the text comes from the top-level `message` or `error`, then from the table by
  // status, then from the message in `meta`, and last from the fallback with the status code.
  // 'Gateway down' on a 200 gets through because the table has no entry for 200. A body that is
  // not an object gets the unreadable text just for a 2xx; the 403 with an empty body uses the
  // table.
  it.each([
    ['meta.status false on 200, nothing else', 200, { meta: { status: false } }, false, 'خطا در صحتسنجی ارتباط با سامانه ویترل (200)'],
    ['403 with no body', 403, '', false, 'دسترسی یا مجوز این فروشگاه در سامانه ویترل مجاز نمیباشد.'],
    ['401', 401, undefined, false, 'توکن احراز هویت ویترل نامعتبر است یا منقضی شده است.'],
    ['502', 502, {}, false, 'خطای احراز هویت در سامانه فارا یا پاسخ نامعتبر از گیتوی دریافت شد.'],
    ['503', 503, { meta: { status: false } }, false, 'تنظیمات اتصال یا آدرس فارا برای این فروشگاه پیکربندی نشده است.'],
    ['504', 504, null, false, 'مهلت زمانی ارتباط با گیتوی فارا به پایان رسید (تایماوت).'],
    ['a top-level message beats the status table', 503, { message: 'فروشگاه فعال نیست' }, false, 'فروشگاه فعال نیست'],
    ['a top-level error when there is no message', 500, { error: 'boom' }, false, 'boom'],
    ['meta.status null is not true', 200, { meta: { status: null, message: 'Gateway down' } }, false, 'Gateway down'],
    ['without meta, a top-level status null is not true', 200, { status: null, message: 'Gateway down' }, false, 'Gateway down'],
    ['meta.status given as a string is not true', 200, { meta: { status: 'true' } }, false, 'خطا در صحتسنجی ارتباط با سامانه ویترل (200)'],
    ['no reply at all', undefined, undefined, false, 'خطا در صحتسنجی ارتباط با سامانه ویترل (نامشخص)'],
    ['a meaningful success message is shown', 200, { meta: { status: true, message: 'اتصال برقرار است' } }, true, 'اتصال برقرار است'],
    ['without meta, top-level status false and message', 200, { status: false, message: 'رد شد' }, false, 'رد شد'],
    ['a 200 with an empty body', 200, '', false, 'پاسخ دریافتی از سرور قابل خواندن نیست.'],
    ['a 204 with no body', 204, undefined, false, 'پاسخ دریافتی از سرور قابل خواندن نیست.'],
    ['a 200 with an HTML page', 200, '<html><body>ok</body></html>', false, 'پاسخ دریافتی از سرور قابل خواندن نیست.'],
    ['a 200 with JSON cut short', 200, '{"meta":{"status":tr', false, 'پاسخ دریافتی از سرور قابل خواندن نیست.'],
    ['a 200 with a JSON array', 200, [{ meta: { status: true } }], false, 'پاسخ دریافتی از سرور قابل خواندن نیست.'],
  ])('%s', (_name, status, body, success, text) => {
    const r = FaraPingResponse.fromResponse(status, body, at);
    expect(r.success).toBe(success);
    expect(r.displayMessage).toBe(text);
  });

  it('without meta and without status keeps the status verdict and has no message', () => {
    // The top-level message is taken up when a top-level `status` comes with it or the check
    // failed. Neither holds here, so it is dropped, while `data` is still read.
    const r = FaraPingResponse.fromResponse(200, { message: 'ignored', data: { businessName: 'x' } }, at);
    expect(r).toMatchObject({ success: true, message: undefined, trackingCode: undefined });
    expect(r.data?.businessName).toBe('x');
  });

  it('takes trackingCode when tracking_code is missing, and the meta message over the top-level one', () => {
    const r = FaraPingResponse.fromResponse(200, { message: 'top', meta: { status: true, message: 'meta', trackingCode: 'T-9' } }, at);
    expect(r).toMatchObject({ message: 'meta', trackingCode: 'T-9' });
  });
});

describe('FaraPingResponse.fromError', () => {
  // A status in the table overrides the given text, as 504 does; 500 and a missing status are not
  // in it, so the text passes through.
  it.each([
    [undefined, 'قطع شبکه', 'قطع شبکه'],
    [504, 'timeout', 'مهلت زمانی ارتباط با گیتوی فارا به پایان رسید (تایماوت).'],
    [500, 'خطای سرور', 'خطای سرور'],
  ])('status %s', (status, text, expected) => {
    const r = FaraPingResponse.fromError(status, text, at);
    expect(r).toMatchObject({ success: false, statusCode: status, errorMessage: expected });
  });
});

describe('FaraPingData', () => {
  // A null `business_id` falls through to `businessId`, and 'x17' gives no id rather than a partly
  // read 17.
  it.each([
    [{ business_id: 17.8 }, 17],
    [{ business_id: ' 17 ' }, 17],
    [{ business_id: 'x17' }, undefined],
    [{ businessId: 9 }, 9],
    [{ business_id: null, businessId: '4' }, 4],
    // Parsed as the reply arrives: a number past the safe integers has already lost its digits.
    [JSON.parse('{"business_id": 12345678901234567891}'), undefined],
    [{}, undefined],
  ])('businessId of %j is %s', (json, id) => {
    expect(FaraPingData.fromJson(json).businessId).toBe(id);
  });

  // The snake-case key wins over the camel-case one, and `name` is the last resort.
  it.each([
    [{ business_name: 'a', businessName: 'b', name: 'c' }, 'a'],
    [{ businessName: 'b', name: 'c' }, 'b'],
    [{ name: 12 }, '12'],
  ])('businessName of %j', (json, name) => {
    expect(FaraPingData.fromJson(json).businessName).toBe(name);
  });

  // Case and outer spaces are ignored when matching, but an unknown environment is shown as it was
  // sent. Not being a sandbox does not mean production: 'staging' and a missing value give false
  // too.
  it.each([
    [' SANDBOX', true, 'سندباکس (آزمایشی)'],
    ['Production', false, 'عملیاتی (اصلی)'],
    ['prod', false, 'عملیاتی (اصلی)'],
    ['staging', false, 'staging'],
    [undefined, false, 'نامشخص'],
  ])('environment %s', (environment, sandbox, display) => {
    const d = new FaraPingData(1, 'x', environment);
    expect(d.isSandbox).toBe(sandbox);
    expect(d.environmentDisplay).toBe(display);
  });
});
