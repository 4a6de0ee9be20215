import type { Registry } from '@/core/state/registry';
import { navigationServiceProvider } from '@/core/navigation/navigation_service';
import { loginPage } from '@/features/auth';
import { homePage } from '@/features/home';
import { lazyPage } from '@/core/widgets/lazy_page';

// The sale and the terminals behind it load apart from the first screen: fetched when the
// page is idle after the sign-in (see main.tsx), or when the first sale starts.
export const inquiryPage = lazyPage('inquiry', () => import('@/features/inquiry').then((m) => m.InquiryScreen));

/** Tells the core and the features how to open the pages that one feature shows for another. */
export function installRoutes(registry: Registry): void {
  const navigation = registry.read(navigationServiceProvider);
  navigation.loginPage = loginPage;
  navigation.homePage = homePage;
  navigation.inquiryPage = inquiryPage;
}
