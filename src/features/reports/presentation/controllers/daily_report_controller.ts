// Reads the history of the active shop back from the newest entry until it has passed
// the chosen day, then works out the day's figures. Nothing is shown as the day's until
// every page up to the day's start has been read: a failed page fails the report.
import type { SaleOpenItem, SaleOpenItemsSource } from '@/core/models/sale_open_items';
import { failureText } from '@/core/network/api_exceptions';
import { StateNotifier } from '@/core/state/state_notifier';
import type { Clock } from '@/core/utils/clock';
import { diagnosticLog } from '@/core/utils/log';
import { TransactionSourceFilter, type TransactionItemModel, type TransactionsRepository } from '@/features/transactions';
import { computeDailyReport, placeOf, type DailyReport } from '../../data/models/daily_report';
import { ReportDay } from '../../data/models/report_day';

/** More pages than any shop's history should need to reach a day: past it the report gives up rather than run on. */
export const MAX_REPORT_PAGES = 1000;

export const DailyReportTexts = {
  tooLong: 'تاریخچه این فروشگاه بیش از حد طولانی است و گزارش این روز کامل خوانده نشد.',
  openItemsFailed: 'اقلام باز دفتر فروش خوانده نشد.',
} as const;

export type OpenItemsState =
  /** No journal is connected: the section is not shown. */
  | { readonly kind: 'none' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly items: readonly SaleOpenItem[] }
  | { readonly kind: 'failed'; readonly text: string };

export type DailyReportStatus =
  | { readonly kind: 'loading'; readonly pagesRead: number; readonly lastPage: number | null }
  | { readonly kind: 'ready'; readonly report: DailyReport }
  | { readonly kind: 'failed'; readonly text: string };

export interface DailyReportState {
  readonly day: ReportDay;
  readonly today: ReportDay;
  readonly status: DailyReportStatus;
  readonly openItems: OpenItemsState;
}

export class DailyReportController extends StateNotifier<DailyReportState> {
  /** The load whose answers count; an older one's are dropped. */
  private _turn = 0;

  constructor(
    private readonly repository: TransactionsRepository,
    private readonly clock: Clock,
    private readonly openItemsSource: SaleOpenItemsSource | null,
  ) {
    const today = ReportDay.containing(clock.now());
    super({ day: today, today, status: { kind: 'loading', pagesRead: 0, lastPage: null }, openItems: { kind: openItemsSource ? 'loading' : 'none' } });
  }

  get canGoNext(): boolean {
    return this.state.day.compare(this.state.today) < 0;
  }

  showPrevious(): Promise<void> {
    return this.load(this.state.day.previous);
  }

  showNext(): Promise<void> {
    if (!this.canGoNext) return Promise.resolve();
    return this.load(this.state.day.next);
  }

  /** Reads the day again (a retry, or the screen opening). */
  reload(): Promise<void> {
    return this.load(this.state.day);
  }

  /** Forgets any load in flight, so its answers change nothing. */
  dispose(): void {
    this._turn++;
  }

  async load(day: ReportDay): Promise<void> {
    const turn = ++this._turn;
    const today = ReportDay.containing(this.clock.now());
    this.state = { day, today, status: { kind: 'loading', pagesRead: 0, lastPage: null }, openItems: { kind: this.openItemsSource ? 'loading' : 'none' } };
    await Promise.all([this._loadHistory(day, turn), this._loadOpenItems(day, turn)]);
  }

  private async _loadHistory(day: ReportDay, turn: number): Promise<void> {
    const items: TransactionItemModel[] = [];
    try {
      for (let page = 1; ; page++) {
        if (page > MAX_REPORT_PAGES) throw new Error(DailyReportTexts.tooLong);
        const reply = await this.repository.getTransactions(TransactionSourceFilter.all, page);
        if (turn !== this._turn) return;
        items.push(...reply.data);
        this._update(turn, { status: { kind: 'loading', pagesRead: page, lastPage: reply.lastPage } });
        // Newest first: a page that reaches back before the day holds the day's last entries.
        const passedTheDay = reply.data.some((item) => placeOf(item, day)?.order === -1);
        const morePages = reply.lastPage !== null && page < reply.lastPage && reply.data.length > 0;
        if (passedTheDay || !morePages) break;
      }
    } catch (error) {
      if (turn !== this._turn) return;
      diagnosticLog.write(`DailyReportController.load error: ${String(error)}`, error);
      this._update(turn, { status: { kind: 'failed', text: failureText(error) } });
      return;
    }
    this._update(turn, { status: { kind: 'ready', report: computeDailyReport(items, day) } });
  }

  private async _loadOpenItems(day: ReportDay, turn: number): Promise<void> {
    const source = this.openItemsSource;
    if (!source) return;
    try {
      const items = await source.openItems(day.range);
      this._update(turn, { openItems: { kind: 'ready', items } });
    } catch {
      this._update(turn, { openItems: { kind: 'failed', text: DailyReportTexts.openItemsFailed } });
    }
  }

  private _update(turn: number, change: Partial<DailyReportState>): void {
    if (turn !== this._turn) return;
    this.state = { ...this.state, ...change };
  }
}
