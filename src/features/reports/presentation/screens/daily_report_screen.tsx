/*
 * Shows the report of one day and lets the user step between days, retry a failed read and print
 * the result. DailyReportScreen builds a controller from the providers, starts its first read in
 * an effect and redraws from the controller's state. The day's status and the open items are
 * separate parts of that state, so one can still be loading or have failed while the other is
 * shown. The status picks the progress view, the failure message or the figures; the open items
 * follow below it. Printing reuses the report already in state and adds the shop name from secure
 * storage.
 */
import { AlertCircle, ChevronLeft, ChevronRight, Printer } from 'lucide-react';
import { useEffect, useMemo, type ReactNode } from 'react';
import { saleOpenItemsProvider } from '@/core/models/sale_open_items';
import { useNavigator } from '@/core/navigation/navigator_hooks';
import { clockProvider, secureStorageServiceProvider } from '@/core/providers';
import { useProvider, useSelector } from '@/core/state/hooks';
import { formatNumber, formatRials, formatTomans } from '@/core/utils/format';
import { PrimaryButton, SecondaryButton } from '@/core/widgets/buttons';
import { Chip } from '@/core/widgets/card';
import { MessageView } from '@/core/widgets/message_view';
import { Spinner } from '@/core/widgets/spinner';
import { Screen, TopBar } from '@/core/widgets/top_bar';
import type { SecureStorageService } from '@/core/storage/secure_storage_service';
import { ReceiptPreviewSheet, receiptPrinterProvider } from '@/features/pos';
import { transactionsRepositoryProvider } from '@/features/transactions';
import type { DailyReport } from '../../data/models/daily_report';
import { DailyReportController, type DailyReportStatus, type OpenItemsState } from '../controllers/daily_report_controller';
import { HourlyChart } from '../widgets/hourly_chart';
import { reportReceiptOf } from '../widgets/report_receipt';
import { openItemsTotals, ReportTexts } from '../widgets/report_texts';

function Section({ title, trailing, children, testId }: { title: string; trailing?: ReactNode; children: ReactNode; testId?: string }) {
  return (
    <section className="rounded-[18px] border border-line bg-surface px-4 py-3" data-testid={testId}>
      <div className="mb-1 flex items-center justify-between gap-2">
        <h2 className="text-sm font-bold">{title}</h2>
        {trailing}
      </div>
      {children}
    </section>
  );
}

/** An amount in rials with its tomans under it. */
function MoneyRow({ label, rials, testId, strong = false }: { label: string; rials: number; testId: string; strong?: boolean }) {
  // data-rials keeps the plain number beside the formatted text, so a test can compare amounts
  // without parsing what is displayed.
  return (
    <div className="flex items-start justify-between gap-3 border-t border-line/70 py-2 first:border-t-0" data-testid={testId} data-rials={rials}>
      <span className="pt-0.5 text-sm text-secondary">{label}</span>
      <span className="flex flex-col items-end">
        <span className={strong ? 'font-bold' : 'text-sm font-semibold'}>{formatRials(rials)}</span>
        <span className="text-xs text-secondary">{formatTomans(rials)}</span>
      </span>
    </div>
  );
}

/**
 * The chip's tone follows the count and not the amount, so one entry of 0 rials still shows as a
 * warning.
 */
function CountedRow({ label, count, rials, testId }: { label: string; count: number; rials: number; testId: string }) {
  return (
    <div
      className="flex items-start justify-between gap-3 border-t border-line/70 py-2 first:border-t-0"
      data-testid={testId}
      data-count={count}
      data-rials={rials}
    >
      <span className="flex items-center gap-2 pt-0.5 text-sm text-secondary">
        {label}
        <Chip tone={count > 0 ? 'warning' : 'neutral'}>{ReportTexts.countOf(formatNumber(count))}</Chip>
      </span>
      <span className="flex flex-col items-end">
        <span className="text-sm font-semibold">{formatRials(rials)}</span>
        <span className="text-xs text-secondary">{formatTomans(rials)}</span>
      </span>
    </div>
  );
}

function Reading({ status }: { status: Extract<DailyReportStatus, { kind: 'loading' }> }) {
  // A last page that is still unknown (null) or 0 gives a share of 0, which also avoids a division
  // by zero, and the cap at 1 keeps the bar inside its track. The width below never drops under
  // 8%: 3 pages of 12 give 25%, while 1 of 50 would be 2% and is drawn as 8%.
  const share = status.lastPage ? Math.min(1, status.pagesRead / status.lastPage) : 0;
  return (
    <div className="flex flex-col items-center gap-3 px-8 py-16 text-center" data-testid="report-reading" role="status">
      <span className="text-accent">
        <Spinner size={28} />
      </span>
      <p className="text-sm font-medium">{ReportTexts.reading}</p>
      {status.pagesRead > 0 && (
        <>
          <div className="h-1.5 w-48 overflow-hidden rounded-full bg-line" aria-hidden>
            <div className="h-full rounded-full bg-accent transition-[width]" style={{ width: `${Math.max(8, share * 100)}%` }} />
          </div>
          <p className="text-xs text-secondary" data-testid="report-pages-read">
            {ReportTexts.pagesRead(formatNumber(status.pagesRead), status.lastPage === null ? null : formatNumber(status.lastPage))}
          </p>
        </>
      )}
    </div>
  );
}

function OpenItems({ state }: { state: OpenItemsState }) {
  // With 'none' even the heading is left out. A ready but empty list is a different case: it keeps
  // the section and says that nothing is open.
  if (state.kind === 'none') return null;
  let body: ReactNode;
  if (state.kind === 'loading')
    body = (
      <div className="flex justify-center py-3 text-accent">
        <Spinner size={18} />
      </div>
    );
  else if (state.kind === 'failed') body = <p className="py-2 text-sm text-error">{state.text}</p>;
  else {
    // Just the ready state is left here, and that narrowing is what makes items available. Once
    // the list has an item both rows are drawn, so a kind without entries shows a count of 0 on a
    // neutral chip.
    const totals = openItemsTotals(state.items);
    body =
      state.items.length === 0 ? (
        <p className="py-2 text-sm text-secondary">{ReportTexts.noOpenItems}</p>
      ) : (
        <>
          <CountedRow label={ReportTexts.unfinishedSales} count={totals.unfinished.count} rials={totals.unfinished.amount} testId="report-unfinished" />
          <CountedRow label={ReportTexts.owedToBuyers} count={totals.owed.count} rials={totals.owed.amount} testId="report-owed" />
        </>
      );
  }
  return (
    <Section title={ReportTexts.openItemsHeading} testId="report-open-items">
      {body}
    </Section>
  );
}

/**
 * The hidden element carries the plain sales count for tests, since the chip in the heading holds
 * it as formatted text only. The note on undated transactions appears only when there are some, to
 * tell the reader that the sums above do not include them.
 */
function Figures({ report }: { report: DailyReport }) {
  const { sales, reversed, cancelled } = report;
  return (
    <>
      <Section title={ReportTexts.salesHeading} trailing={<Chip tone="success">{`${formatNumber(sales.count)} فروش`}</Chip>} testId="report-sales">
        <div data-testid="report-sales-count" data-count={sales.count} hidden />
        <MoneyRow label={ReportTexts.salesTotal} rials={sales.total} testId="report-total" strong />
        <MoneyRow label={ReportTexts.creditShare} rials={sales.credit} testId="report-credit" />
        <MoneyRow label={ReportTexts.cashShare} rials={sales.cash} testId="report-cash" />
      </Section>
      <Section title={ReportTexts.returnsHeading} testId="report-returns">
        <CountedRow label={ReportTexts.reversed} count={reversed.count} rials={reversed.amount} testId="report-reversed" />
        <CountedRow label={ReportTexts.cancelled} count={cancelled.count} rials={cancelled.amount} testId="report-cancelled" />
      </Section>
      <Section title={ReportTexts.chartHeading} testId="report-chart">
        <HourlyChart hours={report.byHour} />
      </Section>
      {report.undated > 0 && (
        <p className="flex items-center gap-2 px-1 text-xs text-warning" data-testid="report-undated">
          <AlertCircle size={14} />
          {ReportTexts.undated(formatNumber(report.undated))}
        </p>
      )}
    </>
  );
}

/** The figures of one day of the active shop, from its transaction history. */
export function DailyReportScreen() {
  const navigator = useNavigator();
  const repository = useProvider(transactionsRepositoryProvider);
  const clock = useProvider(clockProvider);
  const storage = useProvider(secureStorageServiceProvider);
  const printer = useProvider(receiptPrinterProvider);
  const journal = useProvider(saleOpenItemsProvider);
  // The controller holds the chosen day and what was read for it, so it has to survive redraws. A
  // change of repository, clock or journal makes a new one, which starts over with its own state.
  const controller = useMemo(() => new DailyReportController(repository, clock, journal.source), [repository, clock, journal]);
  const state = useSelector(controller, (s) => s);

  // The cleanup runs on unmount and also when the memo above yields another controller, so the
  // replaced one is disposed of before the new one starts reading.
  useEffect(() => {
    void controller.reload();
    return () => controller.dispose();
  }, [controller]);

  const status = state.status;
  // Both days come from the controller's state and not from the clock, so a redraw after midnight
  // does not by itself change the label under the date.
  const isToday = state.day.equals(state.today);

  // The report and the open items are taken from the render that was tapped, before the wait for
  // storage. If the user moves to another day meanwhile, the preview still shows the day that was
  // on screen at the tap.
  const print = async () => {
    if (status.kind !== 'ready') return;
    const report = status.report;
    // Items that are loading, failed or absent become null, which leaves their section off the
    // receipt. An empty list is kept as a list and prints zeros, so "nothing open" and "not known"
    // stay apart on paper.
    const openItems = state.openItems.kind === 'ready' ? state.openItems.items : null;
    // This cannot reject, because activeShopName turns a storage failure into null; the receipt is
    // then shown without a shop name.
    const shopName = await activeShopName(storage);
    void ReceiptPreviewSheet.show(navigator, {
      title: `${ReportTexts.title} ${report.day.jalaliLabel}`,
      printLabel: ReportTexts.print,
      fileName: `daily-report-${report.day.jalaliKey}.png`,
      // The clock is read when the drawing is made, not at the tap, so the printed time belongs to
      // the drawing.
      draw: () => printer.drawings.summary(reportReceiptOf(report, shopName, openItems, clock.now())),
    });
  };

  let body: ReactNode;
  if (status.kind === 'loading') body = <Reading status={status} />;
  else if (status.kind === 'failed')
    body = (
      <MessageView
        testId="report-failed"
        icon={<AlertCircle size={44} className="text-error" />}
        title={ReportTexts.failedTitle}
        text={status.text}
        action={{ label: ReportTexts.retry, onTap: () => void controller.reload() }}
      />
    );
  else body = <Figures report={status.report} />;

  // The print button exists only in the ready state, matching the guard in print. The page reads
  // right to left, so the previous day comes first, on the right, and its chevron points right.
  // canGoNext is read from the controller during the render, so the button follows it only when a
  // state change causes a redraw.
  return (
    <Screen
      bar={<TopBar title={ReportTexts.title} back />}
      footer={
        status.kind === 'ready' ? (
          <div className="border-t border-line bg-surface px-4 pt-3 pb-[max(12px,env(safe-area-inset-bottom))]">
            <div className="mx-auto max-w-[640px]">
              <PrimaryButton label={ReportTexts.print} icon={<Printer size={20} />} onTap={() => void print()} testId="report-print" />
            </div>
          </div>
        ) : undefined
      }
    >
      <div className="h-full overflow-y-auto" data-page-scroll>
        <div className="mx-auto flex max-w-[640px] flex-col gap-3 px-4 py-4" data-testid="daily-report">
          <div className="flex items-center justify-between gap-2 rounded-[18px] border border-line bg-surface p-1.5" data-testid="report-day">
            <SecondaryButton
              label={ReportTexts.previousDay}
              icon={<ChevronRight size={18} />}
              variant="plain"
              onTap={() => void controller.showPrevious()}
              testId="report-previous-day"
            />
            <div className="flex min-w-0 flex-col items-center">
              <span className="text-base font-bold" data-testid="report-date">
                {state.day.jalaliLabel}
              </span>
              <span className="text-xs text-secondary">{isToday ? `${ReportTexts.today}، ${state.day.weekdayName}` : state.day.weekdayName}</span>
            </div>
            <SecondaryButton
              label={
                <span className="flex items-center gap-1">
                  {ReportTexts.nextDay}
                  <ChevronLeft size={18} />
                </span>
              }
              variant="plain"
              disabled={!controller.canGoNext}
              onTap={() => void controller.showNext()}
              testId="report-next-day"
            />
          </div>
          {body}
          <OpenItems state={state.openItems} />
        </div>
      </div>
    </Screen>
  );
}

/** The active shop's name, from the signed-in user kept on the device. */
async function activeShopName(storage: Pick<SecureStorageService, 'getUser' | 'getSelectedBusinessId'>): Promise<string | null> {
  // The shop name is optional on the receipt, so an error while reading either value must not stop
  // the printing.
  try {
    const user = await storage.getUser();
    const id = await storage.getSelectedBusinessId();
    // With no stored user, or no business matching the selected id, this is undefined and the name
    // below falls back to an empty string.
    const business = user?.businesses.find((b) => b.id === id);
    const name = (business?.name ?? '').trim();
    // A name made only of spaces was trimmed to nothing above and counts as missing too.
    return name === '' ? null : name;
  } catch {
    return null;
  }
}
