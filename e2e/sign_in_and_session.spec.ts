/*
 * Drives the login screen, the server settings reached from it and the home page, with every check
 * made on what the page shows. The first group enters unusable server addresses and expects a
 * refusal at save time or a named failure at sign-in. The second group fills a cart, then changes
 * the shop or the cashier and expects home to show no goods. Each test opens its own login screen
 * and walks through its accounts in order, so later steps build on the state left by earlier ones.
 */
import type { Page } from '@playwright/test';
import { expect, openLogin, submitLogin, test } from './fixtures';

const sheet = (page: Page, name: string) => page.locator(`[data-sheet="${name}"]`);

/**
 * The settings open on a long press of the sign-in button. The hover comes first because
 * `mouse.down` acts wherever the pointer is, and the press is held for 700 ms before release,
 * which a plain click would not do.
 */
async function openServerSettings(page: Page): Promise<void> {
  const button = page.getByTestId('sign-in');
  await button.hover();
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.locator('[data-page="server-settings"]')).toBeVisible();
}

test.describe('sign-in failures and server addresses', () => {
  test('the settings refuse addresses the browser would bend into shape', async ({ page }) => {
    await openLogin(page);
    await openServerSettings(page);
    const coupon = page.getByRole('textbox', { name: 'آدرس سرور ویترل' });
    // The URL parser itself accepts `http:vitrell.localhost` and fills in the missing slashes, so
    // a check that only asks whether parsing succeeds would let it pass. The other entries carry a
    // space, a query or a fragment.
    for (const address of [
      'http:vitrell.localhost',
      'https:/vitrell.localhost',
      'http://vitrell local.ir',
      'http://vitrell.localhost/?a=1',
      'http://vitrell.localhost#top',
    ]) {
      await coupon.fill(address);
      await page.getByTestId('save-servers').click();
      await expect(page.getByText('لطفاً یک آدرس اینترنتی معتبر وارد کنید', { exact: false })).toBeVisible();
      await expect(page.locator('[data-page="server-settings"]')).toBeVisible();
    }
    await expect(page.getByText('تنظیمات ذخیره شد')).toHaveCount(0);
  });

  test('a catalogue server that cannot be reached fails the sign-in there and then, naming it', async ({ page }) => {
    await openLogin(page);
    await openServerSettings(page);
    const catalogue = page.getByRole('textbox', { name: 'آدرس سرور پلتو' });
    // Read before it is overwritten, so the end of the test can put the reachable address back.
    const working = await catalogue.inputValue();
    await catalogue.fill('http://pelto.localhost:18798');
    await page.getByTestId('save-servers').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();

    await submitLogin(page, '09120000001');
    await expect(page.getByText('خطا در ورود')).toBeVisible();
    await expect(page.getByText('ورود به سرور پلتو (کاتالوگ کالا) انجام نشد.', { exact: false })).toBeVisible();
    // A refused catalogue sign-in must look neither like a success nor like an expired session.
    await expect(page.getByText('ورود موفقیتآمیز')).toHaveCount(0);
    await expect(page.getByText('انقضای نشست کاربری')).toHaveCount(0);
    await expect(page.getByTestId('login-screen')).toBeVisible();

    // Nothing of the attempt was kept: after a reload the splash leads to the login screen.
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });

    // With the catalogue server back, the same cashier signs in.
    await openServerSettings(page);
    await page.getByRole('textbox', { name: 'آدرس سرور پلتو' }).fill(working);
    await page.getByTestId('save-servers').click();
    await submitLogin(page, '09120000001');
    await expect(page.locator('[data-page="home"]')).toBeVisible();
  });
});

test.describe('the cart belongs to its cashier and shop', () => {
  // Starts and ends on home and expects an empty cart: the final text demands exactly '۱', so
  // goods left over from an earlier cart would change the number and fail here.
  async function putOneInCart(page: Page) {
    await page.getByTestId('product-selection-card').click();
    await expect(page.locator('[data-page="product_selection"]')).toBeVisible();
    await page.locator('[data-testid^="product-card-"]').first().getByText('افزودن', { exact: true }).click();
    await page.getByRole('button', { name: 'بازگشت' }).first().click();
    await expect(page.getByTestId('product-selection-card')).toContainText('۱ کالا در سبد');
  }

  test('another shop, and another cashier after a sign-out, start with an empty cart', async ({ page }) => {
    await openLogin(page);
    await submitLogin(page, '09120000002');
    await sheet(page, 'business-selection').getByRole('button', { name: 'هایپرمارکت خانواده' }).click();
    await sheet(page, 'terminal-selection').getByRole('button').first().click();
    // The sheets have to be gone before the cart steps click on home beneath them.
    await expect(page.locator('[data-sheet]')).toHaveCount(0);
    await putOneInCart(page);

    await page.getByRole('button', { name: 'تغییر', exact: true }).click();
    await sheet(page, 'business-selection').getByRole('button', { name: 'بقالی برادران نیک‌نام' }).click();
    // Waiting for this message first matters, because the negative check that follows could
    // otherwise pass before the new shop is active.
    await expect(page.getByText('فروشگاه «بقالی برادران نیک‌نام» فعال شد.')).toBeVisible();
    await expect(page.getByTestId('product-selection-card')).not.toContainText('کالا در سبد');

    // That shop has no terminal: its mandatory sheet offers the sign-out.
    await sheet(page, 'terminal-selection').getByRole('button', { name: 'خروج از حساب کاربری' }).click();
    // The sheet and the dialog have a button of the same name, so this click is limited to the
    // dialog.
    await page.locator('[data-dialog="logout"]').getByRole('button', { name: 'خروج از حساب کاربری' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await submitLogin(page, '09120000001');
    await expect(page.locator('[data-page="home"]')).toBeVisible();
    await putOneInCart(page);
    await page.getByTestId('logout-button').click();
    await page.locator('[data-dialog="logout"]').getByRole('button', { name: 'خروج از حساب کاربری' }).click();
    await submitLogin(page, '09120000003');
    await expect(page.locator('[data-page="home"]')).toBeVisible();
    await expect(page.getByTestId('product-selection-card')).not.toContainText('کالا در سبد');
  });
});
