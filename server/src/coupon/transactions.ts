/*
 * Registers a GET route that identifies the caller, reads page and source from the query, asks the
 * transaction book for that slice and wraps the rows in page numbers and links. Unusable query
 * values fall back to page 1 or to no filter instead of an error.
 */
import type { FastifyInstance } from 'fastify';
import { configuredOrigin } from '../shared/http.ts';
import type { CouponContext } from './context.ts';
import { gatewayStateOf } from './gateway/state.ts';
import { toTransactionJson } from './gateway/transaction_book.ts';

// The history of gateway steps of the caller's active business, as the paged list
// the app reads: newest first, ten to a page, optionally one source only.

export const TRANSACTIONS_PER_PAGE = 10;
const PATH = '/api/v1/transactions';

function pageNumber(value: unknown): number {
  const text = typeof value === 'string' ? value.trim() : '';
  // Accepts one to nine digits. "abc", "-2", "1.5" and a parameter given twice, which arrives as
  // an array, all become page 1; "0" passes here and is raised to 1 below.
  if (!/^\d{1,9}$/.test(text)) return 1;
  return Math.max(1, Number(text));
}

function sourceFilter(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export function registerTransactions(app: FastifyInstance, ctx: CouponContext, publicUrl?: () => string): void {
  app.get(PATH, async (request, reply) => {
    const caller = ctx.authenticate(request, reply);
    // `authenticate` was handed the reply, so nothing more is sent here.
    if (!caller) return reply;

    const query = (request.query ?? {}) as Record<string, unknown>;
    const page = pageNumber(query.page);
    const source = sourceFilter(query.source);
    const business = caller.activeBusiness;
    const { items, total } = business ? gatewayStateOf(ctx).book.page(business.couponId, page, TRANSACTIONS_PER_PAGE, source) : { items: [], total: 0 };

    // An empty list still has one page, so the first and last links both point to page 1.
    const lastPage = Math.max(1, Math.ceil(total / TRANSACTIONS_PER_PAGE));
    const path = `${configuredOrigin(request, publicUrl)}${PATH}`;
    const urlOf = (n: number): string => {
      const params = new URLSearchParams();
      if (source) params.set('source', source);
      params.set('page', String(n));
      return `${path}?${params.toString()}`;
    };
    // Page 3 with 4 rows gives from 21 and to 24; without rows both are null.
    const from = items.length ? (page - 1) * TRANSACTIONS_PER_PAGE + 1 : null;

    return reply.code(200).send({
      current_page: page,
      data: items.map(toTransactionJson),
      first_page_url: urlOf(1),
      from,
      last_page: lastPage,
      last_page_url: urlOf(lastPage),
      next_page_url: page < lastPage ? urlOf(page + 1) : null,
      prev_page_url: page > 1 ? urlOf(page - 1) : null,
      path,
      per_page: TRANSACTIONS_PER_PAGE,
      to: from === null ? null : from + items.length - 1,
      total,
    });
  });
}
