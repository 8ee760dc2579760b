/*
 * Checks that ending a session, from the app itself or from elsewhere, brings the open page back
 * to Auth and clears what it stored. The tests share one pattern: load the page, put a registered
 * user's token into the browser's storage, and reload so that the app starts signed in. The
 * session is then ended through the drawer, by a direct server call, in a second tab, or by a
 * password change. A last test walks the Tab key through the page to see which drawer entries can
 * be reached while it is closed and while it is open.
 */
import { expect, test, type Page } from '@playwright/test';
import { registerUser } from '../support/accounts';

const signInButton = (page: Page) => page.getByRole('button', { name: 'ВОЙТИ', exact: true });

/** Opens the side drawer with the screen's menu button. */
async function openDrawer(page: Page) {
  // The closed drawer's entries can still be in the document, so their presence proves nothing.
  // Waiting until the sign-out button is inside the viewport shows that the drawer has really slid
  // in.
  await page.getByRole('button', { name: 'Меню', exact: true }).first().click();
  await expect(page.getByRole('button', { name: 'Выйти', exact: true })).toBeInViewport();
}

test('a signed-in user signs out from the drawer and stays signed out', async ({ page }) => {
  const user = await registerUser({ fullName: 'Вера Выходова' });
  await page.goto('/');
  // Storage belongs to an origin, so the page must be open before the token can be written, and
  // the reload makes the app read it. An init script would write the token again on each load and
  // undo the sign-out this test checks after its second reload.
  await page.evaluate((token) => localStorage.setItem('VellorenToken', token), user.token);
  await page.reload();
  await expect(page).toHaveURL(/\/MyCards$/);

  await openDrawer(page);
  await expect(page.getByText('Вера Выходова', { exact: true })).toBeVisible();
  // The summary came from the server and is kept for the next start.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('userInfo'))).toContain('Вера Выходова');

  await page.getByRole('button', { name: 'Выйти', exact: true }).click();
  const dialog = page.getByTestId('alert');
  await expect(dialog.getByText('Выход', { exact: true })).toBeVisible();
  await expect(dialog.getByText('Вы действительно хотите выйти?', { exact: true })).toBeVisible();
  // The drawer has a button with the same name, so the search is limited to the dialog; the click
  // would otherwise match both or hit the wrong one.
  await dialog.getByRole('button', { name: 'Выйти', exact: true }).click();

  await expect(signInButton(page)).toBeVisible();
  // A length of zero covers the token, the kept user summary and whatever else was stored, without
  // naming the keys.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);

  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(signInButton(page)).toBeVisible();
  await expect(page.getByText('Вера Выходова', { exact: true })).toHaveCount(0);
  expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({});
});

test("after the drawer's sign-out the old token is refused by the server", async ({ page }) => {
  const user = await registerUser({ fullName: 'Пётр Старотокенов' });
  await page.goto('/');
  await page.evaluate((token) => localStorage.setItem('VellorenToken', token), user.token);
  await page.reload();
  await expect(page).toHaveURL(/\/MyCards$/);
  await openDrawer(page);
  await page.getByRole('button', { name: 'Выйти', exact: true }).click();
  await page.getByTestId('alert').getByRole('button', { name: 'Выйти', exact: true }).click();
  await expect(signInButton(page)).toBeVisible();

  // This request comes from the test process and carries the token the test kept, so it does not
  // depend on what the page has cleared. It returns just the status, which is polled because the
  // server may end the session slightly after Auth appears.
  const usersMe = () =>
    fetch(`${process.env.E2E_BASE_URL}/api/v1/users/me`, {
      headers: { authorization: `Bearer ${user.token}` },
    }).then((r) => r.status);
  await expect.poll(usersMe).toBe(401);
});

test('a session ended on the server while the app is open signs the app out cleanly to Auth', async ({
  page,
}) => {
  const user = await registerUser({ fullName: 'Анна Сессиева' });
  // The live stream is kept from the server here, so only the next call can tell the app.
  await page.routeWebSocket(/\/events$/, () => undefined);
  // Playwright routes only sockets opened after the route was set, so it has to come before the
  // first load. Its handler neither connects to the server nor sends anything, which leaves the
  // page with a silent socket.
  await page.goto('/');
  await page.evaluate((token) => localStorage.setItem('VellorenToken', token), user.token);
  await page.reload();
  await expect(page).toHaveURL(/\/MyCards$/);
  await openDrawer(page);
  await expect(page.getByText('Анна Сессиева', { exact: true })).toBeVisible();

  // Elsewhere (another device, a password change) the session is ended.
  const ended = await fetch(`${process.env.E2E_BASE_URL}/api/v1/auth/logout`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.token}` },
  });
  expect(ended.status).toBe(200);

  // The app's next call with the token is answered 401: it signs out as the drawer would.
  await page.getByRole('button', { name: 'Лента обновлений' }).first().click();
  await expect(page.getByText('Сеанс завершён, войдите снова', { exact: true })).toBeVisible();
  await expect(signInButton(page)).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.length)).toBe(0);
  await page.getByTestId('alert').getByRole('button', { name: 'Ок' }).click();

  await page.reload();
  await expect(signInButton(page)).toBeVisible();
  await expect(page.getByText('Анна Сессиева', { exact: true })).toHaveCount(0);
  expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({});
});

// The server closes an ended session's live stream at once, and the app signs out on that alone:
// no tap, no server call of its own. Its pings come many seconds apart, far beyond the wait here.
for (const [how, endElsewhere] of [
  [
    'signed out in another tab',
    async (page: Page) => {
      // Tabs of one context share their storage, so the second tab starts signed in with the same
      // token and needs no login. Signing out there ends the very session the first tab is using.
      const other = await page.context().newPage();
      await other.goto('/');
      await expect(other).toHaveURL(/\/MyCards$/);
      await openDrawer(other);
      await other.getByRole('button', { name: 'Выйти', exact: true }).click();
      await other.getByTestId('alert').getByRole('button', { name: 'Выйти', exact: true }).click();
      await expect(signInButton(other)).toBeVisible();
      await page.bringToFront();
    },
  ],
  [
    'a password change on another device',
    async (_page: Page, user: { phone: string; password: string }) => {
      // Logging in again gives a second session, and the password is changed with that session's
      // token. The page's own session is thus ended from outside, while the page itself makes no
      // request.
      const login = await fetch(`${process.env.E2E_BASE_URL}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: user.phone, password: user.password }),
      });
      const { token } = (await login.json()) as { token: string };
      const changed = await fetch(`${process.env.E2E_BASE_URL}/api/v1/users/me`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({
          fullName: 'Ольга Живая',
          birthday: '',
          password: 'new-pass-22',
          imageURI: null,
        }),
      });
      expect(changed.status).toBe(200);
    },
  ],
] as const) {
  // Each pair supplies the ending of the test's title and the action that ends the session. The
  // action gets both the page and the user; the tab case ignores the user and the password case
  // ignores the page.
  test(`a session ended by ${how} signs the open app out at once, without a tap`, async ({ page }) => {
    const user = await registerUser({ fullName: 'Ольга Живая' });
    await page.goto('/');
    await page.evaluate((token) => localStorage.setItem('VellorenToken', token), user.token);
    // The live stream is open and signed in before the session ends.
    const streamReady = new Promise<void>((resolve) =>
      page.on('websocket', (socket) =>
        socket.on('framereceived', (frame) => String(frame.payload).includes('ready') && resolve()),
      ),
    );
    // The socket listener was added after the first load, so it is this reload that opens the
    // stream it watches. Ending the session before the ready message could let the app learn of it
    // through some other call, and the test would prove less.
    await page.reload();
    await expect(page).toHaveURL(/\/MyCards$/);
    await streamReady;

    await endElsewhere(page, user);

    await expect(page.getByText('Сеанс завершён, войдите снова', { exact: true })).toBeVisible({
      timeout: 5000,
    });
    await expect(signInButton(page)).toBeVisible();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('VellorenToken'))).toBeNull();
  });
}

/** The labels (or texts) of the controls the Tab key visits in a few rounds through the page. */
async function tabStops(page: Page): Promise<string[]> {
  // A set keeps one entry per name, in the order of the first visit, so going round the page
  // several times in thirty presses adds nothing. Focus resting on the body gives null and is left
  // out; an element without an aria-label is known by its trimmed text.
  const stops = new Set<string>();
  for (let step = 0; step < 30; step += 1) {
    await page.keyboard.press('Tab');
    const name = await page.evaluate(() => {
      const focused = document.activeElement;
      if (!(focused instanceof HTMLElement) || focused === document.body) return null;
      return focused.getAttribute('aria-label') ?? focused.innerText.trim();
    });
    if (name !== null) stops.add(name);
  }
  return [...stops];
}

test('with the drawer closed the Tab key never lands on its hidden entries; opened, they are reached', async ({
  page,
}) => {
  const user = await registerUser({ fullName: 'Таня Табова' });
  await page.goto('/');
  await page.evaluate((token) => localStorage.setItem('VellorenToken', token), user.token);
  await page.reload();
  await expect(page).toHaveURL(/\/MyCards$/);
  await expect(page.getByRole('button', { name: 'Выйти', exact: true })).not.toBeInViewport();

  const closed = await tabStops(page);
  // Finding the menu button proves that Tab did reach the page's controls. Without it the three
  // negative checks below would also pass on an empty list.
  expect(closed).toContain('Меню');
  expect(closed).not.toContain('Выйти');
  expect(closed).not.toContain('Профиль');
  expect(closed).not.toContain('Лента обновлений');

  // The drawer is opened with Enter on the focused button instead of a click, so the whole path
  // can be walked from the keyboard.
  await page.getByRole('button', { name: 'Меню', exact: true }).first().press('Enter');
  await expect(page.getByRole('button', { name: 'Выйти', exact: true })).toBeInViewport();
  const opened = await tabStops(page);
  expect(opened).toEqual(expect.arrayContaining(['Профиль', 'Лента обновлений', 'Выйти', 'Закрыть меню']));
  expect(opened).not.toContain('Close drawer');
  await page.getByRole('button', { name: 'Лента обновлений', exact: true }).press('Enter');
  await expect(page.getByRole('heading', { name: 'Лента обновлений' })).toBeVisible();
  // Closed again, the drawer is out of the Tab order on this screen too.
  await expect(page.getByRole('button', { name: 'Выйти', exact: true })).not.toBeInViewport();
  expect(await tabStops(page)).not.toContain('Выйти');
});
