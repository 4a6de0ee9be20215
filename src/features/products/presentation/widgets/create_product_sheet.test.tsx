/*
 * Exercises the product editor against a scripted HTTP server, from typed text to the exact
 * request body, the toasts and the sheet's closing. The first group calls the number readers
 * directly; the others open the sheet over a blank page and drive it through its test ids. The
 * default routes and a new world are set up before each test, and a test that saves adds its own
 * POST or PUT reply before it submits. Small helpers share that world and server, so they work
 * only after the set-up has run.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { delay } from '@/core/utils/frame';
import { beforeEach, describe, expect, it } from 'vitest';
import { scriptedServerPerFile } from '@/test/scripted_server';
import type { TestWorld } from '@/test/test_registry';
import { ProductsData } from '../../data/models/products_model';
import { productPage, showPage, worldFor } from '../test_kit';
import { CreateProductSheet, readCount, readPrice, tomanLine } from './create_product_sheet';

const server = await scriptedServerPerFile();
let world: TestWorld;

beforeEach(() => {
  // These are the lists the editor loads, plus an empty product list for the reload after a save.
  // The brand route answers a search with id 1, which the unfiltered list also holds, and with id
  // 8 twice, so the picker tests can tell whether rows are merged by id.
  server
    .on('POST', '/api/v1/update-business', { body: { status: true } })
    .on('GET', '/api/v1/products', { body: productPage([]) })
    .on('GET', '/api/v1/categories', { body: { data: [{ id: 3, name: 'لبنیات' }] } })
    .on('GET', '/api/v1/units', {
      body: {
        data: [
          { id: 2, name: 'کیلوگرم', code: 'KG' },
          { id: 5, name: 'عدد', code: '' },
        ],
      },
    })
    .on('GET', '/api/v1/brands', (r) =>
      r.query.search
        ? {
            body: {
              data: [
                { id: 1, name: 'کاله' },
                { id: 8, name: `${r.query.search} سرور` },
                { id: 8, name: 'تکراری' },
              ],
            },
          }
        : {
            body: {
              data: [
                { id: 1, name: 'کاله' },
                { id: 2, name: 'میهن' },
              ],
            },
          },
    );
  // The world is built anew for each test because the tests read toasts by position, such as
  // shown[0], and expect an exact number of them.
  world = worldFor(server);
});

describe('reading typed numbers', () => {
  it.each([
    ['1,250,000', 1250000],
    ['۱,۲۵۰,۰۰۰', 1250000],
    ['١٢٥٠٠٠', 125000],
    ['۱٬۲۵۰٬۰۰۰', 1250000],
    ['۱،۲۵۰،۰۰۰', 1250000],
    ['۱۲۵۰۰٫۵', 12500.5],
    [' 12500.5 ', 12500.5],
    ['0', 0],
    ['', undefined],
    ['12a', undefined],
    ['Infinity', undefined],
    ['1,000,000,000,000,000,000,000', undefined],
  ])('price %j reads %s', (text, value) => {
    // The last row is 1 followed by 21 zeros once its commas are gone; it is grouped correctly,
    // yet counts as unreadable because of its size.
    expect(readPrice(text)).toBe(value);
  });

  it.each([
    ['24', 24],
    ['۲۴', 24],
    ['٢٤', 24],
    ['۱٬۰۰۰', 1000],
    ['1,5', undefined],
    ['2.5', undefined],
    ['', undefined],
  ])('carton count %j reads %s', (text, value) => {
    // A count is stricter than a price: "1,5" must not turn into 15, and "2.5" must not be cut to
    // 2.
    expect(readCount(text)).toBe(value);
  });

  it.each([
    ['1,250,000', 'معادل: ۱۲۵,۰۰۰ تومان'],
    ['۱۲۵۰۰۰۵', 'معادل: ۱۲۵,۰۰۱ تومان'],
    ['0', undefined],
    ['  ', undefined],
    ['abc', undefined],
    ['1e21', undefined],
  ])('toman line of %j', (text, line) => {
    // Ten rials make one toman and the half is rounded up: 1250005 rials are 125000.5 tomans,
    // shown as 125,001.
    expect(tomanLine(text)).toBe(line);
  });
});

/**
 * Opens the editor over a blank page, since the sheet needs a mounted navigator to be drawn in.
 * The promise from show is not awaited; it sets a flag when the sheet closes.
 */
function openSheet(productToEdit?: ProductsData) {
  showPage(world, { name: 'blank', render: () => null });
  let closed = false;
  act(() => {
    void CreateProductSheet.show(world.navigation.navigator, { productToEdit }).then(() => (closed = true));
  });
  // A function is returned rather than the flag itself, because a plain boolean would be copied
  // here and stay false.
  return { isClosed: () => closed };
}

/**
 * The loading text stands in the selector boxes until their lists arrive, so its absence means
 * that names can be resolved and the boxes can be tapped.
 */
const listsLoaded = () => waitFor(() => expect(screen.queryByText('در حال بارگذاری...')).toBeNull());
const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
/**
 * A change event replaces the whole value at once, like a paste, so the form's handler runs once
 * per call and not once per character.
 */
const type = (testId: string, value: string) => fireEvent.change(field(testId), { target: { value } });
const submit = () => fireEvent.click(screen.getByTestId('submit-product'));
/**
 * The prefix covers both the create path and the numbered update path, so an unwanted write of
 * either kind is counted.
 */
const writes = () => server.requests.filter((r) => r.path.startsWith('/api/v1/business-products'));

describe('CreateProductSheet in create mode', () => {
  it('sends numbers and barcodes typed in Persian digits in ASCII, without separators, and shows tomans', async () => {
    server.on('POST', '/api/v1/business-products/store', { body: { status: true } });
    const sheet = openSheet();
    type('field-name', ' پنیر لیقوان ');
    type('field-sku', ' ۶۲۶۰۰۰۱ ');
    type('field-price', '۱,۲۵۰,۰۰۰');
    expect(screen.getByTestId('toman-line').textContent).toBe('معادل: ۱۲۵,۰۰۰ تومان');
    // The carton and second barcode fields are not in the document until the optional part is
    // unfolded, so this tap has to come before they are typed in.
    fireEvent.click(screen.getByText('مشاهده سایر مشخصات (بارکدهای فرعی، کارتن، توضیحات و...)'));
    type('field-carton', '۲۴');
    type('field-sku2', '٦٢٦٠٠٠٢');
    submit();
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    // The raw text is compared because parsing would hide two things: that the price is written as
    // 1250000.0, and that fields left blank have no key at all.
    expect(writes()[0].text).toBe('{"products":[{"name":"پنیر لیقوان","sku":"6260001","sku2":"6260002","items_per_container":24,"consumer_price":1250000.0}]}');
    expect(world.toasts.shown).toEqual([
      { kind: 'success', title: 'افزودن به فروشگاه', description: 'محصول با موفقیت به فروشگاه اضافه شد.', durationMs: 4000 },
    ]);
    // Nothing else on the blank page asks for the product list, so this single request is the
    // reload that follows a successful save.
    expect(server.seen('/api/v1/products')).toHaveLength(1);
  });

  it('sends a price of 0 as 0.0 and leaves out an unreadable carton count', async () => {
    server.on('POST', '/api/v1/business-products/store', { body: { status: true, message: 'ثبت شد' } });
    openSheet();
    type('field-name', 'a');
    type('field-sku', 'b');
    type('field-price', '0');
    fireEvent.click(screen.getByText('مشاهده سایر مشخصات (بارکدهای فرعی، کارتن، توضیحات و...)'));
    // The word for twelve holds no digits, so readCount gives undefined and the request goes out
    // without items_per_container.
    type('field-carton', 'دوازده');
    submit();
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0].json).toEqual({ products: [{ name: 'a', sku: 'b', consumer_price: 0 }] });
    // The parsed comparison above cannot tell 0 from 0.0, hence this second check on the text.
    expect(writes()[0].text).toContain('"consumer_price":0.0');
    // A message in the server's reply takes the place of the default success text.
    await waitFor(() => expect(world.toasts.shown[0]?.description).toBe('ثبت شد'));
  });

  it.each([
    ['a blank name', '   ', 'b', 'لطفاً نام کالا را وارد کنید.'],
    ['a blank barcode', 'a', ' ', 'لطفاً بارکد یا کد SKU کالا را وارد کنید.'],
  ])('refuses %s and sends nothing', async (_, name, sku, message) => {
    openSheet();
    type('field-name', name);
    type('field-sku', sku);
    submit();
    expect(await screen.findByText(message)).toBeTruthy();
    // Leaves a wrongly sent request 30 ms to reach the server; without the pause the count below
    // would be 0 even if one were on its way.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(writes()).toHaveLength(0);
  });

  it("takes a message away as soon as its field is filled, and leaves the other field's", async () => {
    openSheet();
    submit();
    expect(await screen.findByText('لطفاً نام کالا را وارد کنید.')).toBeTruthy();
    expect(screen.getByText('لطفاً بارکد یا کد SKU کالا را وارد کنید.')).toBeTruthy();
    // Two spaces are a change but still blank, so the message has to stay; the real name typed
    // next removes it.
    type('field-name', '  ');
    expect(screen.getByText('لطفاً نام کالا را وارد کنید.')).toBeTruthy();
    type('field-name', 'شیر');
    expect(screen.queryByText('لطفاً نام کالا را وارد کنید.')).toBeNull();
    expect(screen.getByText('لطفاً بارکد یا کد SKU کالا را وارد کنید.')).toBeTruthy();
    type('field-sku', '۶۲۶۰۱');
    expect(screen.queryByText('لطفاً بارکد یا کد SKU کالا را وارد کنید.')).toBeNull();
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(writes()).toHaveLength(0);
  });

  it("sends one request for a tap, a second tap and the keyboard's action key, and keeps every value after a refusal", async () => {
    // The 80 ms delay keeps the first request open while the second tap and the form's submit
    // event arrive, which is the moment the guard is there for.
    server.on('POST', '/api/v1/business-products/store', { status: 422, body: { message: 'بارکد تکراری است' }, delayMs: 80 });
    const sheet = openSheet();
    type('field-name', 'شیر');
    type('field-sku', '123');
    submit();
    submit();
    // Sends the submit event straight to the form, the path taken by the keyboard's action key,
    // which bypasses the button.
    fireEvent.submit(field('field-sku').closest('form')!);
    await waitFor(() => expect(world.toasts.shown).toHaveLength(1));
    expect(writes()).toHaveLength(1);
    expect(world.toasts.shown[0]).toEqual({ kind: 'error', title: 'خطا در افزودن محصول', description: 'بارکد تکراری است', durationMs: 5000 });
    expect(sheet.isClosed()).toBe(false);
    expect([field('field-name').value, field('field-sku').value]).toEqual(['شیر', '123']);
    // A refused save changes nothing on the server, so the product list is not loaded again.
    expect(server.seen('/api/v1/products')).toHaveLength(0);
  });

  it.each([
    ['a status that is not the boolean true', { body: { status: 'true' } }, 'خطا در برقراری ارتباط با سرور.'],
    ['an HTML page', { body: '<html><body>OK</body></html>' }, 'پاسخ دریافتی از سرور قابل خواندن نیست.'],
  ])('counts %s as a failure and keeps the sheet open', async (_, reply, description) => {
    // Both replies come with no error status set, so success has to be judged by the body: the
    // text 'true' does not count as the boolean, and a page of HTML cannot be read.
    server.on('POST', '/api/v1/business-products/store', reply);
    const sheet = openSheet();
    type('field-name', 'شیر');
    type('field-sku', '123');
    submit();
    await waitFor(() => expect(world.toasts.shown).toHaveLength(1));
    expect(world.toasts.shown[0]).toMatchObject({ kind: 'error', title: 'خطا در افزودن محصول', description });
    expect(sheet.isClosed()).toBe(false);
    expect(server.seen('/api/v1/products')).toHaveLength(0);
  });
});

describe('CreateProductSheet in edit mode', () => {
  // The brand has an id but no name, the unit has both and the category has neither, which covers
  // the three ways a selection can start. The price has a fraction to show that it is cut.
  const product = ProductsData.fromJson({
    id: 42,
    name: 'ماست',
    sku1: '626',
    consumer_price: 12500.9,
    description: 'کم چرب',
    brand_id: 2,
    unit_id: 5,
    unit_name: 'عدد',
  });

  it('opens filled, with the names of selections taken from the loaded lists', async () => {
    openSheet(product);
    expect(field('field-price').value).toBe('12500');
    // The description can be read without unfolding the optional part, because a product that has
    // one opens with that part already shown.
    expect(field('field-description').value).toBe('کم چرب');
    await listsLoaded();
    // The product gave only brand id 2; the name comes from the loaded list.
    expect(screen.getByTestId('select-brand').textContent).toContain('میهن');
    expect(screen.getByTestId('select-unit').textContent).toContain('عدد');
    expect(screen.getByTestId('select-category').textContent).toContain('انتخاب دستهبندی');
  });

  it('leaves cleared values out of the update', async () => {
    server.on('PUT', '/api/v1/business-products/42', { body: { status: true } });
    const sheet = openSheet(product);
    type('field-description', '  ');
    await listsLoaded();
    // The search is limited to the unit box because the selected brand has a clear button with the
    // same label.
    fireEvent.click(within(screen.getByTestId('select-unit')).getByLabelText('پاک کردن انتخاب'));
    submit();
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    // The blank description and the cleared unit have no key in the body. The price is 12500.0 and
    // not 12500.9, since the field was filled with the whole part.
    expect(writes()[0].text).toBe('{"name":"ماست","sku":"626","brand_id":2,"consumer_price":12500.0}');
    expect(world.toasts.shown[0]).toEqual({ kind: 'success', title: 'ویرایش کالا', description: 'محصول با موفقیت ویرایش شد.', durationMs: 4000 });
  });

  it("sends a new price typed with a Persian keyboard's separators instead of clearing the price", async () => {
    server.on('PUT', '/api/v1/business-products/42', { body: { status: true } });
    const sheet = openSheet(product);
    // Two different separators are mixed on purpose: both are removed, which leaves 1250000.
    type('field-price', '۱٬۲۵۰،۰۰۰');
    expect(screen.getByTestId('toman-line').textContent).toBe('معادل: ۱۲۵,۰۰۰ تومان');
    submit();
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    expect(writes()[0].json).toMatchObject({ consumer_price: 1250000 });
  });

  it('reports a refused update under its own title', async () => {
    // The reply has no message, so the description checked below is one supplied by the app for
    // this status.
    server.on('PUT', '/api/v1/business-products/42', { status: 404, body: {} });
    openSheet(product);
    submit();
    await waitFor(() => expect(world.toasts.shown).toHaveLength(1));
    expect(world.toasts.shown[0]).toMatchObject({ kind: 'error', title: 'خطا در ویرایش کالا', description: 'محصول مورد نظر یافت نشد.' });
  });
});

describe('pickers', () => {
  // The picker lies over the editor, whose own fields are text boxes too, so the lookup is limited
  // to the picker.
  const pickerInput = () => within(screen.getByTestId('product-selector')).getByRole('textbox') as HTMLInputElement;
  const rowNames = () =>
    within(screen.getByTestId('picker-rows'))
      .getAllByRole('button')
      .map((b) => b.textContent);

  // Waits for the hint before tapping: while the brands load, the box shows a spinner and has no
  // button to open the picker.
  async function openBrandPicker() {
    openSheet();
    const brand = await screen.findByTestId('select-brand');
    await waitFor(() => expect(within(brand).getByText('انتخاب برند')).toBeTruthy());
    fireEvent.click(within(brand).getByText('انتخاب برند'));
    await screen.findByTestId('product-selector');
  }

  it('shows local matches at once and adds the server matches 350 ms after the last change', async () => {
    await openBrandPicker();
    // Two changes in a row must lead to one search, for the later text; the last line of this test
    // checks that the first text was not sent.
    fireEvent.change(pickerInput(), { target: { value: 'ک' } });
    fireEvent.change(pickerInput(), { target: { value: 'کا' } });
    expect(rowNames()).toEqual(['کاله']);
    await delay(250);
    // After 250 ms the only brand request is still the one that loaded the full list.
    expect(server.seen('/api/v1/brands')).toHaveLength(1);
    // The server sent three rows, but id 1 is already shown from the local list and the second row
    // with id 8 is dropped.
    await waitFor(() => expect(rowNames()).toEqual(['کاله', 'کا سرور']));
    expect(server.seen('/api/v1/brands').map((r) => r.query.search)).toEqual([undefined, 'کا']);
  });

  it('drops a pending server search and earlier server matches when the query is erased', async () => {
    await openBrandPicker();
    fireEvent.change(pickerInput(), { target: { value: 'کا' } });
    await waitFor(() => expect(rowNames()).toContain('کا سرور'));
    fireEvent.change(pickerInput(), { target: { value: 'م' } });
    // Erasing the text must do two things: stop the search just started by the previous change,
    // and remove the row found by the earlier one.
    fireEvent.change(pickerInput(), { target: { value: '' } });
    expect(rowNames()).toEqual(['کاله', 'میهن']);
    // The wait is longer than the 350 ms delay, so a search that was not cancelled would show up
    // as a third request.
    await delay(450);
    expect(server.seen('/api/v1/brands')).toHaveLength(2);
  });

  it('applies a choice, keeps it when closed, and clears it through the clear button', async () => {
    await openBrandPicker();
    fireEvent.click(screen.getByTestId('picker-row-2'));
    await waitFor(() => expect(screen.getByTestId('select-brand').textContent).toContain('میهن'));
    fireEvent.click(within(screen.getByTestId('select-brand')).getByText('میهن'));
    // Closing without a choice gives no answer, which must leave the brand as it was. The editor
    // beneath has a close button with the same label, hence the limited lookup.
    fireEvent.click(within(await screen.findByTestId('product-selector')).getByLabelText('بستن'));
    await waitFor(() => expect(screen.queryByTestId('product-selector')).toBeNull());
    expect(screen.getByTestId('select-brand').textContent).toContain('میهن');
    fireEvent.click(within(screen.getByTestId('select-brand')).getByText('میهن'));
    fireEvent.click(await screen.findByText('حذف و پاک کردن انتخاب فعلی'));
    await waitFor(() => expect(screen.getByTestId('select-brand').textContent).toContain('انتخاب برند'));
  });

  it('finds units by their code line', async () => {
    openSheet();
    const unit = await screen.findByTestId('select-unit');
    await waitFor(() => expect(within(unit).getByText('انتخاب واحد')).toBeTruthy());
    fireEvent.click(within(unit).getByText('انتخاب واحد'));
    await screen.findByTestId('product-selector');
    // Lower case finds the code KG, so case is ignored. The row's text is the name and the code
    // line run together, because textContent puts no space between elements.
    fireEvent.change(pickerInput(), { target: { value: 'kg' } });
    expect(rowNames()).toEqual(['کیلوگرمکد واحد: KG']);
  });
});
