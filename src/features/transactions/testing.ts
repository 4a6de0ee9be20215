// What other features' tests need of the transaction history: its repository, to stand in for the server.
export { TransactionsResponseModel } from './data/models/transactions_response_model';
export { transactionsRepositoryProvider, type TransactionsRepository } from './data/repositories/transactions_repository';
