/*
 * Drives the terminal settings and the diagnostics screen against a simulator panel that plays the
 * payment device. Each test signs in through `openPosSettings`, and the diagnostics tests go on
 * from there. The panel is opened to change the device or to answer a request, then closed before
 * the page beneath is used again. Results are read from toasts, badges and data attributes, and
 * choices that must last are checked again after a reload.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

/**
 * Several toasts can be on screen together, so they are told apart by a text they contain.
 */
const toast = (page: Page, title: string) => page.locator('[data-sonner-toast]').filter({ hasText: title });

async function openPosSettings(page: Page): Promise<void> {
  await signIn(page, '09120000001');
  await page.getByTestId('pos-settings-card').click();
  await expect(page.getByTestId('pos-settings-screen')).toBeVisible();
}

async function openSimulator(page: Page) {
  await page.getByTestId('terminal-simulator-button').click();
  const panel = page.getByTestId('terminal-simulator-panel');
  await expect(panel).toBeVisible();
  // The panel is returned as a locator, which is looked up again at each use. It therefore stays
  // usable after the panel has been closed and opened again.
  return panel;
}

async function closeSimulator(page: Page) {
  await page.getByTestId('terminal-simulator-close').click();
  // Waiting until the panel is hidden keeps it from covering the next control the test clicks.
  await expect(page.getByTestId('terminal-simulator-panel')).toBeHidden();
}

async function fillSaman(page: Page, username: string, password: string, terminalId: string) {
  await page.getByLabel('نام کاربری وبسرویس سامان').fill(username);
  await page.getByLabel('رمز عبور وبسرویس سامان').fill(password);
  await page.getByLabel('شماره ترمینال سامان (TerminalID)').fill(terminalId);
}

test.describe('terminal settings', () => {
  test('choosing each provider: its toast, its highlight and badge, and the home chip', async ({ page }) => {
    await openPosSettings(page);
    // The starting point the later checks rely on: Behpardakht is active and its app is installed.
    await expect(page.getByTestId('pos-active-badge')).toHaveText('فعال: بهپرداخت ملت');
    await expect(page.getByTestId('behpardakht-install-text')).toContainText('روی این دستگاه نصب است');

    await page.getByTestId('pos-select-pardakhtNovin').click();
    await expect(toast(page, 'پوز جاری: پرداخت نوین آرین')).toContainText('پوز پرداخت نوین به عنوان پوز جاری و فعال انتخاب شد.');
    await expect(page.getByTestId('pos-provider-pardakhtNovin')).toHaveAttribute('data-active', 'true');
    await expect(page.getByTestId('pos-provider-pardakhtNovin')).toContainText('جاری و فعال');
    await expect(page.getByTestId('pos-active-badge')).toHaveText('فعال: پرداخت نوین آرین');

    // Without the Behpardakht app on the device the choice stands, with a warning.
    const panel = await openSimulator(page);
    // This click switches the simulated app from installed to missing, as the install text shows
    // once the provider is chosen again.
    await panel.getByTestId('simulator-installed-behpardakht').click();
    await closeSimulator(page);
    await page.getByTestId('pos-select-behpardakht').click();
    // The title is the one of an ordinary choice; the warning stands in the body of the toast.
    await expect(toast(page, 'پوز جاری: بهپرداخت ملت')).toContainText('برنامه بهپرداخت روی این دستگاه نصب نیست');
    await expect(page.getByTestId('behpardakht-install-text')).toContainText('یافت نشد');
    await expect(page.getByTestId('pos-active-badge')).toHaveText('فعال: بهپرداخت ملت');

    // Goes back to the provider that is not the starting one. If Behpardakht were left active, a
    // lost setting would look the same as a kept one.
    await page.getByTestId('pos-select-pardakhtNovin').click();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page.getByTestId('pos-settings-chip')).toHaveText('فعال: پرداخت نوین آرین');

    // The choice is kept in the encrypted store: it survives a reload and a sign-out.
    await page.reload();
    await expect(page.getByTestId('pos-settings-chip')).toHaveText('فعال: پرداخت نوین آرین', { timeout: 10_000 });
    await page.getByTestId('logout-button').click();
    await page.getByTestId('logout-dialog').getByRole('button', { name: 'خروج از حساب کاربری' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await page.getByLabel('شماره تلفن همراه').fill('09120000001');
    // Labels match by substring unless `exact` is set, so a longer label containing these words
    // would match too.
    await page.getByLabel('رمز عبور', { exact: true }).fill('123456');
    await page.getByTestId('sign-in').click();
    await expect(page.getByTestId('pos-settings-chip')).toHaveText('فعال: پرداخت نوین آرین');
  });

  test('Saman: the form opens with its warning, a good test, save and activate', async ({ page }) => {
    await openPosSettings(page);
    await expect(page.getByTestId('pos-provider-saman')).toContainText('نیازمند ثبت نام کاربری، رمز عبور و شماره ترمینال');
    await page.getByTestId('saman-expand').click();
    // The form has to be hidden here, so that its appearance after the next click can be put down
    // to choosing Saman without credentials.
    await expect(page.getByTestId('saman-form')).toBeHidden();
    await page.getByTestId('pos-select-saman').click();
    await expect(toast(page, 'تکمیل اطلاعات سامان')).toBeVisible();
    await expect(page.getByTestId('saman-form')).toBeVisible();
    // Choosing Saman without credentials opens the form but does not activate it: the former
    // provider stays.
    await expect(page.getByTestId('pos-active-badge')).toHaveText('فعال: بهپرداخت ملت');

    // The terminal number is typed in Persian digits on purpose. After saving, the card shows it
    // in Persian digits, while the field holds `11000001` in Latin digits after the reload.
    await fillSaman(page, 'sep-demo', 'sep123456', '۱۱۰۰۰۰۰۱');
    await page.getByTestId('saman-test').click();
    await expect(toast(page, 'تایید اتصال سامان')).toBeVisible();
    await expect(page.getByTestId('saman-test-banner')).toHaveClass(/text-success/);

    // A good test alone neither saves nor activates, so the button still offers both. Once Saman
    // is active its text drops the activation.
    await expect(page.getByTestId('saman-save')).toHaveText('ذخیره و فعالسازی سامان');
    await page.getByTestId('saman-save').click();
    await expect(toast(page, 'ذخیره و فعالسازی سامان')).toContainText('اطلاعات وبسرویس سامان ذخیره و به عنوان پوز فعال انتخاب شد.');
    await expect(page.getByTestId('pos-active-badge')).toHaveText('فعال: سامان (سپ مرکزی)');
    await expect(page.getByTestId('saman-save')).toHaveText('ذخیره اطلاعات سامان');
    await expect(page.getByTestId('pos-provider-saman')).toContainText('ترمینال: ۱۱۰۰۰۰۰۱ | کاربر: sep-demo');

    await page.reload();
    await expect(page.getByTestId('pos-settings-chip')).toHaveText('فعال: سامان (سپ مرکزی)', { timeout: 10_000 });
    await page.getByTestId('pos-settings-card').click();
    await expect(page.getByLabel('شماره ترمینال سامان (TerminalID)')).toHaveValue('11000001');
  });

  // Test name, username, password and the pattern its message has to match. The username or
  // password decides which failure comes back.
  const refusals: [string, string, string, RegExp][] = [
    ['a wrong password', 'sep-demo', 'wrong-password', /نام کاربری|رمز عبور/],
    ['a refused client', 'sep-bad-client', 'sep123456', /کلاینت|client|شناسه/i],
    ['a server that cannot be reached', 'sep-offline', 'sep123456', /ارتباط|اتصال|شبکه/],
  ];
  for (const [name, username, password, message] of refusals) {
    test(`Saman test with ${name} shows its Persian message`, async ({ page }) => {
      await openPosSettings(page);
      await page.getByTestId('pos-select-saman').click();
      await fillSaman(page, username, password, '11000001');
      await page.getByTestId('saman-test').click();
      await expect(toast(page, 'خطا در اتصال به سامان')).toBeVisible();
      const banner = page.getByTestId('saman-test-banner');
      await expect(banner).toHaveClass(/text-error/);
      await expect(banner).toHaveText(message);
      // Keeps raw error codes off the screen: a text such as `invalid_client` has six or more
      // letters, an underscore and more letters, and would fail here.
      await expect(banner).not.toHaveText(/[a-z]{6,}_[a-z]+/);
      // A failed test must leave the active provider as it was.
      await expect(page.getByTestId('pos-active-badge')).toHaveText('فعال: بهپرداخت ملت');
    });
  }

  test('a new Pardakht Novin model is saved and the installation checked again', async ({ page }) => {
    await openPosSettings(page);
    const panel = await openSimulator(page);
    const installChecks = panel.getByTestId('simulator-calls').locator('[data-method="isPosAppInstalled"]');
    // Opening the settings may already have asked about the installation, so the test counts from
    // here and not from zero.
    const before = await installChecks.count();
    await closeSimulator(page);
    await page.getByTestId('pardakht-novin-model').selectOption('m500');
    await expect(toast(page, 'تنظیم مدل پوز پرداخت نوین')).toContainText('مدل انتخابی به «دستگاه M500 (ir.co.pna.pos.m500)» تغییر یافت.');
    await openSimulator(page);
    // Exactly one more call: none would mean the new model was not checked, two that it was
    // checked twice. The locator counts afresh in the reopened panel.
    await expect(installChecks).toHaveCount(before + 1);
    await closeSimulator(page);
    await page.reload();
    await page.getByTestId('pos-settings-card').click();
    await expect(page.getByTestId('pardakht-novin-model')).toHaveValue('m500');
  });
});

test.describe('terminal diagnostics', () => {
  // Ends on tab 2, where the purchase and balance buttons are. The status text is awaited first,
  // so the installation check has finished before an action is started.
  async function openDebug(page: Page) {
    await openPosSettings(page);
    await page.getByTestId('open-pos-debug').click();
    await expect(page.getByTestId('pos-debug-screen')).toBeVisible();
    await expect(page.getByTestId('pos-debug-status')).toContainText('برنامه بهپرداخت روی این پوز آماده و فعال است.');
    await page.getByTestId('pos-debug-tab-2').click();
  }
  // Matches the action buttons present at the moment of use, so the same call serves whichever tab
  // is open.
  const actions = (page: Page) => page.locator('[data-pos-action]');

  test('a purchase the terminal approves, one it declines and one the cashier cancels', async ({ page }) => {
    await openDebug(page);
    const result = page.getByTestId('pos-debug-result');

    await page.getByRole('button', { name: 'انجام تراکنش خرید' }).click();
    await expect(page.getByTestId('pos-debug-confirmation')).toContainText('خرید به مبلغ ۱,۰۰۰ ریال');
    // The request does not reach the terminal until the cashier confirms the amount.
    await page.getByTestId('pos-debug-confirm').click();
    let panel = await openSimulator(page);
    await expect(panel.getByTestId('simulator-pending-amount')).toContainText('۱,۰۰۰');
    await panel.getByTestId('simulator-approve').click();
    await closeSimulator(page);
    await expect(result).toHaveAttribute('data-success', 'true');
    await expect(page.getByTestId('pos-debug-result-title')).toHaveText('سرویس خرید عادی');

    await page.getByRole('button', { name: 'انجام تراکنش خرید' }).click();
    await page.getByTestId('pos-debug-confirm').click();
    panel = await openSimulator(page);
    await panel.getByTestId('simulator-decline').click();
    await closeSimulator(page);
    // The result of the approved purchase may still be shown, so the change from `true` to `false`
    // is what proves that the new answer has arrived.
    await expect(result).toHaveAttribute('data-success', 'false');
    await expect(result).toContainText('کد: ');

    await page.getByRole('button', { name: 'انجام تراکنش خرید' }).click();
    await page.getByTestId('pos-debug-confirm').click();
    panel = await openSimulator(page);
    await panel.getByTestId('simulator-cancel').click();
    await closeSimulator(page);
    await expect(result).toHaveAttribute('data-success', 'false');
    // The declined purchase had already left `false` behind, so that attribute alone says nothing
    // here. The code 1102 and the message below belong to the cancelled request.
    await expect(result).toContainText('کد: ۱۱۰۲');
    await expect(page.getByTestId('pos-debug-result-message')).toHaveText('پاسخی از دستگاه دریافت نشد یا عملیات لغو شد.');
  });

  test('"never answers" keeps every button disabled until the terminal answers', async ({ page }) => {
    await openDebug(page);
    // Unlike a purchase, the balance request goes to the terminal without a confirmation step.
    await page.getByRole('button', { name: 'دریافت موجودی کارت' }).click();
    const panel = await openSimulator(page);
    await panel.getByTestId('simulator-never-answer').click();
    await closeSimulator(page);
    for (const tab of [1, 2, 3]) {
      await page.getByTestId(`pos-debug-tab-${tab}`).click();
      const buttons = actions(page);
      const count = await buttons.count();
      // Without this a tab that showed no buttons would pass, since the loop below would have
      // nothing to check.
      expect(count).toBeGreaterThan(0);
      for (let i = 0; i < count; i++) await expect(buttons.nth(i)).toBeDisabled();
    }
    // Checking the installation again is not held up by the pending request.
    await expect(page.getByTestId('pos-debug-recheck')).toBeEnabled();
    await openSimulator(page);
    // The request is first made answerable again and then approved. The order matters, because the
    // approval has to reach the request that was left hanging.
    await panel.getByTestId('simulator-answer-late').click();
    await panel.getByTestId('simulator-approve').click();
    await closeSimulator(page);
    await expect(page.getByTestId('pos-debug-result')).toHaveAttribute('data-success', 'true');
    await expect(page.getByTestId('pos-debug-result-title')).toHaveText('دریافت موجودی');
    // Tab 3 is still open after the loop, so this is its first button, enabled again by the late
    // answer.
    await expect(actions(page).first()).toBeEnabled();
  });
});
