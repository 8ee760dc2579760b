import { expect, test, type Page } from '@playwright/test';
import { api, sentCard } from '../support/api';
import { registerUser, signInOnce, stored, type TestUser } from '../support/accounts';

// Changes made without a connection in the browser build against the real server: an edit
// of a server card saved offline, and a card saved offline and then edited offline, each
// reach the server once when the connection comes back, with the last text and the logo.

const MY_CARDS = 'Мои визитные карточки';
const SAVED_OFFLINE = 'Карточка сохранена в оффлайн режиме';
const TEMPLATE = 'advanced-logo-left';

type Logo = { _id: number; name: string; custom?: boolean };
type ServerCard = {
  _id: string;
  fullName: { text: string };
  logo: Logo | '' | null;
  template: { _id: string };
};
type Delayed = { id: number; name: string; args: unknown[] };

async function signIn(page: Page, user: TestUser) {
  await signInOnce(page, user);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: MY_CARDS })).toBeVisible();
}

const step = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true }).last();
const next = (page: Page) => page.getByRole('button', { name: 'Следующий шаг' }).last();

/** A catalogue logo other than the first (the first may be a template's own choice). */
async function someLogo(user: TestUser): Promise<Logo> {
  const logos = await api<Logo[]>(user, 'GET', '/logos');
  const logo = logos.filter((entry) => entry.custom !== true)[2];
  if (!logo) throw new Error('the catalogue holds fewer than three logos');
  return logo;
}

/** From the logo step of an open constructor, with `logo` expected checked, to the saved card. */
async function renameAndSave(page: Page, logo: Logo, fullName: string) {
  await expect(step(page, 'Выберите логотип и цвет фона')).toBeVisible();
  await expect(page.getByTestId(`logo-${logo._id}`).getByTestId('logo-check')).toBeVisible();
  await next(page).click();
  await expect(step(page, 'Введите данные')).toBeVisible();
  await page.getByLabel('ФИО', { exact: true }).last().fill(fullName);
  await page.getByLabel('ФИО', { exact: true }).last().blur();
  await next(page).click();
  await expect(page.getByLabel('Должность', { exact: true }).last()).toBeVisible();
  await next(page).click();
  await expect(step(page, 'Сохраните и отправьте')).toBeVisible();
}

async function openForEditing(page: Page, fullName: string) {
  await page.getByText(fullName, { exact: true }).click();
  await expect(page.getByTestId('enlarged-card').getByText(fullName, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Редактировать', exact: true }).click();
}

/** The own cards once the replay after reconnecting is over: the server's list. */
async function ownedOnceReplayed(page: Page, user: TestUser): Promise<ServerCard[]> {
  await expect
    .poll(async () => ((await stored(page, 'delayedRequests')) as Delayed[] | null) ?? [])
    .toEqual([]);
  return api<ServerCard[]>(user, 'GET', '/cards/owned');
}

/** The list shows exactly one card, `fullName`, drawn with its logo. */
async function expectOneListedCard(page: Page, fullName: string, before: string) {
  await expect(page.getByRole('heading', { name: MY_CARDS })).toBeVisible();
  await expect(page.getByTestId('card-list').getByText(fullName, { exact: true })).toHaveCount(1);
  await expect(page.getByTestId('card-list').getByText(before, { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('card-1')).toHaveCount(0);
  // The logo comes through the image cache, shown by an object URL.
  await expect(page.getByTestId('card-0').locator('img[src^="blob:"]')).toHaveCount(1);
}

test('an edit of a server card saved without a connection reaches the server once when it returns', async ({
  page,
  context,
}) => {
  const user = await registerUser({ fullName: 'Ирина Правкина' });
  const logo = await someLogo(user);
  const created = await api<ServerCard>(
    user,
    'POST',
    '/cards',
    sentCard('Ирина До Правки', { template: TEMPLATE, logo: logo._id }),
  );
  await signIn(page, user);
  await expect(page.getByTestId('card-0').locator('img[src^="blob:"]')).toHaveCount(1);

  await openForEditing(page, 'Ирина До Правки');
  await renameAndSave(page, logo, 'Ирина После Правки');
  // The connection goes before the save.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'СОХРАНИТЬ' }).click();
  await expect(page.getByText(SAVED_OFFLINE, { exact: true })).toBeVisible();
  const queued = (await stored(page, 'delayedRequests')) as Delayed[];
  expect(queued.map((record) => record.name)).toEqual(['edit']);
  expect(queued[0]?.args[1]).toBe(created._id);
  await page.getByRole('button', { name: 'Ок' }).click();

  // Offline the list shows the edit at once, as one card.
  await expectOneListedCard(page, 'Ирина После Правки', 'Ирина До Правки');
  expect((await api<ServerCard[]>(user, 'GET', '/cards/owned')).map((card) => card.fullName.text)).toEqual([
    'Ирина До Правки',
  ]);

  await context.setOffline(false);
  const owned = await ownedOnceReplayed(page, user);
  expect(owned).toHaveLength(1);
  expect(owned[0]).toMatchObject({
    _id: created._id,
    fullName: { text: 'Ирина После Правки' },
    template: { _id: TEMPLATE },
    logo: { _id: logo._id },
  });
  await expectOneListedCard(page, 'Ирина После Правки', 'Ирина До Правки');
});

test('a card saved offline and then edited offline becomes one server card with the last text and its logo', async ({
  page,
  context,
}) => {
  const user = await registerUser({ fullName: 'Пётр Черновиков' });
  const logo = await someLogo(user);
  await signIn(page, user);

  // Built online up to the save (the logos come from the server), saved without a connection.
  await page.getByRole('button', { name: 'Создать карточку' }).click();
  await page.getByText('Настрой карточку полностью', { exact: true }).click();
  await expect(step(page, 'Выберите шаблон')).toBeVisible();
  await page.getByRole('button', { name: `Шаблон ${TEMPLATE}` }).click();
  await expect(step(page, 'Выберите логотип и цвет фона')).toBeVisible();
  await page.getByRole('button', { name: `Логотип ${logo.name}` }).click();
  await renameAndSave(page, logo, 'Пётр Первый Вариант');
  await context.setOffline(true);
  await page.getByRole('button', { name: 'СОХРАНИТЬ' }).click();
  await expect(page.getByText(SAVED_OFFLINE, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Ок' }).click();
  await expectOneListedCard(page, 'Пётр Первый Вариант', 'Пётр Черновиков');

  // Edited while still offline: the logo stays chosen, and the delayed create carries the last text.
  await openForEditing(page, 'Пётр Первый Вариант');
  await renameAndSave(page, logo, 'Пётр Последний Вариант');
  await page.getByRole('button', { name: 'СОХРАНИТЬ' }).click();
  await expect(page.getByText(SAVED_OFFLINE, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Ок' }).click();
  await expectOneListedCard(page, 'Пётр Последний Вариант', 'Пётр Первый Вариант');
  const queued = (await stored(page, 'delayedRequests')) as Delayed[];
  expect(queued.map((record) => record.name)).toEqual(['card']);
  expect(queued[0]?.args[1]).toMatchObject({ fullName: { text: 'Пётр Последний Вариант' }, logo: logo._id });
  expect(await api<ServerCard[]>(user, 'GET', '/cards/owned')).toEqual([]);

  await context.setOffline(false);
  const owned = await ownedOnceReplayed(page, user);
  expect(owned).toHaveLength(1);
  expect(owned[0]).toMatchObject({
    fullName: { text: 'Пётр Последний Вариант' },
    template: { _id: TEMPLATE },
    logo: { _id: logo._id },
  });
  await expect.poll(() => stored(page, 'offline_cards')).toEqual([]);
  await expectOneListedCard(page, 'Пётр Последний Вариант', 'Пётр Первый Вариант');
});

for (const change of ['edit', 'delete'] as const) {
  test(`a card saved offline whose replayed create lost its answer, then ${change === 'edit' ? 'edited' : 'deleted'} offline, ends ${change === 'edit' ? 'as one card with the last text' : 'with no card'}`, async ({
    page,
    context,
  }) => {
    const user = await registerUser({ fullName: 'Анна Потерянная' });
    const logo = await someLogo(user);
    await signIn(page, user);
    await page.getByRole('button', { name: 'Создать карточку' }).click();
    await page.getByText('Настрой карточку полностью', { exact: true }).click();
    await page.getByRole('button', { name: `Шаблон ${TEMPLATE}` }).click();
    await expect(step(page, 'Выберите логотип и цвет фона')).toBeVisible();
    await page.getByRole('button', { name: `Логотип ${logo.name}` }).click();
    await renameAndSave(page, logo, 'Анна Первый Текст');
    await context.setOffline(true);
    await page.getByRole('button', { name: 'СОХРАНИТЬ' }).click();
    await expect(page.getByText(SAVED_OFFLINE, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Ок' }).click();
    await expectOneListedCard(page, 'Анна Первый Текст', 'Анна Потерянная');

    // The connection comes back; the replayed create reaches the server, and the connection goes
    // again before its answer gets back.
    let lost = 0;
    await page.route('**/api/v1/cards', async (route) => {
      if (route.request().method() !== 'POST' || lost > 0) return route.continue();
      await route.fetch();
      lost += 1;
      await context.setOffline(true);
      // Going offline may already have failed the request in the page; the answer is lost either way.
      await route.abort('internetdisconnected').catch(() => undefined);
    });
    await context.setOffline(false);
    await expect.poll(() => lost).toBe(1);
    await page.unroute('**/api/v1/cards');
    expect((await api<ServerCard[]>(user, 'GET', '/cards/owned')).map((card) => card.fullName.text)).toEqual([
      'Анна Первый Текст',
    ]);
    await expect
      .poll(async () =>
        (((await stored(page, 'delayedRequests')) as Delayed[] | null) ?? []).map((r) => r.name),
      )
      .toEqual(['card']);

    const queuedCreate = async () =>
      (((await stored(page, 'delayedRequests')) as (Delayed & { key: string })[] | null) ?? []).find(
        (record) => record.name === 'card',
      );
    const createKey = (await queuedCreate())?.key;
    expect(createKey).toBeTruthy();

    // The live update of the server's create may have listed the server's copy beside the card
    // made offline; whichever of the two the user changes, the outcome must be the same.
    await page.getByTestId('card-list').getByText('Анна Первый Текст', { exact: true }).first().click();
    if (change === 'edit') {
      await page.getByRole('button', { name: 'Редактировать', exact: true }).click();
      await renameAndSave(page, logo, 'Анна Последний Текст');
      await page.getByRole('button', { name: 'СОХРАНИТЬ' }).click();
      await expect(page.getByText(SAVED_OFFLINE, { exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Ок' }).click();
      await expect(
        page.getByTestId('card-list').getByText('Анна Последний Текст', { exact: true }),
      ).toHaveCount(1);
    } else {
      await page.getByRole('button', { name: 'Удалить', exact: true }).click();
      await expect(page.getByText('Удалить эту карточку?')).toBeVisible();
      await page.getByRole('button', { name: 'Ок', exact: true }).click();
      await expect(page.getByText('Карточка удалена в оффлайн режиме', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Ок', exact: true }).click();
    }
    // The create stays queued under its first key: the only link to the card the server holds.
    expect((await queuedCreate())?.key).toBe(createKey);

    await context.setOffline(false);
    const owned = await ownedOnceReplayed(page, user);
    if (change === 'edit') {
      expect(owned.map((card) => card.fullName.text)).toEqual(['Анна Последний Текст']);
      await expectOneListedCard(page, 'Анна Последний Текст', 'Анна Первый Текст');
    } else {
      expect(owned).toEqual([]);
      await expect(page.getByRole('heading', { name: MY_CARDS })).toBeVisible();
      await expect(page.getByTestId('card-0')).toHaveCount(0);
    }
    await expect.poll(() => stored(page, 'offline_cards')).toEqual([]);
  });
}
