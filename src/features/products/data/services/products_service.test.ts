// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedServer } from '@/test/scripted_server';
import { secureStorageServiceProvider } from '@/core/providers';
import { createTestWorld, signedInStore, type TestWorld } from '@/test/test_registry';
import { StoreProductItem } from '../models/store_product_model';
import { productsServiceProvider, type ProductsService } from './products_service';

/**
 * One server serves the whole file. The tests read recorded requests by index from zero and
 * compare whole lists of them, so they depend on the reset before each test.
 */
const server = new ScriptedServer();
let world: TestWorld;
let service: ProductsService;

/**
 * Two catalogue businesses whose own ids (5 and 9) differ from their SSO ids (70 and 77). A test
 * can therefore tell which kind of id was sent: selecting SSO id 77 must lead to `business_id` 9.
 * It is text because the store holds it as text.
 */
const peltoUser = JSON.stringify({
  id: 1,
  name: 'صندوقدار',
  phone_number: '09120000000',
  businesses: [
    { id: 5, sso_id: 70, name: 'الف' },
    { id: 9, sso_id: 77, name: 'ب' },
  ],
});

/**
 * Builds a registry around a signed-in store plus the entries in `extra`, and takes the service
 * from it. A test that calls this again replaces the world made by `beforeEach`, so it must do so
 * before it uses `service` or `world`.
 */
function startWorld(extra: Record<string, string> = {}) {
  world = createTestWorld({ vitrell: 'http://127.0.0.2:9', pelto: server.url, store: signedInStore(extra) });
  service = world.registry.read(productsServiceProvider);
}

beforeAll(async () => {
  await server.start();
});
afterAll(async () => {
  await server.stop();
});
// The store is renewed along with the scripted replies because the service writes the settled
// business id to it: a 9 left behind by one test would spare the next one its SSO lookup.
beforeEach(() => {
  server.reset();
  startWorld();
});

/**
 * A catalogue page holding one product per id, so `page([1, 2])` carries p1 and p2. The
 * `pagination` key is left out unless it is given.
 */
const page = (ids: number[], pagination?: Record<string, unknown>) => ({
  status: true,
  data: ids.map((id) => ({ id, name: `p${id}` })),
  ...(pagination ? { pagination } : {}),
});

describe('settling the catalogue business', () => {
  // The store has no catalogue id, so the service has to go from SSO id 77 through the cached user
  // to business 9. The workspace id 300 only serves to detect a change of shop and must not reach
  // the query.
  it('finds the business by the selected SSO id, announces it, stores it and asks for its products', async () => {
    startWorld({ selected_business_sso_id: '77', selected_business_id: '300', cached_pelto_user: peltoUser });
    server.on('POST', '/api/v1/update-business', { body: { status: true } }).on('GET', '/api/v1/products', { body: page([1]) });

    await service.getProductsService(1, '  شیر ');

    // The whole list is compared, so a second announcement would fail as well as a wrong id.
    expect(server.seen('/api/v1/update-business').map((r) => r.json)).toEqual([{ business_id: 9 }]);
    expect(world.store.entries.get('pelto_selected_business_id')).toBe('9');
    const [get] = server.seen('/api/v1/products');
    expect(get.query).toEqual({ page: '1', business_id: '9', search: 'شیر' });
    expect(get.headers.authorization).toBe('Bearer pl_test_token');
  });

  // The refused announcement throws before the save that follows it in the same `try`, so the
  // store stays without an id. The id already found is still returned, which is why the query
  // carries 9.
  it('still asks with the found id but stores nothing when the announcement fails', async () => {
    startWorld({ selected_business_sso_id: '77', cached_pelto_user: peltoUser });
    server.on('POST', '/api/v1/update-business', { status: 500, body: { message: 'down' } }).on('GET', '/api/v1/products', { body: page([]) });

    await service.getProductsService(2);

    expect(world.store.entries.has('pelto_selected_business_id')).toBe(false);
    expect(server.seen('/api/v1/products')[0].query).toEqual({ page: '2', business_id: '9' });
  });

  // Each row gives the store, the expected query and the number of announcements, following the
  // order of fallbacks. A stored catalogue id 4 wins over workspace id 300 and is announced; 300
  // is used only when no catalogue id was settled, and goes unannounced; with neither, the query
  // has no `business_id` at all.
  it.each([
    ['a stored catalogue id', { pelto_selected_business_id: '4', selected_business_id: '300' }, { page: '1', business_id: '4' }, 1],
    ['only the workspace selection', { selected_business_id: '300' }, { page: '1', business_id: '300' }, 0],
    ['an SSO id no catalogue business has', { selected_business_sso_id: '1', cached_pelto_user: peltoUser }, { page: '1' }, 0],
    ['nothing selected', {}, { page: '1' }, 0],
  ])('with %s', async (_, store, query, announcements) => {
    startWorld(store);
    server.on('POST', '/api/v1/update-business', { body: {} }).on('GET', '/api/v1/products', { body: page([]) });
    // A search of blanks becomes empty text and must add no `search` key, which the exact
    // comparison of the query would catch.
    await service.getProductsService(1, '   ');
    expect(server.seen('/api/v1/products')[0].query).toEqual(query);
    expect(server.seen('/api/v1/update-business')).toHaveLength(announcements);
  });

  // The first call resolves SSO id 70 to business 5 and waits on its announcement. Meanwhile the
  // shop becomes 301 and a second call settles 9. When the first call resumes it compares its
  // remembered 300 with 301 and must skip its save, or 5 would overwrite 9.
  it('an announcement that answers after a change of shop does not bring the old shop back', async () => {
    startWorld({ selected_business_sso_id: '70', selected_business_id: '300', cached_pelto_user: peltoUser });
    // Only the announcement of 5 is held back; that of 9 is answered at once, so the later call
    // finishes first.
    server.on('POST', '/api/v1/update-business', (request) =>
      (request.json as { business_id: number }).business_id === 5 ? { body: { status: true }, delayMs: 300 } : { body: { status: true } },
    );
    server.on('GET', '/api/v1/products', { body: page([]) });
    const storage = world.registry.read(secureStorageServiceProvider);
    const old = service.getProductsService(1);
    // The pause lets the first call read the old shop and send its announcement before the storage
    // changes. It has to stay well below the 300 ms delay, or the announcement would be answered
    // before the shop changes.
    await new Promise((r) => setTimeout(r, 50));
    // The cashier changes shop; the new shop's catalogue id is settled and stored.
    await storage.saveSelectedBusiness(301, 77);
    await service.getProductsService(1);
    expect(world.store.entries.get('pelto_selected_business_id')).toBe('9');
    // Without waiting for the old call, the last check could pass before its late save had a
    // chance to happen.
    await old;
    expect(world.store.entries.get('pelto_selected_business_id')).toBe('9');
  });

  // The stored id 4 needs no lookup, so these two requests are all there is. They are compared in
  // the order they arrived, and a delete sent ahead of the announcement would fail.
  it('announces before every write, but sends no business id in the write', async () => {
    startWorld({ pelto_selected_business_id: '4' });
    server.on('POST', '/api/v1/update-business', { body: {} }).on('DELETE', '/api/v1/business-products/8', { status: 204 });
    await service.deleteBusinessProduct(8);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/v1/update-business', 'DELETE /api/v1/business-products/8']);
  });
});

describe('getProductsService', () => {
  // No business is selected here, so no announcement goes out and only the products path needs a
  // reply.
  it('reads the page', async () => {
    server.on('GET', '/api/v1/products', { body: page([1, 2], { current_page: 1, last_page: 3 }) });
    const model = await service.getProductsService(1);
    expect(model?.data?.map((p) => p.id)).toEqual([1, 2]);
    expect(model?.meta?.lastPage).toBe(3);
  });

  // The page comes from the number asked for, not from the reply: page 3 is returned as current
  // page 3 with last page 1, which leaves no further page to load. The false `status` sets it
  // apart from a page the catalogue really sent.
  it('turns a 404 into an empty last page for the page asked', async () => {
    server.on('GET', '/api/v1/products', { status: 404, body: { message: 'no page' } });
    const model = await service.getProductsService(3);
    expect(model?.status).toBe(false);
    expect(model?.data).toEqual([]);
    expect(model?.pagination).toMatchObject({ currentPage: 3, total: 0, perPage: 10, lastPage: 1 });
    expect(model?.meta).toBeUndefined();
  });

  // Both bodies arrive with a success status but are not JSON objects, so the caller gets
  // undefined rather than an exception.
  it.each([
    ['a list', [1, 2]],
    ['text', 'maintenance'],
  ])('gives no model when the body is %s', async (_, body) => {
    server.on('GET', '/api/v1/products', { body, contentType: 'application/json' });
    expect(await service.getProductsService(1)).toBeUndefined();
  });

  // The text mixes both digit sets, ۶۲۶۰۱ in Persian and ٠٢ in Arabic-Indic. They are different
  // characters that look alike, so each set needs its own mapping to reach 6260102.
  it('sends a barcode typed in Persian or Arabic-Indic digits with ASCII digits', async () => {
    server.on('GET', '/api/v1/products', { body: page([]) });
    await service.getProductsService(1, ' ۶۲۶۰۱٠٢ ');
    expect(server.seen('/api/v1/products')[0].query.search).toBe('6260102');
  });

  // Only a 404 becomes an empty page. A 500 has to reach the caller with its status and text, or a
  // broken server would look like a shop without products.
  it('passes other failures on', async () => {
    server.on('GET', '/api/v1/products', { status: 500, body: { message: 'خطای سرور' } });
    await expect(service.getProductsService(1)).rejects.toMatchObject({ statusCode: 500, message: 'خطای سرور' });
  });
});

// The store selects no business in this group, so the write is the only request each test causes.
describe('writes', () => {
  // The price is a whole number on purpose: plain JSON would write 500000, and only the special
  // price text gives 500000.0.
  const item = new StoreProductItem({ name: 'پنیر', sku: '626', consumerPrice: 500000 });

  // The raw text is compared because parsing would hide the difference: 500000.0 and 500000 read
  // back as the same number. The second product has no price, so its key must be missing rather
  // than null.
  it('stores products with the price written as a real number', async () => {
    server.on('POST', '/api/v1/business-products/store', { body: { status: true, message: 'ثبت شد', data: [{ id: 1 }] } });
    const response = await service.storeProducts([item, new StoreProductItem({ name: 'دوم', sku: '1' })]);
    expect(response).toMatchObject({ status: true, message: 'ثبت شد' });
    const [sent] = server.seen('/api/v1/business-products/store');
    expect(sent.text).toBe('{"products":[{"name":"پنیر","sku":"626","consumer_price":500000.0},{"name":"دوم","sku":"1"}]}');
    // The body is handed over as finished text, so this makes sure it is still labelled as JSON.
    expect(sent.headers['content-type']).toMatch(/application\/json/);
  });

  // An update sends the bare product, without the `products` list a store uses; the id travels in
  // the path alone.
  it('puts the update to the product path', async () => {
    server.on('PUT', '/api/v1/business-products/42', { body: { status: true, message: 'ویرایش شد' } });
    const response = await service.updateBusinessProduct(item, 42);
    expect(response).toMatchObject({ status: true, message: 'ویرایش شد' });
    expect(server.seen('/api/v1/business-products/42')[0].text).toBe('{"name":"پنیر","sku":"626","consumer_price":500000.0}');
  });

  // Gives the three writes one shape so that a single table can run them. The service is a
  // parameter because the rows are built while tests are collected, before `beforeEach` has made
  // one.
  type Write = (s: ProductsService) => Promise<{ status: boolean; message?: string }>;
  const store: Write = (s) => s.storeProducts([item]);
  const update: Write = (s) => s.updateBusinessProduct(item, 42);
  const remove: Write = (s) => s.deleteBusinessProduct(42);
  const storePath = ['POST', '/api/v1/business-products/store'] as const;
  const productPath = (method: string) => [method, '/api/v1/business-products/42'] as const;
  // The expected messages are spelled out here rather than imported, so a changed wording in the
  // service fails a test.
  const unreadable = 'پاسخ دریافتی از سرور قابل خواندن نیست.';

  // A 204 succeeds with the fixed text, and any other accepted reply must be a JSON object whose
  // `status` is true. Known refusals use the fixed text even when the server sends its own, as
  // with "x" in the store 403; other codes show the server's message. Delete is more lenient at
  // exactly 200, where a body without `status` succeeds. The text "false" is neither missing nor
  // true, so it is a refusal, and a 202 gets no leniency.
  it.each([
    ['store 403', store, storePath, { status: 403, body: { message: 'x' } }, false, 'فروشگاه فعال در پلتو انتخاب نشده است یا به این کاربر تعلق ندارد.'],
    ['store 422', store, storePath, { status: 422, body: { message: 'نام تکراری است' } }, false, 'نام تکراری است'],
    ['store answered 204', store, storePath, { status: 204 }, true, 'محصول با موفقیت به فروشگاه اضافه شد.'],
    ['store answered with an empty 201', store, storePath, { status: 201, body: '', contentType: 'application/json' }, false, unreadable],
    ['store answered with an HTML page', store, storePath, { body: '<html><body>Bad gateway</body></html>' }, false, unreadable],
    ['store with status as text', store, storePath, { body: { status: 'true', message: 'پیام سرور' } }, false, 'پیام سرور'],
    ['store with status missing', store, storePath, { body: { data: [] } }, false, undefined],
    ['update answered "OK"', update, productPath('PUT'), { body: 'OK', contentType: 'text/plain' }, false, unreadable],
    ['update answered with an empty 200', update, productPath('PUT'), { body: '' }, false, unreadable],
    ['update answered 204', update, productPath('PUT'), { status: 204 }, true, 'محصول با موفقیت ویرایش شد.'],
    ['update 403', update, productPath('PUT'), { status: 403, body: {} }, false, 'این محصول به فروشگاه فعال تعلق ندارد یا دسترسی به آن مجاز نیست.'],
    ['update 404', update, productPath('PUT'), { status: 404, body: {} }, false, 'محصول مورد نظر یافت نشد.'],
    ['update 500', update, productPath('PUT'), { status: 500, body: { message: 'خراب' } }, false, 'خراب'],
    ['delete 204', remove, productPath('DELETE'), { status: 204 }, true, 'محصول با موفقیت از فروشگاه حذف شد.'],
    [
      'delete 200 confirmed in the body',
      remove,
      productPath('DELETE'),
      { body: { status: true, message: 'حذف شد' } },
      true,
      'محصول با موفقیت از فروشگاه حذف شد.',
    ],
    ['delete 200 with only a message in the body', remove, productPath('DELETE'), { body: { message: 'deleted' } }, true, 'محصول با موفقیت از فروشگاه حذف شد.'],
    ['delete 200 with a refusal written as text', remove, productPath('DELETE'), { body: { status: 'false', message: 'نه' } }, false, 'نه'],
    ['delete 200 with a refusal in the body', remove, productPath('DELETE'), { body: { status: false, message: 'نه' } }, false, 'نه'],
    ['delete answered with an HTML page', remove, productPath('DELETE'), { body: '<html>OK</html>' }, false, unreadable],
    ['delete answered with an empty 200', remove, productPath('DELETE'), { body: '', contentType: 'application/json' }, false, unreadable],
    ['delete answered "OK"', remove, productPath('DELETE'), { body: 'OK', contentType: 'text/plain' }, false, unreadable],
    ['delete 202 with a body', remove, productPath('DELETE'), { status: 202, body: { status: false, message: 'در صف' } }, false, 'در صف'],
    ['delete 403', remove, productPath('DELETE'), { status: 403, body: {} }, false, 'این محصول به فروشگاه فعال تعلق ندارد یا دسترسی حذف مجاز نیست.'],
    ['delete 404', remove, productPath('DELETE'), { status: 404, body: {} }, false, 'محصول مورد نظر یافت نشد.'],
  ])('%s', async (_, write, [method, path], reply, status, message) => {
    server.on(method, path, reply);
    // Refused writes are awaited as ordinary results, so one that threw would fail its row. A
    // reply with neither a `status` nor a message gives a failure whose message is undefined.
    expect(await write(service)).toMatchObject({ status, message });
  });

  // The text has no "unexpected" prefix, which shows that a dropped connection reaches the service
  // as an API error; having no status code of a known refusal, it keeps its own message.
  it('reports a dropped connection with the network text, never throwing', async () => {
    server.on('POST', '/api/v1/business-products/store', { hangUp: true });
    const response = await service.storeProducts([item]);
    expect(response.status).toBe(false);
    expect(response.message).toBe('خطا در برقراری ارتباط با اینترنت. لطفاً اتصال شبکه خود را بررسی کنید.');
  });

  // The fake item throws while the request body is being built. That step lies inside the
  // service's `try`, so the caller still gets a failed response and not a rejected promise.
  it('reports a failure that is not an API error as unexpected', async () => {
    const broken = {
      toJsonText: () => {
        throw new Error('boom');
      },
    } as unknown as StoreProductItem;
    expect(await service.storeProducts([broken])).toMatchObject({ status: false, message: 'خطای غیرمنتظره: boom' });
  });
});

describe('lists', () => {
  // The entry "x" is not an object and is skipped without losing its neighbours, while a brand
  // whose id is the text "2" is kept. The second call shows that a blank search adds no `search`
  // key.
  it('asks for everything, with a trimmed search for brands', async () => {
    server.on('GET', '/api/v1/brands', { body: { data: [{ id: 1, name: 'کاله' }, 'x', { id: '2', name: 'میهن' }] } });
    const brands = await service.getBrands({ search: ' کا ' });
    expect(brands.map((b) => b.name)).toEqual(['کاله', 'میهن']);
    expect(server.seen('/api/v1/brands')[0].query).toEqual({ getAll: 'true', search: 'کا' });
    await service.getBrands({ search: '  ' });
    expect(server.seen('/api/v1/brands')[1].query).toEqual({ getAll: 'true' });
  });

  // Only an object whose `data` is a list has items to read. The other shapes, even a bare list of
  // valid units, give an empty list and no exception.
  it.each([
    ['a list at the top', [{ id: 1, name: 'a' }]],
    ['"data" as an object', { data: { id: 1 } }],
    ['text', 'oops'],
  ])('gives an empty list for %s', async (_, body) => {
    server.on('GET', '/api/v1/units', { body, contentType: 'application/json' });
    expect(await service.getUnits()).toEqual([]);
  });

  // A failed list cannot be told from an empty one by the caller, unlike the product page, which
  // throws on a 500.
  it('gives an empty list when the server fails', async () => {
    server.on('GET', '/api/v1/categories', { status: 500, body: {} });
    expect(await service.getCategories()).toEqual([]);
  });

  it('reads units with their codes', async () => {
    server.on('GET', '/api/v1/units', { body: { data: [{ id: 1, name: 'کیلوگرم', code: 'KG' }] } });
    expect(await service.getUnits()).toMatchObject([{ id: 1, name: 'کیلوگرم', code: 'KG' }]);
  });
});
