/*
 * Mounts the report screen in a navigator over a fixed one-page history and a clock set to 10:00
 * in Tehran, then checks what reaches the page. The history, the clock and the journal are put
 * into the test world before rendering, so the controller's own reading and counting run behind
 * the screen. Formatted texts are checked for their Persian digits, while data attributes give the
 * plain numbers. The day's date can be read at once, but the figures must be waited for because
 * the history is read asynchronously.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { saleOpenItemsProvider, type SaleOpenItem } from '@/core/models/sale_open_items';
import { NavigatorHost } from '@/core/navigation/navigator_host';
import { clockProvider } from '@/core/providers';
import { RegistryScope } from '@/core/state/hooks';
import { override } from '@/core/state/registry';
import { FakeClock } from '@/core/utils/clock';
import { createTestWorld } from '@/test/test_registry';
import { TransactionsResponseModel, transactionsRepositoryProvider, type TransactionsRepository } from '@/features/transactions';
import { DailyReportScreen } from './daily_report_screen';

const NOW = new Date('2027-01-04T06:30:00Z'); // 10:00 in Tehran, 1405/10/14

/**
 * Gives the same page whatever is asked. It holds entries of two days, so moving to the day before
 * reads the same data and must pick other entries from it.
 */
const history: TransactionsRepository = {
  getTransactions: async () =>
    TransactionsResponseModel.fromJson({
      current_page: 1,
      last_page: 1,
      data: [
        { id: 1, status: 'ConfirmOrder', created_at: '2027-01-04 09:10:00', amount: '1,250,000', credit_amount: '250000.00' },
        { id: 2, status: 'ReverseOrder', created_at: '2027-01-04 09:20:00', amount: '40000' },
        { id: 3, status: 'ConfirmOrder', created_at: '2027-01-03 09:20:00', amount: '999' },
      ],
    }),
};

function mount(openItems: readonly SaleOpenItem[] | null) {
  const world = createTestWorld({ overrides: [override(transactionsRepositoryProvider, history), override(clockProvider, new FakeClock(NOW))] });
  // Null leaves the world without this source; an empty list would still connect a journal, one
  // with nothing open.
  if (openItems !== null) world.registry.read(saleOpenItemsProvider).source = { openItems: async () => openItems };
  // Renders the screen itself and not its lazily loaded page, so the date is there right after
  // mount.
  world.navigation.navigator.push({ name: 'daily-report', render: () => <DailyReportScreen /> });
  render(
    <RegistryScope registry={world.registry}>
      <NavigatorHost bindBack={false} />
    </RegistryScope>,
  );
  return world;
}

describe('DailyReportScreen', () => {
  it('shows the day in Persian digits with its figures in rials and tomans; no journal, no open-items section', async () => {
    mount(null);
    expect(screen.getByTestId('report-date').textContent).toBe('۱۴۰۵/۱۰/۱۴');
    const total = await screen.findByTestId('report-total');
    expect(total.textContent).toContain('۱,۲۵۰,۰۰۰ ریال');
    // A toman is ten rials: 1,250,000 / 10 = 125,000.
    expect(total.textContent).toContain('۱۲۵,۰۰۰ تومان');
    // 1,250,000 less the 250,000 credit.
    expect(screen.getByTestId('report-cash').textContent).toContain('۱,۰۰۰,۰۰۰ ریال');
    expect(screen.getByTestId('report-reversed').textContent).toContain('۴۰,۰۰۰ ریال');
    // The reversal at 09:20 falls in the same hour but is no sale, so the bar counts 1.
    expect(screen.getByTestId('hour-bar-9').getAttribute('data-count')).toBe('1');
    expect(screen.queryByTestId('report-open-items')).toBeNull();
    expect((screen.getByTestId('report-next-day') as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows the journal’s unfinished sales and money owed back when the app connects a journal', async () => {
    const at = NOW;
    mount([
      { kind: 'unfinishedSale', itemOrderId: 5, orderTrace: null, amount: 300000, at, note: null },
      { kind: 'owedToBuyer', itemOrderId: 6, orderTrace: 'T6', amount: 70000, at, note: null },
      { kind: 'owedToBuyer', itemOrderId: 7, orderTrace: 'T7', amount: 5000, at, note: null },
    ]);
    // 70,000 + 5,000; the unfinished sale's 300,000 is not money owed and stays out.
    await waitFor(() => expect(screen.getByTestId('report-owed').getAttribute('data-rials')).toBe('75000'));
    expect(screen.getByTestId('report-owed').textContent).toContain('۲ مورد');
    expect(screen.getByTestId('report-unfinished').getAttribute('data-count')).toBe('1');
  });

  it('goes to the day before with its own figures', async () => {
    mount(null);
    await screen.findByTestId('report-total');
    await act(async () => void fireEvent.click(screen.getByTestId('report-previous-day')));
    await waitFor(() => expect(screen.getByTestId('report-date').textContent).toBe('۱۴۰۵/۱۰/۱۳'));
    // The 999 sale of the 3rd alone. The entries of the 4th are read again but now lie after the
    // chosen day.
    await waitFor(() => expect(screen.getByTestId('report-total').getAttribute('data-rials')).toBe('999'));
  });
});
