// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '@/core/utils/json';
import { FaraInquiryResponse } from './fara_inquiry_response';
import { FaraInquiryResultData } from './fara_inquiry_result_data';

/**
 * Checks how a gateway reply becomes one outcome: the success flag, the order block and the
 * Persian text shown for a failure. The cases build a reply from the shared order block and
 * envelope below, pass it through `fromResponse` or `fromError`, and compare the fields that come
 * out. Two kinds of bad input are kept apart: an unreadable verdict throws, while an unreadable
 * order block only leaves `data` undefined. The text cases skip the parsing and construct the
 * response directly, and the last group tests the order data by itself. The fixtures are shared
 * between cases, so variants are made by spreading into new objects rather than by changing them.
 */
const orderBlock = {
  creditAmount: 300000,
  terminalNumber: 98765,
  amount: 500000,
  orderTrace: 'TR-1',
  counter: '7',
  uniqueCode: 'U1',
  balanceMarketType: 2,
  orderItems: [{ commodityCode: 'A' }],
  assignedCredits: [
    {
      commodityCode: '6260001',
      quantity: 2,
      amount: 400000,
      unitName: 'عدد',
      unitCode: '5',
      commodityName: 'روغن',
      assignedCredit: 300000,
      isBalanceMarket: 0,
    },
    { commodityCode: '6260002', amount: 100000 },
  ],
  itemOrderId: 880123,
};

/**
 * The overrides are spread last and shallowly, so a `result` given by a case replaces the whole
 * block. A case that still expects data has to pass `data: orderBlock` again; `{ description: 'd'
 * }` alone yields a reply with no order.
 */
function envelope(overrides: { isError?: unknown; message?: unknown; result?: unknown } = {}) {
  return {
    isError: false,
    message: 'Operation done',
    result: { status: true, responseCode: 0, description: 'ok', data: orderBlock },
    ...overrides,
  };
}

describe('FaraInquiryResponse.fromResponse', () => {
  // The HTTP status sets the first verdict and the body can only lower it: a 500 with
  // `result.status` true stays a failure. A missing `result.status` leaves the verdict as it was,
  // whereas a null one counts as false. With `result` null the 200 still succeeds, because the
  // `isError` flag is enough to recognise the envelope.
  it.each([
    ['200 with a positive verdict', 200, envelope(), true, true],
    ['200 but isError true', 200, envelope({ isError: true }), false, true],
    ['200 whose result has no status', 200, envelope({ result: { description: 'd' } }), true, false],
    [
      '200 whose result.status is null (a refused confirmation sent so)',
      200,
      envelope({ isError: null, result: { status: null, responseCode: 99, description: 'Confirm failed' } }),
      false,
      false,
    ],
    ['500 whose result.status is true', 500, envelope(), false, true],
    ['200 with result.status false (a refusal keeps its data)', 200, envelope({ result: { status: false, description: 'x', data: orderBlock } }), false, true],
    ['201 with a body that is not an object (nothing says the step was done)', 201, 'plain text', false, false],
    ['no status at all', undefined, envelope(), false, true],
    ['200 with result null', 200, envelope({ result: null }), true, false],
  ])('%s', (_name, status, body, success, hasData) => {
    const r = FaraInquiryResponse.fromResponse(status, body);
    expect(r.success).toBe(success);
    expect(r.statusCode).toBe(status);
    // Whether data is there is checked apart from success, since a refusal can carry a readable
    // order and a success can come without one.
    expect(r.data !== undefined).toBe(hasData);
  });

  it('reads the envelope fields and the order block', () => {
    // The code 12.9 is truncated to 12 rather than rounded to 13, and the numeric description 42
    // is turned into text.
    const r = FaraInquiryResponse.fromResponse(200, envelope({ result: { status: true, responseCode: 12.9, description: 42, data: orderBlock } }));
    expect(r).toMatchObject({ message: 'Operation done', responseCode: 12, description: '42' });
    const data = r.data!;
    expect(data.terminalNumber).toBe('98765');
    expect(data.orderItems).toBe('[{"commodityCode":"A"}]');
    expect(data.itemOrderId).toBe(880123);
    // Not a field of the reply but worked out from it: 500000 minus the credit of 300000 leaves
    // 200000.
    expect(data.cashPayableAmount).toBe(200000);
    // The second allocation gives just a commodity code and an amount, so these four values are
    // the defaults of the item model, not anything the reply said.
    expect(data.assignedCredits[1]).toMatchObject({ unitCode: '5', quantity: 1, assignedCredit: 0, commodityName: '' });
  });

  it('a body that is not an object leaves every other field absent', () => {
    const r = FaraInquiryResponse.fromResponse(502, '<html>bad gateway</html>');
    // A 502 is a failure already, so it does not get the unreadable-reply text that a 2xx with the
    // same body would; `message` stays undefined and the display text falls back to the status
    // code.
    expect(r).toMatchObject({ success: false, statusCode: 502, message: undefined, description: undefined, responseCode: undefined, data: undefined });
  });

  // Broken JSON and a list both fail to give an object, while `{}` and the message-only object do
  // give one but hold neither `isError` nor a `result` object. In the last row the order sits at
  // the top level, where it is not looked for: data is read from inside `result`.
  it.each([
    ['a proxy page', '<html>ok</html>'],
    ['a plain word', 'OK'],
    ['an empty body', ''],
    ['no body', null],
    ['broken JSON text', '{"isError": false, "result": {'],
    ['a list', [1, 2]],
    ['an empty object', {}],
    ['an object with a message only', { message: 'OK' }],
    ['neither the flag nor a result block', { message: 'Operation done', result: null, data: orderBlock }],
  ])('a 2xx reply without the envelope (%s) is a failure, never done', (_name, body) => {
    const r = FaraInquiryResponse.fromResponse(200, body);
    expect(r).toMatchObject({ success: false, statusCode: 200, data: undefined });
    expect(r.displayErrorMessage).toBe('پاسخ دریافتی از سرور قابل خواندن نیست.');
  });

  // The second text starts with a space, so leading whitespace must not stop it from being
  // recognised as JSON.
  it.each([
    [
      'a refusal',
      JSON.stringify(envelope({ isError: true, result: { status: false, responseCode: 12, description: 'Order not found' } })),
      false,
      'Order not found',
    ],
    ['a success', ` ${JSON.stringify(envelope({ result: { status: true, responseCode: 0, description: 'done', data: orderBlock } }))}`, true, 'done'],
  ])('an envelope sent as text under another content type is read all the same: %s', (_name, text, success, description) => {
    const r = FaraInquiryResponse.fromResponse(200, text);
    expect(r).toMatchObject({ success, description });
    // `success` doubles as the expected presence of data because, in these two rows, just the
    // successful one includes an order block. It is not a rule of the parser.
    expect(r.data !== undefined).toBe(success);
  });

  // Each row spoils one value of a good order. Null is refused for the total, the credit and the
  // order id, although a missing key would read as 0. The last row also sets the credit to 0, so
  // the oversized amount is the one thing left to reject.
  it.each([
    ['amount sent as a string', { ...orderBlock, amount: '500000' }],
    ['a null total', { ...orderBlock, amount: null }],
    ['a null credit', { ...orderBlock, creditAmount: null }],
    ['a null order id', { ...orderBlock, itemOrderId: null }],
    ['an allocation entry that is not an object', { ...orderBlock, assignedCredits: [5] }],
    ['an allocation with a text quantity', { ...orderBlock, assignedCredits: [{ quantity: '2' }] }],
    ['orderTrace as a number', { ...orderBlock, orderTrace: 12 }],
    ['an amount beyond the safe integers', { ...orderBlock, amount: 1e21, creditAmount: 0 }],
  ])('an unreadable order block (%s) only drops data', (_name, data) => {
    const r = FaraInquiryResponse.fromResponse(200, envelope({ result: { status: true, description: 'd', data } }));
    // Success therefore does not promise an order: code that needs one has to check `data` as
    // well.
    expect(r.success).toBe(true);
    expect(r.description).toBe('d');
    expect(r.data).toBeUndefined();
  });

  it('an order id that arrived rounded is no order at all', () => {
    // 9007199254740993 parses as 9007199254740992: every follow-up would name another order.
    const text = JSON.stringify(envelope()).replace('"itemOrderId":880123', '"itemOrderId":9007199254740993');
    // The reply goes in as text so that the parsing, and with it the rounding, happens inside
    // `fromResponse`. The replaced fragment must match the fixture's id of 880123; if it did not,
    // the order would stay readable and the last check would fail.
    const r = FaraInquiryResponse.fromResponse(200, text);
    expect(r.success).toBe(true);
    expect(r.data).toBeUndefined();
  });

  // These three fields decide whether the step was done, so a wrong type is not guessed at: the
  // text 'false' is not taken for false, nor the number 1 for true.
  it.each([
    ['isError as text', envelope({ isError: 'false' })],
    ['result.status as a number', envelope({ result: { status: 1 } })],
    ['result.responseCode as text', envelope({ result: { status: true, responseCode: '58' } })],
  ])('an unreadable verdict (%s) throws a shape error', (_name, body) => {
    expect(() => FaraInquiryResponse.fromResponse(200, body)).toThrow(JsonShapeError);
  });
});

describe('FaraInquiryResponse.fromError', () => {
  it('falls back to the message for the description', () => {
    const r = FaraInquiryResponse.fromError({ statusCode: 503, message: 'قطع' });
    expect(r).toMatchObject({ success: false, statusCode: 503, message: 'قطع', description: 'قطع', responseCode: undefined, data: undefined });
  });

  it('reads code and description from a raw failed body, never data', () => {
    // The order block here is readable, which shows that a failure built this way leaves it out on
    // purpose. No status code is given, so it stays undefined.
    const r = FaraInquiryResponse.fromError({
      message: 'm',
      body: envelope({ result: { status: false, responseCode: 58, description: 'Active request exists', data: orderBlock } }),
    });
    expect(r).toMatchObject({ success: false, statusCode: undefined, responseCode: 58, description: 'Active request exists', data: undefined });
  });

  it('an unreadable raw body adds nothing and does not throw', () => {
    // The bad status throws while the block is being read, before the code is reached. Nothing
    // from the block is kept, and the description falls back to the message.
    const r = FaraInquiryResponse.fromError({ message: 'm', body: { result: { status: 'no', responseCode: 'x' } } });
    expect(r).toMatchObject({ description: 'm', responseCode: undefined });
  });
});

describe('displayErrorMessage', () => {
  // The expected texts are written out here instead of imported, so a change of wording in the
  // model makes these cases fail.
  const OTP = 'کد اعتبارسنجی (OTP) وارد شده نامعتبر است.';
  const ACTIVE = 'شما یک درخواست فعال در سامانه دارید. لطفاً آن را تعیین تکلیف نمایید.';
  const NATIONAL = 'کد ملی یا توکن احراز هویت ارسالی نامعتبر است.';
  const CARD = 'شماره کارت بانکی نامعتبر است.';
  // The constructor takes the status code and the response code side by side as plain numbers;
  // naming the fields keeps the rows from swapping them.
  const build = (f: { description?: string; message?: string; responseCode?: number; statusCode?: number }) =>
    new FaraInquiryResponse(false, f.statusCode, f.responseCode, f.message, f.description, undefined);

  // The order of the checks matters. Success words are discarded first, then a description in
  // Persian is returned as it is, then the English keywords are tried with OTP ahead of the
  // others. Code 58 is looked at only when there is a usable description, so alone with the
  // generic server message it ends in the fallback text with the status, here 400.
  it.each([
    ['a Persian description is kept, even with otp in it', { description: 'کد otp اشتباه است' }, 'کد otp اشتباه است'],
    ['TOTP in any case', { description: 'Invalid ToTp value' }, OTP],
    ['otp', { description: 'OTP expired' }, OTP],
    ['active request', { description: 'User has an Active Request' }, ACTIVE],
    ['code 58 with a description', { description: 'Rejected', responseCode: 58 }, ACTIVE],
    ['national code', { description: 'Wrong National Code' }, NATIONAL],
    ['nationalcode', { description: 'nationalCode invalid' }, NATIONAL],
    ['card number', { description: 'bad Card Number' }, CARD],
    ['cardnumber', { description: 'cardNumber missing' }, CARD],
    ['otp wins over national code', { description: 'otp and national code' }, OTP],
    ['other English description unchanged', { description: 'Insufficient credit' }, 'Insufficient credit'],
    ['no description: the message', { message: 'پیام سرور', statusCode: 400 }, 'پیام سرور'],
    ['empty description: the message', { description: '', message: 'پیام' }, 'پیام'],
    [
      'code 58 alone does not select the active-request text',
      { responseCode: 58, message: 'POST Request unsuccessful.', statusCode: 400 },
      'خطا در انجام عملیات (400)',
    ],
    ['nothing at all', {}, 'خطا در انجام عملیات (نامشخص)'],
    ['empty message', { message: '', statusCode: 500 }, 'خطا در انجام عملیات (500)'],
    // A failure never speaks in the gateway's words for a success (a verdict of null).
    [
      'the success words as a failure',
      { description: 'عملیات با موفقیت انجام شد.', message: 'Operation completed successfully.', statusCode: 200 },
      'خطا در انجام عملیات (200)',
    ],
    // The gateway's own English refusals of the coupon server's credentials.
    [
      'an English 401 description',
      { description: 'Unauthenticated.', statusCode: 401 },
      'درگاه فارا دسترسی سامانه ویترل را نپذیرفت (401). لطفاً با پشتیبانی تماس بگیرید.',
    ],
    ['an English 401 message', { message: 'Unauthorized', statusCode: 401 }, 'درگاه فارا دسترسی سامانه ویترل را نپذیرفت (401). لطفاً با پشتیبانی تماس بگیرید.'],
    ['a Persian 401 description is kept', { description: 'توکن نامعتبر است', statusCode: 401 }, 'توکن نامعتبر است'],
  ])('%s', (_name, fields, expected) => {
    expect(build(fields).displayErrorMessage).toBe(expected);
  });
});

describe('FaraInquiryResultData', () => {
  // The share is clamped at both ends: 500000 − 800000 gives −300000, which is raised to 0, and a
  // credit of −100 gives 500100, which is cut back to 500000.
  it.each([
    [500000, 800000, 0],
    [500000, 0, 500000],
    [500000, 200000, 300000],
    [500000, -100, 500000],
  ])('amount %i with credit %i leaves a cash share of %i', (amount, creditAmount, cash) => {
    expect(FaraInquiryResultData.fromJson({ amount, creditAmount }).cashPayableAmount).toBe(cash);
  });

  it('missing keys take their defaults and reals are truncated', () => {
    // A null terminal number becomes empty text, but a null amount would throw; the missing credit
    // and order id read as 0.
    const d = FaraInquiryResultData.fromJson({ amount: 1000.9, terminalNumber: null });
    expect(d).toMatchObject({ creditAmount: 0, amount: 1000, terminalNumber: '', orderTrace: '', orderItems: undefined, assignedCredits: [], itemOrderId: 0 });
  });

  it('writes orderItems back only when present', () => {
    // The keys are compared because a key holding undefined would still be listed, and the rule is
    // that it is not written at all.
    expect(Object.keys(FaraInquiryResultData.fromJson({}).toJson())).not.toContain('orderItems');
    expect(FaraInquiryResultData.fromJson(orderBlock).toJson()).toMatchObject({ orderItems: '[{"commodityCode":"A"}]', assignedCredits: expect.any(Array) });
  });
});
