// The transaction history, as other features see it.
export { transactionsProvider } from './presentation/controllers/transactions_controller';
// The page builder only: the screens themselves load when the page is first opened.
export { transactionsPage } from './presentation/screens/transactions_page';
