import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const sheet = (page: Page, name: string) => page.locator(`[data-sheet="${name}"]`);
/**
 * Finds only the cards drawn at the moment, so its count equals the loaded count just while the
 * list is short. Longer lists are measured by data-count.
 */
const cards = (page: Page) => page.locator('[data-testid^="product-card-"]');
/** The row at a 1-based position of the list: the list reuses rows, so page order is not list order. */
const row = (page: Page, position: number) => page.getByTestId('products-list').locator(`[aria-posinset="${position}"]`);
const searchField = (page: Page) => page.getByPlaceholder('جستجوی نام کالا یا بارکد...');

/** Signs in with the one-shop account and opens the product selection from the home card. */
async function openCatalogue(page: Page): Promise<void> {
  await signIn(page, '09120000001');
  await page.getByTestId('product-selection-card').click();
  await expect(page.locator('[data-page="product_selection"]')).toBeVisible();
  // A page holds ten products, and all ten are drawn at first, so this marks the end of loading.
  await expect(cards(page)).toHaveCount(10);
}

/** Opens the catalogue, scrolls three pages in and goes back to the top of the list. */
async function openThreePages(page: Page) {
  await openCatalogue(page);
  const list = page.getByTestId('products-scroll');
  const loaded = page.getByTestId('products-list');
  // Each trip to the bottom loads ten more, 10 to 20 to 30. The count is awaited before the next
  // scroll, because scrollHeight is read at once and an early scroll would stop at the old bottom.
  for (const count of [20, 30]) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(loaded).toHaveAttribute('data-count', String(count));
  }
  await list.evaluate((el) => el.scrollTo(0, 0));
  // The rows at the top were taken out of the page while scrolling, so callers get the list back
  // only when row 1 is drawn again.
  await expect(row(page, 1)).toBeInViewport();
  return { list, loaded };
}

test.describe('catalogue', () => {
  test('pages in as the list is scrolled, and searches by name, barcode and chip', async ({ page }) => {
    await openCatalogue(page);
    const list = page.getByTestId('products-scroll');
    // The list keeps only the cards near the screen in the page; data-count says how many are loaded.
    const loaded = page.getByTestId('products-list');
    await expect(loaded).toHaveAttribute('data-count', '10');
    for (const count of [20, 30]) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(loaded).toHaveAttribute('data-count', String(count));
    }
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Shows that the last product of the third page is really drawn, not just counted as loaded.
    await expect(row(page, 30)).toBeInViewport();

    await searchField(page).fill('روغن');
    // Waits until the search has taken effect; the loop below reads the cards once, without
    // retrying, and would otherwise see the old list.
    await expect(cards(page).first()).toContainText('روغن');
    for (const text of await cards(page).allTextContents()) expect(text).toContain('روغن');

    // Staples covered by the coupon scheme carry barcodes starting 62601.
    await searchField(page).fill('62601');
    // The query is in Latin digits while the card prints Persian ones, so the expected text
    // differs from what was typed.
    await expect(cards(page).first()).toContainText('۶۲۶۰۱');
    for (const text of await cards(page).allTextContents()) expect(text).toContain('۶۲۶۰۱');

    await page.getByRole('tab', { name: 'لبنیات' }).click();
    // A chip writes its label into the search box. The cards are then checked for a word the
    // products of that group share, not for the label.
    await expect(searchField(page)).toHaveValue('لبنیات');
    await expect(cards(page).first()).toContainText('پنیر');
    for (const text of await cards(page).allTextContents()) expect(text).toContain('پنیر');

    await searchField(page).fill('zzzz');
    await expect(page.getByText('محصولی با عبارت «zzzz» پیدا نشد.')).toBeVisible();

    await page.getByRole('tab', { name: 'همه' }).click();
    await expect(searchField(page)).toHaveValue('');
    // Clearing the search starts again at the first page of 10, not at the 30 loaded earlier.
    await expect(page.getByTestId('products-list')).toHaveAttribute('data-count', '10');
  });

  test('the list keeps to the box and the chips: a pull after a chip and a return to the screen', async ({ page }) => {
    await openCatalogue(page);
    const loaded = page.getByTestId('products-list');
    await page.getByRole('tab', { name: 'کالاهای فله' }).click();
    // Nine products are fewer than one page, so the whole result is drawn and its names can be
    // read from the cards.
    await expect(loaded).toHaveAttribute('data-count', '9');
    const bulkNames = await cards(page).locator('h3').allTextContents();

    // Pulled down with the mouse: the list is refreshed with the chip's search, not its label.
    const box = (await page.getByTestId('products-scroll').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // Drags 200 px down from near the top of the list in 8 moves of 25 px, so the page sees a
    // continuing pull and not one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByTestId('products-empty')).toHaveCount(0);
    await expect(loaded).toHaveAttribute('data-count', '9');
    // Both sides are sorted because reused rows may stand in the page in another order after the
    // refresh.
    expect((await cards(page).locator('h3').allTextContents()).sort()).toEqual([...bulkNames].sort());

    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByTestId('product-selection-card').click();
    await expect(searchField(page)).toHaveValue('کالاهای فله');
    // The check needs a single match, so it also proves that no second chip is selected.
    await expect(page.getByRole('tab', { selected: true })).toHaveText('کالاهای فله');
    await expect(loaded).toHaveAttribute('data-count', '9');
  });

  test('each tag on a card is shaped on its own, so letters never join across tags', async ({ page }) => {
    await openCatalogue(page);
    const displays = await page.locator('[data-tag]').evaluateAll((tags) => tags.map((tag) => getComputedStyle(tag).display));
    expect(displays.length).toBeGreaterThan(0);
    // Arabic letters can join across neighbouring inline elements, but not across inline-block
    // ones. The set reduces all tags to their distinct values, so a single tag with another
    // display fails.
    expect(new Set(displays)).toEqual(new Set(['inline-block']));
  });

  test('the unit picker shows its whole subtitle on a phone', async ({ page }) => {
    await openCatalogue(page);
    await page.getByTestId('add-product').click();
    await page.getByTestId('select-unit').getByText('انتخاب واحد').click();
    const subtitle = page.getByTestId('product-selector').getByText('واحد اندازهگیری کالا (کیلوگرم، عدد، کارتن...) را انتخاب کنید');
    await expect(subtitle).toBeVisible();
    // Text that is cut off makes the scroll size larger than the visible size, so both directions
    // must fit.
    const fits = await subtitle.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight);
    expect(fits).toBe(true);
  });

  test('reuses cards as the list scrolls without mixing products up', async ({ page }) => {
    const { list, loaded } = await openThreePages(page);
    // Kept to compare with row 1 after its element has been away and may have served other
    // products.
    const firstName = await row(page, 1).locator('h3').textContent();

    // Half way down, the rows on screen follow each other at one height, without overlap.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    // Half of the scroll height of 30 rows brings row 16 onto the screen, far enough from the top
    // for rows to be reused.
    await expect(row(page, 16)).toBeInViewport();
    // All rows are measured in one call inside the page, so the positions belong to the same
    // moment, then sorted by list position because page order may differ.
    const boxes = await loaded
      .locator('[role="listitem"]')
      .evaluateAll((rows) =>
        rows
          .map((r) => ({ at: Number(r.getAttribute('aria-posinset')), top: r.getBoundingClientRect().top, height: r.getBoundingClientRect().height }))
          .sort((a, b) => a.at - b.at),
      );
    for (let i = 1; i < boxes.length; i++) {
      expect(boxes[i].at).toBe(boxes[i - 1].at + 1);
      expect(boxes[i].height).toBeCloseTo(boxes[0].height, 0);
      // Rows are one height plus a 10 px gap apart. Precision 0 allows a difference below half a
      // pixel: with rows 120 px high, a step of 130.4 passes and 130.6 does not.
      expect(boxes[i].top - boxes[i - 1].top).toBeCloseTo(boxes[0].height + 10, 0);
    }

    // A product put in the cart from a reused card: its own card shows it, no other.
    const card = row(page, 16);
    // Remembered because the locator goes by position: after scrolling away and back it finds
    // whichever element then holds row 16.
    const name = await card.locator('h3').textContent();
    await card.getByText('افزودن', { exact: true }).click();
    await expect(card.getByTestId('card-quantity')).toHaveText('۱');
    await list.evaluate((el) => el.scrollTo(0, 0));
    await expect(row(page, 1)).toBeInViewport();
    await expect(row(page, 1).locator('h3')).toHaveText(firstName ?? '');
    // Row 16 is out of the page now, so a mark seen here would be one that a reused card failed to
    // drop.
    await expect(loaded.locator('[data-in-cart]')).toHaveCount(0);
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    await expect(row(page, 16).locator('h3')).toHaveText(name ?? '');
    await expect(row(page, 16).getByTestId('card-quantity')).toHaveText('۱');
    // Exactly one marked card: the state came back to its own product and spread to no other.
    await expect(loaded.locator('[data-in-cart]')).toHaveCount(1);
  });

  test('a fast flick holds new pictures back, and the cards it stops at all show theirs', async ({ page }) => {
    const { list, loaded } = await openThreePages(page);
    // Counts the image loads the browser has recorded so far, so a later, larger number means new
    // pictures were fetched.
    const fetched = () =>
      page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => entry.initiatorType === 'img').length);
    const before = await fetched();

    // Wheel steps of 200 px every frame: far faster than anyone reads.
    const box = (await list.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    let held = 0;
    // Twenty steps make 4000 px in about a third of a second. A card may lack its picture only
    // briefly, so each step looks and the highest number is kept.
    for (let step = 0; step < 20; step++) {
      await page.mouse.wheel(0, 200);
      await page.waitForTimeout(16);
      held = Math.max(held, await loaded.locator('img:not([src])').count());
    }
    expect(held).toBeGreaterThan(0);

    // Once the list stops, every card on screen has its picture or the failed-picture icon.
    await expect(loaded.locator('img:not([src])')).toHaveCount(0);
    const onScreen = loaded.locator('[role="listitem"]');
    for (let i = 0; i < (await onScreen.count()); i++) {
      const card = onScreen.nth(i);
      // Rows can leave the page between the count and this look. isVisible answers at once, so
      // such a row is skipped instead of waited for.
      if (!(await card.isVisible())) continue;
      await expect
        .poll(() => card.evaluate((el) => !!el.querySelector('[data-testid="image-fallback"]') || (el.querySelector('img')?.naturalWidth ?? 0) > 0))
        .toBe(true);
    }
    // Rules out that the cards are merely showing pictures fetched before the flick.
    expect(await fetched()).toBeGreaterThan(before);
  });

  test('fills the cart, changes quantities and empties it', async ({ page }) => {
    await openCatalogue(page);
    // A locator is looked up anew at each use, so the same variable still works after the visit to
    // the cart.
    const first = cards(page).nth(0);
    const second = cards(page).nth(1);
    await first.getByText('افزودن', { exact: true }).click();
    await first.getByRole('button', { name: 'افزایش تعداد' }).click();
    await expect(first.getByTestId('card-quantity')).toHaveText('۲');
    // The badge counts units, not products: one product taken twice gives 2.
    await expect(page.getByTestId('cart-badge')).toHaveText('۲');
    await second.getByText('افزودن', { exact: true }).click();
    // Two of the first product and one of the second: 2 products, 3 units.
    await expect(page.getByTestId('cart-bottom-bar')).toContainText('۲ محصول (۳ عدد)');

    await page.getByText('مشاهده سبد خرید').click();
    await expect(page.locator('[data-page="cart"]')).toBeVisible();
    const lines = page.locator('[data-testid^="cart-line-"]');
    await expect(lines).toHaveCount(2);
    await lines.nth(0).getByRole('button', { name: 'کاهش تعداد' }).click();
    await expect(lines.nth(0).getByTestId('line-quantity')).toHaveText('۱');
    // The first line fell from 2 to 1, so the two lines now add up to 2 units.
    await expect(page.getByTestId('cart-summary')).toContainText('۲ عدد');

    await page.getByRole('button', { name: 'خالی کردن سبد خرید' }).click();
    await page.getByRole('button', { name: 'انصراف و بازگشت' }).click();
    // The cancelled dialog must be gone before the button behind it is pressed again, and both
    // lines must have survived.
    await expect(page.locator('[data-dialog="clear_cart"]')).toHaveCount(0);
    await expect(lines).toHaveCount(2);
    await page.getByRole('button', { name: 'خالی کردن سبد خرید' }).click();
    await page.getByTestId('confirm-clear-cart').click();
    await expect(page.getByText('سبد خرید شما خالی است')).toBeVisible();
    await expect(page.getByRole('button', { name: 'خالی کردن سبد خرید' })).toHaveCount(0);

    await page.getByRole('button', { name: 'بازگشت به انتخاب محصول' }).click();
    await expect(page.locator('[data-page="product_selection"]')).toBeVisible();
    await expect(page.getByTestId('cart-bottom-bar')).toHaveCount(0);
    // With the cart emptied, the card has to offer its add button again in place of the quantity
    // buttons.
    await expect(first.getByText('افزودن', { exact: true })).toBeVisible();
  });

  test('creates, edits and deletes a product', async ({ page }) => {
    await openCatalogue(page);
    await page.getByTestId('add-product').click();
    // Creating and editing use the same sheet name, so this locator serves both halves of the
    // test.
    const editor = sheet(page, 'create_product');
    await expect(editor).toContainText('ثبت محصول جدید در کاتالوگ فروشگاه شما');
    await editor.getByTestId('field-name').fill('کالای آزمایشی سامانه');
    await editor.getByTestId('field-sku').fill('6269999999999');
    await editor.getByTestId('field-price').fill('۱,۲۵۰,۰۰۰');
    // Persian digits and separators are accepted while typing, and ten rials make one toman:
    // 1,250,000 becomes 125,000.
    await expect(editor.getByTestId('toman-line')).toHaveText('معادل: ۱۲۵,۰۰۰ تومان');

    await editor.getByTestId('select-category').getByRole('button', { name: 'انتخاب دستهبندی' }).click();
    const picker = sheet(page, 'product_selector');
    await picker.getByRole('button', { name: 'لبنیات' }).click();
    // The category and brand pickers share one sheet name, so the first must be gone before the
    // second opens, or the locator could match the one that is closing.
    await expect(picker).toHaveCount(0);
    await editor.getByTestId('select-brand').getByRole('button', { name: 'انتخاب برند' }).click();
    // Part of the name is enough to bring up the full brand name, which is then chosen.
    await picker.getByRole('textbox').fill('میه');
    await picker.getByRole('button', { name: 'میهن' }).click();
    await expect(editor.getByTestId('select-brand')).toContainText('میهن');

    await editor.getByTestId('submit-product').click();
    await expect(page.getByText('افزودن به فروشگاه', { exact: true })).toBeVisible();
    await expect(editor).toHaveCount(0);

    await searchField(page).fill('آزمایشی');
    // One card means that no seeded product matches this word, so the steps below cannot touch
    // another product.
    await expect(cards(page)).toHaveCount(1);
    const card = cards(page).first();
    await expect(card).toContainText('۱,۲۵۰,۰۰۰ ریال');
    await expect(card).toContainText('میهن');
    await expect(card).toContainText('لبنیات');

    await card.getByRole('button', { name: 'عملیات محصول' }).click();
    await page.getByRole('menuitem', { name: 'ویرایش محصول' }).click();
    await expect(editor.getByTestId('field-name')).toHaveValue('کالای آزمایشی سامانه');
    // The form opens with the bare number in Latin digits, although the price was entered in
    // Persian digits and the card groups it.
    await expect(editor.getByTestId('field-price')).toHaveValue('1250000');
    await editor.getByTestId('field-price').fill('990000');
    await editor.getByTestId('submit-product').click();
    await expect(page.getByText('ویرایش کالا', { exact: true })).toBeVisible();
    // The search was not typed again, so the changed price must appear in the list that is already
    // filtered.
    await expect(cards(page).first()).toContainText('۹۹۰,۰۰۰ ریال');

    await cards(page).first().getByRole('button', { name: 'عملیات محصول' }).click();
    await page.getByRole('menuitem', { name: 'حذف از فروشگاه' }).click();
    await expect(page.locator('[data-dialog="delete_product"]')).toContainText('کالای آزمایشی سامانه');
    await page.getByTestId('confirm-delete').click();
    await expect(page.getByText('حذف محصول', { exact: true })).toBeVisible();
    // The search still holds after the deletion, so the refreshed list is empty and names the
    // term.
    await expect(page.getByText('محصولی با عبارت «آزمایشی» پیدا نشد.')).toBeVisible();
  });
});
