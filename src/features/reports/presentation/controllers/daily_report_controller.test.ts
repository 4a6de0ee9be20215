// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { NetworkException } from '@/core/network/api_exceptions';
import type { SaleOpenItemsSource } from '@/core/models/sale_open_items';
import { FakeClock } from '@/core/utils/clock';
import { deferred } from '@/core/utils/async';
import { TransactionsResponseModel, type TransactionsRepository } from '@/features/transactions';
import { DailyReportController, DailyReportTexts, MAX_REPORT_PAGES } from './daily_report_controller';

// 2027-01-04 10:00 in Tehran.
const NOW = new Date('2027-01-04T06:30:00Z');

/**
 * Runs on across all the tests, so sales on different pages never share an id and none is dropped
 * as a repeat.
 */
let nextId = 1;
const sale = (created: string, amount = 1000, status = 'ConfirmOrder') => ({
  id: nextId++,
  status,
  created_at: created,
  amount: String(amount),
  credit_amount: '100',
});
/**
 * A null lastPage stands for a reply that does not say how many pages there are, which the
 * controller takes as the end of the history.
 */
const page = (n: number, lastPage: number | null, data: Record<string, unknown>[]) =>
  TransactionsResponseModel.fromJson({ current_page: n, last_page: lastPage, data });

/** A history answered page by page from a list (or a failure), recording what was asked. */
function history(pages: (TransactionsResponseModel | Error)[]) {
  const asked: number[] = [];
  const repo: TransactionsRepository = {
    async getTransactions(filter, n) {
      // The report must ask for every source, which is the filter with a null value. A failed
      // expectation here is thrown into the controller, which catches it, so it shows up in the
      // test as a failed status.
      expect(filter.value).toBeNull();
      asked.push(n);
      // Pages are numbered from 1, the list from 0.
      const answer = pages[n - 1];
      // Asking for a page beyond the list is an error, so reading too far fails the report instead
      // of passing unnoticed.
      if (answer === undefined) throw new Error(`page ${n} was not expected`);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { repo, asked };
}

describe('reading the history for a day', () => {
  it('pages back until a page reaches before the day, and reads no further', async () => {
    const { repo, asked } = history([
      page(1, 9, [sale('2027-01-04 09:00:00', 5000), sale('2027-01-04 08:00:00')]),
      page(2, 9, [sale('2027-01-04 07:00:00', 300), sale('2027-01-03 23:00:00', 999999)]),
      page(3, 9, [sale('2027-01-03 10:00:00')]),
    ]);
    const controller = new DailyReportController(repo, new FakeClock(NOW), null);
    await controller.reload();
    // Page 2 holds an entry from 23:00 on the 3rd, which ends the reading although nine pages are
    // announced.
    expect(asked).toEqual([1, 2]);
    const status = controller.state.status;
    expect(status.kind).toBe('ready');
    // 5000 + 1000 (the default amount) + 300 = 6300. The 999,999 of the day before was read with
    // page 2 but is left out by its date. The if only narrows the type; the line above has already
    // checked the kind.
    if (status.kind === 'ready') expect(status.report.sales).toMatchObject({ count: 3, total: 6300 });
  });

  // In the first three cases no entry is older than the day, so only the paging can stop the loop:
  // page 2 of 2, no last page, or no data. In the fourth, an entry of the 5th must not be taken
  // for having passed the day.
  it.each<[string, (TransactionsResponseModel | Error)[], number[]]>([
    ['the last page ends the reading', [page(1, 2, [sale('2027-01-04 09:00:00')]), page(2, 2, [sale('2027-01-04 08:00:00')])], [1, 2]],
    ['a page without a last page ends it', [page(1, null, [sale('2027-01-04 09:00:00')])], [1]],
    ['an empty page ends it', [page(1, 5, [sale('2027-01-04 09:00:00')]), page(2, 5, [])], [1, 2]],
    [
      'entries of later days are read past',
      [page(1, 3, [sale('2027-01-05 09:00:00')]), page(2, 3, [sale('2027-01-04 09:00:00')]), page(3, 3, [sale('2027-01-01 09:00:00')])],
      [1, 2, 3],
    ],
  ])('%s', async (_, pages, expected) => {
    const { repo, asked } = history(pages);
    const controller = new DailyReportController(repo, new FakeClock(NOW), null);
    await controller.reload();
    expect(asked).toEqual(expected);
    expect(controller.state.status.kind).toBe('ready');
  });

  it('a failed page fails the report: no figures of the pages before it are shown', async () => {
    const { repo } = history([page(1, 3, [sale('2027-01-04 09:00:00')]), new NetworkException('خطا در برقراری ارتباط')]);
    const controller = new DailyReportController(repo, new FakeClock(NOW), null);
    await controller.reload();
    // The sale on page 1 had already been collected, but figures are computed only after the loop
    // ends without an error, so the status carries the exception's text alone.
    expect(controller.state.status).toEqual({ kind: 'failed', text: 'خطا در برقراری ارتباط' });
  });

  it('gives up, as a failure, on a history that never reaches the day', async () => {
    // Each reply announces one page more than its own number and holds only a later day's sale, so
    // neither way of ending the loop is ever met. After MAX_REPORT_PAGES replies the controller
    // throws before asking again.
    const endless: TransactionsRepository = { getTransactions: async (_f, n) => page(n, n + 1, [sale('2027-01-05 09:00:00')]) };
    const controller = new DailyReportController(endless, new FakeClock(NOW), null);
    await controller.reload();
    expect(controller.state.status).toEqual({ kind: 'failed', text: DailyReportTexts.tooLong });
    // Keeps the limit from being lowered so far that ordinary long histories would be refused.
    expect(MAX_REPORT_PAGES).toBeGreaterThan(100);
  });

  it('shows its progress while it reads, page by page', async () => {
    // One gate for each page that will be read. Two are enough though four pages are announced,
    // because page 2 already holds an entry from before the day.
    const gates = [deferred<void>(), deferred<void>()];
    const repo: TransactionsRepository = {
      async getTransactions(_f, n) {
        await gates[n - 1].promise;
        return page(n, 4, [sale(n === 1 ? '2027-01-04 09:00:00' : '2027-01-02 09:00:00')]);
      },
    };
    const controller = new DailyReportController(repo, new FakeClock(NOW), null);
    const done = controller.reload();
    // Can be checked without waiting: load sets this state before its first await.
    expect(controller.state.status).toEqual({ kind: 'loading', pagesRead: 0, lastPage: null });
    gates[0].complete();
    // A timer runs after the promise callbacks already queued, so by then page 1 has been taken in
    // and the controller is waiting at the second gate.
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.state.status).toEqual({ kind: 'loading', pagesRead: 1, lastPage: 4 });
    gates[1].complete();
    await done;
    expect(controller.state.status.kind).toBe('ready');
  });

  it('a day changed while a day is read drops the first day’s answers', async () => {
    const first = deferred<TransactionsResponseModel>();
    let calls = 0;
    // The first call hangs until the test completes it; later calls are answered at once with a
    // sale of the day before.
    const repo: TransactionsRepository = {
      getTransactions: () => (++calls === 1 ? first.promise : Promise.resolve(page(1, 1, [sale('2027-01-03 09:00:00', 42)]))),
    };
    const controller = new DailyReportController(repo, new FakeClock(NOW), null);
    // Not awaited here, as this load cannot finish before first is completed below.
    const today = controller.reload();
    await controller.showPrevious();
    // The old answer arrives after the newer load has finished. Its turn is 1 while the
    // controller's is 2, so it is dropped; otherwise it would overwrite the 42 with figures from
    // another load.
    first.complete(page(1, 1, [sale('2027-01-04 09:00:00', 7)]));
    await today;
    const status = controller.state.status;
    expect(controller.state.day.jalaliLabel).toBe('۱۴۰۵/۱۰/۱۳');
    // When the status is not ready the expression is false, which also fails the comparison with
    // 42.
    expect(status.kind === 'ready' && status.report.sales.total).toBe(42);
  });

  it('never goes past today', async () => {
    const { repo, asked } = history([page(1, 1, [])]);
    const controller = new DailyReportController(repo, new FakeClock(NOW), null);
    expect(controller.canGoNext).toBe(false);
    await controller.showNext();
    // showNext returns before load, so the current day is not even read again.
    expect(asked).toEqual([]);
    expect(controller.state.day.equals(controller.state.today)).toBe(true);
  });
});

describe('the sale journal’s open items', () => {
  // A day with no sales: the single empty page ends the reading at once. It can be asked for
  // repeatedly, since answers are picked by page number.
  const oneDay = () => history([page(1, 1, [])]).repo;

  it('are not asked for, and not shown, when no journal is connected', async () => {
    const controller = new DailyReportController(oneDay(), new FakeClock(NOW), null);
    await controller.reload();
    expect(controller.state.openItems).toEqual({ kind: 'none' });
  });

  it('are asked for the day’s Tehran range; a failure touches only that section', async () => {
    const asked: unknown[] = [];
    const item = { kind: 'owedToBuyer' as const, itemOrderId: 7, orderTrace: 'T7', amount: 50000, at: NOW, note: null };
    const source: SaleOpenItemsSource = {
      openItems: async (range) => {
        // The range is recorded before the throw, so the length tells the calls apart: the first
        // reload gets the item, the second an error.
        asked.push(range);
        if (asked.length > 1) throw new Error('journal closed');
        return [item];
      },
    };
    const controller = new DailyReportController(oneDay(), new FakeClock(NOW), source);
    await controller.reload();
    expect(asked).toEqual([{ start: new Date('2027-01-03T20:30:00Z'), end: new Date('2027-01-04T20:30:00Z') }]);
    expect(controller.state.openItems).toEqual({ kind: 'ready', items: [item] });
    await controller.reload();
    expect(controller.state.openItems).toEqual({ kind: 'failed', text: DailyReportTexts.openItemsFailed });
    // The journal's error is caught inside its own loader and never reaches the Promise.all that
    // runs it beside the history, so the figures stay.
    expect(controller.state.status.kind).toBe('ready');
  });
});
