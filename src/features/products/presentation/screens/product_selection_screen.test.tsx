/*
 * Drives the product selection screen against a scripted HTTP server and checks both what is drawn
 * and which requests were sent. A test scripts its replies, draws the page in a fresh world, acts
 * on the DOM, then reads the server's record of queries or the toasts and cart of that world. The
 * list tests cover search, chips, paging, refresh and failures; the others cover the cart controls
 * and deletion. Replies must be scripted before the action that triggers the request, and answers
 * or debounce timers are real, so the tests wait for them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { delay } from '@/core/utils/frame';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedServerPerFile } from '@/test/scripted_server';
import type { TestWorld } from '@/test/test_registry';
import { ProductsData } from '../../data/models/products_model';
import { cartProvider, type CartNotifier } from '../controllers/cart_controller';
import { productsControllerProvider } from '../controllers/products_controller';
import { catalogueProduct, productPage, productQueries, showPage, worldFor } from '../test_kit';
import { productSelectionPage } from './product_selection_screen';

/** Opens a card's menu (from the keyboard: jsdom has no pointer events); its items sit in a layer of their own. */
function openProductMenu(trigger: HTMLElement): void {
  trigger.focus();
  fireEvent.keyDown(trigger, { key: 'Enter' });
}

/**
 * One server serves the whole file, while the exact query counts below are per test, so they
 * depend on its record starting empty for each one.
 */
const server = await scriptedServerPerFile();
let world: TestWorld;
let cart: CartNotifier;

// A new world per test keeps the cart and the held search of one test out of the next. The cart is
// read from the same registry the screen uses, so a test can fill it beforehand or inspect it
// afterwards.
beforeEach(() => {
  server.on('POST', '/api/v1/update-business', { body: { status: true } });
  world = worldFor(server);
  cart = world.registry.read(cartProvider);
});

afterEach(() => {
  // Undoes the size getters that one test puts on HTMLElement.prototype. Left in place, they would
  // make the list of every later test look too short and ask for further pages by itself.
  vi.restoreAllMocks();
});

/** A catalogue that answers a search with products named after it. */
function searchableCatalogue(lastPage = 1) {
  // Ids come from the page number, so a card tells which page brought it: page 1 gives 100 and
  // 101, page 2 gives 200 and 201. Just the first product of a page carries the search in its
  // name.
  server.on('GET', '/api/v1/products', (r) => {
    const search = r.query.search ?? '';
    const page = Number(r.query.page);
    return { body: productPage([catalogueProduct(page * 100, { name: `نتیجه ${search}` }), catalogueProduct(page * 100 + 1)], lastPage) };
  });
}

/** Waits until no product load is under way (a request made during one is dropped). */
const settled = () => waitFor(() => expect(world.registry.read(productsControllerProvider).state.isLoading).toBe(false));
const searchField = () => screen.getByTestId('product-search') as HTMLInputElement;

describe('ProductSelectionScreen list', () => {
  // The columns are the search held by the list, the text expected in the box and the chip
  // expected to be selected. Held text that equals a chip's search shows that chip's label in the
  // box, so پنیر comes back as لبنیات; text that matches no chip stays as it is under همه.
  it.each([
    ['a typed search', 'شیر کم', 'شیر کم', 'همه'],
    ['a chip whose search is its label', 'روغن', 'روغن', 'روغن'],
    ['a chip with a search of its own', 'پنیر', 'لبنیات', 'لبنیات'],
    ['no search', '', '', 'همه'],
  ])('reopens on page 1 with %s the list still holds, shown in the box and the chips', async (_, held, box, chip) => {
    searchableCatalogue();
    const notifier = world.registry.read(productsControllerProvider);
    // Loading through the notifier before the page exists stands for an earlier visit. This is the
    // first query; the screen's own load on mounting is the second, and it passes no search, so
    // the held one must be reused.
    await notifier.getProducts({ isRefresh: true, search: held });
    showPage(world, productSelectionPage());
    await waitFor(() => expect(productQueries(server)).toHaveLength(2));
    expect((await screen.findByTestId('product-card-100')).textContent).toContain(`نتیجه ${held}`);
    // An empty search is expected to be left out of the query, not sent as an empty value.
    expect(productQueries(server).at(-1)).toEqual({ page: '1', business_id: '4', ...(held ? { search: held } : {}) });
    expect(searchField().value).toBe(box);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe(chip);
  });

  it.each([
    ['a chip', () => fireEvent.click(screen.getByRole('tab', { name: 'برنج' })), 'برنج'],
    ['typing', () => fireEvent.change(searchField(), { target: { value: 'برنج' } }), 'برنج'],
  ])('lists the results of %s made while the first page loads, whenever the older answer comes', async (_, ask, search) => {
    // The unfiltered first page is held back 600 ms while a search is answered at once, so the
    // older answer arrives last. Both answers use product id 1, which leaves the name as the sign
    // of which one is on screen.
    server.on('GET', '/api/v1/products', (r) => ({
      body: productPage([catalogueProduct(1, { name: `نتیجه ${r.query.search ?? 'همه'}` })]),
      delayMs: r.query.search ? 0 : 600,
    }));
    showPage(world, productSelectionPage());
    await screen.findByTestId('products-scroll');
    ask();
    await screen.findByText(`نتیجه ${search}`, undefined, { timeout: 1000 });
    // Outlasts the 600 ms of the older answer, so the check below runs after it had its chance to
    // overwrite the search results.
    await delay(650);
    expect(screen.getByTestId('product-card-1').textContent).toContain(`نتیجه ${search}`);
    expect(productQueries(server).map((q) => q.search)).toEqual([undefined, search]);
  });

  it('sends one search 400 ms after the last keystroke and resets the chip', async () => {
    searchableCatalogue();
    showPage(world, productSelectionPage());
    await screen.findByTestId('products-list');
    // A chip is chosen first so that the return to همه at the end is a real change; the screen
    // resets the chip when the debounce timer fires, not on the keystroke.
    fireEvent.click(screen.getByRole('tab', { name: 'برنج' }));
    await screen.findByText('نتیجه برنج');
    const before = productQueries(server).length;
    for (const text of ['ش', 'شی', 'شیر', 'شیر ک', 'شیر کم']) fireEvent.change(searchField(), { target: { value: text } });
    // 300 ms is still inside the 400 ms debounce, and each keystroke restarted the timer, so no
    // request may have gone out yet.
    await delay(300);
    expect(productQueries(server)).toHaveLength(before);
    await screen.findByText('نتیجه شیر کم');
    expect(productQueries(server).slice(before)).toEqual([{ page: '1', business_id: '4', search: 'شیر کم' }]);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('همه');
  });

  // The columns are the chip, the text it puts in the box and the search it sends. The first row
  // has a search that differs from its label, the second has the same text for all three.
  it.each([
    ['لبنیات', 'لبنیات', 'پنیر'],
    ['قند و شکر', 'قند و شکر', 'قند و شکر'],
  ])('chip %s fills the field and searches its own text', async (chip, field, search) => {
    searchableCatalogue();
    showPage(world, productSelectionPage());
    await screen.findByTestId('products-list');
    fireEvent.click(screen.getByRole('tab', { name: chip }));
    await screen.findByText(`نتیجه ${search}`);
    expect(searchField().value).toBe(field);
    expect(productQueries(server).at(-1)?.search).toBe(search);
  });

  it('lists everything again through "همه" and through the clear button', async () => {
    searchableCatalogue();
    showPage(world, productSelectionPage());
    await screen.findByTestId('products-list');
    fireEvent.click(screen.getByRole('tab', { name: 'روغن' }));
    await screen.findByText('نتیجه روغن');
    // Each pass selects the chip again before resetting, because the clear button is drawn just
    // while the box holds text and the second reset needs a search to remove.
    for (const reset of [() => fireEvent.click(screen.getByTestId('clear-search')), () => fireEvent.click(screen.getByRole('tab', { name: 'همه' }))]) {
      fireEvent.click(screen.getByRole('tab', { name: 'روغن' }));
      await settled();
      expect(productQueries(server).at(-1)?.search).toBe('روغن');
      reset();
      await settled();
      expect(productQueries(server).at(-1)).not.toHaveProperty('search');
      expect(searchField().value).toBe('');
      expect(screen.getByRole('tab', { selected: true }).textContent).toBe('همه');
    }
  });

  // Pulling works out its search from the box and chip together. With a chip's label in the box
  // the chip's own search is sent, here فله and not the label; typed text has put the chip back to
  // همه and is sent as it stands.
  it.each([
    ["after a chip, with the chip's own search", () => fireEvent.click(screen.getByRole('tab', { name: 'کالاهای فله' })), 'فله'],
    ['after typing, with the typed text', () => fireEvent.change(searchField(), { target: { value: 'ماست' } }), 'ماست'],
  ])('refreshes by pulling %s', async (_, search, sent) => {
    searchableCatalogue();
    showPage(world, productSelectionPage());
    await screen.findByTestId('products-list');
    search();
    // Typing reaches the server after the debounce, so the query is awaited first; checking for a
    // finished load straight away could pass before the search had even started.
    await waitFor(() => expect(productQueries(server).at(-1)?.search).toBe(sent));
    await settled();
    const before = productQueries(server).length;
    const scroller = screen.getByTestId('products-scroll');
    // A downward drag of 290 px from the top of the list, long enough to count as a pull.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(scroller);
    await waitFor(() => expect(productQueries(server)).toHaveLength(before + 1));
    expect(productQueries(server).at(-1)).toMatchObject({ page: '1', search: sent });
  });

  it.each([
    ['with text in the field', 'ماکارانی', 'محصولی با عبارت «ماکارانی» پیدا نشد.'],
    ['with an empty field', 'همه', 'در حال حاضر هیچ محصولی در سیستم ثبت نشده است.'],
  ])('tells of an empty result %s', async (_, chip, text) => {
    server.on('GET', '/api/v1/products', { body: productPage([]) });
    showPage(world, productSelectionPage());
    await screen.findByTestId('products-empty');
    fireEvent.click(screen.getByRole('tab', { name: chip }));
    // The empty view is already up from the first load with the text for an empty box, so the
    // wording is polled until the chip's search has been answered.
    await waitFor(() => expect(screen.getByTestId('products-empty').textContent).toContain(text));
  });

  // Three kinds of failure must end in the same view: an HTTP error status, a JSON envelope with a
  // false status, and a body that cannot be parsed. The wording checked is the app's own, not the
  // message the server sent.
  it.each([
    ['a server error', { status: 500, body: { message: 'down' } }],
    ['an error envelope', { body: { status: false, message: 'Server Error' } }],
    ['a page that is not JSON', { body: '<html><body>Maintenance</body></html>' }],
  ])('shows the error view on %s, and retries from page 1', async (_, reply) => {
    server.on('GET', '/api/v1/products', reply);
    showPage(world, productSelectionPage());
    const error = await screen.findByTestId('products-error');
    expect(error.textContent).toContain('خطا در برقراری ارتباط');
    expect(error.textContent).toContain('خطا در بارگذاری لیست محصولات.');
    // Replaces the failing reply before the retry, so the same route now answers with products.
    searchableCatalogue();
    fireEvent.click(within(error).getByText('تلاش مجدد'));
    await screen.findByTestId('products-list');
    expect(productQueries(server).at(-1)?.page).toBe('1');
  });

  it('asks for the next page when scrolled near the end, once at a time', async () => {
    searchableCatalogue(2);
    showPage(world, productSelectionPage());
    await screen.findByTestId('products-list');
    const scroller = screen.getByTestId('products-scroll');
    // jsdom does no layout and reports sizes of 0, which keeps the list from asking for pages by
    // itself. With these sizes the next page is due from 2000 - 600 - 250 = 1150, so a scrollTop
    // of 1000 asks for nothing and 1200 does.
    Object.defineProperties(scroller, { scrollHeight: { value: 2000 }, clientHeight: { value: 600 } });
    scroller.scrollTop = 1000;
    fireEvent.scroll(scroller);
    expect(productQueries(server)).toHaveLength(1);
    scroller.scrollTop = 1200;
    fireEvent.scroll(scroller);
    // Fired while page 2 is still on its way; it must not produce another request.
    fireEvent.scroll(scroller);
    await screen.findByTestId('product-card-200');
    expect(productQueries(server).map((q) => q.page)).toEqual(['1', '2']);
    // Still near the end, but page 2 was the last one, so the count must stay at two.
    fireEvent.scroll(scroller);
    await delay(50);
    expect(productQueries(server)).toHaveLength(2);
  });

  it('brings the next pages by itself while they are too short to scroll, and stops at the last', async () => {
    // A tall list box whose rows fill less than its height.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    // The threshold becomes 420 - 800 - 250 = -630, so an unscrolled list counts as near its end.
    // Each page that arrives changes the products and runs that check again, until page 3 of 3.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(420);
    searchableCatalogue(3);
    showPage(world, productSelectionPage());
    await screen.findByTestId('product-card-300');
    await delay(50);
    expect(productQueries(server).map((q) => q.page)).toEqual(['1', '2', '3']);
  });

  it('shows a product without an id with no menu and an add button that does nothing', async () => {
    // A price of 0 shows no amount at all, and 12500.9 is cut to 12,500 where rounding would give
    // 12,501.
    server.on('GET', '/api/v1/products', { body: productPage([{ name: 'بی شناسه', consumer_price: 0 }, catalogueProduct(2, { consumer_price: 12500.9 })]) });
    showPage(world, productSelectionPage());
    const card = within(await screen.findByTestId('product-card-none'));
    expect(card.queryByLabelText('عملیات محصول')).toBeNull();
    expect(card.queryByText(/ریال/)).toBeNull();
    fireEvent.click(card.getByText('افزودن'));
    expect(cart.state.isEmpty).toBe(true);
    expect(screen.getByTestId('product-card-2').textContent).toContain('۱۲,۵۰۰ ریال');
  });

  it('shows the picture-not-available icon when a picture fails', async () => {
    server.on('GET', '/api/v1/products', { body: productPage([catalogueProduct(1, { image: 'http://127.0.0.1:1/missing.png' })]) });
    showPage(world, productSelectionPage());
    const card = await screen.findByTestId('product-card-1');
    // The error event is fired by hand, so the result does not depend on an image really being
    // fetched.
    fireEvent.error(card.querySelector('img')!);
    expect(within(card).getByTestId('image-fallback')).toBeTruthy();
  });
});

describe('ProductSelectionScreen cart controls', () => {
  it('adds, steps and removes through the card, with the bar and the badge following', async () => {
    server.on('GET', '/api/v1/products', { body: productPage([catalogueProduct(1), catalogueProduct(2)]) });
    showPage(world, productSelectionPage());
    const card = within(await screen.findByTestId('product-card-1'));
    expect(screen.queryByTestId('cart-bottom-bar')).toBeNull();
    fireEvent.click(card.getByText('افزودن'));
    fireEvent.click(card.getByLabelText('افزایش تعداد'));
    fireEvent.click(within(screen.getByTestId('product-card-2')).getByText('افزودن'));
    // Product 1 was added and stepped up once, product 2 added once: the card shows 2, the badge
    // counts 3 pieces and the bar tells of 2 products with 3 pieces.
    expect(card.getByTestId('card-quantity').textContent).toBe('۲');
    expect(screen.getByTestId('cart-badge').textContent).toBe('۳');
    expect(screen.getByTestId('cart-bottom-bar').textContent).toContain('۲ محصول (۳ عدد)');

    fireEvent.click(card.getByLabelText('کاهش تعداد'));
    // At quantity 1 the decrease button has become a remove button with another label, so the last
    // step down is found by that label.
    fireEvent.click(card.getByLabelText('حذف از سبد'));
    fireEvent.click(within(screen.getByTestId('product-card-2')).getByLabelText('حذف از سبد'));
    expect(card.getByText('افزودن')).toBeTruthy();
    expect(screen.queryByTestId('cart-bottom-bar')).toBeNull();
    expect(screen.queryByTestId('cart-badge')).toBeNull();
  });

  it('opens the cart screen from the bar', async () => {
    server.on('GET', '/api/v1/products', { body: productPage([catalogueProduct(1)]) });
    // The bar is absent for an empty cart, so a line is put in before the page is drawn.
    cart.addToCart(ProductsData.fromJson(catalogueProduct(1)));
    showPage(world, productSelectionPage());
    fireEvent.click(await screen.findByText('مشاهده سبد خرید'));
    expect(world.navigation.navigator.pageNames).toEqual(['product_selection', 'cart']);
  });
});

describe('ProductSelectionScreen delete', () => {
  // Runs a whole deletion of product 1, already in the cart, through menu, question and
  // confirmation, and returns the toast. The toast is the last step of the screen's deletion, so
  // the cart and the requests can be checked as soon as it is there.
  async function deleteProduct1(reply: { status?: number; body?: unknown }) {
    server.on('GET', '/api/v1/products', { body: productPage([catalogueProduct(1), catalogueProduct(2)]) });
    server.on('DELETE', '/api/v1/business-products/1', reply);
    cart.addToCart(ProductsData.fromJson(catalogueProduct(1)));
    showPage(world, productSelectionPage());
    const card = within(await screen.findByTestId('product-card-1'));
    openProductMenu(card.getByLabelText('عملیات محصول'));
    fireEvent.click(await screen.findByText('حذف از فروشگاه'));
    await screen.findByText('آیا از حذف محصول «کالای 1» اطمینان دارید؟ این کالا از فهرست کاتالوگ فروشگاه شما حذف خواهد شد.', {
      normalizer: (t) => t.replace(/\s+/g, ' '),
    });
    fireEvent.click(screen.getByTestId('confirm-delete'));
    await waitFor(() => expect(world.toasts.shown).toHaveLength(1));
    return world.toasts.shown[0];
  }

  // The screen takes the line out before asking the server and does not put it back on a refusal.
  // The toast explains the 403 in the app's words, not with the server's "x".
  it('removes the cart line even when the server refuses', async () => {
    const toast = await deleteProduct1({ status: 403, body: { message: 'x' } });
    expect(cart.state.isEmpty).toBe(true);
    expect(toast).toEqual({
      kind: 'error',
      title: 'خطا در حذف محصول',
      description: 'این محصول به فروشگاه فعال تعلق ندارد یا دسترسی حذف مجاز نیست.',
      durationMs: 5000,
    });
  });

  it('reloads the list after a deletion', async () => {
    const toast = await deleteProduct1({ status: 204 });
    // A 204 carries no body, and this description differs from the screen's own fallback text, so
    // it has to come with the controller's response.
    expect(toast).toEqual({ kind: 'success', title: 'حذف محصول', description: 'محصول با موفقیت از فروشگاه حذف شد.', durationMs: 4000 });
    // The first load and the reload. Nothing is awaited after the toast, so the reload must have
    // been sent before deleteProduct resolved.
    expect(productQueries(server)).toHaveLength(2);
  });

  it('deletes once when asked again while the first deletion is with the server', async () => {
    server.on('GET', '/api/v1/products', { body: productPage([catalogueProduct(1), catalogueProduct(2)]) });
    // The 150 ms delay keeps the first deletion with the server while the second is attempted.
    server.on('DELETE', '/api/v1/business-products/1', { body: { status: true }, delayMs: 150 });
    showPage(world, productSelectionPage());
    const card = within(await screen.findByTestId('product-card-1'));
    openProductMenu(card.getByLabelText('عملیات محصول'));
    fireEvent.click(await screen.findByText('حذف از فروشگاه'));
    fireEvent.click(await screen.findByTestId('confirm-delete'));
    // The second attempt starts once the request has reached the server, when the question is
    // closed but the guard is still held.
    await waitFor(() => expect(server.seen('/api/v1/business-products/1')).toHaveLength(1));
    openProductMenu(card.getByLabelText('عملیات محصول'));
    fireEvent.click(await screen.findByText('حذف از فروشگاه'));
    // Gives a second question time to appear; the guard should drop the attempt before any dialog
    // is opened.
    await act(() => delay(20));
    expect(screen.queryByTestId('confirm-delete')).toBeNull();
    await waitFor(() => expect(world.toasts.shown).toHaveLength(1));
    // Longer than the server's 150 ms, so a second request or a second toast would have shown up
    // by now.
    await act(() => delay(200));
    expect(server.seen('/api/v1/business-products/1')).toHaveLength(1);
    expect(world.toasts.shown.map((t) => t.kind)).toEqual(['success']);
  });

  it('changes nothing when the question is cancelled', async () => {
    server.on('GET', '/api/v1/products', { body: productPage([catalogueProduct(1)]) });
    cart.addToCart(ProductsData.fromJson(catalogueProduct(1)));
    showPage(world, productSelectionPage());
    const card = within(await screen.findByTestId('product-card-1'));
    openProductMenu(card.getByLabelText('عملیات محصول'));
    fireEvent.click(await screen.findByText('حذف از فروشگاه'));
    fireEvent.click(await screen.findByTestId('cancel-delete'));
    // Lets the cancelled answer travel through the deletion code, which returns before it touches
    // the cart or the server; checking at once could pass too early.
    await act(() => delay(20));
    expect(cart.state.items).toHaveLength(1);
    expect(server.seen('/api/v1/business-products/1')).toHaveLength(0);
  });
});
