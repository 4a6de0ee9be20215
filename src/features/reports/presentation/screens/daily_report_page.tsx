import { lazyPage } from '@/core/widgets/lazy_page';

// The report, its chart and its reading of the history load when the page is first opened.
export const dailyReportPage = lazyPage('daily-report', () => import('./daily_report_screen').then((m) => m.DailyReportScreen));
