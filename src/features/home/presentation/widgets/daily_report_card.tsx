/*
 * Draws a card with fixed texts that opens the daily report when tapped, borrowing its layout from
 * the gateway health card's file.
 */
import { ChartColumn } from 'lucide-react';
import { navigationServiceProvider } from '@/core/navigation/navigation_service';
import { useNavigator } from '@/core/navigation/navigator_hooks';
import { useProvider } from '@/core/state/hooks';
import { Card, Chip } from '@/core/widgets/card';
import { FeatureCardBody } from './fara_ping_card';

/** The home screen's way to the day's report. */
export function DailyReportCard() {
  const navigator = useNavigator();
  const navigation = useProvider(navigationServiceProvider);
  // The page spec is built by the navigation service at the moment of the tap, so this card does
  // not import the report's page itself.
  return (
    <Card testId="daily-report-card" onTap={() => void navigator.push(navigation.dailyReport())}>
      <FeatureCardBody
        icon={<ChartColumn size={24} />}
        tone="accent"
        title="گزارش روز"
        chip={<Chip tone="accent">امروز</Chip>}
        description="جمع فروش، سهم ویترل و سهم نقدی یک روز"
      />
    </Card>
  );
}
