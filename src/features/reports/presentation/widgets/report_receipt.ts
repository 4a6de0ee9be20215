/*
 * Turns a day's report into the plain data of a summary receipt: headed sections of label and
 * value rows, with a title, subtitles and a footer. It reads no clock or storage; the shop name,
 * open items and print time are passed in. Labels and open item sums come from the same source as
 * the screen's, so paper and screen agree.
 */
import type { SaleOpenItem } from '@/core/models/sale_open_items';
import { formatNumber, formatRials, toPersianDigits } from '@/core/utils/format';
import type { SummaryReceipt, SummaryReceiptSection } from '@/features/pos';
import type { DailyReport } from '../../data/models/daily_report';
import { ReportDay, tehranWallTime } from '../../data/models/report_day';
import { openItemsTotals, ReportTexts } from './report_texts';

/**
 * Pads the hour and minute, so 9 and 5 print as 09:05.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The day's report as it is printed on the receipt paper. */
export function reportReceiptOf(report: DailyReport, shopName: string | null, openItems: readonly SaleOpenItem[] | null, printedAt: Date): SummaryReceipt {
  const { sales, reversed, cancelled } = report;
  const sections: SummaryReceiptSection[] = [
    {
      heading: ReportTexts.salesHeading,
      rows: [
        { label: ReportTexts.salesCount, value: formatNumber(sales.count) },
        { label: ReportTexts.salesTotal, value: formatRials(sales.total) },
        { label: ReportTexts.creditShare, value: formatRials(sales.credit) },
        { label: ReportTexts.cashShare, value: formatRials(sales.cash) },
      ],
    },
    {
      heading: ReportTexts.returnsHeading,
      rows: [
        { label: `${ReportTexts.reversed} (${formatNumber(reversed.count)})`, value: formatRials(reversed.amount) },
        { label: `${ReportTexts.cancelled} (${formatNumber(cancelled.count)})`, value: formatRials(cancelled.amount) },
      ],
    },
  ];
  // Null means the items were not available and drops the section; an empty list still prints both
  // rows with zeros.
  if (openItems !== null) {
    const totals = openItemsTotals(openItems);
    sections.push({
      heading: ReportTexts.openItemsHeading,
      rows: [
        { label: `${ReportTexts.unfinishedSales} (${formatNumber(totals.unfinished.count)})`, value: formatRials(totals.unfinished.amount) },
        { label: `${ReportTexts.owedToBuyers} (${formatNumber(totals.owed.count)})`, value: formatRials(totals.owed.amount) },
      ],
    });
  }
  // The footer's date and time come from this one conversion, so they cannot fall on different
  // sides of midnight.
  const printed = tehranWallTime(printedAt);
  const printedDay = ReportDay.of(printed.y, printed.mo, printed.d);
  return {
    title: shopName ?? '',
    subtitles: [ReportTexts.title, `${report.day.weekdayName} ${report.day.jalaliLabel}`],
    sections,
    footer: `${ReportTexts.printedAt} ${printedDay.jalaliLabel}   |   ${toPersianDigits(`${two(printed.h)}:${two(printed.mi)}`)}`,
  };
}
