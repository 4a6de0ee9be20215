import { lazy, Suspense } from 'react';
import type { PageSpec } from '@/core/navigation/navigator';
import { PageLoading } from '@/core/widgets/page_loading';

const ServerSettingsScreen = lazy(() => import('./server_settings_screen').then((m) => ({ default: m.ServerSettingsScreen })));

export function serverSettingsPage(): PageSpec {
  return {
    name: 'server-settings',
    render: () => (
      <Suspense fallback={<PageLoading />}>
        <ServerSettingsScreen />
      </Suspense>
    ),
  };
}
