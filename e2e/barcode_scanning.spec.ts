import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { writeBarcodeY4m } from './barcode_frames';
import { DEMO_PASSWORD, STANDIN, expect, signIn, test } from './fixtures';
import { E2E_PORTS } from './ports';

interface SeededProduct {
  id: number;
  name: string;
  sku1: string;
}

/** Signs the one-shop account in at the catalogue stand-in and answers its token. */
async function catalogueToken(): Promise<string> {
  const login = await fetch(`${STANDIN.catalogue}/api/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ phone_number: '09120000001', password: DEMO_PASSWORD }),
  });
  return ((await login.json()) as { access_token: string }).access_token;
}

/** Adds a product to the shop's catalogue through the stand-in, as another till would. */
async function addToCatalogue(product: Record<string, unknown>): Promise<void> {
  // A new token is fetched on each call and none is kept, because the reset between tests forgets
  // every token.
  const headers = { Authorization: `Bearer ${await catalogueToken()}`, 'Content-Type': 'application/json', Accept: 'application/json' };
  // The store request below names no business, so business 31 is sent ahead of it on the same
  // token.
  await fetch(`${STANDIN.catalogue}/api/v1/update-business`, { method: 'POST', headers, body: JSON.stringify({ business_id: 31 }) });
  const stored = await fetch(`${STANDIN.catalogue}/api/v1/business-products/store`, { method: 'POST', headers, body: JSON.stringify({ products: [product] }) });
  // Stops the test here if the product was not stored, instead of later at a puzzling check in the
  // page.
  expect(stored.status).toBe(200);
}

/** A product of the first page of the one-shop account's catalogue, read from the stand-in itself: priced with an EAN-13, or without a price. */
async function seededProduct(index = 0, priced = true): Promise<SeededProduct> {
  const token = await catalogueToken();
  // Only page 1 is read, because the tests look for the product's card without scrolling the list.
  const page = await fetch(`${STANDIN.catalogue}/api/v1/products?page=1&business_id=31`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  const products = ((await page.json()) as { data: { id: number; name: string; sku1: string | null; consumer_price: number | null }[] }).data;
  // A null price and a price of 0 both count as unpriced: with priced = false, 0 > 0 gives false,
  // which equals priced, so the product is kept. A null sku1 becomes an empty text and fails the
  // 13-digit pattern.
  const fitting = products.filter((p) => (p.consumer_price !== null && p.consumer_price > 0) === priced && /^\d{13}$/.test(p.sku1 ?? ''));
  // The index counts fitting products, not places on the page: 1 is the second product that passes
  // the filter. With too few of them, reading product.id throws and the test ends here.
  const product = fitting[index];
  return { id: product.id, name: product.name, sku1: product.sku1! };
}

const searchField = (page: Page) => page.getByPlaceholder('جستجوی نام کالا یا بارکد...');

async function openCatalogue(page: Page): Promise<void> {
  await signIn(page, '09120000001');
  await page.getByTestId('product-selection-card').click();
  await expect(page.locator('[data-page="product_selection"]')).toBeVisible();
  // One visible card shows that the list has loaded, so no scan is sent while the screen is still
  // filling.
  await expect(page.locator('[data-testid^="product-card-"]').first()).toBeVisible();
}

test.describe('the hardware scanner', () => {
  test('a burst adds the product, from the search field or from no field; slow typing stays a search', async ({ page }, testInfo) => {
    const product = await seededProduct();
    await openCatalogue(page);
    const badge = page.getByTestId('cart-badge');
    await expect(badge).toHaveCount(0);

    await searchField(page).focus();
    // Thirteen digits and the Enter that the newline stands for, 5 ms apart, take about 70 ms.
    // This pace is what marks the input as a scan.
    await page.keyboard.type(`${product.sku1}\n`, { delay: 5 });
    await expect(page.getByText(`${product.name} (تعداد در سبد: ۱)`)).toBeVisible();
    // The digits were typed with the box focused, yet none may stay in it, or the list would be
    // filtered by the scanned code.
    await expect(searchField(page)).toHaveValue('');
    await page.waitForTimeout(600);
    await expect(page.getByTestId(`product-card-${product.id}`)).toHaveAttribute('data-in-cart', 'true');
    await page.screenshot({ path: testInfo.outputPath('scan-added-390.png') });

    await page.locator('body').click({ position: { x: 200, y: 300 } });
    // The click above may itself focus something, so whatever holds the focus is blurred and the
    // second burst reaches the page with no field active.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.type(`${product.sku1}\n`, { delay: 5 });
    await expect(page.getByText(`${product.name} (تعداد در سبد: ۲)`)).toBeVisible();
    await expect(badge).toHaveText('۲');

    // A person typing the same code: it stays in the box and searches.
    await searchField(page).focus();
    // At 90 ms a key the same 13 digits take over a second, so they must be treated as typing.
    await page.keyboard.type(product.sku1, { delay: 90 });
    await page.keyboard.press('Enter');
    await expect(searchField(page)).toHaveValue(product.sku1);
    await expect(page.locator('[data-testid^="product-card-"]')).toHaveCount(1);
    await page.getByTestId('cart-button').click();
    // Two bursts give 2, so the slow typing added nothing. The check needs a single match, so a
    // second cart line would fail it too.
    await expect(page.getByTestId('line-quantity')).toHaveText('۲');
  });

  test('an unknown code offers a new product with the code filled in', async ({ page }, testInfo) => {
    await openCatalogue(page);
    // The check digit is right (the weighted sum is 89, so it is 1), which means the offer comes
    // from the code being unknown, not malformed.
    await page.keyboard.type('4006381333931\n', { delay: 5 });
    const offer = page.getByRole('button', { name: 'افزودن کالای جدید' });
    await expect(offer).toBeVisible();
    await page.waitForTimeout(600);
    await expect(page.getByText('بارکد ۴۰۰۶۳۸۱۳۳۳۹۳۱ در کاتالوگ فروشگاه ثبت نشده است.')).toBeVisible();
    const size = await offer.boundingBox();
    // 44 px is the least height this test accepts for a button pressed by finger.
    expect(size!.height).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: testInfo.outputPath('scan-not-found-390.png') });
    await offer.click();
    // The message shows the code in Persian digits, but the form must receive the Latin digits
    // that were scanned.
    await expect(page.locator('[data-sheet="create_product"]').getByTestId('field-sku')).toHaveValue('4006381333931');
  });

  test('a code on two products asks which one was scanned', async ({ page }, testInfo) => {
    const product = await seededProduct();
    // Stored before the page opens, so one code already belongs to two products. It has a price
    // because a product without one is refused by the cart.
    await addToCatalogue({ name: 'کالای دوم با همان بارکد', sku: product.sku1, consumer_price: 250000.0 });
    await openCatalogue(page);
    await page.keyboard.type(`${product.sku1}\n`, { delay: 5 });
    const choice = page.getByTestId('barcode-choice');
    await expect(choice.getByRole('button')).toHaveCount(2);
    await page.waitForTimeout(500);
    await page.screenshot({ path: testInfo.outputPath('scan-choice-390.png') });
    await choice.getByRole('button', { name: /کالای دوم با همان بارکد/ }).click();
    await expect(page.getByText('کالای دوم با همان بارکد (تعداد در سبد: ۱)')).toBeVisible();
    // Only the chosen product is added; the first owner of the code must stay out of the cart.
    await expect(page.getByTestId(`product-card-${product.id}`)).not.toHaveAttribute('data-in-cart', 'true');
  });

  test('a line count typed in the cart; a product without a price is refused at the card', async ({ page }, testInfo) => {
    const product = await seededProduct();
    await openCatalogue(page);
    await page.keyboard.type(`${product.sku1}\n`, { delay: 5 });
    await expect(page.getByText(`${product.name} (تعداد در سبد: ۱)`)).toBeVisible();
    await page.getByTestId('cart-button').click();
    await page.getByTestId('line-quantity').click();
    // Fill replaces the old count, so 1 becomes 12 and not 112, and Persian digits must be
    // understood.
    await page.getByTestId('line-quantity-input').fill('۱۲');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('line-quantity')).toHaveText('۱۲');
    await page.setViewportSize({ width: 360, height: 640 });
    await page.screenshot({ path: testInfo.outputPath('cart-typed-count-360.png') });

    const unpriced = await seededProduct(0, false);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    // Fill sets the whole text without key presses, so this is a search and not a scan.
    await searchField(page).fill(unpriced.sku1);
    await page.getByTestId(`product-card-${unpriced.id}`).getByTestId('add-to-cart').click();
    await expect(page.getByText(`برای «${unpriced.name}» قیمتی ثبت نشده است و به سبد افزوده نشد.`, { exact: false })).toBeVisible();
    await expect(page.getByTestId(`product-card-${unpriced.id}`)).not.toHaveAttribute('data-in-cart', 'true');
    // Off the toasts (a pointer over them holds them), so the earlier ones leave.
    await page.mouse.move(180, 600);
    await page.waitForTimeout(2500);
    await page.screenshot({ path: testInfo.outputPath('no-price-360.png') });
  });
});

test.describe('the camera', () => {
  // Playwright reads the fixtures a function needs from its first parameter's pattern: it must be an object pattern, even when empty.
  // eslint-disable-next-line no-empty-pattern
  test('reads an EAN-13 off the fake camera with the decoder the app serves itself, and adds the product', async ({}, testInfo) => {
    const product = await seededProduct(1);
    // The app's port is part of the name, so runs on different ports do not overwrite each other's
    // frame.
    const video = join(tmpdir(), `vitrell-scan-${E2E_PORTS.app}.y4m`);
    // Must come before the launch, which is given this path. The 95 modules at 4 px make 380 px,
    // leaving 130 px of white on either side of the 640 px frame.
    writeBarcodeY4m(video, product.sku1);
    // This test alone runs a Chromium whose camera plays the generated frame.
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    // The test launched this browser itself, so it must close it even when a check fails.
    try {
      const context = await browser.newContext({
        baseURL: `http://localhost:${E2E_PORTS.app}`,
        viewport: { width: 390, height: 844 },
        locale: 'fa-IR',
        timezoneId: 'Asia/Tehran',
        permissions: ['camera'],
      });
      const page = await context.newPage();
      const requests: string[] = [];
      // Attached before the app is opened, so the list also holds the requests of the first page
      // load.
      page.on('request', (r) => requests.push(r.url()));
      await openCatalogue(page);
      await page.getByTestId('scan-barcode').click();
      await expect(page.getByTestId('camera-scan')).toBeVisible();
      await expect(page.getByText(`${product.name} (تعداد در سبد: ۱)`)).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId(`product-card-${product.id}`)).toHaveAttribute('data-in-cart', 'true');
      // The camera sheet closes by itself after a successful read; nothing here presses a button.
      await expect(page.getByTestId('camera-scan')).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath('camera-added-390.png') });

      const wasm = requests.filter((url) => url.endsWith('.wasm'));
      // The decoder is fetched exactly once, and the next line requires it to come from the app's
      // own origin.
      expect(wasm).toHaveLength(1);
      expect(new URL(wasm[0]).origin).toBe(`http://localhost:${E2E_PORTS.app}`);
      const appHosts = new Set(['localhost', '127.0.0.1', 'vitrell.localhost', 'pelto.localhost', 'saman-identity.localhost', 'saman-pcpos.localhost']);
      // URLs such as blob: and data: have no outside host and are skipped; an http or https
      // request to a host not in the set fails the test and is shown in the result.
      expect(requests.map((url) => new URL(url)).filter((url) => url.protocol.startsWith('http') && !appHosts.has(url.hostname))).toEqual([]);

      // A till whose camera the cashier has not allowed: the sheet says so, and nothing is added.
      const refused = await browser.newContext({
        baseURL: `http://localhost:${E2E_PORTS.app}`,
        viewport: { width: 360, height: 640 },
        locale: 'fa-IR',
        timezoneId: 'Asia/Tehran',
      });
      const other = await refused.newPage();
      await openCatalogue(other);
      await other.waitForTimeout(3500);
      await other.getByTestId('scan-barcode').click();
      await expect(other.getByTestId('camera-scan-failed')).toContainText('اجازهٔ دسترسی به دوربین داده نشد.');
      await other.waitForTimeout(500);
      await other.screenshot({ path: testInfo.outputPath('camera-refused-360.png') });
      await other.getByRole('button', { name: 'انصراف' }).click();
      await expect(other.getByTestId('camera-scan')).toHaveCount(0);
      // Contexts share no browser storage, so what the first page kept cannot appear here.
      await expect(other.getByTestId('cart-badge')).toHaveCount(0);
    } finally {
      await browser.close();
    }
  });
});
