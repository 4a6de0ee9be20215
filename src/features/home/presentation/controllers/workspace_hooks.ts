import { provider } from '@/core/state/registry';
import { transactionsProvider } from '@/features/transactions';
import { cartProvider, productsProvider } from '@/features/products';
import type { WorkspaceHooks } from './home_selection_controller';
import { faraPingControllerProvider } from './fara_ping_controller';

export interface HomeWorkspaceHooks extends WorkspaceHooks {
  /** Pull-to-refresh on the home screen: reload the transaction list and wait for it. */
  refreshTransactionsAndWait(): Promise<void>;
}

/** How a change of the active business reaches the transaction list, the gateway health check, the cart and the product list. */
export const workspaceHooksProvider = provider<HomeWorkspaceHooks>('workspaceHooksProvider', (r) => ({
  // After a change of shop a load still running was asked for the shop before: it is replaced, not joined.
  refreshTransactions: () => void r.read(transactionsProvider).loadTransactions({ refresh: true, restart: true }),
  resetHealthCheck: () => r.read(faraPingControllerProvider).reset(),
  forgetCatalogue: () => {
    r.read(cartProvider).clearCart();
    r.read(productsProvider).reset();
  },
  refreshTransactionsAndWait: () => r.read(transactionsProvider).loadTransactions({ refresh: true }),
}));
