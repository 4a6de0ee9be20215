// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '@/core/utils/json';
import { TransactionItemModel } from './transaction_item_model';
import { TransactionOrderItemsModel } from './transaction_order_items_model';

/**
 * Builds a model from just the fields a case is about; text fields left out read as null, and a
 * missing id as 0.
 */
const item = (json: Record<string, unknown>) => TransactionItemModel.fromJson(json);

describe('TransactionItemModel amounts', () => {
  it.each([
    ['1,250,000.00', 1250000],
    ['1250000', 1250000],
    ['980.75', 980],
    ['abc', 0],
    ['', 0],
    [null, 0],
    // The text of a huge or tiny JSON number: its leading digit is not the sum.
    [1.25e21, 0],
    [1.5e-7, 0],
    ['1.25E+21', 0],
    ['1250000.00 ریال', 1250000],
  ])('amount %j parses to %i', (amount, parsed) => {
    // The part before the point is taken and the rest cut, so 980.75 gives 980, not 981. The
    // number 1.25e21 becomes the text "1.25e+21", whose whole part is 1; the exponent after the
    // point marks it unreadable. In '1250000.00 ریال' the currency word falls in the part after
    // the point and does no harm.
    expect(item({ amount }).parsedAmount).toBe(parsed);
  });

  it('a numeric amount is taken as its text', () => {
    const t = item({ amount: 500000, credit_amount: 120000 });
    expect(t.amount).toBe('500000');
    // 500000 less the credit of 120000.
    expect(t.customerPayableAmount).toBe(380000);
  });

  it.each([
    ['500', '800', 0],
    ['500', '0', 500],
    ['500', null, 500],
    ['500', '-100', 500],
  ])('amount %s credit %s leaves %i to pay', (amount, credit_amount, payable) => {
    // The result is held at both ends: 500 - 800 = -300 becomes 0, and 500 - (-100) = 600 is cut
    // back to 500. A missing credit counts as 0.
    expect(item({ amount, credit_amount }).customerPayableAmount).toBe(payable);
  });
});

describe('TransactionItemModel titles', () => {
  it.each([
    ['OTP', 'رمز یکبار مصرف (پیامک)'],
    ['Card', 'کارت بانکی'],
    ['nfc', 'nfc'],
    [null, '-'],
  ])('type %s', (type, title) => {
    // Known types match in any letter case; an unknown one is shown as the server wrote it.
    expect(item({ type }).typeTitle).toBe(title);
  });

  it.each([
    ['PurchaseInquiry', 'ثبت خرید'],
    ['ItemOrderConfirmed', 'استعلام سفارش'],
    ['ReverseOrder', 'ابطال / بازگشت'],
    ['OrderCancelation', 'لغو سفارش'],
    ['ConfirmOrder', 'تأیید نهایی'],
    ['Pending', 'Pending'],
    [null, 'ثبت شده'],
  ])('status %s', (status, title) => {
    // The order of the tests matters for ItemOrderConfirmed, which holds both "itemorder" and
    // "confirm": the first match wins and makes it an inquiry.
    expect(item({ status }).statusTitle).toBe(title);
  });

  it.each([
    ['temporary', 'موقت'],
    ['CONFIRMED', 'تأیید شده'],
    ['blacklist', 'لیست سیاه'],
    ['other', 'other'],
    [null, 'نامشخص'],
  ])('source %s', (source, title) => {
    // Unlike a missing status, which reads as recorded, a missing source reads as unknown.
    expect(item({ source }).sourceTitle).toBe(title);
  });
});

describe('formattedPersianDate', () => {
  it.each([
    ['2024-03-20 14:05:00', '۱۴۰۳/۰۱/۰۱ - ۱۴:۰۵'],
    ['2024-03-19T23:59:59', '۱۴۰۲/۱۲/۲۹ - ۲۳:۵۹'],
    ['2024-03-20T14:05:00.000000Z', '۱۴۰۳/۰۱/۰۱ - ۱۴:۰۵'],
    // An offset moves nothing: the sale stays on the day and at the hour written.
    ['2024-03-20T00:30:00+03:30', '۱۴۰۳/۰۱/۰۱ - ۰۰:۳۰'],
    ['2024-03-20 14:05:00-0500', '۱۴۰۳/۰۱/۰۱ - ۱۴:۰۵'],
    ['2024-03-20', '۱۴۰۳/۰۱/۰۱ - ۰۰:۰۰'],
    ['2024-02-30 10:00:00', '۲۰۲۴-۰۲-۳۰ ۱۰:۰۰:۰۰'],
    ['yesterday 12', 'yesterday ۱۲'],
    // Outside the Jalali converter's years, or before year 100: shown as written, never as 19xx.
    ['9999-12-31 23:59:00', '۹۹۹۹-۱۲-۳۱ ۲۳:۵۹:۰۰'],
    ['0100-01-01 00:00:00', '۰۱۰۰-۰۱-۰۱ ۰۰:۰۰:۰۰'],
    ['0559-06-15T08:00:00', '۰۵۵۹-۰۶-۱۵T۰۸:۰۰:۰۰'],
    ['0024-03-20 14:05:00', '۰۰۲۴-۰۳-۲۰ ۱۴:۰۵:۰۰'],
    ['0000-01-01', '۰۰۰۰-۰۱-۰۱'],
    ['+275761-01-01', '+۲۷۵۷۶۱-۰۱-۰۱'],
    ['0622-03-22 10:00:00', '۱/۰۱/۰۱ - ۱۰:۰۰'],
    ['2024-03-19 24:00:00', '۱۴۰۳/۰۱/۰۱ - ۰۰:۰۰'],
    ['', '-'],
    [null, '-'],
  ])('%j', (created_at, expected) => {
    // Text that gives no Jalali date keeps its wording, with its digits turned Persian: 30
    // February fails because that day rolls into March. Hour 24 is accepted and rolls over, so
    // 24:00 on 19 March becomes 00:00 on the 20th, the first day of 1403. Month and day are padded
    // to two digits but the year is not, hence year 1 as a single digit.
    expect(item({ created_at }).formattedPersianDate).toBe(expected);
  });
});

describe('fields and order lines', () => {
  it('reads ids as numbers, cutting fractions, and fails on a text number', () => {
    // Fractions are cut, so 12.7 gives 12. An absent province stays null, while an absent id
    // becomes 0.
    expect(item({ id: 12.7, business_id: 3 })).toMatchObject({ id: 12, businessId: 3, provinceId: null });
    expect(item({}).id).toBe(0);
    expect(() => item({ id: '12' })).toThrow(JsonShapeError);
  });

  // One order line under the keys of the server, shared by the cases below and by the round trip.
  const credit = {
    commodityCode: 'A',
    quantity: 2,
    amount: 1000,
    unitName: 'عدد',
    unitCode: '5',
    commodityName: 'برنج',
    assignedCredit: 500,
    isBalanceMarket: 0,
  };

  it.each([
    ['an object', { summary: 's', assigned_credits: [credit, 'junk'] }, 's', 1],
    ['a text holding an object', JSON.stringify({ summary: 's2', assigned_credits: [credit] }), 's2', 1],
    ['a text holding a list', '[1,2]', '[1,2]', 0],
    ['plain text', 'دو قلم کالا', 'دو قلم کالا', 0],
    [
      'a text whose lines cannot be read',
      JSON.stringify({ summary: 's', assigned_credits: [{ quantity: 'two' }] }),
      JSON.stringify({ summary: 's', assigned_credits: [{ quantity: 'two' }] }),
      0,
    ],
    ['a number', 5, '', 0],
    ['an object without summary', { assigned_credits: [] }, '', 0],
  ])('order_items as %s', (_name, order_items, summary, credits) => {
    // A value that is present gives a model even when nothing in it can be read, so the assertion
    // of non-null holds for every case here. Text that is not a readable order is kept whole as
    // the summary, and 'junk' among the credits is skipped, leaving one.
    const lines = item({ order_items }).orderItems!;
    expect(lines.summary).toBe(summary);
    expect(lines.assignedCredits).toHaveLength(credits);
  });

  it.each([undefined, null])('order_items %s gives none', (order_items) => {
    expect(item({ order_items }).orderItems).toBeNull();
  });

  it('writes itself back with the same keys', () => {
    const json = { id: 1, amount: '10', order_items: { summary: 's', assigned_credits: [credit] }, created_at: '2024-03-20 14:05:00' };
    const back = item(json).toJson();
    // Matched loosely because toJson writes all the keys, with null for the fields this JSON
    // leaves out.
    expect(back).toMatchObject(json);
    expect(new TransactionOrderItemsModel('x', []).toJson()).toEqual({ summary: 'x', assigned_credits: [] });
  });
});
