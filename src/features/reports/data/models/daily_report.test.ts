// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TransactionItemModel } from '@/features/transactions';
import { computeDailyReport } from './daily_report';
import { ReportDay, tehranWallTime } from './report_day';

const DAY = ReportDay.of(2027, 1, 4); // 1405/10/14

let nextId = 1;
/**
 * Ids count up so that entries built separately never pass for the same one, since
 * computeDailyReport skips an id it has already seen. The ?? lets an explicit 0 through, which ||
 * would replace with a fresh id.
 */
const entry = (status: string | null, created: string | null, amount: string | null, credit: string | null = null, id?: number) =>
  TransactionItemModel.fromJson({ id: id ?? nextId++, status, created_at: created, amount, credit_amount: credit });

describe('the day in Tehran', () => {
  it.each<[string, string, [number, number, number]]>([
    ['before midnight in Tehran', '2027-01-03T20:29:59Z', [2027, 1, 3]],
    ['midnight in Tehran (20:30 UTC)', '2027-01-03T20:30:00Z', [2027, 1, 4]],
    ['a summer day under the old summer time (+04:30)', '2021-06-01T19:30:00Z', [2021, 6, 2]],
  ])('%s', (_, iso, [y, mo, d]) => {
    // In the summer row 19:30 UTC plus 4:30 is exactly midnight, so the day is already 2 June; at
    // +03:30 it would still be 23:00 on 1 June.
    expect(ReportDay.containing(new Date(iso)).equals(ReportDay.of(y, mo, d))).toBe(true);
  });

  it('runs from one Tehran midnight to the next, across month and year ends', () => {
    // Midnight in Tehran less 3:30 is 20:30 UTC on the date before. The end is the very instant at
    // which the next day starts.
    expect(DAY.range).toEqual({ start: new Date('2027-01-03T20:30:00Z'), end: new Date('2027-01-04T20:30:00Z') });
    // Neighbouring days are made by adding to or taking from the day number and letting the date
    // roll over: 32 December becomes 1 January, and 0 March 2027 becomes 28 February.
    expect(ReportDay.of(2026, 12, 31).next.equals(ReportDay.of(2027, 1, 1))).toBe(true);
    expect(ReportDay.of(2027, 3, 1).previous.equals(ReportDay.of(2027, 2, 28))).toBe(true);
    expect(tehranWallTime(DAY.range.start)).toMatchObject({ y: 2027, mo: 1, d: 4, h: 0, mi: 0 });
  });

  it('is shown as its Jalali date in Persian digits', () => {
    expect(DAY.jalaliLabel).toBe('۱۴۰۵/۱۰/۱۴');
    expect(DAY.jalaliKey).toBe('1405-10-14');
    // The first day of a Jalali year, where month and day are both padded to two digits.
    expect(ReportDay.of(2024, 3, 20).jalaliLabel).toBe('۱۴۰۳/۰۱/۰۱');
  });
});

describe('the day’s figures', () => {
  it('counts confirmations as sales, reversals and cancellations apart, and nothing else', () => {
    const report = computeDailyReport(
      [
        entry('ConfirmOrder', '2027-01-04 18:10:00', '1,250,000.00', '250,000'),
        entry('ConfirmOrder', '2027-01-04 09:00:00', '500000', '800000'), // credit over the amount: all coupon
        entry('ConfirmOrder', '2027-01-04 09:59:59', '320000.75', null), // no credit: all cash, decimals dropped
        entry('ConfirmOrder', '2027-01-04 10:00:00', null, '1000'), // no amount
        entry('ReverseOrder', '2027-01-04 11:00:00', '2,000,000', '100'),
        entry('OrderCancelation', '2027-01-04 11:30:00', '90000.00'),
        entry('OrderCancelation', '2027-01-04 11:31:00', 'n/a'),
        entry('ItemOrder', '2027-01-04 12:00:00', '700000'),
        entry('ItemOrderConfirmed', '2027-01-04 12:00:00', '700000'),
        entry('PurchaseInquiry', '2027-01-04 12:00:00', '700000'),
        entry(null, '2027-01-04 12:00:00', '700000'),
        entry('ConfirmOrder', null, '999'),
        entry('ConfirmOrder', 'yesterday', '999'),
      ],
      DAY,
    );
    // Credit is capped at each order's amount: 250,000 + 500,000 (of the 800,000) + 0 + 0 (the
    // order without an amount) = 750,000. Cash is 1,000,000 + 0 + 320,000 + 0, and the order
    // without an amount still adds to the count.
    expect(report.sales).toEqual({ count: 4, total: 1250000 + 500000 + 320000, credit: 250000 + 500000, cash: 1000000 + 320000 });
    expect(report.sales.credit + report.sales.cash).toBe(report.sales.total);
    expect(report.reversed).toEqual({ count: 1, amount: 2000000 });
    // The cancellation with the unreadable amount is counted but adds 0.
    expect(report.cancelled).toEqual({ count: 2, amount: 90000 });
    // The null date and "yesterday". Both entries are confirmations, but the date is looked at
    // before the step, so they reach no other figure.
    expect(report.undated).toBe(2);
    // Hour 9 holds 500,000 + 320,000, as 09:59:59 still belongs to it. Hour 10 appears with amount
    // 0 because the filter goes by count. The reversal at 11 and the cancellations leave no trace
    // here: byHour takes confirmations only.
    expect(report.byHour.filter((h) => h.count > 0)).toEqual([
      { hour: 9, count: 2, amount: 820000 },
      { hour: 10, count: 1, amount: 0 },
      { hour: 18, count: 1, amount: 1250000 },
    ]);
  });

  // The last column is the expected hour in Tehran, or null when the entry must fall outside the
  // day. For example 20:29:59.5 UTC plus 3:30 is 23:59:59.5, still hour 23, while 21:00 UTC is
  // 00:30 on the 5th.
  it.each<[string, string, number | null]>([
    ['the last second of the day before', '2027-01-03 23:59:59', null],
    ['Tehran midnight, written without a zone', '2027-01-04 00:00:00', 0],
    ['the day’s last second', '2027-01-04 23:59:59', 23],
    ['the next midnight', '2027-01-05 00:00:00', null],
    ['Tehran midnight written with its offset', '2027-01-04T00:00:00+03:30', 0],
    ['Tehran midnight written in UTC', '2027-01-03T20:30:00Z', 0],
    ['a minute before it, in UTC', '2027-01-03T20:29:00Z', null],
    ['late evening in UTC is the next day in Tehran', '2027-01-04T21:00:00Z', null],
    ['early evening in UTC is still the day', '2027-01-04T20:29:59.5Z', 23],
  ])('%s', (_, created, hour) => {
    const report = computeDailyReport([entry('ConfirmOrder', created, '1000')], DAY);
    expect(report.sales.count).toBe(hour === null ? 0 : 1);
    if (hour !== null) expect(report.byHour[hour].count).toBe(1);
  });

  it('counts an entry read twice (a page shifted by a new sale) once', () => {
    const same = entry('ConfirmOrder', '2027-01-04 10:00:00', '1000', null, 500);
    const noId = () => entry('ConfirmOrder', '2027-01-04 10:00:00', '7', null, 0);
    const report = computeDailyReport([same, same, noId(), noId()], DAY);
    // Id 500 counts once and the two entries with id 0 count separately: 1000 + 7 + 7 = 1014.
    expect(report.sales).toMatchObject({ count: 3, total: 1014 });
  });

  it('an empty day has zeros and 24 empty hours', () => {
    const report = computeDailyReport([], DAY);
    expect(report.sales).toEqual({ count: 0, total: 0, credit: 0, cash: 0 });
    expect(report.byHour).toHaveLength(24);
    expect(report.byHour.every((h) => h.count === 0 && h.amount === 0)).toBe(true);
  });
});
