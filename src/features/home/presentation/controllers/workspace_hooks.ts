import { provider } from '../../../../core/state/registry';
import type { WorkspaceHooks } from './home_selection_controller';

export interface HomeWorkspaceHooks extends WorkspaceHooks {
  /** Pull-to-refresh on the home screen: reload the transaction list and wait for it. */
  refreshTransactionsAndWait(): Promise<void>;
}

// Filled in below once the transaction list and the health check exist.
export const workspaceHooksProvider = provider<HomeWorkspaceHooks>('workspaceHooksProvider', () => ({
  refreshTransactions: () => undefined,
  resetHealthCheck: () => undefined,
  refreshTransactionsAndWait: async () => undefined,
}));
