// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { sessionEventsProvider } from '@/core/network/session_events';
import { ScriptedServer } from '@/test/scripted_server';
import { createTestWorld, signedInStore } from '@/test/test_registry';
import { ProductsModel } from '../../data/models/products_model';
import { StoreProductItem, StoreProductResponse } from '../../data/models/store_product_model';
import type { ProductsService } from '../../data/services/products_service';
import { brandsProvider, productsControllerProvider, ProductsNotifier } from './products_controller';

/**
 * One request held open by the test. `answer` and `fail` are the resolve and reject functions of
 * the promise the notifier awaits, so a test decides when, and in which order, loads settle.
 */
interface Call {
  page: number;
  search?: string;
  answer: (model: ProductsModel | undefined) => void;
  fail: (error: unknown) => void;
}

/** A catalogue whose pages the test hands out one by one. */
class ManualCatalogue {
  /**
   * Grows in request order and is never trimmed: its length counts the requests made, and an
   * earlier entry can still be settled after a later one.
   */
  readonly calls: Call[] = [];
  writes: StoreProductResponse = StoreProductResponse.success('ok');
  /**
   * The promise executor runs synchronously, so the call is already recorded when this returns. A
   * test that forgets to settle it leaves the load, and whatever awaits it, hanging.
   */
  getProductsService(page: number, search?: string): Promise<ProductsModel | undefined> {
    return new Promise((answer, fail) => this.calls.push({ page, search, answer, fail }));
  }
  /**
   * The three writes read `writes` when they are called, so a test can swap in a refusal after
   * `setUp`. They are not recorded in `calls`, which therefore counts list loads only.
   */
  storeProducts = async () => this.writes;
  updateBusinessProduct = async () => this.writes;
  deleteBusinessProduct = async () => this.writes;
  /**
   * Needs at least one request. It moves with each new request, so a test that settles an earlier
   * load later must keep its own reference first, as `older` and `stale` do.
   */
  get last(): Call {
    return this.calls[this.calls.length - 1];
  }
}

/**
 * With no `extra` the page carries neither `pagination` nor `meta`, so the notifier judges further
 * pages by whether the list is empty. `extra` is spread last and would override `status` or
 * `data`.
 */
const pageOf = (ids: number[], extra: Record<string, unknown> = {}) =>
  ProductsModel.fromJson({ status: true, data: ids.map((id) => ({ id, name: `p${id}` })), ...extra });

/**
 * The cast works because the notifier calls just the four service methods the catalogue has; a
 * fifth would have to be added there. `ids` reads the state at each call, so it stays current
 * after later loads.
 */
function setUp() {
  const catalogue = new ManualCatalogue();
  const notifier = new ProductsNotifier(catalogue as unknown as ProductsService);
  return { catalogue, notifier, ids: () => notifier.state.products.map((p) => p.id) };
}

/** Starts a load, answers it and waits for the state to settle. */
async function load(t: ReturnType<typeof setUp>, model: ProductsModel | undefined, options?: Parameters<ProductsNotifier['getProducts']>[0]) {
  // `getProducts` runs synchronously as far as the service call, so `last` on the next line is
  // this load's request. If the notifier dropped the load, `last` would be an older call, already
  // settled or belonging to another load.
  const done = t.notifier.getProducts(options);
  t.catalogue.last.answer(model);
  await done;
}

describe('ProductsNotifier paging', () => {
  it('pages by the requested page number against "last_page"', async () => {
    const t = setUp();
    await load(t, pageOf([1, 2], { pagination: { current_page: 1, last_page: 3 } }), { isRefresh: true });
    expect(t.notifier.state).toMatchObject({ currentPage: 2, hasMore: true, isLoading: false });
    // The server reports page 7, but the requested page counts: 2 < 3 leaves more to load, and the
    // next page is 3, not 8.
    await load(t, pageOf([3], { pagination: { current_page: 7, last_page: 3 } }));
    expect(t.notifier.state).toMatchObject({ currentPage: 3, hasMore: true });
    // Page 3 is the last: 3 < 3 is false, so `hasMore` drops while `currentPage` still advances to
    // 4.
    await load(t, pageOf([4], { pagination: { last_page: 3 } }));
    expect(t.notifier.state).toMatchObject({ currentPage: 4, hasMore: false });
    expect(t.ids()).toEqual([1, 2, 3, 4]);
    expect(t.catalogue.calls.map((c) => c.page)).toEqual([1, 2, 3]);

    // Awaited without an answer, because with `hasMore` false a load that is no refresh returns
    // before it reaches the service.
    await t.notifier.getProducts();
    expect(t.catalogue.calls).toHaveLength(3);
  });

  // The cases follow the notifier's order of choice: `pagination`, then `meta`, then the list
  // itself. Page 1 is requested, so `meta` gives 1 < 2; a missing last page counts as 1, and 1 < 1
  // ends the list.
  it.each([
    ['meta', { meta: { last_page: 2 } }, true],
    ['pagination without a last page', { pagination: { current_page: 1 } }, false],
    ['neither, with products', {}, true],
  ])('decides whether more pages exist from %s', async (_, extra, hasMore) => {
    const t = setUp();
    await load(t, pageOf([1], extra), { isRefresh: true });
    expect(t.notifier.state.hasMore).toBe(hasMore);
  });

  it('stops at the first empty page when the server sends no paging', async () => {
    const t = setUp();
    // A non-empty page 1 without paging leaves `hasMore` true, so page 2 is asked. Its empty list
    // ends the paging, yet `currentPage` still becomes 3 because that load succeeded.
    await load(t, pageOf([1]), { isRefresh: true });
    await load(t, pageOf([]));
    expect(t.notifier.state).toMatchObject({ hasMore: false, currentPage: 3 });
    expect(t.ids()).toEqual([1]);
  });

  it.each([
    ['no page at all (a body that is not JSON)', undefined],
    ['an error envelope without a product list', ProductsModel.fromJson({ status: false, message: 'Server Error' })],
    ['a page whose "data" is not a list', ProductsModel.fromJson({ status: true, data: {} })],
  ])('fails the load on %s instead of showing an empty list', async (_, model) => {
    const t = setUp();
    // Page 1 of 5 is in, so the failing load is for page 2. `currentPage` and `hasMore` must stay
    // as they were, or that page would be skipped or become unreachable.
    await load(t, pageOf([1, 2], { meta: { last_page: 5 } }), { isRefresh: true });
    await load(t, model);
    expect(t.notifier.state).toMatchObject({
      hasError: true,
      errorMessage: 'خطا در بارگذاری لیست محصولات.',
      isLoadingMore: false,
      hasMore: true,
      currentPage: 2,
    });
    expect(t.ids()).toEqual([1, 2]);
    // A refresh empties the list before it asks, so here the failure leaves no products, unlike
    // the failed next page above.
    await load(t, model, { isRefresh: true });
    expect(t.notifier.state).toMatchObject({ hasError: true, isLoading: false, products: [] });
  });

  it('restarts from page 1 on a refresh or a new search, and continues on the same search', async () => {
    const t = setUp();
    await load(t, pageOf([1], { meta: { last_page: 5 } }), { isRefresh: true, search: 'شیر' });
    // Passing the search that is already current does not count as a new one, so this load asks
    // for page 2 and appends.
    await load(t, pageOf([2], { meta: { last_page: 5 } }), { search: 'شیر' });
    expect(t.catalogue.last).toMatchObject({ page: 2, search: 'شیر' });
    expect(t.ids()).toEqual([1, 2]);

    const next = t.notifier.getProducts({ search: 'برنج' });
    // The state changes before the service answers: the old search's products are gone and the new
    // text is set while the request is still open.
    expect(t.notifier.state).toMatchObject({ products: [], isLoading: true, searchQuery: 'برنج', currentPage: 1 });
    t.catalogue.last.answer(pageOf([9]));
    await next;
    expect(t.catalogue.last).toMatchObject({ page: 1, search: 'برنج' });

    // Without a `search` option a refresh falls back to the text in the state.
    await load(t, pageOf([10]), { isRefresh: true });
    expect(t.catalogue.last).toMatchObject({ page: 1, search: 'برنج' });
  });
});

describe('ProductsNotifier loads in flight', () => {
  type Options = Parameters<ProductsNotifier['getProducts']>[0];
  // [case, the load in flight, the request made meanwhile, whether it starts a load of its own]
  it.each<[string, Options, Options, boolean]>([
    ['a next page while a first page loads', { isRefresh: true }, {}, false],
    ['the same first page again', { isRefresh: true, search: 'شیر' }, { isRefresh: true, search: 'شیر' }, false],
    ['a retry of the same search', { isRefresh: true, search: 'شیر' }, { isRefresh: true }, false],
    ['a next page while a next page loads', {}, {}, false],
    ['another search while a first page loads', { isRefresh: true, search: 'شیر' }, { isRefresh: true, search: 'برنج' }, true],
    ['a search while a next page loads', {}, { isRefresh: true, search: 'برنج' }, true],
    ['a refresh while a next page loads', {}, { isRefresh: true }, true],
  ])('%s', async (_, running, meanwhile, replaces) => {
    const t = setUp();
    // Page 1 of 9 keeps `hasMore` true; otherwise the cases that run with `{}` would return at
    // once and have no load in flight.
    await load(t, pageOf([1], { meta: { last_page: 9 } }), { isRefresh: true, search: 'شیر' });
    const calls = t.catalogue.calls.length;
    const first = t.notifier.getProducts(running);
    // Taken before the second request, since a replacing load moves `last`.
    const older = t.catalogue.last;
    const second = t.notifier.getProducts(meanwhile);
    // A replacing request adds a call of its own to the running one, giving two; a dropped request
    // leaves one.
    expect(t.catalogue.calls).toHaveLength(calls + (replaces ? 2 : 1));
    if (!replaces) {
      older.answer(pageOf([2]));
      await Promise.all([first, second]);
      // Counted again after both promises settle, to show that the dropped request was not queued
      // and sent later.
      expect(t.catalogue.calls).toHaveLength(calls + 1);
      return;
    }
    const newer = t.catalogue.last;
    expect(newer.page).toBe(1);
    // A refresh that names no search keeps the current one, hence the fallback.
    expect(t.notifier.state.searchQuery).toBe(meanwhile?.search ?? 'شیر');
    // The older answer, arriving first or last, never shows.
    newer.answer(pageOf([7, 8]));
    await second;
    // This answer carries an outdated load generation, so the notifier returns before touching the
    // state; otherwise 99 would show up in the list.
    older.answer(pageOf([99]));
    await first;
    expect(t.ids()).toEqual([7, 8]);
    // The replaced load never clears its own flags, so the replacing one must turn off
    // `isLoadingMore` as well as `isLoading`. `currentPage` is 2 because the replacement loaded
    // page 1.
    expect(t.notifier.state).toMatchObject({ isLoading: false, isLoadingMore: false, currentPage: 2, searchQuery: meanwhile?.search ?? 'شیر' });
  });

  it('discards a replaced load that fails, and the one that replaced it still shows', async () => {
    const t = setUp();
    const first = t.notifier.getProducts({ isRefresh: true, search: 'شیر' });
    const older = t.catalogue.last;
    const second = t.notifier.getProducts({ isRefresh: true, search: 'برنج' });
    // The failure belongs to generation 1 while the counter stands at 2, so it sets no error and
    // must not switch off `isLoading`, which now belongs to the second load.
    older.fail(new Error('reset'));
    await first;
    expect(t.notifier.state).toMatchObject({ hasError: false, isLoading: true, searchQuery: 'برنج' });
    t.catalogue.last.answer(pageOf([3]));
    await second;
    expect(t.ids()).toEqual([3]);
  });
});

describe('ProductsNotifier reset (a change of shop or user)', () => {
  it('empties the list, keeps the search text, and drops the page still on its way for the previous shop', async () => {
    const t = setUp();
    await load(t, pageOf([1, 2]), { isRefresh: true, search: 'شیر' });
    const late = t.notifier.getProducts({ isRefresh: true, search: 'برنج' });
    // Besides dropping the open request, `reset` has to clear `isLoading`: left true, the next
    // refresh with the same search would be taken for a duplicate and never sent.
    t.notifier.reset();
    expect(t.notifier.state).toMatchObject({ products: [], isLoading: false, searchQuery: 'برنج' });
    t.catalogue.last.answer(pageOf([7]));
    await late;
    expect(t.ids()).toEqual([]);
    // The next screen loads the new shop's list, even with the same search.
    await load(t, pageOf([8]), { isRefresh: true });
    expect(t.ids()).toEqual([8]);
  });

  it('happens when the session ends', () => {
    const world = createTestWorld({ store: signedInStore() });
    // The listener for the session's end is registered when the provider first creates the
    // notifier, so this read must come before `ended()`.
    const notifier = world.registry.read(productsControllerProvider);
    // The spy replaces the method on the instance. It is seen because the listener looks up
    // `notifier.reset` at call time instead of holding the function itself.
    const reset = vi.spyOn(notifier, 'reset');
    world.registry.read(sessionEventsProvider).ended();
    expect(reset).toHaveBeenCalledOnce();
  });
});

describe('ProductsNotifier failures', () => {
  it('keeps loaded products after a failed next page and loads again on retry', async () => {
    const t = setUp();
    await load(t, pageOf([1, 2], { meta: { last_page: 4 } }), { isRefresh: true });
    const next = t.notifier.getProducts();
    t.catalogue.last.fail(new Error('reset'));
    await next;
    expect(t.notifier.state).toMatchObject({
      hasError: true,
      errorMessage: 'خطا در بارگذاری لیست محصولات.',
      hasMore: true,
      currentPage: 2,
      isLoadingMore: false,
    });
    expect(t.ids()).toEqual([1, 2]);

    const again = t.notifier.retry();
    // A retry is a refresh, so it starts over at page 1 rather than asking for the failed page 2,
    // and its answer replaces products 1 and 2.
    expect(t.catalogue.last.page).toBe(1);
    t.catalogue.last.answer(pageOf([5]));
    await again;
    expect(t.notifier.state.hasError).toBe(false);
    expect(t.ids()).toEqual([5]);
  });

  it('turns a page of the wrong shape into the error state', async () => {
    const server = new ScriptedServer();
    await server.start();
    try {
      const world = createTestWorld({ vitrell: 'http://127.0.0.2:9', pelto: server.url, store: signedInStore() });
      // The product list and the last page are well formed; only `links` has the wrong type. The
      // load is still expected to fail as a whole, without showing product 1.
      server.on('GET', '/api/v1/products', { body: { status: true, data: [{ id: 1 }], meta: { last_page: 2, links: 'none' } } });
      const notifier = world.registry.read(productsControllerProvider);
      await notifier.getProducts({ isRefresh: true });
      expect(notifier.state).toMatchObject({ hasError: true, isLoading: false, products: [] });
    } finally {
      // In `finally`, so that a failed expectation does not leave the server running.
      await server.stop();
    }
  });
});

describe('ProductsNotifier writes', () => {
  const item = new StoreProductItem({ name: 'n', sku: 's' });
  const writes = [
    ['createProduct', (n: ProductsNotifier) => n.createProduct(item)],
    ['updateProduct', (n: ProductsNotifier) => n.updateProduct(item, 3)],
    ['deleteProduct', (n: ProductsNotifier) => n.deleteProduct(3)],
  ] as const;

  it.each(writes)('%s reloads page 1 with the current search after a success', async (_, write) => {
    const t = setUp();
    await load(t, pageOf([1], { meta: { last_page: 1 } }), { isRefresh: true, search: 'شیر' });
    const done = write(t.notifier);
    // The write resumes in microtasks and only then starts its reload. A zero timeout runs after
    // those, so `last` is the reload and not the first load, which is already answered.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.catalogue.last).toMatchObject({ page: 1, search: 'شیر' });
    t.catalogue.last.answer(pageOf([1, 2]));
    // The write's promise settles only after its reload, so the reload has to be answered before
    // `done` is awaited.
    expect((await done).status).toBe(true);
    expect(t.ids()).toEqual([1, 2]);
  });

  it.each(writes)('%s reloads even while a load of the same search that began before it is in flight', async (_, write) => {
    const t = setUp();
    const before = t.notifier.getProducts({ isRefresh: true, search: 'شیر' });
    const stale = t.catalogue.last;
    const done = write(t.notifier);
    await new Promise((r) => setTimeout(r, 0));
    // A plain refresh with the same search would be dropped here. The reload after a write goes
    // out anyway, because the running load may have been answered from before the write.
    expect(t.catalogue.calls).toHaveLength(2);
    t.catalogue.last.answer(pageOf([1, 2]));
    // This older list lacks product 2 and arrives last; applied, it would hide the result of the
    // write.
    stale.answer(pageOf([1]));
    await Promise.all([before, done]);
    expect(t.ids()).toEqual([1, 2]);
  });

  it.each(writes)('%s does not reload after a refusal', async (_, write) => {
    const t = setUp();
    t.catalogue.writes = StoreProductResponse.fromError('نه');
    // Can be awaited directly: a refusal starts no reload, so there is no request to answer.
    expect(await write(t.notifier)).toMatchObject({ status: false, message: 'نه' });
    expect(t.catalogue.calls).toHaveLength(0);
  });
});

describe('list providers', () => {
  it('fetch once on first read and keep the result, also when it failed', async () => {
    const server = new ScriptedServer();
    await server.start();
    try {
      const world = createTestWorld({ vitrell: 'http://127.0.0.2:9', pelto: server.url, store: signedInStore() });
      server.on('GET', '/api/v1/brands', { status: 500, body: {} });
      const brands = world.registry.read(brandsProvider);
      // The constructor sets this state before the fetch has begun, so the first read shows
      // loading.
      expect(brands.state).toEqual({ isLoading: true, items: [] });
      // `ready` does not reject on a failed fetch; the failure becomes an empty list.
      await brands.ready;
      expect(brands.state).toEqual({ isLoading: false, items: [] });
      // The registry hands back the same notifier, so the empty result stays and the server sees
      // no second request.
      world.registry.read(brandsProvider);
      expect(server.seen('/api/v1/brands')).toHaveLength(1);
    } finally {
      await server.stop();
    }
  });
});
