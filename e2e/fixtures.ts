import { test as base, expect, type Page } from '@playwright/test';
import { E2E_PORTS } from './ports';

export const STANDIN = {
  coupon: `http://127.0.0.1:${E2E_PORTS.coupon}`,
  catalogue: `http://127.0.0.1:${E2E_PORTS.catalogue}`,
};

export const DEMO_PASSWORD = '123456';

/** Posts to a test-only control route of both stand-ins, with the header they require. */
async function controlBoth(action: 'reset' | 'revoke-tokens' | 'age-tokens', body?: unknown): Promise<void> {
  for (const url of [STANDIN.coupon, STANDIN.catalogue]) {
    const res = await fetch(`${url}/__control/${action}`, {
      method: 'POST',
      headers: { 'X-Standin-Control': '1', ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${action} of ${url} failed: ${res.status}`);
  }
}

/** Restores the stand-ins' seeded state and forgets every token. */
export function resetStandIns(): Promise<void> {
  return controlBoth('reset');
}

/** Revokes every token on both stand-ins: the app's next request gets a 401. */
export function revokeTokens(): Promise<void> {
  return controlBoth('revoke-tokens');
}

/** Makes every token on both stand-ins older (by default by their whole 12-hour life). */
export function ageTokens(seconds?: number): Promise<void> {
  return controlBoth('age-tokens', seconds === undefined ? undefined : { seconds });
}

/** Opens the app and waits for the login screen (after the splash). */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
}

/** Types the credentials and taps the sign-in button. */
export async function submitLogin(page: Page, phone: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('شماره تلفن همراه').fill(phone);
  await page.getByLabel('رمز عبور', { exact: true }).fill(password);
  await page.getByTestId('sign-in').click();
}

/** From a fresh app to the home screen of a demo account. */
export async function signIn(page: Page, phone: string): Promise<void> {
  await openLogin(page);
  await submitLogin(page, phone);
  await expect(page.locator('[data-page="home"]')).toBeVisible();
}

export const test = base.extend<{ fresh: void }>({
  fresh: [
    // Playwright reads the fixtures a function needs from its first parameter's pattern: it must be an object pattern, even when empty.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await resetStandIns();
      await use();
    },
    { auto: true },
  ],
});

export { expect };
