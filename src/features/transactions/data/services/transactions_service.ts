import type { ApiClient } from '@/core/network/api_client';
import { apiClientProvider } from '@/core/providers';
import { provider } from '@/core/state/registry';
import { ApiException, UNREADABLE_REPLY_MESSAGE } from '@/core/network/api_exceptions';
import { isJsonObject, JsonShapeError } from '@/core/utils/json';
import { diagnosticLog } from '@/core/utils/log';
import { TransactionsResponseModel } from '../models/transactions_response_model';

export const TRANSACTIONS_PATH = '/api/v1/transactions';

/** The coupon server's transaction history; the server scopes it by the session's active business. */
export class TransactionsService {
  constructor(private readonly api: ApiClient) {}

  /** Throws the HTTP client's ApiExceptions; a reply that is not a readable page throws one with a Persian text. */
  async getTransactions(page: number, source?: string | null): Promise<TransactionsResponseModel> {
    const query: Record<string, unknown> = { page };
    if (source !== undefined && source !== null && source !== '') query.source = source;
    const reply = await this.api.get(TRANSACTIONS_PATH, query);
    const body = reply.data;
    if (body === '' || body === null || body === undefined) return TransactionsResponseModel.empty;
    if (!isJsonObject(body)) throw new ApiException(UNREADABLE_REPLY_MESSAGE, reply.statusCode);
    try {
      return TransactionsResponseModel.fromJson(body);
    } catch (error) {
      // The cashier reads this text; the shape error itself goes to the diagnostic log.
      if (error instanceof JsonShapeError) {
        diagnosticLog.write(`Unreadable transactions page: ${error.message}`);
        throw new ApiException(UNREADABLE_REPLY_MESSAGE, reply.statusCode);
      }
      throw error;
    }
  }
}

export const transactionsServiceProvider = provider('transactionsServiceProvider', (r) => new TransactionsService(r.read(apiClientProvider)));
