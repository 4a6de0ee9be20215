import { provider } from '@/core/state/registry';
import type { SettlementHistory, SettlementStep } from '@/core/sale/settlement_history';
import { TransactionSourceFilter } from '../models/transaction_source_filter';
import { transactionsRepositoryProvider, type TransactionsRepository } from './transactions_repository';

/** How many pages of the newest history a look-up reads: a step just taken is on the first. */
const PAGES_LOOKED_AT = 2;

/** Whether the gateway's history holds a step of an order, by the order's trace. */
export class TransactionsSettlementHistory implements SettlementHistory {
  constructor(private readonly repository: TransactionsRepository) {}

  async hasStep(orderTrace: string, step: SettlementStep): Promise<boolean | undefined> {
    const trace = orderTrace.trim();
    if (trace === '') return undefined;
    try {
      for (let page = 1; page <= PAGES_LOOKED_AT; page++) {
        const result = await this.repository.getTransactions(TransactionSourceFilter.all, page);
        if (result.data.some((item) => (item.orderTrace ?? '').trim() === trace && (item.status ?? '').trim() === step)) return true;
        if (result.lastPage === null || page >= result.lastPage) break;
      }
      return false;
    } catch {
      return undefined;
    }
  }
}

export const transactionsSettlementHistoryProvider = provider(
  'transactionsSettlementHistoryProvider',
  (r) => new TransactionsSettlementHistory(r.read(transactionsRepositoryProvider)),
);
