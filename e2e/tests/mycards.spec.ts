import { expect, test } from '@playwright/test';
import { api, sentCard } from '../support/api';
import { registerUser, seedOnce, stored } from '../support/accounts';

// The own-card screen in the browser build against the real server: the cards made through
// the API are drawn, the search narrows them, an offline start shows the stored list, and a
// card saved offline (a delayed "card" request) reaches the server once at the next start.

const TITLE = 'Мои визитные карточки';
const SYNC_TEXT = 'Данные синхронизируются, пожалуйста подождите';

/** A card in the form the constructor sends. */
type OwnedCard = { _id: string; fullName: { text: string } };

test('own cards are drawn, the search narrows them, and an offline start shows the stored list', async ({
  page,
  context,
}) => {
  const user = await registerUser({ fullName: 'Мария Карточкина' });
  for (const name of ['Иван Петров', 'Анна Смирнова', 'Борис Орлов']) {
    await api(user, 'POST', '/cards', sentCard(name));
  }
  await seedOnce(page, { VellorenToken: user.token });

  await page.goto('/');
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  for (const name of ['Анна Смирнова', 'Борис Орлов', 'Иван Петров']) {
    await expect(page.getByText(name, { exact: true })).toBeVisible();
  }
  await expect(page.getByText(SYNC_TEXT)).toHaveCount(0);
  const online = (await stored(page, 'online_cards')) as OwnedCard[];
  expect(online.map((card) => card.fullName.text).sort()).toEqual([
    'Анна Смирнова',
    'Борис Орлов',
    'Иван Петров',
  ]);

  // The search narrows the list as the term is typed; closing it shows every card again.
  await page.getByRole('button', { name: 'Искать' }).click();
  await page.getByPlaceholder('Поиск').fill('петров');
  await expect(page.getByText('Иван Петров', { exact: true })).toBeVisible();
  await expect(page.getByText('Анна Смирнова', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Борис Орлов', { exact: true })).toHaveCount(0);

  // The found card opens enlarged, and the dimmed background closes it.
  await page.getByText('Иван Петров', { exact: true }).click();
  await expect(page.getByTestId('enlarged-card').getByText('Иван Петров', { exact: true })).toBeVisible();
  // A tap on the dimmed background away from the card closes it.
  await page.getByRole('button', { name: 'Закрыть карточку' }).click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('enlarged-card')).toHaveCount(0);

  await page.getByRole('button', { name: 'Закрыть поиск' }).click();
  await expect(page.getByText('Анна Смирнова', { exact: true })).toBeVisible();

  // Next start without a connection: the stored list is shown and the user is told.
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByText('Не удалось синхронизировать данные')).toBeVisible();
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  for (const name of ['Анна Смирнова', 'Борис Орлов', 'Иван Петров']) {
    await expect(page.getByText(name, { exact: true })).toBeVisible();
  }
  await context.setOffline(false);
});

test('a card saved offline is sent once at the next online start and then shown with its server id', async ({
  page,
}) => {
  const user = await registerUser({ fullName: 'Олег Оффлайнов' });
  const offline = sentCard('Создана без сети');
  await seedOnce(page, {
    VellorenToken: user.token,
    delayedRequests: JSON.stringify([{ id: 1, name: 'card', args: [null, offline], key: 'journey-key-1' }]),
    requestId: '1',
    offline_cards: JSON.stringify([{ offlineId: 1, ...offline }]),
  });

  // The create request is held until the overlay has been seen.
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const created: string[] = [];
  await page.route('**/api/v1/cards', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    created.push(route.request().headers()['idempotency-key'] ?? '');
    await released;
    return route.continue();
  });

  await page.goto('/');
  await expect(page.getByText(SYNC_TEXT)).toBeVisible();
  release();
  await expect(page.getByText(SYNC_TEXT)).toHaveCount(0);
  await expect(page.getByText('Создана без сети', { exact: true })).toHaveCount(1);

  const onServer = await api<OwnedCard[]>(user, 'GET', '/cards/owned');
  expect(onServer.map((card) => card.fullName.text)).toEqual(['Создана без сети']);
  const serverId = onServer[0]?._id ?? '';
  expect(serverId).toMatch(/^card_/);
  await expect.poll(() => stored(page, 'offline_cards')).toEqual([]);
  await expect
    .poll(async () => ((await stored(page, 'online_cards')) as OwnedCard[] | null)?.map((card) => card._id))
    .toEqual([serverId]);
  expect((await stored(page, 'delayedRequests')) ?? []).toEqual([]);
  expect(created).toEqual(['journey-key-1']);

  // A second start sends nothing more, and the card is still there once.
  await page.reload();
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  await expect(page.getByText('Создана без сети', { exact: true })).toHaveCount(1);
  await page.waitForLoadState('networkidle');
  expect(created).toEqual(['journey-key-1']);
  expect((await api<OwnedCard[]>(user, 'GET', '/cards/owned')).map((card) => card._id)).toEqual([serverId]);
});

test('an offline start raises no user-information alert and the drawer keeps the stored summary', async ({
  page,
  context,
}) => {
  const infoFailed = 'Не удалось обновить информацию о пользователе. Попробуйте позже.';
  const user = await registerUser({ fullName: 'Вера Безсвязная' });
  await seedOnce(page, { VellorenToken: user.token });
  // Counts every appearance of the failure alert, also one closed again before a look.
  await page.addInitScript((text) => {
    const seen = window as unknown as { infoAlerts: number };
    seen.infoAlerts = 0;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) if (node.textContent?.includes(text)) seen.infoAlerts += 1;
      }
    }).observe(document, { childList: true, subtree: true });
  }, infoFailed);
  const infoAlerts = () => page.evaluate(() => (window as unknown as { infoAlerts: number }).infoAlerts);

  await page.goto('/');
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  await expect
    .poll(async () => ((await stored(page, 'userInfo')) as { fullName?: string } | null)?.fullName)
    .toBe('Вера Безсвязная');

  // Next start without a connection: the user information cannot be asked for.
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  const failed = page.waitForEvent('requestfailed', (request) =>
    new URL(request.url()).pathname.endsWith('/users/me'),
  );
  await context.setOffline(true);
  await failed;
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();

  // The drawer shows the stored summary; a round through another screen back to the own cards says nothing.
  await page.getByRole('button', { name: 'Меню', exact: true }).first().click();
  await expect(page.getByTestId('drawer-user')).toContainText('Вера Безсвязная');
  await page.getByRole('button', { name: 'Лента обновлений', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Лента обновлений' })).toBeVisible();
  await page.getByRole('button', { name: 'Меню', exact: true }).last().click();
  await page.getByRole('button', { name: 'Мои карточки', exact: true }).click();
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  expect(await infoAlerts()).toBe(0);
  await expect(page.getByText(infoFailed)).toHaveCount(0);

  // Back online, the summary is asked for again, and answered: still no alert.
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/users/me'));
  await context.setOffline(false);
  expect((await answered).status()).toBe(200);
  await expect(page.getByTestId('drawer-user')).toContainText('Вера Безсвязная');
  expect(await infoAlerts()).toBe(0);
});

test('a restart with an unchanged template list downloads no template and shows no overlay', async ({
  page,
}) => {
  const user = await registerUser({ fullName: 'Вера Повторова' });
  await api(user, 'POST', '/cards', sentCard('Визитка Веры', { template: 'advanced-logo-left' }));
  const described = await api<{ _id: string; templateURI: string }[]>(user, 'GET', '/templates');
  const templateFiles = new Set(described.map((entry) => new URL(entry.templateURI).pathname));
  const downloads: string[] = [];
  page.on('request', (request) => {
    if (templateFiles.has(new URL(request.url()).pathname)) downloads.push(request.url());
  });
  // Notes whether the overlay was ever drawn, however briefly.
  await page.addInitScript(() => {
    const seen = () => {
      if (document.querySelector('[data-testid="sync-overlay"]'))
        window.sessionStorage.setItem('overlaySeen', '1');
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  });
  await seedOnce(page, { VellorenToken: user.token });

  // The first start downloads every template behind the overlay and keeps them.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  await expect
    .poll(() => new Set(downloads.map((url) => new URL(url).pathname)).size)
    .toBe(templateFiles.size);
  await expect(page.getByTestId('sync-overlay')).toHaveCount(0);
  await expect(page.getByText('Визитка Веры', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => window.sessionStorage.getItem('overlaySeen'))).toBe('1');

  // The next start: the list the server answers equals the held one.
  downloads.length = 0;
  await page.evaluate(() => window.sessionStorage.removeItem('overlaySeen'));
  const listAnswered = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/v1/templates',
  );
  await page.reload();
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  expect((await listAnswered).status()).toBe(200);
  await expect(page.getByText('Визитка Веры', { exact: true })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(downloads).toEqual([]);
  expect(await page.evaluate(() => window.sessionStorage.getItem('overlaySeen'))).toBeNull();
});
