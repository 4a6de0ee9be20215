import { lazy, Suspense } from 'react';
import type { PageSpec } from '@/core/navigation/navigator';
import { PageLoading } from '@/core/widgets/page_loading';

// The history screens load when first opened, not with the home screen.
const TransactionsScreen = lazy(() => import('./transactions_screen').then((m) => ({ default: m.TransactionsScreen })));

export function transactionsPage(): PageSpec {
  return {
    name: 'transactions',
    render: () => (
      <Suspense fallback={<PageLoading />}>
        <TransactionsScreen />
      </Suspense>
    ),
  };
}
