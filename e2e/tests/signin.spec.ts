/*
 * Checks the ways into the app from its sign-in screen: phone with password, and VKontakte. The
 * password tests type into the masked phone field through a shared helper and read the outcome
 * from the screen and from the token in the browser's storage. The VKontakte tests intercept the
 * authorisation address and answer with a redirect, so the token travels back in the address
 * fragment and the app's server decides whether to accept it. Listeners and routes are set before
 * the action that triggers them, since they see nothing that happened earlier.
 */
import { expect, test, type Page } from '@playwright/test';
import { registerUser } from '../support/accounts';
import { VK_STANDIN } from '../support/vkStandIn';

const signInButton = (page: Page) => page.getByRole('button', { name: 'ВОЙТИ', exact: true });
const myCards = (page: Page) => page.getByRole('heading', { name: 'Мои визитные карточки', exact: true });

/**
 * The field holds the +7 prefix from the start, so the caret is moved behind it and the ten digits
 * are sent key by key, letting the mask react to each one. Waiting for the prefix first keeps the
 * typing from starting on an unready field.
 */
async function typePhone(page: Page, tenDigits: string) {
  const input = page.getByLabel('Телефон');
  await expect(input).toHaveValue('+7');
  await input.click();
  await input.press('End');
  await input.pressSequentially(tenDigits);
}

test.describe('sign-in on Auth', () => {
  test('phone and password lead to MyCards; a wrong password is refused; a reload stays signed in', async ({
    page,
  }) => {
    const user = await registerUser();
    await page.goto('/');
    await expect(signInButton(page)).toBeVisible();

    // The first digit of the stored phone is covered by the prefix and is cut off. With
    // 79161234567 the typed part is 9161234567, and the slices below give +7(916)123-45-67.
    await typePhone(page, user.phone.slice(1));
    await expect(page.getByLabel('Телефон')).toHaveValue(
      `+7(${user.phone.slice(1, 4)})${user.phone.slice(4, 7)}-${user.phone.slice(7, 9)}-${user.phone.slice(9)}`,
    );
    await page.getByLabel('Пароль').fill('not-the-password');
    await signInButton(page).click();
    await expect(page.getByText('Не удалось войти, проверьте введенные данные')).toBeVisible();
    await page.getByRole('button', { name: 'Ок' }).click();
    // The message has to be gone before the second attempt, and the refused attempt must have left
    // no token behind. The phone is not typed again, so the retry also relies on the field keeping
    // its value.
    await expect(page.getByText('Не удалось войти, проверьте введенные данные')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('VellorenToken'))).toBeNull();

    await page.getByLabel('Пароль').fill(user.password);
    await page.getByLabel('Пароль').press('Enter');
    await expect(myCards(page)).toBeVisible();
    // The token's exact value is unknown to the test, so a run of at least twenty characters is
    // taken as proof that one was stored.
    expect(await page.evaluate(() => localStorage.getItem('VellorenToken'))).toMatch(/.{20,}/);

    await page.reload();
    await expect(myCards(page)).toBeVisible();
    await expect(signInButton(page)).toHaveCount(0);
  });

  test('without a connection the sign-in says so instead of blaming the entries', async ({
    page,
    context,
  }) => {
    const user = await registerUser();
    await page.goto('/');
    await expect(signInButton(page)).toBeVisible();
    await typePhone(page, user.phone.slice(1));
    await page.getByLabel('Пароль').fill(user.password);
    // The connection is cut only after the page has loaded and the fields are filled, so the
    // sign-in request is the step that meets the missing network.
    await context.setOffline(true);
    await signInButton(page).click();
    await expect(page.getByText('Нет соединения с сервером')).toBeVisible();
    await expect(page.getByText('Не удалось войти, проверьте введенные данные')).toHaveCount(0);
    await page.getByRole('button', { name: 'Ок' }).click();

    // Back online, the same entries sign in.
    await context.setOffline(false);
    await signInButton(page).click();
    await expect(myCards(page)).toBeVisible();
  });

  test('empty fields show a toast and send nothing', async ({ page }) => {
    const requests: string[] = [];
    // Listening starts before the page opens, so an auth request made during the start would be
    // caught as well. Requests to other paths are ignored.
    page.on('request', (request) => request.url().includes('/api/v1/auth/') && requests.push(request.url()));
    await page.goto('/');
    await signInButton(page).click();
    await expect(page.getByText('Вы заполнили не все поля')).toBeVisible();
    expect(requests).toEqual([]);
  });

  test("Auth's toast stays with Auth: it is gone on Restore and on Registration", async ({ page }) => {
    await page.goto('/');
    // Both links are tried from the same page. Going back at the end of a round returns to Auth,
    // where the next round raises the toast afresh.
    for (const link of ['Забыли пароль?', 'Зарегистрироваться']) {
      await signInButton(page).click();
      await expect(page.getByText('Вы заполнили не все поля')).toBeVisible();
      await page.getByRole('link', { name: link }).click();
      await expect(page).not.toHaveURL(/\/Auth$/);
      // Long before the toast's own time is up, the next screen is free of it.
      await expect(page.getByText('Вы заполнили не все поля')).toHaveCount(0, { timeout: 1000 });
      await page.goBack();
      await expect(signInButton(page)).toBeVisible();
    }
  });

  test("VKontakte: the provider's page hands back a token, the server checks it, the user lands on MyCards", async ({
    page,
    context,
  }) => {
    const asked: string[] = [];
    // The stand-in for VKontakte's authorisation page: it grants at once and redirects back.
    await context.route('https://oauth.vk.com/authorize**', async (route) => {
      const url = new URL(route.request().url());
      asked.push(url.searchParams.toString());
      // A request without redirect_uri becomes an empty string here, which the URL constructor
      // rejects, so the test cannot pass with a malformed request. The state is handed back
      // exactly as it came, as the OAuth protocol expects.
      const back = new URL(url.searchParams.get('redirect_uri') ?? '');
      back.hash = new URLSearchParams({
        access_token: VK_STANDIN.accessToken,
        expires_in: '86400',
        user_id: String(VK_STANDIN.userId),
        email: VK_STANDIN.email,
        state: url.searchParams.get('state') ?? '',
      }).toString();
      await route.fulfill({ status: 302, headers: { location: back.toString() } });
    });
    await page.goto('/');
    await expect(signInButton(page)).toBeVisible();
    await page.getByLabel('Войти через ВКонтакте').click();
    await expect(myCards(page)).toBeVisible({ timeout: 20_000 });
    // One entry means the authorisation page was asked once; a repeated redirect would add a
    // second. The recorded query is then parsed again to check what the app sent.
    expect(asked).toHaveLength(1);
    const query = new URLSearchParams(asked[0]);
    expect(query.get('client_id')).toBe(VK_STANDIN.appId);
    expect(query.get('scope')).toBe('email');
    expect(query.get('response_type')).toBe('token');
    expect(await page.evaluate(() => localStorage.getItem('VellorenToken'))).toMatch(/.{20,}/);
  });

  test('VKontakte: a token the provider does not know is refused', async ({ page, context }) => {
    await context.route('https://oauth.vk.com/authorize**', async (route) => {
      const url = new URL(route.request().url());
      const back = new URL(url.searchParams.get('redirect_uri') ?? '');
      // The redirect has the same form as a granted one, but carries a token the server cannot
      // confirm. The refusal therefore has to come from the server's check and not from a missing
      // answer.
      back.hash = new URLSearchParams({
        access_token: 'forged',
        email: '',
        state: url.searchParams.get('state') ?? '',
      }).toString();
      await route.fulfill({ status: 302, headers: { location: back.toString() } });
    });
    await page.goto('/');
    await page.getByLabel('Войти через ВКонтакте').click();
    await expect(page.getByText('не удалось зарегать юзера')).toBeVisible({ timeout: 20_000 });
    expect(await page.evaluate(() => localStorage.getItem('VellorenToken'))).toBeNull();
  });
});
