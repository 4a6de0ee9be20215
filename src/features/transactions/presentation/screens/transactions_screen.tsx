import { RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useRef } from 'react';
import type { PageSpec } from '@/core/navigation/navigator';
import { useProvider, useSelector } from '@/core/state/hooks';
import { afterNextFrame } from '@/core/utils/frame';
import { IconButton } from '@/core/widgets/buttons';
import { PullToRefresh } from '@/core/widgets/pull_to_refresh';
import { VirtualList } from '@/core/widgets/virtual_list';
import { Spinner } from '@/core/widgets/spinner';
import { Screen, TopBar } from '@/core/widgets/top_bar';
import { TransactionSourceFilter } from '../../data/models/transaction_source_filter';
import { transactionsControllerProvider } from '../controllers/transactions_controller';
import { TransactionItemCard } from '../widgets/transaction_item_card';
import { TransactionsShimmer } from '../widgets/transactions_shimmer';
import { TransactionsEmptyView, TransactionsErrorView } from '../widgets/transactions_state_views';

/** How close to the end of the list the next page is asked for. */
const LOAD_MORE_DISTANCE_PX = 200;

/** The confirmed coupon transactions of the active shop, paged as the cashier scrolls. */
export function TransactionsScreen() {
  const list = useProvider(transactionsControllerProvider);
  const state = useSelector(list, (s) => s);
  const scrollRef = useRef<HTMLDivElement | null>(null);

  const reload = useCallback(() => list.loadTransactions(true, TransactionSourceFilter.confirmed), [list]);

  // Every entry starts from a fresh first page.
  useEffect(() => {
    afterNextFrame(() => void reload());
  }, [reload]);

  const onScroll = useCallback(
    (el: HTMLDivElement) => {
      if (el.scrollHeight - el.scrollTop - el.clientHeight <= LOAD_MORE_DISTANCE_PX) void list.loadMore();
    },
    [list],
  );

  // A page too short to fill the list leaves nothing to scroll: the next one is asked for
  // as soon as it is drawn. A failed page stops this until the cashier scrolls or refreshes.
  const transactions = state.transactions;
  const hasError = state.hasError;
  useEffect(() => {
    const el = scrollRef.current;
    if (el && el.clientHeight > 0 && !hasError) onScroll(el);
  }, [transactions, hasError, onScroll]);

  const empty = state.transactions.length === 0;
  let body;
  if (state.isLoading && empty) body = <TransactionsShimmer />;
  else if (state.hasError && empty) body = <TransactionsErrorView message={state.errorMessage} onRetry={() => void reload()} />;
  else if (!state.isLoading && empty) body = <TransactionsEmptyView onRefresh={() => void reload()} />;
  else
    body = (
      <PullToRefresh ref={scrollRef} onRefresh={reload} onScroll={onScroll} testId="transactions-list">
        <div className="mx-auto max-w-[640px] px-4 py-4">
          <VirtualList
            testId="transactions-items"
            items={state.transactions}
            scrollRef={scrollRef}
            rowHeight={206}
            gap={12}
            getKey={(item, i) => `${item.id}-${i}`}
            renderItem={(item) => <TransactionItemCard item={item} />}
          />
          {state.isLoadingMore && (
            <div className="flex justify-center py-3 text-accent" data-testid="transactions-loading-more">
              <Spinner size={20} />
            </div>
          )}
        </div>
      </PullToRefresh>
    );

  return (
    <Screen
      bar={
        <TopBar
          title="تراکنشها"
          back
          actions={
            <IconButton label="بروزرسانی" onTap={() => void reload()} testId="transactions-refresh">
              <RefreshCw size={20} />
            </IconButton>
          }
        />
      }
    >
      {body}
    </Screen>
  );
}

export function transactionsPage(): PageSpec {
  return { name: 'transactions', render: () => <TransactionsScreen /> };
}
