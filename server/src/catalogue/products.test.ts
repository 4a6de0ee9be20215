// @vitest-environment node
import { get as httpGet } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIns, type RunningStandIns } from '../main.ts';
import { call, control, signIn } from '../shared/test_client.ts';

/**
 * Filled once in beforeAll and shared by the tests below, so what keeps one test from disturbing
 * the next is the reset in beforeEach.
 */
let servers: RunningStandIns;
let base: string;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address is known only from the
  // result and base must be read after this resolves.
  servers = await startStandIns({ couponPort: 0, cataloguePort: 0, quiet: true });
  base = servers.catalogueUrl;
});
afterAll(() => servers.close());
// The arrow returns the promise, so vitest waits for the reset before the test body starts.
// Without that wait, products stored or deleted by one test could show up in the next.
beforeEach(() => control(base, 'reset'));

/** Signs in and announces the shop, as the app does before any product call. */
async function shopSession(phone: string, businessId?: number): Promise<string> {
  const token = await signIn(base, phone);
  // Leaving businessId out gives a session with no announced shop, which the 403 tests for a
  // missing shop depend on.
  if (businessId !== undefined) {
    const answer = await call(`${base}/api/v1/update-business`, { token, body: { business_id: businessId } });
    // A refused announcement fails right here instead of surfacing later as a puzzling wrong
    // status or an empty list.
    expect(answer.status).toBe(200);
  }
  return token;
}

/**
 * Hands back the whole answer unchecked, because the callers test refusals as well as successes.
 */
async function products(token: string, query: Record<string, string | number> = {}) {
  // URLSearchParams takes text values, hence String(v), and it also encodes Persian words and
  // blanks. For example { page: 2, business_id: 31 } becomes page=2&business_id=31.
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  return call(`${base}/api/v1/products?${params}`, { token });
}

/**
 * Collects the shop's whole listing in server order by walking the pages one after another.
 * last_page is read once from the first answer, so nothing may store or delete products in that
 * shop during the walk.
 */
async function allProducts(token: string, businessId: number) {
  const first = await products(token, { page: 1, business_id: businessId });
  const list = [...first.body.data];
  // Starts at 2 because page 1 is already in the list. A total of 64 would give last_page 7 and so
  // six more calls; a single page gives none.
  for (let page = 2; page <= first.body.pagination.last_page; page++) {
    list.push(...(await products(token, { page, business_id: businessId })).body.data);
  }
  return list;
}

function getWithHost(url: string, host: string, token: string): Promise<any> {
  return new Promise((resolve, reject) => {
    // The connection still goes to the address in url; only the Host header differs, and that is
    // what the server reads when it builds links.
    const request = httpGet(url, { headers: { Host: host, Authorization: `Bearer ${token}` } }, (response) => {
      let text = '';
      // Persian letters take two bytes in UTF-8 and may be split between chunks. With the encoding
      // set, the stream holds back half a letter until the rest arrives.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve(JSON.parse(text)));
    });
    // Turns a failed connection into a rejected promise, so the awaiting test fails at once
    // instead of running into its timeout.
    request.on('error', reject);
  });
}

/**
 * The base payload that the refusal tables spread and then spoil in one field. Its sku must not
 * occur in the seed of shops 31 and 32, because tests search for it there and expect no result.
 */
const validItem = { name: 'زیتون پرورده ۳۰۰ گرمی', sku: '6260900099991', consumer_price: 650000.0, unit_id: 4 };

describe('catalogue sign-in and active shop', () => {
  it('answers the user with catalogue-server ids and the shared sso ids', async () => {
    // Calls the route directly because the ids inside body.user are under test, while signIn hands
    // back just the token.
    const { status, body } = await call(`${base}/api/v1/login`, {
      body: { phone_number: '09120000002', password: '123456' },
    });
    expect(status).toBe(200);
    // createCatalogueContext builds its SessionBook with 'pl', and this expects that text at the
    // front of the token.
    expect(body.access_token).toMatch(/^pl_/);
    expect(body.user.id).toBe(7002);
    // Compares ordered pairs, so a swapped pairing, another order or an extra shop fails. Shop 32
    // must carry sso_id 5002 and shop 33 must carry 5003.
    expect(body.user.businesses.map((b: { id: number; sso_id: number }) => [b.id, b.sso_id])).toEqual([
      [32, 5002],
      [33, 5003],
    ]);
  });

  it('refuses a wrong password with 401', async () => {
    const answer = await call(`${base}/api/v1/login`, { body: { phone_number: '09120000002', password: 'x' } });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBe('شماره موبایل یا رمز عبور اشتباه است.');
  });

  // The user signing in owns shops 32 and 33. The text '33' gives 422 although shop 33 is theirs,
  // so the type of the id decides before ownership does.
  it.each([
    ['a shop of another user', 31, 403],
    ['a coupon-server id', 102, 403],
    ["the caller's own shop", 33, 200],
    ["the caller's own shop as text", '33', 422],
    ['no id at all', null, 422],
  ])('update-business with %s answers %i', async (_case, businessId, expected) => {
    const token = await shopSession('09120000002');
    const answer = await call(`${base}/api/v1/update-business`, { token, body: { business_id: businessId } });
    expect(answer.status).toBe(expected);
    // The status flag in the body must agree with the HTTP code: true for 200 and false for 403
    // and 422. toBe is strict, so an absent flag fails too.
    expect(answer.body.status).toBe(expected === 200);
  });
});

describe('catalogue routes need the catalogue token', () => {
  it.each([
    ['GET', '/api/v1/products'],
    ['GET', '/api/v1/brands'],
    ['GET', '/api/v1/units'],
    ['GET', '/api/v1/categories'],
    ['POST', '/api/v1/business-products/store'],
    ['PUT', '/api/v1/business-products/1'],
    ['DELETE', '/api/v1/business-products/1'],
  ])('%s %s answers 401 with a message', async (method, path) => {
    // Writes carry a valid payload, so the 401 cannot be mistaken for a refusal of the body. GET
    // and DELETE send none.
    const body = method === 'POST' || method === 'PUT' ? { products: [validItem] } : undefined;
    // One round without a token and one with the right prefix but no session behind it, so
    // recognising the prefix alone would not pass.
    for (const token of [undefined, 'pl_wrong']) {
      const answer = await call(`${base}${path}`, { method, token, body });
      expect(answer.status).toBe(401);
      // authenticate sends its 401 with a message and no status flag, so the flag checked in other
      // refusals is not expected here.
      expect(typeof answer.body.message).toBe('string');
    }
  });

  it('does not take a coupon-server token', async () => {
    // This phone owns shop 31 on the catalogue server, so the shop id below is valid for the user
    // and the refusal rests on the token alone.
    const couponToken = await signIn(servers.couponUrl, '09120000001');
    const answer = await products(couponToken, { business_id: 31 });
    expect(answer.status).toBe(401);
  });

  it('revoke-tokens makes the next call a 401', async () => {
    const token = await shopSession('09120000001', 31);
    await control(base, 'revoke-tokens');
    // authenticate looks the session up on each request, so a token that worked a moment ago is
    // refused without any further step.
    expect((await products(token)).status).toBe(401);
  });
});

describe('product pages', () => {
  it('gives 10 products a page with consistent pagination and meta', async () => {
    const token = await shopSession('09120000001', 31);
    const first = await products(token, { page: 1, business_id: 31 });
    expect(first.status).toBe(200);
    const { data, pagination, meta } = first.body;
    expect(data).toHaveLength(10);
    // A lower bound lets the seed grow. The later checks derive their numbers from this total
    // instead of fixing them.
    expect(pagination.total).toBeGreaterThanOrEqual(60);
    expect(pagination).toMatchObject({ current_page: 1, per_page: 10, prev_page_url: null });
    expect(pagination.last_page).toBe(Math.ceil(pagination.total / 10));
    expect(pagination.next_page_url).toContain('page=2');
    expect(meta).toMatchObject({ current_page: 1, from: 1, to: 10, total: pagination.total, last_page: pagination.last_page });

    const last = await products(token, { page: pagination.last_page, business_id: 31 });
    // The last page holds what the full pages leave over. With a total of 64 there are 7 pages,
    // and the last has 64 - 6 * 10 = 4 products.
    expect(last.body.data).toHaveLength(pagination.total - (pagination.last_page - 1) * 10);
    expect(last.body.pagination.next_page_url).toBeNull();
    // On a partly filled last page, to must stop at the total: 64 in that example, not 70.
    expect(last.body.meta.to).toBe(pagination.total);
  });

  it('gives an empty page past the end', async () => {
    const token = await shopSession('09120000001', 31);
    const answer = await products(token, { page: 99, business_id: 31 });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toEqual([]);
    // The page asked for is echoed even though it lies beyond last_page. It is not pulled back to
    // the last page, and the answer stays a 200.
    expect(answer.body.pagination.current_page).toBe(99);
  });

  it('lists the shop named by business_id, else the active shop', async () => {
    // Shop 32 is announced and 33 is named in the query, so the first listing shows that
    // business_id wins over the active shop.
    const token = await shopSession('09120000002', 32);
    const named = await products(token, { business_id: 33 });
    const active = await products(token);
    // The set reduces the page to its distinct shop ids. An empty page gives an empty set and
    // fails, so this also proves that products came back.
    expect(new Set(named.body.data.map((p: { business_id: number }) => p.business_id))).toEqual(new Set([33]));
    expect(new Set(active.body.data.map((p: { business_id: number }) => p.business_id))).toEqual(new Set([32]));
  });

  // Both rows are sent while the user's own shop 32 is active, so a business_id that cannot be
  // used must be refused and not replaced by the active shop.
  it.each([
    ['a shop of another user', '31', 403],
    ['an id that is not a number', 'abc', 422],
  ])('refuses business_id of %s', async (_case, businessId, expected) => {
    const token = await shopSession('09120000002', 32);
    const answer = await products(token, { business_id: businessId });
    expect(answer.status).toBe(expected);
  });

  it('refuses a listing without business_id when no shop was announced', async () => {
    const token = await shopSession('09120000002');
    const answer = await products(token);
    expect(answer.status).toBe(403);
    // The range is the Unicode Arabic block, which Persian is written in. It checks the script of
    // the message without tying the test to its wording.
    expect(answer.body.message).toMatch(/[\u0600-\u06FF]/);
  });

  it('writes every product key, with pictures on the address the caller used', async () => {
    const token = await shopSession('09120000001', 31);
    const list = await allProducts(token, 31);
    for (const key of [
      'id',
      'business_id',
      'source',
      'name',
      'image',
      'sku1',
      'sku2',
      'sku3',
      'public_id',
      'private_id',
      'items_per_container',
      'supplier_code',
      'consumer_price',
      'brand_id',
      'brand_name',
      'unit_id',
      'unit_name',
      'category_id',
      'category_name',
      'status_id',
      'status_name',
      'description',
      'created_at',
      'updated_at',
    ]) {
      // toHaveProperty accepts null, so a product may lack a value but must still write the key.
      expect(list[0]).toHaveProperty(key);
    }
    const pictures = list.map((p) => p.image).filter((url): url is string => typeof url === 'string' && url !== '');
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(pictures.length).toBeGreaterThan(50);
    for (const url of pictures) expect(url.startsWith(`${base}/images/products/`)).toBe(true);

    // fetch does not let a caller choose the Host header; node:http does.
    const viaName = await getWithHost(`${base}/api/v1/products?business_id=31`, 'pelto.localhost:8720', token);
    const named = viaName.data.find((p: { image: unknown }) => typeof p.image === 'string' && p.image !== '');
    // A name with a port matches HOST_PATTERN in context.ts, so the links must repeat the host
    // exactly as the caller sent it.
    expect(named.image).toMatch(/^http:\/\/pelto\.localhost:8720\/images\/products\/\d+\.png$/);
    // The slash, quote and angle brackets do not match HOST_PATTERN. requestOrigin then builds the
    // address from the socket, which is the one base points to.
    const crafted = await getWithHost(`${base}/api/v1/products?business_id=31`, 'evil.example/"><x', token);
    const fallback = crafted.data.find((p: { image: unknown }) => typeof p.image === 'string' && p.image !== '');
    expect(fallback.image.startsWith(`${base}/images/products/`)).toBe(true);
  });

  it('serves the pictures it links to, except the few meant to fail', async () => {
    const token = await shopSession('09120000001', 31);
    const list = await allProducts(token, 31);
    const outcomes = await Promise.all(
      list
        .filter((p) => typeof p.image === 'string' && p.image !== '')
        .map(async (p) => {
          // The picture route does not call authenticate, so the link is fetched without a token,
          // as an image element would do.
          const response = await fetch(p.image);
          // Reads the body to its end so the connection is released; dozens of these requests run
          // at once.
          await response.arrayBuffer();
          return { status: response.status, type: response.headers.get('content-type') ?? '' };
        }),
    );
    const served = outcomes.filter((o) => o.status === 200);
    const broken = outcomes.filter((o) => o.status === 404);
    // Every outcome must be 200 or 404. Any other code, such as a 500 while drawing, makes the sum
    // fall short.
    expect(served.length + broken.length).toBe(outcomes.length);
    expect(served.every((o) => o.type.startsWith('image/png'))).toBe(true);
    // Picture numbers above PICTURE_COUNT answer 404. At least one seeded product must point
    // there, and at most five may.
    expect(broken.length).toBeGreaterThanOrEqual(1);
    expect(broken.length).toBeLessThanOrEqual(5);
  });
});

describe('product search', () => {
  // Each predicate tests the stored name, while the search text may be typed differently: Arabic
  // yeh for the Persian letter, ASCII 700 for ۷۰۰, or blanks around the word.
  it.each([
    ['a word of the name', 'برنج', (p: any) => p.name.includes('برنج')],
    ['a name typed with Arabic yeh', 'شير پاستوريزه', (p: any) => p.name.includes('شیر پاستوریزه')],
    ['ASCII digits for a name with Persian digits', '700 گرمی', (p: any) => p.name.includes('۷۰۰ گرمی')],
    ['bulk goods', 'فله', (p: any) => p.name.includes('فله')],
    ['surrounding blanks', '  عدس ', (p: any) => p.name.includes('عدس')],
  ])('finds products by %s', async (_case, search, expected) => {
    const token = await shopSession('09120000001', 31);
    const all = await allProducts(token, 31);
    const answer = await products(token, { business_id: 31, search });
    const want = new Set(all.filter(expected).map((p) => p.id));
    // total counts the matches on all pages, while data holds one page: 14 matches would give
    // total 14 and 10 rows. The predicates look at names only, so a hit through another field
    // would raise the total and fail.
    expect(answer.body.pagination.total).toBe(want.size);
    expect(answer.body.data).toHaveLength(Math.min(10, want.size));
    for (const p of answer.body.data) expect(want.has(p.id)).toBe(true);
  });

  it.each(['sku1', 'sku2', 'sku3'])('finds the one product with a given %s', async (key) => {
    const token = await shopSession('09120000001', 31);
    const all = await allProducts(token, 31);
    // Takes the first product that has a value under this key, since sku2 and sku3 may be null.
    const target = all.find((p) => p[key]);
    expect(target).toBeDefined();
    const answer = await products(token, { business_id: 31, search: target[key] });
    // Expects exactly one id, so the barcode chosen from the seed must not match any other product
    // of the shop.
    expect(answer.body.data.map((p: any) => p.id)).toEqual([target.id]);
  });

  it('keeps a search within the shop', async () => {
    const token = await shopSession('09120000002', 32);
    const other = await shopSession('09120000001', 31);
    const foreign = (await products(other, { business_id: 31 })).body.data[0];
    const answer = await products(token, { business_id: 32, search: foreign.sku1 });
    expect(answer.body.data).toEqual([]);
    // An empty result still has one page. Rounding 0 / 10 up would give 0, so last_page needs a
    // floor of 1.
    expect(answer.body.pagination).toMatchObject({ total: 0, last_page: 1 });
  });
});

describe('product writes', () => {
  it('stores the products in the announced shop and lists them first', async () => {
    const token = await shopSession('09120000002', 33);
    const answer = await call(`${base}/api/v1/business-products/store`, {
      token,
      body: { products: [validItem, { name: 'ترشی لیته', sku: '6260900099992' }] },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.status).toBe(true);
    expect(answer.body.data).toHaveLength(2);
    // The request calls the barcode sku and the answer calls it sku1. unit_name was not sent, so
    // the server has to look it up from unit_id 4.
    expect(answer.body.data[0]).toMatchObject({
      business_id: 33,
      name: validItem.name,
      sku1: validItem.sku,
      consumer_price: 650000,
      unit_id: 4,
      unit_name: 'عدد',
    });
    const page = await products(token, { business_id: 33 });
    // slice pins both products to the top of the listing. Sorting both sides leaves their order
    // within the batch open.
    expect(
      page.body.data
        .slice(0, 2)
        .map((p: any) => p.name)
        .sort(),
    ).toEqual(['ترشی لیته', validItem.name].sort());
    const elsewhere = await products(token, { business_id: 32, search: validItem.sku });
    expect(elsewhere.body.data).toEqual([]);
  });

  it('refuses a write when no shop was announced', async () => {
    const token = await shopSession('09120000002');
    const answer = await call(`${base}/api/v1/business-products/store`, { token, body: { products: [validItem] } });
    expect(answer.status).toBe(403);
    expect(answer.body.status).toBe(false);
  });

  // Each row names the error key it expects. The spoiled item goes first in the list, hence index
  // 0 in products.0.name.
  it.each([
    ['no name', { sku: '6260900099993' }, 'products.0.name'],
    ['a blank name', { name: '   ', sku: '6260900099993' }, 'products.0.name'],
    ['no barcode', { name: 'کالای بدون بارکد' }, 'products.0.sku'],
    ['a blank barcode', { name: 'کالای بدون بارکد', sku: ' ' }, 'products.0.sku'],
    ['an unknown unit', { ...validItem, unit_id: 999 }, 'products.0.unit_id'],
    ['a negative price', { ...validItem, consumer_price: -1 }, 'products.0.consumer_price'],
    ['a price given as text', { ...validItem, consumer_price: '650000' }, 'products.0.consumer_price'],
    ['a barcode given as a number', { ...validItem, sku: 6260900099991 }, 'products.0.sku'],
    ['a second barcode given as a number', { ...validItem, sku2: 6260900099990 }, 'products.0.sku2'],
    ['a unit id given as text', { ...validItem, unit_id: '4' }, 'products.0.unit_id'],
    ['a carton count given as text', { ...validItem, items_per_container: '12' }, 'products.0.items_per_container'],
    ["the shop's id in the product", { ...validItem, business_id: 31 }, 'products.0.business_id'],
  ])('refuses a store with %s with 422 and stores nothing', async (_case, item, field) => {
    const token = await shopSession('09120000001', 31);
    const before = (await products(token, { business_id: 31 })).body.pagination.total;
    // A correct second item travels with the spoiled one, so the unchanged total at the end shows
    // that a batch is stored whole or not at all.
    const answer = await call(`${base}/api/v1/business-products/store`, {
      token,
      body: { products: [item, { name: 'کالای درست', sku: '6260900099994' }] },
    });
    expect(answer.status).toBe(422);
    expect(typeof answer.body.message).toBe('string');
    // The array form makes the dotted text one single key. As a plain string it would be walked as
    // a path: errors, then products, then 0, then name.
    expect(answer.body.errors).toHaveProperty([field]);
    expect((await products(token, { business_id: 31 })).body.pagination.total).toBe(before);
  });

  it('refuses a store that names the shop beside the products', async () => {
    const token = await shopSession('09120000001', 31);
    const answer = await call(`${base}/api/v1/business-products/store`, { token, body: { business_id: 31, products: [validItem] } });
    expect(answer.status).toBe(422);
    // The shop of a write comes from the session, so naming it is an error even when it is the
    // announced one.
    expect(answer.body.errors).toHaveProperty(['business_id']);
    expect((await products(token, { business_id: 31, search: validItem.sku })).body.data).toEqual([]);
  });

  it('refuses a store without a product list', async () => {
    const token = await shopSession('09120000001', 31);
    const answer = await call(`${base}/api/v1/business-products/store`, { token, body: { products: [] } });
    expect(answer.status).toBe(422);
  });

  it('updates every field of an own product, clearing what the editor left out', async () => {
    const token = await shopSession('09120000001', 31);
    // Needs a product that has both a second barcode and a brand; had they been null already, the
    // clearing could not be seen.
    const target = (await allProducts(token, 31)).find((p) => p.sku2 && p.brand_id);
    const answer = await call(`${base}/api/v1/business-products/${target.id}`, {
      method: 'PUT',
      token,
      body: { name: 'نام تازه', sku: target.sku1, consumer_price: 990000.0 },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.status).toBe(true);
    const found = (await products(token, { business_id: 31, search: 'نام تازه' })).body.data;
    expect(found).toHaveLength(1);
    // The update replaces the product instead of merging into it. Keys absent from the body become
    // null, and brand_name goes with brand_id.
    expect(found[0]).toMatchObject({ id: target.id, consumer_price: 990000, sku2: null, brand_id: null, brand_name: null });
    // The picture is the exception: it was not in the body either, yet it stays.
    expect(found[0].image).toBe(target.image);
  });

  it.each([
    ['PUT', { name: 'نام تازه', sku: '6260900099995' }],
    ['DELETE', undefined],
  ])('%s answers 403 for a product of another shop, 404 for an unknown id', async (method, body) => {
    const token = await shopSession('09120000002', 32);
    const foreign = (await products(await shopSession('09120000001', 31), { business_id: 31 })).body.data[0];
    // Shop 33 belongs to the same user but is not the announced one. Expecting 403 for it shows
    // that writes are bound to the active shop, not to everything the user owns.
    const ownOther = (await products(token, { business_id: 33 })).body.data[0];
    for (const [id, expected] of [
      [foreign.id, 403],
      [ownOther.id, 403],
      [999999, 404],
      ['abc', 404],
    ]) {
      const answer = await call(`${base}/api/v1/business-products/${id}`, { method, token, body });
      // The second argument labels a failure with the id, since one test loops over four of them.
      expect(answer.status, `product ${id}`).toBe(expected);
      expect(answer.body.status).toBe(false);
    }
    const still = await products(await shopSession('09120000001', 31), { business_id: 31 });
    // Compares the whole product with the copy taken before, so neither a changed name nor a
    // deletion could go unnoticed.
    expect(still.body.data[0]).toEqual(foreign);
  });

  // An update takes one product at the top level of the body, so its error keys have no products.0
  // in front.
  it.each([
    ['no name', { sku: '6260900099996' }, 'name'],
    ['no barcode', { name: 'بدون بارکد' }, 'sku'],
    ['a price given as text', { name: 'نام تازه', sku: '6260900099996', consumer_price: '990000' }, 'consumer_price'],
    ["the shop's id", { name: 'نام تازه', sku: '6260900099996', business_id: 31 }, 'business_id'],
  ])('refuses an update with %s with 422', async (_case, body, field) => {
    const token = await shopSession('09120000001', 31);
    const target = (await products(token, { business_id: 31 })).body.data[0];
    const answer = await call(`${base}/api/v1/business-products/${target.id}`, { method: 'PUT', token, body });
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toHaveProperty([field]);
  });

  it('deletes an own product', async () => {
    const token = await shopSession('09120000001', 31);
    const first = await products(token, { business_id: 31 });
    const target = first.body.data[0];
    const answer = await call(`${base}/api/v1/business-products/${target.id}`, { method: 'DELETE', token });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ status: true });
    expect(typeof answer.body.message).toBe('string');
    const after = await products(token, { business_id: 31 });
    expect(after.body.pagination.total).toBe(first.body.pagination.total - 1);
    expect(after.body.data.map((p: any) => p.id)).not.toContain(target.id);
  });

  it('reset brings the seed back', async () => {
    const token = await shopSession('09120000001', 31);
    const target = (await products(token, { business_id: 31 })).body.data[0];
    await call(`${base}/api/v1/business-products/${target.id}`, { method: 'DELETE', token });
    await control(base, 'reset');
    // Signs in and announces the shop again, so the check does not depend on the old session
    // outliving the reset.
    const fresh = await shopSession('09120000001', 31);
    // Compares every field, so the seed must produce the same ids, order and dates each time it is
    // rebuilt.
    expect((await products(fresh, { business_id: 31 })).body.data[0]).toEqual(target);
  });
});

describe('editor lists', () => {
  it('lists brands as id and name, filtered by search', async () => {
    // No shop is announced here: the list routes ask authenticate for a caller but do not look at
    // the active shop.
    const token = await shopSession('09120000001');
    const all = await call(`${base}/api/v1/brands?getAll=true`, { token });
    expect(all.body.status).toBe(true);
    expect(all.body.data.length).toBeGreaterThanOrEqual(20);
    // The exact key list fails if the route starts to pass on more of a stored brand than id and
    // name.
    for (const brand of all.body.data) expect(Object.keys(brand).sort()).toEqual(['id', 'name']);
    const some = await call(`${base}/api/v1/brands?getAll=true&search=${encodeURIComponent('کاله')}`, { token });
    expect(some.body.data.map((b: any) => b.name)).toEqual(['کاله']);
  });

  it('lists units with their codes', async () => {
    const token = await shopSession('09120000001');
    const { body } = await call(`${base}/api/v1/units?getAll=true`, { token });
    const byName = new Map(body.data.map((u: any) => [u.name, u.code]));
    expect(byName.get('کیلوگرم')).toBe('KG');
    expect(byName.get('عدد')).toBe('PCS');
    for (const name of ['گرم', 'لیتر', 'بسته', 'بطری', 'قوطی', 'فله']) expect(byName.has(name)).toBe(true);
  });

  it.each([
    ['brands', '/api/v1/brands'],
    ['units', '/api/v1/units'],
    ['categories', '/api/v1/categories'],
  ])('gives only a first page of %s without getAll=true', async (_list, path) => {
    const token = await shopSession('09120000001');
    const all = (await call(`${base}${path}?getAll=true`, { token })).body.data;
    // The route compares the flag with the exact text 'true', so 1, TRUE, false and an absent flag
    // all lead to the paged answer.
    for (const query of ['', '?getAll=false', '?getAll=1', '?getAll=TRUE']) {
      const { status, body } = await call(`${base}${path}${query}`, { token });
      expect(status, query).toBe(200);
      expect(body.data, query).toEqual(all.slice(0, 5));
      expect(body.pagination, query).toMatchObject({ current_page: 1, per_page: 5, total: all.length, last_page: Math.ceil(all.length / 5) });
      // A next page exists only when a list has more than 5 entries, so the seed must keep each of
      // the three lists longer than that.
      expect(body.pagination.next_page_url, query).toContain('page=2');
    }
    const second = await call(`${base}${path}?page=2`, { token });
    // Page 2 covers positions 5 to 9. slice stops at the end of a shorter list, so 8 entries would
    // leave 3 here on both sides.
    expect(second.body.data).toEqual(all.slice(5, 10));
  });

  it('lists categories, a sub-category naming its parent', async () => {
    const token = await shopSession('09120000001');
    const { body } = await call(`${base}/api/v1/categories?getAll=true`, { token });
    expect(body.data.length).toBeGreaterThanOrEqual(10);
    const names = body.data.map((c: any) => c.name);
    expect(names).toEqual(expect.arrayContaining(['لبنیات', 'خواربار', 'نوشیدنی']));
    // The route adds the parent key only when it finds a parent, so its presence marks a
    // sub-category.
    const child = body.data.find((c: any) => c.parent);
    // The parent must itself be an entry of the list under the same id and name, so a client can
    // link the two.
    expect(body.data.some((c: any) => c.id === child.parent.id && c.name === child.parent.name)).toBe(true);
  });
});
