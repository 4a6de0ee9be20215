// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { override } from '@/core/state/registry';
import { createTestWorld } from '@/test/test_registry';
import { TransactionsResponseModel } from '@/features/transactions/testing';
import { transactionsRepositoryProvider, type TransactionsRepository } from '@/features/transactions/testing';
import { transactionsProvider } from '@/features/transactions';
import { cartProvider, productsProvider, ProductsData } from '@/features/products';
import { workspaceHooksProvider } from './workspace_hooks';

function world() {
  const pending: ((p: TransactionsResponseModel) => void)[] = [];
  const repo: TransactionsRepository = { getTransactions: () => new Promise((resolve) => pending.push(resolve)) };
  const w = createTestWorld({ overrides: [override(transactionsRepositoryProvider, repo)] });
  return { pending, hooks: w.registry.read(workspaceHooksProvider), list: w.registry.read(transactionsProvider) };
}

const pageOf = (ids: number[]) => TransactionsResponseModel.fromJson({ current_page: 1, last_page: 1, data: ids.map((id) => ({ id })) });

describe('workspace hooks and the history', () => {
  it('a change of shop while the list loads asks again, and the earlier shop’s answer is dropped', async () => {
    const { pending, hooks, list } = world();
    const pull = hooks.refreshTransactionsAndWait();
    // This call passes `restart: true`, so it sends its own request although the pull is still
    // unanswered; joining the running load would leave only one entry in `pending`.
    hooks.refreshTransactions();
    expect(pending).toHaveLength(2);
    // The newer request is answered first and the older one last. If the list simply kept whatever
    // arrived latest, it would end with id 1 instead of 2.
    pending[1](pageOf([2]));
    pending[0](pageOf([1]));
    await pull;
    // `refreshTransactions` returns nothing to await, so a zero timeout lets the remaining promise
    // callbacks run before the state is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(list.state.transactions.map((t) => t.id)).toEqual([2]);
  });

  it('a second pull while the first runs waits for it instead of asking again', async () => {
    const { pending, hooks, list } = world();
    const first = hooks.refreshTransactionsAndWait();
    const second = hooks.refreshTransactionsAndWait();
    // Without `restart` the second pull joins the running load, so a single answer must settle
    // both promises below.
    expect(pending).toHaveLength(1);
    pending[0](pageOf([5]));
    await Promise.all([first, second]);
    expect(list.state.transactions.map((t) => t.id)).toEqual([5]);
  });
});

describe('workspace hooks and the catalogue', () => {
  it('a change of shop empties the cart and the product list of the previous shop', () => {
    const w = createTestWorld();
    const cart = w.registry.read(cartProvider);
    cart.addToCart(ProductsData.fromJson({ id: 1, name: 'الف', consumer_price: 1000 }));
    const products = w.registry.read(productsProvider);
    // The spy still runs the real `reset`. It must be set on the instance the hook will read from
    // the same registry, and before the hook runs, or the call would go uncounted.
    const reset = vi.spyOn(products, 'reset');
    w.registry.read(workspaceHooksProvider).forgetCatalogue();
    expect(cart.state.items).toEqual([]);
    expect(reset).toHaveBeenCalledOnce();
  });
});
