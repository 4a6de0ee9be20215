// The transaction history, as other features see it.
export { TransactionsNotifier, TransactionsState, transactionsControllerProvider, transactionsProvider } from './presentation/controllers/transactions_controller';
// The page builder only: the screens themselves load when the page is first opened.
export { transactionsPage } from './presentation/screens/transactions_page';
// The history's data, for features that read it on their own (the day's report).
export { TransactionItemModel, type TransactionStep, type WrittenDateTime } from './data/models/transaction_item_model';
export { TransactionsResponseModel } from './data/models/transactions_response_model';
export { TransactionSourceFilter } from './data/models/transaction_source_filter';
export { transactionsRepositoryProvider, type TransactionsRepository } from './data/repositories/transactions_repository';
