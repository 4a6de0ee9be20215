/*
 * Connects the list state to the HTTP service through an interface, so the state can be driven by
 * another implementation. Calls pass straight through, with the filter reduced to the text the
 * server understands, and the service's promise is returned untouched, rejections included.
 */
import { provider } from '@/core/state/registry';
import type { TransactionSourceFilter } from '../models/transaction_source_filter';
import type { TransactionsResponseModel } from '../models/transactions_response_model';
import { transactionsServiceProvider, type TransactionsService } from '../services/transactions_service';

export interface TransactionsRepository {
  /** Throws what the service throws; the list state turns it into its error. */
  getTransactions(filter: TransactionSourceFilter, page: number): Promise<TransactionsResponseModel>;
}

export class TransactionsRepositoryImpl implements TransactionsRepository {
  constructor(private readonly service: TransactionsService) {}

  getTransactions(filter: TransactionSourceFilter, page: number): Promise<TransactionsResponseModel> {
    // The argument order flips here. The "all" filter carries null, for which the service leaves
    // the source out of the query.
    return this.service.getTransactions(page, filter.value);
  }
}

export const transactionsRepositoryProvider = provider<TransactionsRepository>(
  'transactionsRepositoryProvider',
  (r) => new TransactionsRepositoryImpl(r.read(transactionsServiceProvider)),
);
