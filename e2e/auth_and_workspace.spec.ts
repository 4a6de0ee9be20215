import { expect, openLogin, revokeTokens, signIn, submitLogin, test } from './fixtures';

/**
 * A locator is looked up anew at each use, so one held in a constant still works after the sheet
 * has closed and opened again.
 */
const sheet = (page: import('@playwright/test').Page, name: string) => page.locator(`[data-sheet="${name}"]`);

test.describe('sign-in to the workspace of each demo account', () => {
  test('one shop, one terminal: both chosen at sign-in', async ({ page }) => {
    await signIn(page, '09120000001');
    await expect(page.getByText('ورود موفقیتآمیز')).toBeVisible();
    await expect(page.getByTestId('user-card')).toContainText('علی رضایی');
    await expect(page.getByTestId('active-business-name')).toHaveText('سوپرمارکت ستاره شرق');
    await expect(page.getByTestId('terminal-panel')).toContainText('۲۱۳۴۵۶۷۸');
    // Without `exact` the name would match as a substring, and the terminal panel's longer «تغییر
    // پایانه» button would count too. With a single shop there is nothing to change to, so no such
    // button may exist.
    await expect(page.getByRole('button', { name: 'تغییر', exact: true })).toHaveCount(0);
    await expect(page.locator('[data-sheet]')).toHaveCount(0);
  });

  test('two shops: the mandatory business sheet, then the terminal sheet, and the choice survives a reload', async ({ page }) => {
    await signIn(page, '09120000002');
    const businessSheet = sheet(page, 'business-selection');
    await expect(businessSheet).toBeVisible();
    await expect(businessSheet).toContainText('لطفاً فروشگاه مورد نظر خود را جهت شروع فعالیت انتخاب کنید.');
    // Mandatory: neither Escape nor a tap outside closes it.
    await page.keyboard.press('Escape');
    // Raw coordinates instead of a locator: the press goes to whatever lies at that point. It
    // tests the backdrop only while the sheet leaves the top of the screen free.
    await page.mouse.click(195, 60);
    await expect(businessSheet).toBeVisible();

    await businessSheet.getByRole('button', { name: 'هایپرمارکت خانواده' }).click();
    await expect(page.getByText('فروشگاه «هایپرمارکت خانواده» فعال شد.')).toBeVisible();
    const terminalSheet = sheet(page, 'terminal-selection');
    await expect(terminalSheet).toBeVisible();
    // Read while the terminal sheet is still open: the shop is already active at this stage, but
    // the panel must not show a terminal that nobody chose.
    await expect(page.getByTestId('terminal-panel')).toContainText('پایانهای انتخاب نشده است');
    await terminalSheet.getByRole('button', { name: 'شماره پایانه: ۲۱۳۴۵۶۹۱' }).click();
    await expect(page.getByTestId('terminal-panel')).toContainText('۲۱۳۴۵۶۹۱');

    // A reload drops everything held in memory, so the shop and terminal checked below must have
    // been restored from something that outlives the page.
    await page.reload();
    // The longer timeout leaves room for the splash, which runs again after a reload.
    await expect(page.locator('[data-page="home"]')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('active-business-name')).toHaveText('هایپرمارکت خانواده');
    await expect(page.getByTestId('terminal-panel')).toContainText('۲۱۳۴۵۶۹۱');
    await expect(page.locator('[data-sheet]')).toHaveCount(0);
  });

  test('two shops: changing to the shop without terminals opens its empty terminal sheet', async ({ page }) => {
    await signIn(page, '09120000002');
    await sheet(page, 'business-selection').getByRole('button', { name: 'هایپرمارکت خانواده' }).click();
    await sheet(page, 'terminal-selection').getByRole('button', { name: 'شماره پایانه: ۲۱۳۴۵۶۹۰' }).click();
    await expect(page.locator('[data-sheet]')).toHaveCount(0);

    await page.getByRole('button', { name: 'تغییر', exact: true }).click();
    const optional = sheet(page, 'business-selection');
    // The mandatory and the optional sheet share one data-sheet name. This sentence differs from
    // the one shown at sign-in, so it proves that the optional form was opened.
    await expect(optional).toContainText('جهت تغییر فروشگاه فعال، روی گزینه مورد نظر بزنید.');
    await optional.getByRole('button', { name: 'بقالی برادران نیک‌نام' }).click();
    const empty = sheet(page, 'terminal-selection');
    await expect(empty).toContainText('پایانهای یافت نشد');
    // A shop without terminals must not be a dead end: its sheet offers the way back to the shop
    // list, which the last two steps follow.
    await expect(empty.getByRole('button', { name: 'انتخاب فروشگاه دیگر' })).toBeVisible();
    await expect(page.getByTestId('terminal-panel')).toContainText('فاقد پایانه ثبتشده');
    await empty.getByRole('button', { name: 'انتخاب فروشگاه دیگر' }).click();
    await expect(sheet(page, 'business-selection')).toBeVisible();
  });

  test('one shop with two terminals and none stored: the mandatory terminal sheet', async ({ page }) => {
    // Playwright gives each test a browser context of its own, so no terminal choice from an
    // earlier test can be in storage here.
    await signIn(page, '09120000003');
    const terminalSheet = sheet(page, 'terminal-selection');
    await expect(terminalSheet).toBeVisible();
    await expect(terminalSheet).toHaveAttribute('data-mandatory', 'true');
    await expect(page.getByTestId('terminal-panel')).toContainText('پایانهای انتخاب نشده است');
    await page.keyboard.press('Escape');
    await expect(terminalSheet).toBeVisible();
    await terminalSheet.getByRole('button', { name: 'شماره پایانه: ۳۱۲۰۰۱۴۶' }).click();
    await expect(page.getByText('پایانه «۳۱۲۰۰۱۴۶» فعال شد.')).toBeVisible();
    await expect(page.getByTestId('terminal-panel')).toContainText('۳۱۲۰۰۱۴۶');
    // Two terminals: the panel offers a change, as an optional sheet.
    await page.getByRole('button', { name: 'تغییر پایانه' }).click();
    await expect(sheet(page, 'terminal-selection')).toBeVisible();
    // The same key that left the mandatory sheet open above must close this one, as a terminal is
    // already active.
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-sheet]')).toHaveCount(0);
  });

  test('no shop: the empty business sheet offers only sign-out', async ({ page }) => {
    await signIn(page, '09120000004');
    const businessSheet = sheet(page, 'business-selection');
    await expect(businessSheet).toContainText('فروشگاهی یافت نشد');
    await expect(page.getByTestId('active-business-card')).toContainText('هیچ فروشگاهی برای این حساب ثبت نشده است.');
    await businessSheet.getByRole('button', { name: 'خروج از حساب کاربری' }).click();
    // The sheet and the confirmation dialog both have a button with this name, so the second click
    // is scoped to the dialog.
    const dialog = page.locator('[data-dialog="logout"]');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'خروج از حساب کاربری' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByText('با موفقیت از حساب کاربری خارج شدید.')).toBeVisible();
  });
});

test.describe('the login screen', () => {
  test('a wrong password shows the server message; a short one never leaves the screen', async ({ page }) => {
    await openLogin(page);
    // Five characters, one below the minimum of six, so the form's own message appears.
    await submitLogin(page, '09120000001', '12345');
    await expect(page.getByText('رمز عبور باید حداقل ۶ کاراکتر باشد')).toBeVisible();
    // Six characters pass the length rule, so this attempt gets as far as the server and shows its
    // answer. The phone number is typed in Persian digits, which the form has to accept as well.
    await submitLogin(page, '۰۹۱۲۰۰۰۰۰۰۱', '654321');
    await expect(page.getByText('خطا در ورود')).toBeVisible();
    await expect(page.getByText('شماره موبایل یا رمز عبور اشتباه است.')).toBeVisible();
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });

  test('remember-me fills the fields again after a reload', async ({ page }) => {
    await openLogin(page);
    // The box is ticked before submitting, since the credentials are remembered as part of this
    // sign-in.
    await page.getByRole('checkbox', { name: 'مرا به خاطر بسپار' }).click();
    await submitLogin(page, '09120000003');
    await expect(page.locator('[data-page="home"]')).toBeVisible();
    // This account has two terminals, so the mandatory sheet covers the home screen until one is
    // chosen. Which one does not matter here; the sign-out button just has to become reachable.
    await page.locator('[data-sheet="terminal-selection"]').getByRole('button').first().click();
    await page.getByTestId('logout-button').click();
    await page.locator('[data-dialog="logout"]').getByRole('button', { name: 'خروج از حساب کاربری' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // Without the reload, filled fields could simply be left over from the form in memory. After
    // it they must come from storage, and signing out must not have erased them.
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByLabel('شماره تلفن همراه')).toHaveValue('09120000003');
    // This is the value of DEMO_PASSWORD, which submitLogin types when no password is passed.
    await expect(page.getByLabel('رمز عبور', { exact: true })).toHaveValue('123456');
    await expect(page.getByRole('checkbox', { name: 'مرا به خاطر بسپار' })).toHaveAttribute('aria-checked', 'true');
  });

  test('a long press on the sign-in button opens the server settings; a saved address takes effect at once', async ({ page }) => {
    await openLogin(page);
    const button = page.getByTestId('sign-in');
    // A long press is built by hand, because click() releases at once: move onto the button,
    // press, wait, release. The 700 ms must stay above the hold time the app asks for, or this
    // becomes an ordinary tap.
    await button.hover();
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect(page.locator('[data-page="server-settings"]')).toBeVisible();

    const coupon = page.getByRole('textbox', { name: 'آدرس سرور ویترل' });
    // A well-formed address with the wrong scheme: being a URL is not enough to be accepted.
    await coupon.fill('ftp://example.com');
    await page.getByTestId('save-servers').click();
    await expect(page.getByText('لطفاً یک آدرس اینترنتی معتبر وارد کنید', { exact: false })).toBeVisible();
    // Blanks alone count as empty and get a message of their own, different from the one for an
    // invalid address.
    await coupon.fill('   ');
    await page.getByTestId('save-servers').click();
    await expect(page.getByText('آدرس سرور ویترل نمیتواند خالی باشد')).toBeVisible();

    // Point the coupon server at a port where nothing listens: the sign-in then fails with the network message.
    await coupon.fill('http://vitrell.localhost:18799/');
    await page.getByTestId('save-servers').click();
    await expect(page.getByText('تنظیمات ذخیره شد')).toBeVisible();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // No reload between saving and signing in: the request must already go to the new address.
    await submitLogin(page, '09120000001');
    await expect(page.getByText('خطا در برقراری ارتباط با اینترنت. لطفاً اتصال شبکه خود را بررسی کنید.')).toBeVisible();

    // Back to the defaults: signing in works again, without a restart.
    await button.hover();
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    // The address was saved with a trailing slash and comes back without it, so saving normalises
    // the value.
    await expect(page.getByRole('textbox', { name: 'آدرس سرور ویترل' })).toHaveValue('http://vitrell.localhost:18799');
    // first() takes the reset button that comes first in the page. The sign-in below succeeds only
    // if that button belongs to the address changed above.
    await page.getByRole('button', { name: 'بازنشانی به مقادیر پیشفرض' }).first().click();
    await page.getByTestId('save-servers').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await submitLogin(page, '09120000001');
    await expect(page.locator('[data-page="home"]')).toBeVisible();
  });
});

test.describe('leaving the session', () => {
  test('sign-out from the top bar returns to the login screen as the only page', async ({ page }) => {
    await signIn(page, '09120000001');
    await page.getByTestId('logout-button').click();
    const dialog = page.locator('[data-dialog="logout"]');
    // Cancelling comes first, to show that it closes the dialog and leaves the session alone; the
    // sign-out button is still there for the second round.
    await dialog.getByRole('button', { name: 'انصراف و بازگشت' }).click();
    await expect(dialog).toHaveCount(0);
    await page.getByTestId('logout-button').click();
    await page.locator('[data-dialog="logout"]').getByRole('button', { name: 'خروج از حساب کاربری' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // A count of one means the home page was removed, not merely covered by the login screen.
    await expect(page.locator('[data-page]')).toHaveCount(1);
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
  });

  test('a 401 from the server ends the session once: one toast, the login screen as the only page', async ({ page }) => {
    await signIn(page, '09120000002');
    await sheet(page, 'business-selection').getByRole('button', { name: 'هایپرمارکت خانواده' }).click();
    await sheet(page, 'terminal-selection').getByRole('button').first().click();
    // Revoking happens on the servers alone. The app goes on as signed in until a request is
    // answered with 401, which the change of shop below brings about.
    await revokeTokens();
    await page.getByRole('button', { name: 'تغییر', exact: true }).click();
    await sheet(page, 'business-selection').getByRole('button', { name: 'بقالی برادران نیک‌نام' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // However many requests meet the 401, the user is told once; a second toast would make the
    // count two.
    await expect(page.getByText('انقضای نشست کاربری')).toHaveCount(1);
    await expect(page.locator('[data-page]')).toHaveCount(1);
    await expect(page.locator('[data-sheet]')).toHaveCount(0);
  });

  test('after 12 hours the session has expired: the splash leads to the login screen', async ({ page }) => {
    // The clock has to be installed before the app loads, so that its dates and timers use the
    // controlled clock from the start.
    await page.clock.install();
    await signIn(page, '09120000001');
    // Five seconds beyond the 12-hour life, so the outcome does not hang on the exact boundary.
    await page.clock.fastForward('12:00:05');
    await page.reload();
    // Moves the controlled clock on and fires the timers due on the way, which carries the splash
    // to its end.
    await page.clock.runFor(2500);
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
  });

  test('12 hours after sign-in the next request is stopped: the expiry toast once and the login screen alone', async ({ page }) => {
    await page.clock.install();
    await signIn(page, '09120000002');
    await sheet(page, 'business-selection').getByRole('button', { name: 'هایپرمارکت خانواده' }).click();
    await sheet(page, 'terminal-selection').getByRole('button').first().click();
    await expect(page.locator('[data-sheet]')).toHaveCount(0);
    await page.clock.fastForward('12:00:01');
    await page.getByRole('button', { name: 'تغییر', exact: true }).click();
    await sheet(page, 'business-selection').getByRole('button', { name: 'بقالی برادران نیک‌نام' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // This text names the 12 hours and differs from the toast shown after a 401, so it tells the
    // two ways of ending a session apart.
    await expect(page.getByText('نشست کاربری شما پس از ۱۲ ساعت منقضی شده است. لطفاً مجدداً وارد شوید.')).toHaveCount(1);
    await expect(page.locator('[data-page]')).toHaveCount(1);
  });
});
