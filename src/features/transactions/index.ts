// The transaction history, as other features see it.
export { TransactionsNotifier, TransactionsState, transactionsControllerProvider, transactionsProvider } from './presentation/controllers/transactions_controller';
export { transactionsPage } from './presentation/screens/transactions_screen';
