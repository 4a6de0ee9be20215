// @vitest-environment node
import { diagnosticLog } from '@/core/utils/log';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkException } from '@/core/network/api_exceptions';
import { TransactionItemModel } from '../../data/models/transaction_item_model';
import { TransactionSourceFilter } from '../../data/models/transaction_source_filter';
import { TransactionsResponseModel } from '../../data/models/transactions_response_model';
import type { TransactionsRepository } from '../../data/repositories/transactions_repository';
import { TransactionsNotifier, TransactionsState } from './transactions_controller';

/**
 * Builds a reply through the real `fromJson`, with rows that carry only an id. `extra` is spread
 * last, so its keys win over `current_page` and `data`; paging tests use it to add `last_page` and
 * `total`.
 */
function page(currentPage: number, ids: number[], extra: Record<string, unknown> = {}): TransactionsResponseModel {
  return TransactionsResponseModel.fromJson({ current_page: currentPage, data: ids.map((id) => ({ id })), ...extra });
}

/**
 * One scripted answer: an Error is thrown to the caller, and a promise keeps the call pending
 * until the test settles it.
 */
type Answer = TransactionsResponseModel | Error | Promise<TransactionsResponseModel>;

/** A repository that answers from a queue and records what it was asked. */
function scriptedRepository(answers: Answer[]) {
  const calls: { filter: TransactionSourceFilter; page: number }[] = [];
  const repo: TransactionsRepository = {
    async getTransactions(filter, p) {
      // Recorded before the queue is looked at, so a call beyond the script still shows up in
      // `calls`.
      calls.push({ filter, page: p });
      const next = answers.shift();
      // The notifier catches this error and turns it into `hasError`, so an extra request shows in
      // the state or in `calls`, not as a throw in the test.
      if (next === undefined) throw new Error('unexpected call');
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return { repo, calls };
}

afterEach(() => {
  // Undoes the spies on the log and the console even when a test fails before its own clean-up.
  vi.restoreAllMocks();
});

const ids = (n: TransactionsNotifier) => n.state.transactions.map((t) => t.id);

describe('TransactionsNotifier paging', () => {
  it('starts empty and loads nothing by itself', () => {
    const { repo, calls } = scriptedRepository([]);
    const n = new TransactionsNotifier(repo);
    expect(n.state).toEqual(new TransactionsState());
    expect(calls).toEqual([]);
  });

  // `hasMore` is the page asked for compared with `last_page`: 1 < 3 gives true, 1 < 1 gives
  // false, and without a `last_page` the list counts as ended. No reply here gives a total, yet 2
  // is expected, the number of rows.
  it.each([
    ['last_page 3', { last_page: 3 }, true],
    ['last_page 1', { last_page: 1 }, false],
    ['no last_page', {}, false],
  ])('first page with %s', async (_name, extra, hasMore) => {
    const { repo } = scriptedRepository([page(1, [1, 2], extra)]);
    const n = new TransactionsNotifier(repo);
    await n.loadTransactions(true);
    expect(n.state).toMatchObject({ currentPage: 2, hasMore, total: 2, isLoading: false });
  });

  it('loadMore appends the next page and stops at the last', async () => {
    const { repo, calls } = scriptedRepository([page(1, [1, 2], { last_page: 2, total: 3 }), page(2, [3], { last_page: 2, total: 3 })]);
    const n = new TransactionsNotifier(repo);
    await n.loadTransactions(true, TransactionSourceFilter.confirmed);
    await n.loadMore();
    // Page 2 was the last (2 < 2 is false), so this call returns before it reaches the repository.
    // `loadMore` passes no filter; the "confirmed" of the first load is kept in the state.
    await n.loadMore();
    expect(ids(n)).toEqual([1, 2, 3]);
    expect(calls.map((c) => [c.filter.name, c.page])).toEqual([
      ['confirmed', 1],
      ['confirmed', 2],
    ]);
  });

  it.each([
    ['says no page number', (n: number) => TransactionsResponseModel.fromJson({ data: [{ id: n * 10 + 1 }], last_page: 3 })],
    ['always says page 1', (n: number) => page(1, [n * 10 + 1], { last_page: 3 })],
  ])('a server that %s still pages forward to the last page, each page once', async (_name, reply) => {
    // The fourth reply is there so that one request too many would succeed and show as id 41.
    // After page 3 `hasMore` is false, so two of the four `loadMore` calls below do nothing.
    const { repo, calls } = scriptedRepository([reply(1), reply(2), reply(3), reply(4)]);
    const n = new TransactionsNotifier(repo);
    await n.loadTransactions(true);
    for (let i = 0; i < 4; i++) await n.loadMore();
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3]);
    expect(ids(n)).toEqual([11, 21, 31]);
    expect(n.state.hasMore).toBe(false);
  });

  it('a different filter resets the list even without refresh; the same filter without refresh does not', async () => {
    const { repo, calls } = scriptedRepository([page(1, [1], { last_page: 2 }), page(1, [7], { last_page: 1 }), page(1, [9], { last_page: 1 })]);
    const n = new TransactionsNotifier(repo);
    await n.loadTransactions(true);
    // The filter differs from the selected one, which makes this a reset although refresh is
    // false: id 1 is replaced, not followed, by id 7.
    await n.loadTransactions(false, TransactionSourceFilter.confirmed);
    expect(ids(n)).toEqual([7]);
    expect(n.state.selectedFilter).toBe(TransactionSourceFilter.confirmed);
    // No reset this time, and `last_page` 1 has already cleared `hasMore`, so nothing is
    // requested.
    await n.loadTransactions(false, TransactionSourceFilter.confirmed);
    expect(calls).toHaveLength(2);
    // The options form without a filter reloads page 1 of the filter still selected.
    await n.loadTransactions({ refresh: true });
    expect(calls[2]).toEqual({ filter: TransactionSourceFilter.confirmed, page: 1 });
  });

  it('a reset empties the list at once and shows the first-page load', async () => {
    // A promise's executor runs at once, so `release` is assigned before the notifier is created;
    // the `!` tells the compiler so.
    let release!: (p: TransactionsResponseModel) => void;
    const { repo } = scriptedRepository([page(1, [1], { last_page: 1 }), new Promise((r) => (release = r))]);
    const n = new TransactionsNotifier(repo);
    await n.loadTransactions(true);
    // Not awaited: the emptied state is set synchronously, before the repository answers, and the
    // next line checks that moment.
    const running = n.loadTransactions(true);
    expect(n.state).toMatchObject({ transactions: [], isLoading: true, hasMore: true, currentPage: 1, total: 0 });
    release(page(1, [5], { last_page: 1 }));
    await running;
    expect(ids(n)).toEqual([5]);
  });
});

/** A repository whose every call waits until the test releases it. */
function manualRepository() {
  // Calls are listed in the order they were made. The notifier reaches the repository
  // synchronously, so an entry can be checked or released right after the load is started, without
  // waiting.
  const calls: { filter: string; page: number; release: (p: TransactionsResponseModel) => void; fail: (e: Error) => void }[] = [];
  const repo: TransactionsRepository = {
    getTransactions: (filter, p) => new Promise((resolve, reject) => calls.push({ filter: filter.name, page: p, release: resolve, fail: reject })),
  };
  return { repo, calls };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a released answer has been applied
 * or dropped by then. Needed where the load's own promise is not awaited.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const { all, confirmed } = TransactionSourceFilter;

describe('TransactionsNotifier guards', () => {
  // The home screen reloads with the current filter at sign-in, on a pull and on a change
  // of shop; the history screen resets with "confirmed" on entry, possibly meanwhile.
  it.each([
    ['the old answer arrives last', ['confirmed', 'all']],
    ['the old answer arrives first', ['all', 'confirmed']],
  ])('a reset for another filter replaces the one in flight and drops its answer (%s)', async (_name, order) => {
    const { repo, calls } = manualRepository();
    const n = new TransactionsNotifier(repo);
    const homeReload = n.loadTransactions({ refresh: true });
    const screenLoad = n.loadTransactions(true, confirmed);
    expect(calls.map((c) => [c.filter, c.page])).toEqual([
      ['all', 1],
      ['confirmed', 1],
    ]);
    expect(n.state).toMatchObject({ selectedFilter: confirmed, isLoading: true, transactions: [] });
    // The two answers differ in ids and in `last_page`, so a leak of the "all" answer would show
    // as ids 1, 2, 3 or as `hasMore` true.
    const answers: Record<string, TransactionsResponseModel> = { all: page(1, [1, 2, 3], { last_page: 4 }), confirmed: page(1, [3], { last_page: 1 }) };
    for (const filter of order) {
      calls.find((c) => c.filter === filter)!.release(answers[filter]);
      await settle();
    }
    // The replaced load's promise resolves as well: its fetch returns early instead of throwing,
    // so a caller waiting on it is not left hanging.
    await Promise.all([homeReload, screenLoad]);
    expect(ids(n)).toEqual([3]);
    expect(n.state).toMatchObject({ selectedFilter: confirmed, isLoading: false, hasMore: false, currentPage: 2 });
  });

  it('a failure of the replaced load is dropped too', async () => {
    const { repo, calls } = manualRepository();
    const n = new TransactionsNotifier(repo);
    void n.loadTransactions(true, all);
    void n.loadTransactions(true, confirmed);
    // The rejection is caught inside the fetch, which sees that another load is in flight and
    // leaves the state alone. `isLoading` stays true because it belongs to the second load.
    calls[0].fail(new NetworkException('قطع'));
    await settle();
    expect(n.state).toMatchObject({ hasError: false, isLoading: true });
    calls[1].release(page(1, [4], { last_page: 1 }));
    await settle();
    expect(ids(n)).toEqual([4]);
  });

  // The two reloads get the promise of the running load, since page and filter match; `loadMore`
  // stops earlier, at `isLoading`. In each case one request serves both callers.
  it.each([
    ['a reset for the same filter joins it', (n: TransactionsNotifier) => n.loadTransactions(true, confirmed)],
    ['a reload naming no filter joins it', (n: TransactionsNotifier) => n.loadTransactions({ refresh: true })],
    ['a further page is not asked for', (n: TransactionsNotifier) => n.loadMore()],
  ])('while the first page of "confirmed" loads, %s', async (_name, call) => {
    const { repo, calls } = manualRepository();
    const n = new TransactionsNotifier(repo);
    const first = n.loadTransactions(true, confirmed);
    let secondDone = false;
    void call(n).then(() => (secondDone = true));
    // Checked without waiting, because a second request would have been recorded synchronously by
    // the call above.
    expect(calls).toHaveLength(1);
    calls[0].release(page(1, [1], { last_page: 2 }));
    await first;
    await settle();
    expect(secondDone).toBe(true);
    expect(ids(n)).toEqual([1]);
    expect(n.state.selectedFilter).toBe(confirmed);
  });

  it('a restart (the shop changed) replaces even a load that asks the same', async () => {
    const { repo, calls } = manualRepository();
    const n = new TransactionsNotifier(repo);
    const before = n.loadTransactions({ refresh: true });
    // Filter and page are the same as in the running load, so without `restart` this call would
    // join it and there would be one request, not two.
    const after = n.loadTransactions({ refresh: true, restart: true });
    expect(calls.map((c) => [c.filter, c.page])).toEqual([
      ['all', 1],
      ['all', 1],
    ]);
    calls[1].release(page(1, [20, 21], { last_page: 1 }));
    await after;
    // The newer load has finished by now and nothing is in flight; the old answer must still be
    // dropped, as its load is not the current one.
    calls[0].release(page(1, [10], { last_page: 1 }));
    await before;
    expect(ids(n)).toEqual([20, 21]);
  });

  it('a reset while a further page loads replaces it; the page is not appended to the new list', async () => {
    const { repo, calls } = manualRepository();
    const n = new TransactionsNotifier(repo);
    const first = n.loadTransactions(true);
    calls[0].release(page(1, [1, 2], { last_page: 3 }));
    await first;
    void n.loadMore();
    // The load in flight is for page 2, so the reset cannot join it and asks for page 1 again.
    const pull = n.loadTransactions({ refresh: true });
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1]);
    // The replaced page 2 arrives while the new first page is pending; appending it would put ids
    // 3 and 4 into the emptied list.
    calls[1].release(page(2, [3, 4], { last_page: 3 }));
    await settle();
    expect(n.state).toMatchObject({ transactions: [], isLoading: true, isLoadingMore: false });
    calls[2].release(page(1, [9, 8], { last_page: 3 }));
    await pull;
    expect(ids(n)).toEqual([9, 8]);
    expect(n.state.currentPage).toBe(2);
  });

  it('sets isLoadingMore (not isLoading) for a further page', async () => {
    let release!: (p: TransactionsResponseModel) => void;
    const { repo } = scriptedRepository([page(1, [1], { last_page: 2 }), new Promise((r) => (release = r))]);
    const n = new TransactionsNotifier(repo);
    await n.loadTransactions(true);
    const more = n.loadMore();
    expect(n.state).toMatchObject({ isLoading: false, isLoadingMore: true });
    release(page(2, [2], { last_page: 2 }));
    await more;
    expect(n.state.isLoadingMore).toBe(false);
  });
});

describe('TransactionsNotifier failures', () => {
  // Only one prefix is cut: "Exception: Exception: bad" becomes "Exception: bad". The client
  // exception's message is shown as it stands.
  it.each([
    ['a client exception gives its message', new NetworkException('اینترنت قطع است'), 'اینترنت قطع است'],
    ['another error loses one leading "Exception: "', new Error('Exception: Exception: bad'), 'Exception: bad'],
  ])('%s', async (_name, error, message) => {
    const log = vi.spyOn(diagnosticLog, 'write').mockImplementation(() => undefined);
    const { repo } = scriptedRepository([error]);
    const n = new TransactionsNotifier(repo);
    await n.loadTransactions(true);
    expect(n.state).toMatchObject({ hasError: true, errorMessage: message, isLoading: false, isLoadingMore: false });
    expect(log.mock.calls[0][0]).toContain('TransactionsNotifier.loadTransactions error: ');
    expect(log.mock.calls[0][1]).toBe(error);
    log.mockRestore();
  });

  it('a failed further page keeps the items, the page and hasMore', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { repo } = scriptedRepository([page(1, [1, 2], { last_page: 3 }), new NetworkException('قطع')]);
    const n = new TransactionsNotifier(repo);
    await n.loadTransactions(true);
    await n.loadMore();
    // `currentPage` moves on only after a success, so it is still 2 and the next `loadMore` asks
    // for the failed page again.
    expect(n.state).toMatchObject({ hasError: true, currentPage: 2, hasMore: true, isLoadingMore: false });
    expect(ids(n)).toEqual([1, 2]);
  });

  it('the message of a failure stays until the next failure, while hasError clears', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { repo } = scriptedRepository([new NetworkException('قطع'), page(1, [1], { last_page: 1 })]);
    const n = new TransactionsNotifier(repo);
    await n.loadTransactions(true);
    await n.loadTransactions(true);
    // A successful load never touches `errorMessage`, so the old text remains; whoever shows it
    // has to check `hasError` first.
    expect(n.state).toMatchObject({ hasError: false, errorMessage: 'قطع' });
  });
});

describe('TransactionsState.copyWith', () => {
  it('keeps omitted fields', () => {
    // The arguments are positional, in the constructor's order. The filter, message, page 3, total
    // 20 and `hasMore` false differ from the defaults, so a copy that fell back to a default would
    // be noticed.
    const s = new TransactionsState([TransactionItemModel.fromJson({ id: 1 })], TransactionSourceFilter.confirmed, false, false, true, 'e', 3, 20, false);
    const next = s.copyWith({ isLoadingMore: true, hasError: false });
    expect(next).toMatchObject({
      selectedFilter: TransactionSourceFilter.confirmed,
      errorMessage: 'e',
      currentPage: 3,
      total: 20,
      hasMore: false,
      isLoadingMore: true,
      hasError: false,
    });
    // `toBe` demands the same array, not an equal one: an omitted list is handed on without
    // copying.
    expect(next.transactions).toBe(s.transactions);
  });
});
