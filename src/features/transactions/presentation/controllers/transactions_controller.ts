import { ApiException } from '@/core/network/api_exceptions';
import { provider } from '@/core/state/registry';
import { copyRecord, type RecordChanges } from '@/core/state/copy_record';
import { StateNotifier } from '@/core/state/state_notifier';
import { diagnosticLog } from '@/core/utils/log';
import type { TransactionItemModel } from '../../data/models/transaction_item_model';
import { TransactionSourceFilter } from '../../data/models/transaction_source_filter';
import { transactionsRepositoryProvider, type TransactionsRepository } from '../../data/repositories/transactions_repository';

export class TransactionsState {
  constructor(
    readonly transactions: readonly TransactionItemModel[] = [],
    readonly selectedFilter: TransactionSourceFilter = TransactionSourceFilter.all,
    /** A first page is loading (the list was reset). */
    readonly isLoading: boolean = false,
    readonly isLoadingMore: boolean = false,
    readonly hasError: boolean = false,
    /** Kept until the next failure replaces it; `hasError` says whether it applies. */
    readonly errorMessage: string | null = null,
    /** The next page to request. */
    readonly currentPage: number = 1,
    readonly total: number = 0,
    readonly hasMore: boolean = true,
  ) {}

  static readonly initial = new TransactionsState();

  /** `isLoadingMore` and `hasError` are always given; the rest keep their value when omitted. */
  copyWith(change: RecordChanges<TransactionsState> & Pick<TransactionsState, 'isLoadingMore' | 'hasError'>): TransactionsState {
    const next = copyRecord<TransactionsState>(this, change);
    return new TransactionsState(
      next.transactions,
      next.selectedFilter,
      next.isLoading,
      next.isLoadingMore,
      next.hasError,
      next.errorMessage,
      next.currentPage,
      next.total,
      next.hasMore,
    );
  }
}

function failureMessage(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  const text = error instanceof Error ? error.message || String(error) : String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

interface LoadInFlight {
  readonly filter: TransactionSourceFilter;
  readonly page: number;
  done: Promise<void>;
}

/**
 * The paged transaction list of the active business. One load runs at a time: a call
 * asking for the page already being fetched joins it, a further page is not asked for
 * while anything loads, and a reset for another filter (or during a further page)
 * replaces the load in flight, whose answer is then dropped.
 */
export class TransactionsNotifier extends StateNotifier<TransactionsState> {
  private inFlight: LoadInFlight | null = null;

  constructor(private readonly repository: TransactionsRepository) {
    super(TransactionsState.initial);
    this.state = this.build();
  }

  /** The initial state; no load starts here. */
  build(): TransactionsState {
    return TransactionsState.initial;
  }

  loadTransactions(refresh: boolean, filter?: TransactionSourceFilter): Promise<void>;
  /** `restart`: drop a load in flight even when it asks the same (it was sent for the shop that was active before). */
  loadTransactions(options: { refresh: boolean; filter?: TransactionSourceFilter; restart?: boolean }): Promise<void>;
  loadTransactions(
    refreshOrOptions: boolean | { refresh: boolean; filter?: TransactionSourceFilter; restart?: boolean },
    filterArg?: TransactionSourceFilter,
  ): Promise<void> {
    const options: { refresh: boolean; filter?: TransactionSourceFilter; restart?: boolean } =
      typeof refreshOrOptions === 'boolean' ? { refresh: refreshOrOptions, filter: filterArg } : refreshOrOptions;
    const givenFilter = options.filter;
    const current = this.state;
    const filter = givenFilter ?? current.selectedFilter;
    const reset = options.refresh || (givenFilter !== undefined && givenFilter !== current.selectedFilter);
    const running = this.inFlight;
    if (running) {
      if (!reset) return Promise.resolve();
      if (running.page === 1 && running.filter === filter && !options.restart) return running.done;
    }
    if (!reset && !current.hasMore) return Promise.resolve();

    let page: number;
    if (reset) {
      this.state = current.copyWith({
        transactions: [],
        selectedFilter: filter,
        isLoading: true,
        isLoadingMore: false,
        hasError: false,
        currentPage: 1,
        total: 0,
        hasMore: true,
      });
      page = 1;
    } else {
      this.state = current.copyWith({ isLoadingMore: true, hasError: false });
      page = current.currentPage;
    }
    const load: LoadInFlight = { filter, page, done: Promise.resolve() };
    this.inFlight = load;
    load.done = this._fetch(load, reset);
    return load.done;
  }

  private async _fetch(load: LoadInFlight, reset: boolean): Promise<void> {
    try {
      const result = await this.repository.getTransactions(load.filter, load.page);
      if (this.inFlight !== load) return;
      const transactions = reset ? result.data : [...this.state.transactions, ...result.data];
      this.state = this.state.copyWith({
        transactions,
        isLoading: false,
        isLoadingMore: false,
        hasError: false,
        // Counted from the page asked for: a reply without "current_page" (read as 1), or
        // one that ignores the page asked for, would otherwise fetch the same page again
        // at every scroll to the end and append its rows once more.
        currentPage: load.page + 1,
        total: result.total,
        hasMore: result.lastPage !== null && load.page < result.lastPage,
      });
    } catch (error) {
      if (this.inFlight !== load) return;
      diagnosticLog.write(`TransactionsNotifier.loadTransactions error: ${String(error)}`, error);
      this.state = this.state.copyWith({ errorMessage: failureMessage(error), hasError: true, isLoading: false, isLoadingMore: false });
    } finally {
      if (this.inFlight === load) this.inFlight = null;
    }
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    if (!s.isLoading && !s.isLoadingMore && s.hasMore) await this.loadTransactions(false);
  }
}

export const transactionsControllerProvider = provider(
  'transactionsControllerProvider',
  (r) => new TransactionsNotifier(r.read(transactionsRepositoryProvider)),
);
export const transactionsProvider = transactionsControllerProvider;
