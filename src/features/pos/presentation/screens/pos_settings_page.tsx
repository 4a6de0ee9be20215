import { lazy, Suspense } from 'react';
import type { PageSpec } from '@/core/navigation/navigator';
import { PageLoading } from '@/core/widgets/page_loading';

// The terminal settings load on first use, apart from the home screen's code.
const PosSettingsScreen = lazy(() => import('./pos_settings_screen').then((m) => ({ default: m.PosSettingsScreen })));

export function posSettingsPage(): PageSpec {
  return {
    name: 'pos-settings',
    render: () => (
      <Suspense fallback={<PageLoading />}>
        <PosSettingsScreen />
      </Suspense>
    ),
  };
}
