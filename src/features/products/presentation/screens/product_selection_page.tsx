import { lazyPage } from '@/core/widgets/lazy_page';

// The catalogue screens (and the menu library of their cards) load when first opened,
// not with the home screen.
export const productSelectionPage = lazyPage('product_selection', () => import('./product_selection_screen').then((m) => m.ProductSelectionScreen));
