// The day's report, as the app shell sees it: the page builder only.
export { dailyReportPage } from './presentation/screens/daily_report_page';
