import type { Registry } from '@/core/state/registry';
import { navigationServiceProvider } from '@/core/navigation/navigation_service';
import { loginPage } from '@/features/auth';
import { homePage } from '@/features/home';
import { dailyReportPage } from '@/features/reports';
import { lazyPage } from '@/core/widgets/lazy_page';
import { settlementHistoryProvider } from '@/core/sale/settlement_history';
import { saleOpenItemsProvider } from '@/core/models/sale_open_items';
import { secureStorageServiceProvider } from '@/core/providers';

// The sale and the terminals behind it load apart from the first screen: fetched when the
// page is idle after the sign-in (see main.tsx), or when the first sale starts.
export const inquiryPage = lazyPage('inquiry', () => import('@/features/inquiry').then((m) => m.InquiryScreen));

/** Tells the core and the features how to open the pages that one feature shows for another. */
export function installRoutes(registry: Registry): void {
  const navigation = registry.read(navigationServiceProvider);
  navigation.loginPage = loginPage;
  navigation.homePage = homePage;
  navigation.inquiryPage = inquiryPage;
  // The sale asks the transaction history whether a settlement went through; the history's
  // code loads when it is first asked.
  registry.read(settlementHistoryProvider).source = {
    hasStep: async (orderTrace, step) => {
      const transactions = await import('@/features/transactions');
      return registry.read(transactions.transactionsSettlementHistoryProvider).hasStep(orderTrace, step);
    },
  };
  navigation.dailyReportPage = dailyReportPage;
  // The day's report shows the journal's open items of the active shop; the sale's code
  // loads when the report first asks.
  registry.read(saleOpenItemsProvider).source = {
    openItems: async (day) => {
      const inquiry = await import('@/features/inquiry');
      const businessId = (await registry.read(secureStorageServiceProvider).getSelectedBusinessId()) ?? null;
      return registry.read(inquiry.saleJournalProvider).openItemsFor(businessId, day);
    },
  };
}
