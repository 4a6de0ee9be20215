// The transaction history, as other features see it.
export { transactionsProvider } from './presentation/controllers/transactions_controller';
// The page builder only: the screens themselves load when the page is first opened.
export { transactionsPage } from './presentation/screens/transactions_page';
// The sale asks the history whether a settlement it could not see the end of went through.
export { TransactionsSettlementHistory, transactionsSettlementHistoryProvider } from './data/repositories/settlement_lookup';
