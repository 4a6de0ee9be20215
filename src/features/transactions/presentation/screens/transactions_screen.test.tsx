/*
 * Drives the transactions list and its details sheet through the navigator, with a scripted
 * repository in place of the network. A test first calls mount with the answers in the order the
 * loads will take them, then openScreen, which taps the home card. The controller is shared
 * through the registry, so a list loaded directly by a test is the one the screen finds when it
 * opens. Checks cover both what is drawn and which filter and page were asked for.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkException } from '@/core/network/api_exceptions';
import { NavigatorHost } from '@/core/navigation/navigator_host';
import { RegistryScope } from '@/core/state/hooks';
import { override } from '@/core/state/registry';
import { createTestWorld } from '@/test/test_registry';
import { TransactionsCard } from '@/features/home/testing';
import { TransactionSourceFilter } from '../../data/models/transaction_source_filter';
import { TransactionsResponseModel } from '../../data/models/transactions_response_model';
import { transactionsRepositoryProvider, type TransactionsRepository } from '../../data/repositories/transactions_repository';
import { transactionsControllerProvider } from '../controllers/transactions_controller';

// Sheets are drawn by vaul, whose pointer handling needs browser APIs jsdom lacks; a click is enough here.
async function tap(element: HTMLElement): Promise<void> {
  // The async act lets state updates and promise callbacks set off by the click settle before the
  // test goes on.
  await act(async () => {
    fireEvent.click(element);
  });
}

/**
 * A model answers at once, an Error makes the load fail, and a promise keeps the load pending
 * until the test resolves it.
 */
type Answer = TransactionsResponseModel | Error | Promise<TransactionsResponseModel>;

/**
 * Only the name and the assigned credit vary, because they decide the name fallback and whether a
 * line shows as covered.
 */
const credit = (name: string, assignedCredit: number) => ({
  commodityCode: 'C',
  quantity: 2,
  amount: 150000,
  unitName: 'کیلوگرم',
  unitCode: '1',
  commodityName: name,
  assignedCredit,
  isBalanceMarket: 0,
});

/**
 * Amounts arrive as text, one with separators and decimals: 1,250,000.00 less 250000 leaves the
 * 1,000,000 expected as the buyer's cash share. The empty business_code, the empty unique_code and
 * the null stan are deliberate, since the details sheet treats them differently.
 */
const fullItem = {
  id: 42,
  business_name: 'فروشگاه مرکزی',
  business_code: '',
  amount: '1,250,000.00',
  credit_amount: '250000',
  terminal_number: '9876',
  order_trace: '7000123',
  unique_code: '',
  counter: '15',
  stan: null,
  rrn: '778899',
  type: 'otp',
  status: 'ConfirmOrder',
  source: 'confirmed',
  created_at: '2024-03-20 14:05:00',
  order_items: { summary: 's', assigned_credits: [credit('برنج', 100000), credit('', 0)] },
};

/**
 * The default last page of 1 makes a one-page list; paging tests pass a higher number. The total
 * counts only the items given here, not those of other pages.
 */
function page(currentPage: number, items: Record<string, unknown>[], lastPage: number | null = 1) {
  return TransactionsResponseModel.fromJson({ current_page: currentPage, data: items, last_page: lastPage, total: items.length });
}

/**
 * Queues the answers, puts the home card on the navigator and renders it. The returned list is the
 * controller from the same registry the widgets use, and calls keeps growing as loads happen, so
 * it can be read at the end of a test.
 */
function mount(answers: Answer[], start: 'home' | 'screen' = 'screen') {
  const calls: { filter: TransactionSourceFilter; page: number }[] = [];
  const repo: TransactionsRepository = {
    async getTransactions(filter, p) {
      // Recorded before the answer is looked up, so failed and pending loads are counted too.
      calls.push({ filter, page: p });
      const next = answers.shift();
      // A load past the end of the queue fails instead of hanging. As it is already recorded, the
      // checks on calls show it even if the controller turns the error into state.
      if (next === undefined) throw new Error('unexpected load');
      if (next instanceof Error) throw next;
      return next;
    },
  };
  const world = createTestWorld({ overrides: [override(transactionsRepositoryProvider, repo)] });
  const nav = world.navigation.navigator;
  nav.push({ name: 'home', render: () => <TransactionsCard /> });
  render(
    <RegistryScope registry={world.registry}>
      <NavigatorHost bindBack={false} />
    </RegistryScope>,
  );
  return { world, calls, list: world.registry.read(transactionsControllerProvider), nav, start };
}

async function openScreen() {
  await tap(screen.getByTestId('transactions-card'));
}

// The size spies sit on HTMLElement.prototype; left in place, they would give later tests an 800
// px box and start automatic paging there.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('TransactionsScreen', () => {
  it('opens from the home card, empties an earlier list and shows placeholders until the confirmed first page arrives', async () => {
    // The promise executor runs at once, so release is set by the time it is called, which the
    // compiler can't see.
    let release!: (p: TransactionsResponseModel) => void;
    const { list, calls, nav } = mount([page(1, [{ id: 1 }, { id: 2 }]), new Promise((r) => (release = r))]);
    // Loads without naming a filter, which the repository sees as "all", and leaves two rows in
    // the shared controller before the screen opens.
    await act(() => list.loadTransactions(true));
    await openScreen();
    expect(nav.pageNames).toEqual(['home', 'transactions']);
    await screen.findByTestId('transactions-shimmer');
    // The confirmed load is still pending here, so this shows that the reset empties the list at
    // once and does not wait for the new page.
    expect(screen.queryAllByTestId('transaction-card')).toHaveLength(0);
    await act(async () => release(page(1, [{ id: 7 }])));
    expect(await screen.findAllByTestId('transaction-card')).toHaveLength(1);
    expect(calls.map((c) => [c.filter.name, c.page])).toEqual([
      ['all', 1],
      ['confirmed', 1],
    ]);
  });

  it('a failed first load shows the error view with its message; retry runs the reset again', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { calls } = mount([new NetworkException('اتصال برقرار نشد'), page(1, [])]);
    await openScreen();
    const error = await screen.findByTestId('transactions-error');
    expect(within(error).getByText('خطا در دریافت لیست تراکنشها')).toBeTruthy();
    expect(within(error).getByText('اتصال برقرار نشد')).toBeTruthy();
    await tap(within(error).getByText('تلاش مجدد'));
    // The retry succeeds with no items, so the empty view must replace the error view; that needs
    // the earlier error to be cleared.
    const empty = await screen.findByTestId('transactions-empty');
    expect(within(empty).getByText('تراکنشی یافت نشد')).toBeTruthy();
    expect(calls).toHaveLength(2);
  });

  it('scrolling near the end asks for the next page once, with a progress row while it loads', async () => {
    let release!: (p: TransactionsResponseModel) => void;
    const { calls } = mount([page(1, [{ id: 1 }], 2), new Promise((r) => (release = r))]);
    await openScreen();
    const listBox = await screen.findByTestId('transactions-list');
    // jsdom lays nothing out, so all sizes are 0 and the distance to the end is 0 - 0 - 0 = 0,
    // within the 200 px limit. The second scroll comes while page 2 is pending and must not start
    // another load. The zero height also keeps the automatic paging out of this test.
    fireEvent.scroll(listBox);
    fireEvent.scroll(listBox);
    expect(await screen.findByTestId('transactions-loading-more')).toBeTruthy();
    await act(async () => release(page(2, [{ id: 2 }], 2)));
    await waitFor(() => expect(screen.getAllByTestId('transaction-card')).toHaveLength(2));
    expect(screen.queryByTestId('transactions-loading-more')).toBeNull();
    // Page 2 is the last one, so a further scroll must leave calls at [1, 2].
    fireEvent.scroll(listBox);
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
  });

  it('a first page too short to scroll brings the next one by itself, and stops at the last', async () => {
    // A tall list box whose rows fill less than its height.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    // The distance is 420 - 0 - 800 = -380, so the end counts as near after each page is drawn.
    // The mocked sizes don't grow with the rows, which leaves the last page number, 3, as the only
    // thing that ends the chain.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(420);
    const { calls } = mount([page(1, [{ id: 1 }, { id: 2 }], 3), page(2, [{ id: 3 }], 3), page(3, [{ id: 4 }], 3)]);
    await openScreen();
    await waitFor(() => expect(screen.getAllByTestId('transaction-card')).toHaveLength(4));
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3]);
  });

  it('a card shows the amounts, badges and footer of its transaction', async () => {
    // The second item has empty strings for terminal and trace, to show that the footer leaves
    // them out just like missing values.
    mount([page(1, [fullItem, { id: 2, terminal_number: '', order_trace: '', source: 'blacklist' }])]);
    await openScreen();
    const [first, second] = await screen.findAllByTestId('transaction-card');
    expect(within(first).getByTestId('transaction-amount').textContent).toBe('۱,۲۵۰,۰۰۰');
    expect(within(first).getByText('۲۵۰,۰۰۰ ریال')).toBeTruthy();
    expect(within(first).getByText('۱,۰۰۰,۰۰۰ ریال')).toBeTruthy();
    // 20 March 2024 is the first day of 1403 in the Persian calendar; the seconds are not shown.
    expect(within(first).getByTestId('transaction-date').textContent).toBe('۱۴۰۳/۰۱/۰۱ - ۱۴:۰۵');
    expect(within(first).getByTestId('source-badge').dataset.tone).toBe('success');
    expect(within(first).getByText('تأیید نهایی')).toBeTruthy();
    // textContent joins the two footer parts without a space, hence the run-together text.
    expect(within(first).getByTestId('transaction-footer').textContent).toBe('پایانه: ۹۸۷۶پیگیری: ۷۰۰۰۱۲۳');
    expect(within(second).getByTestId('transaction-footer').textContent).toBe('');
    expect(within(second).getByTestId('transaction-chevron')).toBeTruthy();
    expect(within(second).getByTestId('source-badge').dataset.tone).toBe('error');
  });
});

describe('TransactionDetailsSheet', () => {
  it('lists the rows that apply and the order lines with their coverage', async () => {
    mount([page(1, [fullItem])]);
    await openScreen();
    await tap(await screen.findByTestId('transaction-card'));
    const sheet = await screen.findByTestId('transaction-details');
    expect(within(sheet).getByText('جزئیات تراکنش #۴۲')).toBeTruthy();
    // Reads each row as a label and value pair, so the comparison below also fixes the order of
    // the rows and catches extra ones.
    const rows = within(within(sheet).getByTestId('details-info'))
      .getAllByTestId('info-row')
      .map((r) => [r.children[0].textContent, r.children[1].textContent]);
    // The shop code row stays with an empty value because only null removes it, while the empty
    // unique code and the null STAN get no row.
    expect(rows).toEqual([
      ['وضعیت تراکنش', 'تأیید نهایی'],
      ['نوع احراز', 'رمز یکبار مصرف (پیامک)'],
      ['نام فروشگاه', 'فروشگاه مرکزی'],
      ['کد فروشگاه', ''],
      ['شماره پایانه (ترمینال)', '۹۸۷۶'],
      ['کد رهگیری سفارش', '۷۰۰۰۱۲۳'],
      ['شمارنده', '۱۵'],
      ['RRN', '۷۷۸۸۹۹'],
    ]);
    const summary = within(sheet).getByTestId('details-summary');
    expect(summary.textContent).toContain('۱,۲۵۰,۰۰۰ ریال');
    expect(summary.textContent).toContain('۱,۰۰۰,۰۰۰ ریال');
    expect(within(sheet).getByText('۲ قلم')).toBeTruthy();
    // The first line has a credit of 100000 and counts as covered; the second has 0 and an empty
    // name, so it gets the free-share chip, the fallback name and no subsidy row.
    const [covered, free] = within(sheet).getAllByTestId('order-line');
    expect(within(covered).getByText('مشمول ویترل')).toBeTruthy();
    expect(within(covered).getByText('مقدار: ۲ کیلوگرم')).toBeTruthy();
    expect(within(covered).getByText('مبلغ: ۱۵۰,۰۰۰ ریال')).toBeTruthy();
    expect(within(covered).getByTestId('order-line-subsidy').textContent).toBe('یارانه ویترل:۱۰۰,۰۰۰ ریال');
    expect(within(free).getByText('کالای بدون نام')).toBeTruthy();
    expect(within(free).getByText('سهم آزاد')).toBeTruthy();
    expect(within(free).queryByTestId('order-line-subsidy')).toBeNull();
  });

  it('a transaction without order lines has no lines heading', async () => {
    mount([page(1, [{ id: 3 }])]);
    await openScreen();
    await tap(await screen.findByTestId('transaction-card'));
    const sheet = await screen.findByTestId('transaction-details');
    expect(within(sheet).queryByText('اقلام سفارش')).toBeNull();
    // With only an id given, the status and authentication rows remain, since those two are added
    // without a condition.
    expect(within(sheet).getAllByTestId('info-row')).toHaveLength(2);
  });
});
