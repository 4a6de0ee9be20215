// The receipt PNG drawn by a real Chromium: signature, size, the font, and nothing drawn
// outside the margins. The generator runs in a bare page served by its own Vite server.
import { mkdirSync, writeFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { E2E_PORTS } from './ports';

/**
 * Five above the app's port, 18705 by default, which lies between the app and the next service at
 * base + 10.
 */
const PORT = E2E_PORTS.app + 5;
const PAGE = `http://127.0.0.1:${PORT}/e2e/receipt_page/index.html`;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const ORDER = { orderTrace: '700000880123', creditAmount: 1234567, cashPayableAmount: 0 };
const AT = '2026-12-20T14:05:09';

let vite: ViteDevServer;

test.beforeAll(async () => {
  // With `strictPort` a port in use makes the start fail. Otherwise Vite would move to another
  // port and `PAGE` would point to the wrong place.
  vite = await createServer({ logLevel: 'error', server: { host: '127.0.0.1', port: PORT, strictPort: true, hmr: false } });
  await vite.listen();
});

test.afterAll(async () => {
  // The server is undefined if creating it failed, and closing must not hide that first error.
  await vite?.close();
});

async function openPage(page: Page): Promise<void> {
  await page.goto(PAGE);
  // The page's module sets `window.receipt` when it runs, so this waits until the generator can be
  // called.
  await page.waitForFunction(() => !!window.receipt);
}

/**
 * Reads the size from the file's own header: 8 signature bytes, 4 of chunk length, the name `IHDR`
 * at 12, then width at 16 and height at 20, both big-endian.
 */
function pngSize(png: Buffer): { width: number; height: number } {
  expect([...png.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/**
 * Leaves the picture on disk for a person to look at. No check reads it back.
 */
function keep(name: string, png: Buffer): void {
  mkdirSync('test-results/receipt', { recursive: true });
  writeFileSync(`test-results/receipt/${name}.png`, png);
}

test.describe('receipt image in Chromium', () => {
  const cases: { name: string; shop: string | null; order: typeof ORDER }[] = [
    { name: 'plain', shop: 'فروشگاه نمونه', order: ORDER },
    { name: 'no-shop-no-trace', shop: null, order: { ...ORDER, orderTrace: '' } },
    {
      name: 'long',
      shop: 'فروشگاه بزرگ لوازم خانگی و الکترونیک برادران رضایی شعبه مرکزی',
      order: { orderTrace: 'TRACE-12345678901234567890-ABCDEFG', creditAmount: 987654321098, cashPayableAmount: 123456789012345 },
    },
  ];

  for (const c of cases) {
    test(`${c.name}: a PNG 384 px wide, Base64 and bytes alike, ink inside the margins`, async ({ page }) => {
      await openPage(page);
      // The page draws the receipt twice with the same fixed clock, so the equality below also
      // shows that two runs give identical bytes.
      const { base64, bytesBase64 } = await page.evaluate(([shop, order, at]) => window.receipt.generate(shop, order, at), [c.shop, c.order, AT] as const);
      expect(base64).toMatch(/^[A-Za-z0-9+/]+=*$/);
      expect(bytesBase64).toBe(base64);
      const png = Buffer.from(base64, 'base64');
      keep(c.name, png);
      const { width, height } = pngSize(png);
      expect(width).toBe(384);
      expect(height).toBeGreaterThan(250);
      // The long case may grow to 700 px because its texts need more room; the others have to stay
      // under 400.
      expect(height).toBeLessThan(c.name === 'long' ? 700 : 400);

      // Ink stays off the paper's edges: the box starts at 16 px from each side, the
      // title 20 px from the top and the footer ends 32 px above the bottom.
      const ink = await page.evaluate((b64) => window.receipt.inkBox(b64), base64);
      expect(ink).toMatchObject({ width: 384, height });
      // Two pixels of slack on the 16 px margin, for soft edges. Ink means pixels with red, green
      // and blue all below 128, so pale smoothing does not count.
      expect(ink.left).toBeGreaterThanOrEqual(14);
      expect(ink.right).toBeLessThanOrEqual(384 - 14);
      expect(ink.top).toBeGreaterThanOrEqual(18);
      expect(ink.bottom).toBeLessThan(height - 24);
      // Together with the line above this pins the footer: in a picture 300 px high the last ink
      // row lies from 241 to 275.
      expect(ink.bottom).toBeGreaterThan(height - 60);

      expect(await page.evaluate(() => window.receipt.loadedWeights())).toEqual(expect.arrayContaining(['600', '700', '800', '900']));
    });
  }

  test('a longer shop name makes a taller picture, never a wider one', async ({ page }) => {
    await openPage(page);
    const sizes = [];
    for (const shop of ['فروشگاه', 'فروشگاه بزرگ لوازم خانگی و الکترونیک برادران رضایی شعبه مرکزی تهران']) {
      const { base64 } = await page.evaluate(([s, order, at]) => window.receipt.generate(s, order, at), [shop, ORDER, AT] as const);
      sizes.push(pngSize(Buffer.from(base64, 'base64')));
    }
    expect(sizes[0].width).toBe(384);
    expect(sizes[1].width).toBe(384);
    expect(sizes[1].height).toBeGreaterThan(sizes[0].height);
  });

  // Older WebViews: no OffscreenCanvas (a canvas element instead), no font box in the
  // text metrics (the title must still be drawn, not placed at a NaN baseline).
  const olderWebViews: { name: string; setUp: () => void }[] = [
    {
      name: 'without OffscreenCanvas',
      setUp: () => {
        // @ts-expect-error removed on purpose
        delete window.OffscreenCanvas;
      },
    },
    {
      name: 'without font boxes in text metrics',
      setUp: () => {
        for (const key of ['fontBoundingBoxAscent', 'fontBoundingBoxDescent']) Object.defineProperty(TextMetrics.prototype, key, { get: () => undefined });
      },
    },
  ];
  for (const webView of olderWebViews) {
    test(`draws the whole receipt ${webView.name}`, async ({ page }) => {
      // Init scripts run before the page's own scripts, but only on navigations that follow, so
      // this comes before `openPage`.
      await page.addInitScript(webView.setUp);
      await openPage(page);
      const { base64 } = await page.evaluate(([order, at]) => window.receipt.generate('فروشگاه نمونه', order, at), [ORDER, AT] as const);
      const { width, height } = pngSize(Buffer.from(base64, 'base64'));
      expect(width).toBe(384);
      // The title's ink starts near the top (the separator under it is near y 67).
      const ink = await page.evaluate((b64) => window.receipt.inkBox(b64), base64);
      expect(ink.top).toBeGreaterThanOrEqual(18);
      // If the title were not drawn, the first ink would be the separator near 67, and this limit
      // would catch it.
      expect(ink.top).toBeLessThan(40);
      expect(ink.bottom).toBeLessThan(height - 24);
    });
  }

  test('a font that fails to load still gives a receipt, and the next receipt loads it', async ({ page }) => {
    await openPage(page);
    // Blocking after the page has opened is early enough, because this weight is not fetched until
    // a receipt needs it.
    await page.route('**/*Black*.woff2', (route) => route.abort());
    const first = await page.evaluate(([order, at]) => window.receipt.generate('فروشگاه نمونه', order, at), [ORDER, AT] as const);
    expect(pngSize(Buffer.from(first.base64, 'base64')).width).toBe(384);
    expect(await page.evaluate(() => window.receipt.loadedWeights())).not.toContain('900');
    // With the block lifted the second receipt can fetch the weight, provided the earlier failure
    // was not remembered as final.
    await page.unroute('**/*Black*.woff2');
    await page.evaluate(([order, at]) => window.receipt.generate('فروشگاه نمونه', order, at), [ORDER, AT] as const);
    const weights = await page.evaluate(() => window.receipt.loadedWeights());
    expect(weights).toEqual(expect.arrayContaining(['600', '700', '800', '900']));
    // A weight that loaded the first time must not be registered again by the second receipt.
    expect(weights.filter((w) => w === '600')).toHaveLength(1);
  });

  test('an image that cannot be encoded fails with the receipt message', async ({ page }) => {
    await openPage(page);
    const messages = await page.evaluate(
      async ([order, at]) => {
        const failures: string[] = [];
        const original = OffscreenCanvas.prototype.convertToBlob;
        // Two ways to fail: the encoder rejects, or it resolves with an empty blob of the wrong
        // type. Both have to end in the same message.
        for (const broken of [() => Promise.reject(new Error('out of memory')), () => Promise.resolve(new Blob([], { type: 'image/jpeg' }))]) {
          OffscreenCanvas.prototype.convertToBlob = broken;
          // Awaited in turn, so each broken encoder stays in place for its whole run. A receipt
          // that succeeds after all is recorded as `resolved` and fails the comparison.
          await window.receipt.generate('x', order, at).then(
            () => failures.push('resolved'),
            (e: Error) => failures.push(e.message),
          );
        }
        OffscreenCanvas.prototype.convertToBlob = original;
        return failures;
      },
      [ORDER, AT] as const,
    );
    expect(messages).toEqual(['خطا در تولید تصویر PNG رسید', 'خطا در تولید تصویر PNG رسید']);
  });
});
