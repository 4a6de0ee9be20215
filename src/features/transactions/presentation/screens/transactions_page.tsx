import { lazyPage } from '@/core/widgets/lazy_page';

// The history screens load when first opened, not with the home screen.
export const transactionsPage = lazyPage('transactions', () => import('./transactions_screen').then((m) => m.TransactionsScreen));
