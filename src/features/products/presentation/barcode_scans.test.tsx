/*
 * Plays barcode scans into the rendered product and cart screens, with a scripted server as the
 * catalogue. A scan test chooses the reply to the code's lookup, opens a screen, sends a burst of
 * keys or presses the camera button, then checks the cart, the last toast and the requests made.
 * The world, cart and camera result are renewed before each test, and the screen and the checks
 * share one cart. Further tests cover quantities typed on a cart line and the add button of a
 * product without a price.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { override } from '@/core/state/registry';
import { scriptedServerPerFile, type ScriptedReply } from '@/test/scripted_server';
import type { TestWorld } from '@/test/test_registry';
import { createTestWorld, signedInStore } from '@/test/test_registry';
import { cameraScannerProvider, type CameraScanResult } from '@/features/scanning';
import { ProductsData } from '../data/models/products_model';
import { cartProvider, type CartNotifier } from './controllers/cart_controller';
import { catalogueProduct, productPage, productQueries, showPage } from './test_kit';
import { cartPage } from './screens/cart_screen';
import { productSelectionPage } from './screens/product_selection_screen';

const CODE = '6260100001017';
const server = await scriptedServerPerFile();
let world: TestWorld;
let cart: CartNotifier;
let camera: CameraScanResult;

beforeEach(() => {
  // Only `Date` is faked, so the clock stands still except where `scannerTypes` moves it, and the
  // gap between keys does not depend on the machine's speed. `setTimeout` stays real because
  // `waitFor` and the pauses below need it to run.
  vi.useFakeTimers({ toFake: ['Date'] });
  server.on('POST', '/api/v1/update-business', { body: { status: true } });
  // The product editor's pickers load their lists when it opens.
  for (const list of ['brands', 'units', 'categories']) server.on('GET', `/api/v1/${list}`, { body: { data: [] } });
  camera = { kind: 'cancelled' };
  // The camera override reads `camera` when a scan is asked for, so a test may set the result
  // after the screen is open. The stored catalogue id 4 settles the business without a lookup.
  world = createTestWorld({
    vitrell: 'http://127.0.0.2:9',
    pelto: server.url,
    store: signedInStore({ pelto_selected_business_id: '4' }),
    overrides: [override(cameraScannerProvider, { scan: async () => camera })],
  });
  // Taken from the same registry the pages are shown with, so the tests see the cart that the
  // screens change.
  cart = world.registry.read(cartProvider);
});
afterEach(() => {
  vi.useRealTimers();
});

/** The catalogue: the list, and a search for the code answered by `lookup`. */
function catalogue(lookup: ScriptedReply) {
  // The list and the lookup share one path and differ only in the search text. The list holds just
  // product 1, so products 7 and 8 can reach the cart only through a lookup.
  server.on('GET', '/api/v1/products', (r) => (r.query.search === CODE ? lookup : { body: productPage([catalogueProduct(1)]) }));
}

/** A hardware scanner: the code at 5 ms a key, then Enter, at whatever has focus. */
function scannerTypes(code: string): void {
  // The focused element is read again for each key, since a handler may move the focus in the
  // middle of a burst. For the 13 digits of `CODE`, 65 ms of the faked clock pass between the
  // first key and Enter.
  act(() => {
    for (const key of code) {
      vi.advanceTimersByTime(5);
      const target = document.activeElement ?? document.body;
      // A simulated key press puts no text in a field, so the change is fired by hand.
      // `fireEvent.keyDown` returns false when a handler prevented the default; a browser would
      // then insert nothing, and neither does this.
      if (fireEvent.keyDown(target, { key }) && target instanceof HTMLInputElement) fireEvent.change(target, { target: { value: target.value + key } });
    }
    vi.advanceTimersByTime(5);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Enter' });
  });
}

/** Lets the editor's list requests finish before the test ends. */
const editorLoaded = () => waitFor(() => expect(server.requests.filter((r) => /brands|units|categories/.test(r.path))).toHaveLength(3));

const lookups = () => productQueries(server).filter((q) => q.search === CODE);
const lastToast = () => world.toasts.shown.at(-1);

/**
 * Waiting for the first card means the opening list request is answered before any scan begins.
 */
async function openProducts() {
  showPage(world, productSelectionPage());
  await screen.findByTestId('product-card-1');
}

describe('a scan on the product screen', () => {
  // Product 7 carries the code with a 5 added, as a text search might also return. Only product 8
  // matches it exactly, so taking the first result would add the wrong product.
  it('adds the one product whose barcode is the code, says so, and leaves the search box as it was', async () => {
    catalogue({ body: productPage([catalogueProduct(7, { name: 'شیر پاستوریزه', sku1: `${CODE}5` }), catalogueProduct(8, { name: 'ماست', sku1: CODE })]) });
    await openProducts();
    const box = screen.getByTestId('product-search') as HTMLInputElement;
    // With the focus in the search box the burst can land there as typed text, which the screen
    // then has to take out again.
    box.focus();
    scannerTypes(CODE);
    await waitFor(() => expect(cart.state.getQuantity(8)).toBe(1));
    expect(lastToast()).toMatchObject({ kind: 'success', title: 'به سبد افزوده شد', description: 'ماست (تعداد در سبد: ۱)' });
    expect(box.value).toBe('');
    // A second scan of the same code must count as a scan of its own; digits left over from the
    // first burst would spoil it.
    scannerTypes(CODE);
    await waitFor(() => expect(cart.state.getQuantity(8)).toBe(2));
    // The box went back to the search the list holds, which is not asked again.
    await new Promise((r) => setTimeout(r, 450));
    // The one remaining query is the opening list. A search for part of the code, sent while the
    // keys came in, would be counted here too.
    expect(productQueries(server).filter((q) => q.search !== CODE)).toHaveLength(1);
  });

  // The lookup does return a product, but its barcode is one digit longer, so the code still
  // counts as not found.
  it('offers a new product for a code it does not find, with the code filled in', async () => {
    catalogue({ body: productPage([catalogueProduct(7, { sku1: `${CODE}5` })]) });
    await openProducts();
    scannerTypes(CODE);
    await waitFor(() => expect(lastToast()?.title).toBe('کالایی با این بارکد پیدا نشد'));
    expect(lastToast()).toMatchObject({
      kind: 'warning',
      description: 'بارکد ۶۲۶۰۱۰۰۰۰۱۰۱۷ در کاتالوگ فروشگاه ثبت نشده است.',
      action: { label: 'افزودن کالای جدید' },
    });
    expect(cart.state.isEmpty).toBe(true);
    act(() => lastToast()!.action!.onTap());
    expect(((await screen.findByTestId('field-sku')) as HTMLInputElement).value).toBe(CODE);
    expect((screen.getByTestId('field-name') as HTMLInputElement).value).toBe('');
    await editorLoaded();
  });

  // One product has the code in its first SKU field and the other in its second. Both are exact
  // matches, so nothing may be added before the cashier chooses.
  it('lets the cashier choose when several products carry the code', async () => {
    catalogue({ body: productPage([catalogueProduct(7, { name: 'الف', sku1: CODE }), catalogueProduct(8, { name: 'ب', sku2: CODE })]) });
    await openProducts();
    scannerTypes(CODE);
    fireEvent.click(await screen.findByTestId('barcode-choice-8'));
    await waitFor(() => expect(cart.state.getQuantity(8)).toBe(1));
    expect(cart.state.getQuantity(7)).toBe(0);
  });

  // A failed lookup must not be reported as an unknown barcode, since the product may well exist.
  // A product found without a price is refused by name.
  it.each<[string, ScriptedReply, string, string]>([
    ['a failed search', { status: 500, body: { message: 'x' } }, 'error', 'جستجوی بارکد انجام نشد'],
    [
      'a product without a price',
      { body: productPage([catalogueProduct(8, { name: 'پنیر محلی', sku1: CODE, consumer_price: null })]) },
      'error',
      'کالای بدون قیمت',
    ],
  ])('adds nothing after %s, and says so', async (_, lookup, kind, title) => {
    catalogue(lookup);
    await openProducts();
    scannerTypes(CODE);
    await waitFor(() => expect(lastToast()).toMatchObject({ kind, title }));
    expect(cart.state.isEmpty).toBe(true);
    if (title === 'کالای بدون قیمت') expect(lastToast()?.description).toContain('«پنیر محلی»');
  });

  // The burst goes into the sheet's SKU field as ordinary typing, and the screen underneath must
  // not look it up.
  it('takes nothing from the scanner while a sheet is open over the screen', async () => {
    catalogue({ body: productPage([catalogueProduct(8, { sku1: CODE })]) });
    await openProducts();
    fireEvent.click(screen.getByTestId('add-product'));
    const sku = (await screen.findByTestId('field-sku')) as HTMLInputElement;
    sku.focus();
    scannerTypes(CODE);
    expect(sku.value).toBe(CODE);
    // Gives a mistaken lookup time to reach the server, so that the empty list means something.
    await new Promise((r) => setTimeout(r, 50));
    expect(lookups()).toEqual([]);
    await editorLoaded();
  });

  it.each<[string, CameraScanResult, number, string | undefined]>([
    ['a code the camera read is added', { kind: 'scanned', code: CODE }, 1, 'به سبد افزوده شد'],
    ['a camera that cannot be used says why', { kind: 'unavailable', message: 'دوربین نیست' }, 0, 'اسکن با دوربین'],
    ['a camera closed by the cashier changes nothing', { kind: 'cancelled' }, 0, undefined],
  ])('%s', async (_, result, quantity, title) => {
    catalogue({ body: productPage([catalogueProduct(8, { sku1: CODE })]) });
    await openProducts();
    camera = result;
    fireEvent.click(screen.getByTestId('scan-barcode'));
    // For the rows that expect 0 the wait below would succeed at once; this pause gives a mistaken
    // add time to show up first.
    await new Promise((r) => setTimeout(r, 100));
    await waitFor(() => expect(cart.state.getQuantity(8)).toBe(quantity));
    expect(lastToast()?.title).toBe(title);
  });
});

describe('the cart screen', () => {
  // The cart already holds one piece of the product, so the scan must raise that line to ۲. A
  // second line would make the single-element query fail.
  it('takes a scanner burst too', async () => {
    catalogue({ body: productPage([catalogueProduct(8, { sku1: CODE })]) });
    cart.addToCart(ProductsData.fromJson(catalogueProduct(8, { sku1: CODE })));
    showPage(world, cartPage());
    scannerTypes(CODE);
    await waitFor(() => expect(screen.getByTestId('line-quantity').textContent).toBe('۲'));
  });

  // Each row starts from a count of 3. Accepted input is shown in Persian digits whichever digits
  // were typed; zero, fractions and letters put ۳ back and bring up a toast.
  it.each<[string, string, string, boolean]>([
    ['a quantity in Persian digits', '۱۲', '۱۲', false],
    ['a quantity in ASCII digits', '30', '۳۰', false],
    ['zero', '0', '۳', true],
    ['a fraction', '2.5', '۳', true],
    ['letters', 'ab', '۳', true],
  ])('takes %s typed on the line count, or keeps the count and says why', (_, typed, shown, refused) => {
    const rice = ProductsData.fromJson({ id: 1, name: 'برنج', consumer_price: 1000 });
    for (let i = 0; i < 3; i++) cart.addToCart(rice);
    showPage(world, cartPage());
    fireEvent.click(screen.getByTestId('line-quantity'));
    const field = screen.getByTestId('line-quantity-input') as HTMLInputElement;
    expect(field.value).toBe('۳');
    expect(field.inputMode).toBe('numeric');
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(screen.getByTestId('line-quantity').textContent).toBe(shown);
    // Comparing with `refused` checks both directions: accepted input must not bring up the
    // refusal toast either.
    expect(lastToast()?.title === 'تعداد پذیرفته نشد').toBe(refused);
  });

  // The 9 is already in the field when Escape is pressed, so the count of ۱ shows that typing
  // alone does not change the cart.
  it('drops a typed quantity on Escape', () => {
    cart.addToCart(ProductsData.fromJson({ id: 1, consumer_price: 1000 }));
    showPage(world, cartPage());
    fireEvent.click(screen.getByTestId('line-quantity'));
    const field = screen.getByTestId('line-quantity-input');
    fireEvent.change(field, { target: { value: '9' } });
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(screen.getByTestId('line-quantity').textContent).toBe('۱');
  });
});

describe('a product card without a price', () => {
  // The add comes from the card's button, not from a scan, so every product request may get the
  // same page.
  it('refuses the add, naming the product, and offers its editor', async () => {
    server.on('GET', '/api/v1/products', { body: productPage([catalogueProduct(1, { name: 'نان محلی', consumer_price: null })]) });
    await openProducts();
    fireEvent.click(screen.getByTestId('add-to-cart'));
    expect(cart.state.isEmpty).toBe(true);
    expect(lastToast()).toMatchObject({ kind: 'error', title: 'کالای بدون قیمت', action: { label: 'ویرایش محصول' } });
    expect(lastToast()?.description).toContain('«نان محلی»');
    // Calls the toast's action as a tap would. The editor must open on the refused product with
    // its name filled in, unlike the form offered for an unknown barcode, whose name is blank.
    act(() => lastToast()!.action!.onTap());
    expect(((await screen.findByTestId('field-name')) as HTMLInputElement).value).toBe('نان محلی');
    await editorLoaded();
  });
});
