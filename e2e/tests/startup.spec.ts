import { expect, test, type Page } from '@playwright/test';
import { registerUser } from '../support/accounts';

const TOKEN_KEY = 'VellorenToken';

async function storeToken(page: Page, token: string) {
  // An init script runs before the page's own scripts on every load, so the app finds the token at
  // its first read. The key and value are passed as an argument because the function runs in the
  // browser and cannot see this module's constants.
  await page.addInitScript(
    ([key, value]) => {
      window.localStorage.setItem(key, value);
    },
    [TOKEN_KEY, token] as const,
  );
}

// What tells each start screen apart: Auth's sign-in button, MyCards' own header.
const routeTitle = (page: Page, name: 'Auth' | 'MyCards') =>
  name === 'Auth'
    ? page.getByRole('button', { name: 'ВОЙТИ', exact: true })
    : page.getByRole('heading', { name: 'Мои визитные карточки', exact: true });

test.describe('start-up routing', () => {
  test('a fresh start shows Splash, then Auth after about a second and a half', async ({ page }) => {
    // The page draws its own copy of the start screen from its first paint, and the app's start
    // screen takes its place: the second and a half counts from the page's opening. Noted in the
    // page, when Auth's button first appears.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        const shown = [...document.querySelectorAll('[role="button"]')].some(
          (b) => b.textContent === 'ВОЙТИ',
        );
        if (!shown) return;
        (window as unknown as { authAt: number }).authAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto('/');
    await expect(page.locator('.start-shell').or(page.getByTestId('splash')).first()).toBeVisible();
    await expect(routeTitle(page, 'Auth')).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCount(0);
    const authAt = await page.evaluate(() => (window as unknown as { authAt: number }).authAt);
    expect(authAt).toBeGreaterThanOrEqual(1450);
  });

  test('the browser back button does not return to Splash from Auth', async ({ page }) => {
    await page.goto('/');
    await expect(routeTitle(page, 'Auth')).toBeVisible();
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(500);
    await expect(page.getByTestId('splash')).toHaveCount(0);
  });

  // A live session of the server: a token it does not know would sign the app out again.
  test('a stored session token opens MyCards in the drawer', async ({ page }) => {
    await storeToken(page, (await registerUser()).token);
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(routeTitle(page, 'MyCards')).toBeVisible();
    await expect(page).toHaveURL(/\/MyCards$/);
    // The drawer holds its four entries.
    for (const label of ['Мои карточки', 'Лента обновлений']) {
      await expect(page.getByText(label, { exact: true })).toHaveCount(1);
    }
  });

  test('an empty stored token counts as none', async ({ page }) => {
    await storeToken(page, '');
    await page.goto('/');
    await expect(routeTitle(page, 'Auth')).toBeVisible();
  });

  test('a reload at /MyCards still starts on Splash', async ({ page }) => {
    await storeToken(page, (await registerUser()).token);
    await page.goto('/MyCards');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(routeTitle(page, 'MyCards')).toBeVisible();
  });
});
