// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '@/core/utils/async';
import { ScriptedServer, type ScriptedReply } from '@/test/scripted_server';
import { createTestWorld, signedInStore } from '@/test/test_registry';
import { ProductsData } from '../../data/models/products_model';
import { productsServiceProvider, type ProductsService } from '../../data/services/products_service';
import { BarcodeLookupMessages, lookUpBarcode, MAX_LOOKUP_PAGES, ScanController, type BarcodeLookup, type ScanPresenter } from './barcode_scan_controller';
import { CartNotifier } from './cart_controller';

const CODE = '6260100001017';

/**
 * The default `sku1` is 9 followed by the id, such as 91 for item 1, so it never equals `CODE`.
 * `extra` is spread last and so can override any field.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `کالای ${id}`, sku1: `9${id}`, consumer_price: 1000 * id, ...extra });
/**
 * With the defaults the reply is page 1 of 1, which ends a look-up after a single request.
 */
const page = (data: unknown, lastPage = 1, currentPage = 1) => ({
  body: { status: true, data, pagination: { current_page: currentPage, last_page: lastPage } },
});

describe('lookUpBarcode over the catalogue search', () => {
  const server = new ScriptedServer();
  let service: ProductsService;
  beforeAll(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await server.start();
  });
  afterAll(async () => {
    await server.stop();
  });
  beforeEach(() => {
    server.reset();
    // The products requests must reach the scripted server, so `pelto` is given its address, which
    // is known only after `start`.
    const world = createTestWorld({ vitrell: 'http://127.0.0.2:9', pelto: server.url, store: signedInStore({ pelto_selected_business_id: '4' }) });
    service = world.registry.read(productsServiceProvider);
    server.on('POST', '/api/v1/update-business', { body: { status: true } });
  });

  const look = (code: string) => lookUpBarcode((p, s) => service.getProductsService(p, s), code);
  // Reduces a result to one comparable value: the ids in the order found, or the kind when there
  // are no products.
  const ids = (result: BarcodeLookup) => (result.kind === 'found' ? result.products.map((p) => p.id) : result.kind);

  // Each row gives a name, the scanned code, the replies in page order and the expected ids or
  // kind. In the two-page row, page 1 yields product 2; page 2 repeats it, which is skipped, and
  // adds product 3, giving [2, 3].
  it.each<[string, string, ScriptedReply[], number[] | string]>([
    ['one exact match among codes that only contain it', CODE, [page([item(1, { sku1: `${CODE}9` }), item(2, { sku1: CODE }), item(3, { name: CODE })])], [2]],
    ['a match on the second or third barcode', CODE, [page([item(1, { sku2: CODE }), item(2, { sku3: ` ${CODE} ` })])], [1, 2]],
    ['a code scanned or stored in Persian digits', '۶۲۶۰۱۰۰۰۰۱۰۱۷', [page([item(1, { sku1: '۶۲۶۰۱۰۰۰۰۱۰۱۷' }), item(2, { sku1: CODE })])], [1, 2]],
    ['a barcode stored as a JSON number', CODE, [page([item(1, { sku1: 6260100001017 })])], [1]],
    [
      'a match on the second page, the same product seen twice counted once',
      CODE,
      [page([item(1), item(2, { sku1: CODE })], 2), page([item(2, { sku1: CODE }), item(3, { sku1: CODE })], 2, 2)],
      [2, 3],
    ],
    ['a match without an id, which cannot be sold', CODE, [page([{ name: 'بی‌شناسه', sku1: CODE }])], 'notFound'],
    ['nothing that matches exactly', CODE, [page([item(1, { sku1: `${CODE}0` })])], 'notFound'],
    ['an empty page', CODE, [page([])], 'notFound'],
    ['the 404 the catalogue gives for an empty shop', CODE, [{ status: 404, body: { message: 'not found' } }], 'notFound'],
    ['a server failure', CODE, [{ status: 500, body: { message: 'boom' } }], 'failed'],
    ['a reply that is not an object', CODE, [{ body: '"ok"', contentType: 'application/json' }], 'failed'],
    ['a page without a list', CODE, [{ body: { status: true, data: { id: 1 } } }], 'failed'],
    ['a failure on a later page, after a match on the first', CODE, [page([item(2, { sku1: CODE })], 2), { status: 500, body: {} }], 'failed'],
  ])('%s', async (_, code, replies, expected) => {
    let call = 0;
    // Replies are served in order and the last one repeats, so a look-up that asks for too many
    // pages still gets an answer. `call` ends up as the number of requests made.
    server.on('GET', '/api/v1/products', () => replies[Math.min(call++, replies.length - 1)]);
    expect(ids(await look(code))).toEqual(expected);
    // Every request must carry the code in ASCII digits, including in the row whose code is
    // scanned in Persian digits.
    expect(server.seen('/api/v1/products').map((r) => r.query.search)).toEqual(Array(call).fill(CODE));
  });

  it('gives up after so many pages that the code cannot be a barcode of the shop', async () => {
    // Each page echoes the requested number, claims 99 pages and holds a new match. The look-up
    // therefore stops at its own limit, and the matches gathered so far are dropped in favour of a
    // failure.
    server.on('GET', '/api/v1/products', (r) => page([item(Number(r.query.page), { sku1: CODE })], 99, Number(r.query.page)));
    expect(await look(CODE)).toEqual({ kind: 'failed', message: BarcodeLookupMessages.tooMany });
    expect(server.seen('/api/v1/products')).toHaveLength(MAX_LOOKUP_PAGES);
  });

  it('tells the failure in the client words', async () => {
    server.on('GET', '/api/v1/products', { hangUp: true });
    const result = await look(CODE);
    expect(result.kind).toBe('failed');
    // `lookUpBarcode` keeps the message of an `ApiException` and uses `unreadable` for any other
    // error, so a different text shows that the dropped connection arrived as an `ApiException`.
    // The kind is compared again to narrow the type; alone, this line would also pass for another
    // kind, since `false` is not the message.
    expect(result.kind === 'failed' && result.message).not.toBe(BarcodeLookupMessages.unreadable);
  });
});

describe('ScanController', () => {
  // Leaving `price` out gives a product without a price, which the cart refuses.
  const product = (id: number, price?: number) => ProductsData.fromJson({ id, name: `کالای ${id}`, sku1: CODE, consumer_price: price });

  // Builds a controller on a real cart with a look-up the test answers by hand. `asked` records
  // the order of look-ups and `shown` the order of presenter calls. Answers are kept by code, so a
  // second look-up of the same code would replace the first one's slot; tests with several scans
  // need different codes.
  function setUp() {
    const answers = new Map<string, ReturnType<typeof deferred<BarcodeLookup>>>();
    const asked: string[] = [];
    const lookup = (code: string) => {
      asked.push(code);
      const slot = deferred<BarcodeLookup>();
      answers.set(code, slot);
      return slot.promise;
    };
    const shown: string[] = [];
    let choice: ProductsData | undefined;
    const presenter: ScanPresenter = {
      added: (p, n) => shown.push(`added ${p.id} x${n}`),
      refused: (p) => shown.push(`refused ${p.id}`),
      choose: async (code, products) => {
        shown.push(`choose ${code} from ${products.map((p) => p.id).join(',')}`);
        return choice;
      },
      notFound: (code) => shown.push(`notFound ${code}`),
      failed: (code, message) => shown.push(`failed ${code}: ${message}`),
    };
    // An object rather than a plain boolean, so a test can change the value after the controller
    // has been built around it.
    const front = { inFront: true };
    const cart = new CartNotifier();
    const controller = new ScanController(lookup, cart, presenter, () => front.inFront);
    // `choose` sets what the presenter will return later, so it has to be called before the choice
    // is asked for.
    return { controller, cart, answers, asked, shown, front, choose: (p: ProductsData | undefined) => (choice = p) };
  }

  // The last column is the quantity of product 1 alone. It is 0 in the row where the cashier picks
  // product 2, although something was added.
  it.each<[string, BarcodeLookup, ProductsData | undefined, string[], number]>([
    ['one product is added', { kind: 'found', products: [product(1, 500)] }, undefined, ['added 1 x1'], 1],
    ['a product without a price is refused', { kind: 'found', products: [product(1)] }, undefined, ['refused 1'], 0],
    [
      'several let the cashier choose',
      { kind: 'found', products: [product(1, 500), product(2, 700)] },
      product(2, 700),
      [`choose ${CODE} from 1,2`, 'added 2 x1'],
      0,
    ],
    ['a choice closed adds nothing', { kind: 'found', products: [product(1, 500), product(2, 700)] }, undefined, [`choose ${CODE} from 1,2`], 0],
    ['nothing found offers a new product', { kind: 'notFound' }, undefined, [`notFound ${CODE}`], 0],
    ['a failed search says so and adds nothing', { kind: 'failed', message: 'خطا' }, undefined, [`failed ${CODE}: خطا`], 0],
  ])('%s', async (_, answer, chosen, shown, quantityOf1) => {
    const t = setUp();
    t.choose(chosen);
    // Blanks and Persian digits are normalized before the look-up, so both the look-up and the
    // presenter see `CODE`.
    const done = t.controller.scan(` ${'۶۲۶۰۱۰۰۰۰۱۰۱۷'} `);
    // `scan` starts its work in a promise callback, so the look-up has not been called yet when it
    // returns. Without this wait there would be no slot to complete on the next line.
    await vi.waitFor(() => expect(t.asked).toEqual([CODE]));
    t.answers.get(CODE)!.complete(answer);
    await done;
    expect(t.shown).toEqual(shown);
    expect(t.cart.state.getQuantity(1)).toBe(quantityOf1);
  });

  it('takes quick scans one after the other, in order, each adding its own', async () => {
    const t = setUp();
    const first = t.controller.scan('111111');
    const second = t.controller.scan('222222');
    // The exact list matters: had the second scan not waited for the first, both codes would be
    // here.
    await vi.waitFor(() => expect(t.asked).toEqual(['111111']));
    t.answers.get('111111')!.complete({ kind: 'found', products: [product(1, 500)] });
    await first;
    await vi.waitFor(() => expect(t.asked).toEqual(['111111', '222222']));
    t.answers.get('222222')!.complete({ kind: 'found', products: [product(1, 500)] });
    await second;
    // Both codes resolve to product 1, so the second scan raises the same line to 2 instead of
    // making another.
    expect(t.shown).toEqual(['added 1 x1', 'added 1 x2']);
  });

  it('drops an answer that comes once the screen is no longer in front', async () => {
    const t = setUp();
    const done = t.controller.scan(CODE);
    await vi.waitFor(() => expect(t.asked).toEqual([CODE]));
    // The screen leaves the front after the look-up has started but before it is answered, which
    // is the gap the controller checks once its await returns.
    t.front.inFront = false;
    t.answers.get(CODE)!.complete({ kind: 'found', products: [product(1, 500)] });
    await done;
    expect(t.shown).toEqual([]);
    expect(t.cart.state.isEmpty).toBe(true);
  });

  it('ignores an empty code', async () => {
    const t = setUp();
    // Blanks alone normalize to an empty code. `scan` then returns the current queue, already
    // settled here, without asking the catalogue.
    await t.controller.scan('  ');
    expect(t.asked).toEqual([]);
  });
});
