// The transaction history, as other features see it.
export { transactionsProvider } from './presentation/controllers/transactions_controller';
// The page builder only: the screens themselves load when the page is first opened.
export { transactionsPage } from './presentation/screens/transactions_page';
// The sale asks the history whether a settlement it could not see the end of went through.
export { TransactionsSettlementHistory, transactionsSettlementHistoryProvider } from './data/repositories/settlement_lookup';
// The history's data, for features that read it on their own (the day's report).
export { TransactionItemModel, type TransactionStep, type WrittenDateTime } from './data/models/transaction_item_model';
export { TransactionsResponseModel } from './data/models/transactions_response_model';
export { TransactionSourceFilter } from './data/models/transaction_source_filter';
export { transactionsRepositoryProvider, type TransactionsRepository } from './data/repositories/transactions_repository';
