import type { Registry } from '@/core/state/registry';
import { navigationServiceProvider } from '@/core/navigation/navigation_service';
import { loginPage } from '@/features/auth';
import { homePage } from '@/features/home';
import { dailyReportPage } from '@/features/reports';
import { lazyPage } from '@/core/widgets/lazy_page';

// The sale and the terminals behind it load when the first sale starts, apart from the first screen.
const inquiryPage = lazyPage('inquiry', () => import('@/features/inquiry').then((m) => m.InquiryScreen));

/** Tells the core and the features how to open the pages that one feature shows for another. */
export function installRoutes(registry: Registry): void {
  const navigation = registry.read(navigationServiceProvider);
  navigation.loginPage = loginPage;
  navigation.homePage = homePage;
  navigation.inquiryPage = inquiryPage;
  navigation.dailyReportPage = dailyReportPage;
}
