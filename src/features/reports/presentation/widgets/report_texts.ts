/*
 * Keeps the Persian wording of the daily report and the summing of open sale items in one place
 * for the screen, the chart and the receipt. The text functions take numbers already formatted as
 * strings.
 */
import type { SaleOpenItem } from '@/core/models/sale_open_items';

export const ReportTexts = {
  title: 'گزارش روز',
  previousDay: 'روز قبل',
  nextDay: 'روز بعد',
  today: 'امروز',
  reading: 'در حال خواندن تاریخچه تراکنش‌ها...',
  // A null last page means the total is not known yet, so only the pages read are named.
  pagesRead: (read: string, last: string | null) => (last === null ? `صفحه ${read} خوانده شد` : `صفحه ${read} از ${last} خوانده شد`),
  failedTitle: 'گزارش این روز آماده نشد',
  retry: 'تلاش مجدد',
  salesHeading: 'فروش‌های تأیید شده',
  salesCount: 'تعداد فروش',
  salesTotal: 'جمع فروش',
  creditShare: 'سهم ویترل',
  cashShare: 'سهم نقدی',
  returnsHeading: 'ابطال و لغو',
  reversed: 'ابطال / بازگشت',
  cancelled: 'لغو سفارش',
  countOf: (n: string) => `${n} مورد`,
  chartHeading: 'فروش به تفکیک ساعت',
  chartEmpty: 'در این روز فروشی ثبت نشده است.',
  undated: (n: string) => `${n} تراکنش تاریخ خوانا نداشت و در گزارش نیامد.`,
  openItemsHeading: 'اقلام باز دفتر فروش',
  unfinishedSales: 'فروش نیمه‌تمام',
  owedToBuyers: 'بدهی به خریدار',
  noOpenItems: 'موردی باز نمانده است.',
  print: 'چاپ گزارش',
  printedAt: 'چاپ:',
} as const;

export interface OpenItemsTotals {
  readonly unfinished: { readonly count: number; readonly amount: number };
  readonly owed: { readonly count: number; readonly amount: number };
}

export function openItemsTotals(items: readonly SaleOpenItem[]): OpenItemsTotals {
  const unfinished = { count: 0, amount: 0 };
  const owed = { count: 0, amount: 0 };
  for (const item of items) {
    // Any kind other than 'owedToBuyer' counts as unfinished, including one added later.
    // Unfinished items of 500 and 300 with an owed 200 give 2 and 800 against 1 and 200.
    const bucket = item.kind === 'owedToBuyer' ? owed : unfinished;
    bucket.count++;
    bucket.amount += item.amount;
  }
  return { unfinished, owed };
}
