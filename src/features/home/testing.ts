// What other features' tests need of the home screen.
export { TransactionsCard } from './presentation/widgets/transactions_card';
