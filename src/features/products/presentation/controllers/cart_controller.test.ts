// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '@/core/providers';
import { authRepositoryProvider } from '@/features/auth';
import { ScriptedServer } from '@/test/scripted_server';
import { createTestWorld, signedInStore } from '@/test/test_registry';
import { ProductsData } from '../../data/models/products_model';
import { CartNotifier, cartProvider } from './cart_controller';

const product = (id: number | undefined, price?: number) => ProductsData.fromJson({ id, name: `p${id}`, consumer_price: price });

/**
 * Uses `addToCart`, which also takes products without a price, so a test can set up lines that
 * `addPricedToCart` would refuse. Passing the same product several times raises its quantity.
 */
function cartWith(...products: ProductsData[]) {
  const cart = new CartNotifier();
  for (const p of products) cart.addToCart(p);
  return cart;
}

describe('CartNotifier', () => {
  it('adds a product once and raises its quantity on the next add, at the first price', () => {
    const cart = cartWith(product(1, 1000), product(2, 50), product(1, 9999));
    // The second add of product 1 carries 9999, yet the line stays at 1000, so the total is 2 ×
    // 1000 + 50 = 2050.
    expect(cart.state.items.map((i) => [i.product.id, i.quantity, i.unitPrice])).toEqual([
      [1, 2, 1000],
      [2, 1, 50],
    ]);
    expect(cart.state.totalAmount).toBe(2050);
    // The line also keeps the product object from the first add, not the re-read one.
    expect(cart.state.items[0].product.consumerPrice).toBe(1000);
  });

  it('ignores a product without an id', () => {
    const cart = new CartNotifier();
    const before = cart.state;
    cart.addToCart(product(undefined, 10));
    // `toBe` compares identity: an ignored add must leave the very same state object, not an equal
    // copy.
    expect(cart.state).toBe(before);
  });

  it('steps quantities by one and removes a line at zero', () => {
    const cart = cartWith(product(1, 10), product(2, 10));
    // Product 2 goes 1, 2, 1 and keeps its line, while product 1 goes from 1 to 0 and loses it. A
    // missing line then reads as quantity 0.
    cart.incrementQuantity(2);
    cart.decrementQuantity(2);
    cart.decrementQuantity(1);
    expect(cart.state.getQuantity(1)).toBe(0);
    expect(cart.state.items.map((i) => [i.product.id, i.quantity])).toEqual([[2, 1]]);
  });

  it.each([
    ['increment', (c: CartNotifier) => c.incrementQuantity(99)],
    ['decrement', (c: CartNotifier) => c.decrementQuantity(99)],
  ])('%s of an unknown product changes nothing', (_, step) => {
    const cart = cartWith(product(1, 10));
    const before = cart.state;
    step(cart);
    expect(cart.state).toBe(before);
  });

  it('replaces the state on remove even when nothing matched, and on clear', () => {
    const cart = cartWith(product(1, 10));
    let told = 0;
    cart.subscribe(() => told++);
    const before = cart.state;
    // Unlike a step on an unknown product, a remove without a match still produces a new state,
    // with the same single line in it.
    cart.removeFromCart(99);
    expect(cart.state).not.toBe(before);
    expect(cart.state.items).toHaveLength(1);
    cart.removeFromCart(1);
    cart.clearCart();
    // Three notifications: the remove that matched nothing, the one that emptied the cart, and the
    // clear of a cart already empty. Subscribing does not itself count as one.
    expect(told).toBe(3);
    expect(cart.state.isEmpty).toBe(true);
  });

  it('never changes the list of an earlier state', () => {
    const cart = cartWith(product(1, 10));
    const before = cart.state;
    cart.incrementQuantity(1);
    cart.addToCart(product(2));
    // One expectation covers both ways an old state could leak: a quantity raised in place would
    // give [2], and a line appended to the shared list would add a second entry.
    expect(before.items.map((i) => i.quantity)).toEqual([1]);
  });
});

describe('CartNotifier, as the screens add and type', () => {
  // Each row gives a name, the products already in the cart, the one being added, the outcome, and
  // the quantity of product 1 afterwards.
  it.each<[string, ProductsData[], ProductsData, string, number]>([
    ['a priced product', [], product(1, 1000), 'added', 1],
    ['a second of a priced product', [product(1, 1000)], product(1, 1000), 'added', 2],
    ['a product without a price', [], product(1), 'noPrice', 0],
    ['a product priced at zero', [], product(1, 0), 'noPrice', 0],
    ['a product priced below zero', [], product(1, -5), 'noPrice', 0],
    // The line keeps its price: the product re-read without one is still sold at it.
    ['a product whose price went away after its line was made', [product(1, 1000)], product(1), 'added', 2],
    ['a product without an id', [], product(undefined, 1000), 'noId', 0],
  ])('addPricedToCart of %s', (_, before, adding, result, quantity) => {
    const cart = cartWith(...before);
    const state = cart.state;
    expect(cart.addPricedToCart(adding)).toBe(result);
    expect(cart.state.getQuantity(1)).toBe(quantity);
    // Both refusals, `noPrice` and `noId`, must leave the state object itself untouched, so
    // nothing is replaced for an add that did not happen.
    if (result !== 'added') expect(cart.state).toBe(state);
  });

  // Whole numbers from 1 to 99,999 are accepted, both ends included. Zero is refused rather than
  // removing the line, unlike stepping down to zero.
  it.each<[string, number, boolean, number]>([
    ['a typed quantity', 12, true, 12],
    ['the largest quantity', 99_999, true, 99_999],
    ['zero', 0, false, 3],
    ['a negative quantity', -2, false, 3],
    ['a fraction', 1.5, false, 3],
    ['more than the largest', 100_000, false, 3],
    ['not a number', Number.NaN, false, 3],
  ])('setQuantity with %s', (_, typed, accepted, quantity) => {
    // Three adds put product 1 at quantity 3, which is what each refused value must leave behind.
    // Product 2 is there to show that the other line and the order do not change.
    const cart = cartWith(product(1, 10), product(1, 10), product(1, 10), product(2, 10));
    expect(cart.setQuantity(1, typed)).toBe(accepted);
    expect(cart.state.items.map((i) => [i.product.id, i.quantity])).toEqual([
      [1, quantity],
      [2, 1],
    ]);
  });

  it('setQuantity of a product without a line changes nothing', () => {
    const cart = cartWith(product(1, 10));
    const before = cart.state;
    // A valid quantity does not create a line: the product has to be in the cart already.
    expect(cart.setQuantity(9, 4)).toBe(false);
    expect(cart.state).toBe(before);
  });
});

describe('CartState totals', () => {
  it.each([
    ['without any price', undefined],
    ['with a price below zero', -1000],
  ])('counts a line %s in quantities but not in the amount', (_case, price) => {
    // The two adds of product 1 count towards quantity, 2 + 1 = 3, but add 0 to the amount. The
    // total is therefore product 2's price alone, with its fraction kept.
    const cart = cartWith(product(1, price), product(1, price), product(2, 1234567.5));
    expect(cart.state.items[0].totalAmount).toBe(0);
    expect(cart.state).toMatchObject({ totalQuantity: 3, uniqueItemsCount: 2, totalAmount: 1234567.5, isNotEmpty: true });
  });

  it.each([
    [undefined, 0],
    [null, 0],
    [1, 2],
    [5, 0],
  ])('getQuantity(%s) is %s', (id, quantity) => {
    // A missing id, a null id and an id without a line all read as 0, so callers can pass an
    // optional id straight in.
    expect(cartWith(product(1), product(1)).state.getQuantity(id)).toBe(quantity);
  });

  it('is empty at first', () => {
    expect(new CartNotifier().state).toMatchObject({ totalQuantity: 0, totalAmount: 0, uniqueItemsCount: 0, isEmpty: true });
  });
});

describe('the cart and the end of a session', () => {
  const server = new ScriptedServer();
  beforeAll(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await server.start();
  });
  afterAll(async () => {
    await server.stop();
  });

  // The server is shared by the tests, so it is reset before each new world. The cart is read from
  // the registry rather than constructed, because only the registry's own instance can be reached
  // by what happens when a session ends.
  function filledCart() {
    server.reset();
    const world = createTestWorld({ vitrell: server.url, pelto: 'http://localhost:9', store: signedInStore() });
    world.navigation.loginPage = () => ({ name: 'login', render: () => null });
    const cart = world.registry.read(cartProvider);
    cart.addToCart(product(1, 1000));
    return { world, cart, api: world.registry.read(apiClientProvider) };
  }

  it.each<[string, (w: ReturnType<typeof filledCart>) => Promise<unknown>]>([
    [
      'a sign-out',
      async ({ world }) =>
        world.registry
          .read(authRepositoryProvider)
          .logout()
          .catch(() => undefined),
    ],
    [
      'a 401 for the stored token',
      async ({ api }) => {
        server.on('GET', '/api/v1/transactions', { status: 401, body: {} });
        // The rejection is discarded because the test is about the cart, not about how the request
        // fails.
        await api.get('/api/v1/transactions').catch(() => undefined);
      },
    ],
    [
      'a request stopped after 12 hours',
      async ({ world, api }) => {
        // Moves the clock to 43,200,001 ms, one millisecond past 12 hours, without any real
        // waiting.
        world.clock.advance(12 * 60 * 60 * 1000 + 1);
        await api.get('/api/v1/transactions').catch(() => undefined);
      },
    ],
  ])('%s empties it', async (_, endSession) => {
    const setup = filledCart();
    // Checks that the cart is filled first; otherwise a cart that never held anything would pass
    // the final check.
    expect(setup.cart.state.totalQuantity).toBe(1);
    await endSession(setup);
    expect(setup.cart.state.isEmpty).toBe(true);
  });

  // The counterpart of the 401 row: the same request failing with a 500 must not cost the cashier
  // the cart.
  it('an ordinary failure leaves it alone', async () => {
    const { cart, api } = filledCart();
    server.on('GET', '/api/v1/transactions', { status: 500, body: {} });
    await api.get('/api/v1/transactions').catch(() => undefined);
    expect(cart.state.totalQuantity).toBe(1);
  });
});
