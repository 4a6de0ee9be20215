import { lazy, Suspense } from 'react';
import type { PageSpec } from '@/core/navigation/navigator';
import { PageLoading } from '@/core/widgets/page_loading';

// The catalogue screens (and the menu library of their cards) load when first opened,
// not with the home screen.
const ProductSelectionScreen = lazy(() => import('./product_selection_screen').then((m) => ({ default: m.ProductSelectionScreen })));

export function productSelectionPage(): PageSpec {
  return {
    name: 'product_selection',
    render: () => (
      <Suspense fallback={<PageLoading />}>
        <ProductSelectionScreen />
      </Suspense>
    ),
  };
}
