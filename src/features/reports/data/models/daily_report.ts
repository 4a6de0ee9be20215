// The day's figures, worked out from the history's entries: each confirmation is a
// sale, each reversal and cancellation is counted apart, every other step (inquiries,
// purchases not yet confirmed) is left out. Amounts are whole rials.
import type { TransactionItemModel } from '@/features/transactions';
import { ReportDay, tehranTimeOfWritten } from './report_day';

export interface SalesFigures {
  readonly count: number;
  /** The orders' amounts. */
  readonly total: number;
  /** The coupon share. */
  readonly credit: number;
  /** The cash share: each order's amount less its credit, kept within 0 … the amount. */
  readonly cash: number;
}

export interface CountedAmount {
  readonly count: number;
  readonly amount: number;
}

export interface HourFigures {
  readonly hour: number;
  readonly count: number;
  readonly amount: number;
}

export interface DailyReport {
  readonly day: ReportDay;
  readonly sales: SalesFigures;
  readonly reversed: CountedAmount;
  readonly cancelled: CountedAmount;
  /** Confirmed sales by hour of Tehran's clock, 0 to 23. */
  readonly byHour: readonly HourFigures[];
  /** Entries read whose date could not be read: left out of every figure. */
  readonly undated: number;
}

/** Whether the entry falls before, on or after the day; undefined when its date cannot be read. */
export function placeOf(item: TransactionItemModel, day: ReportDay): { order: number; hour: number } | undefined {
  const written = item.writtenDateTime;
  if (!written) return undefined;
  const at = tehranTimeOfWritten(written);
  return { order: Math.sign(at.day.compare(day)), hour: at.hour };
}

/**
 * The figures of one day from entries of the history. An entry is counted once however
 * often it was read (the pages shift when a sale is made while they are read); an entry
 * without an id (0) cannot be told apart and is always counted.
 */
export function computeDailyReport(items: readonly TransactionItemModel[], day: ReportDay): DailyReport {
  const byHour = Array.from({ length: 24 }, (_, hour) => ({ hour, count: 0, amount: 0 }));
  const sales = { count: 0, total: 0, credit: 0, cash: 0 };
  const reversed = { count: 0, amount: 0 };
  const cancelled = { count: 0, amount: 0 };
  let undated = 0;
  const seen = new Set<number>();

  for (const item of items) {
    if (item.id !== 0) {
      if (seen.has(item.id)) continue;
      seen.add(item.id);
    }
    const place = placeOf(item, day);
    if (!place) {
      undated++;
      continue;
    }
    if (place.order !== 0) continue;
    switch (item.step) {
      case 'confirm': {
        const amount = item.parsedAmount;
        sales.count++;
        sales.total += amount;
        sales.credit += Math.min(item.parsedCreditAmount, amount);
        sales.cash += item.customerPayableAmount;
        byHour[place.hour].count++;
        byHour[place.hour].amount += amount;
        break;
      }
      case 'reverse':
        reversed.count++;
        reversed.amount += item.parsedAmount;
        break;
      case 'cancel':
        cancelled.count++;
        cancelled.amount += item.parsedAmount;
        break;
      default:
        break;
    }
  }
  return { day, sales, reversed, cancelled, byHour, undated };
}
