// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, NETWORK_ERROR_MESSAGE, UNREADABLE_REPLY_MESSAGE } from '@/core/network/api_exceptions';
import { ScriptedServer } from '@/test/scripted_server';
import { createTestWorld, signedInStore, type TestWorld } from '@/test/test_registry';
import { TransactionSourceFilter } from '../models/transaction_source_filter';
import { transactionsControllerProvider } from '../../presentation/controllers/transactions_controller';
import { transactionsServiceProvider, TRANSACTIONS_PATH } from './transactions_service';

/**
 * One server serves the whole file. It must be started before beforeEach runs, because each test
 * world is built with its URL.
 */
const server = new ScriptedServer();
let world: TestWorld;

beforeAll(async () => {
  await server.start();
});
afterAll(async () => {
  await server.stop();
});
afterEach(() => {
  vi.restoreAllMocks();
});
beforeEach(() => {
  // The list writes its failures to the diagnostic log; keep the test output clean.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The tests below compare the recorded requests exactly or by index, so requests left over from
  // an earlier test would break them.
  server.reset();
  // A new world per test keeps list state, such as the selected filter or the next page, from
  // carrying over.
  world = createTestWorld({ vitrell: server.url, store: signedInStore() });
});

describe('TransactionsService over HTTP', () => {
  it('asks for the page and the source, with the coupon token', async () => {
    server.on('GET', TRANSACTIONS_PATH, { body: { current_page: 2, data: [{ id: 9 }], last_page: 4, total: 31 } });
    const page = await world.registry.read(transactionsServiceProvider).getTransactions(2, 'confirmed');
    expect(page).toMatchObject({ currentPage: 2, lastPage: 4, total: 31 });
    const [seen] = server.seen(TRANSACTIONS_PATH);
    // The page was passed as a number but arrives as text, as query values do. The exact
    // comparison also rules out extra parameters.
    expect(seen.query).toEqual({ page: '2', source: 'confirmed' });
    expect(seen.headers.authorization).toBe('Bearer vt_test_token');
  });

  // Both values must drop the parameter altogether, not send it empty.
  it.each([null, ''])('sends no source for %j', async (source) => {
    server.on('GET', TRANSACTIONS_PATH, { body: { data: [] } });
    await world.registry.read(transactionsServiceProvider).getTransactions(1, source);
    expect(server.seen(TRANSACTIONS_PATH)[0].query).toEqual({ page: '1' });
  });

  it('an empty reply is an empty first page', async () => {
    // No body is scripted, so the service answers with its empty page before any parsing.
    server.on('GET', TRANSACTIONS_PATH, { status: 200 });
    const page = await world.registry.read(transactionsServiceProvider).getTransactions(1);
    expect(page).toMatchObject({ currentPage: 1, data: [], total: 0 });
  });

  // Both bodies are rejected by the object check, before the page parser is reached.
  it.each([
    ['a list', [{ id: 1 }]],
    ['text', 'maintenance'],
  ])('a reply that is %s fails the load', async (_name, body) => {
    server.on('GET', TRANSACTIONS_PATH, { body });
    await expect(world.registry.read(transactionsServiceProvider).getTransactions(1)).rejects.toMatchObject({ message: UNREADABLE_REPLY_MESSAGE });
  });

  it('an error status arrives as the client exception with the server message', async () => {
    server.on('GET', TRANSACTIONS_PATH, { status: 500, body: { message: 'خطای داخلی' } });
    // The promise is kept so that both expectations examine the rejection of a single request.
    const failure = world.registry.read(transactionsServiceProvider).getTransactions(1);
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ message: 'خطای داخلی', statusCode: 500 });
  });
});

describe('the transaction list over HTTP', () => {
  it('a page with a text where a number belongs puts the list into its error state', async () => {
    // The item is valid, yet it is not shown: the shape error from current_page fails the page as
    // a whole. The service replaces that error with an ApiException, whose message the list state
    // takes over unchanged.
    server.on('GET', TRANSACTIONS_PATH, { body: { current_page: 'one', data: [{ id: 1 }] } });
    const list = world.registry.read(transactionsControllerProvider);
    await list.loadTransactions(true, TransactionSourceFilter.confirmed);
    expect(list.state).toMatchObject({ hasError: true, isLoading: false, transactions: [] });
    expect(list.state.errorMessage).toBe(UNREADABLE_REPLY_MESSAGE);
  });

  it('a dropped connection gives the network message', async () => {
    server.on('GET', TRANSACTIONS_PATH, { hangUp: true });
    const list = world.registry.read(transactionsControllerProvider);
    // No filter is named, so the load uses the initial one, "all".
    await list.loadTransactions(true);
    expect(list.state).toMatchObject({ hasError: true, errorMessage: NETWORK_ERROR_MESSAGE });
  });

  it('pages through to the last page', async () => {
    // The reply is derived from the requested page: page 1 gives ids 10 and 11, page 2 gives 20
    // and 21.
    server.on('GET', TRANSACTIONS_PATH, (req) => {
      const page = Number(req.query.page);
      return { body: { current_page: page, data: [{ id: page * 10 }, { id: page * 10 + 1 }], last_page: 2, total: 4 } };
    });
    const list = world.registry.read(transactionsControllerProvider);
    await list.loadTransactions(true, TransactionSourceFilter.confirmed);
    await list.loadMore();
    // Sends nothing: after page 2 of 2 hasMore is false, which is why only two requests are
    // recorded below.
    await list.loadMore();
    expect(list.state.transactions.map((t) => t.id)).toEqual([10, 11, 20, 21]);
    // currentPage is the next page to request, so it ends at 3 although the last page is 2.
    expect(list.state).toMatchObject({ hasMore: false, currentPage: 3, total: 4 });
    expect(server.seen(TRANSACTIONS_PATH).map((r) => r.query)).toEqual([
      { page: '1', source: 'confirmed' },
      { page: '2', source: 'confirmed' },
    ]);
  });
});
