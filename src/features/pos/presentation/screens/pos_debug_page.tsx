import { lazy, Suspense } from 'react';
import type { PageSpec } from '@/core/navigation/navigator';
import { PageLoading } from '@/core/widgets/page_loading';

// The technician's screen loads only when it is opened.
const PosDebugScreen = lazy(() => import('./pos_debug_screen').then((m) => ({ default: m.PosDebugScreen })));

export function posDebugPage(): PageSpec {
  return {
    name: 'pos-debug',
    render: () => (
      <Suspense fallback={<PageLoading />}>
        <PosDebugScreen />
      </Suspense>
    ),
  };
}
