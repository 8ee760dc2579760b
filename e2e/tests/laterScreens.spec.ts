import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { api, sentCard } from '../support/api';
import { registerUser, signInOnce } from '../support/accounts';

// The screens after the start screen come in a bundle loaded after the first paint. Each of
// them is opened the way a user opens it, once with the connection and once in a start
// without one after a first visit (the bundle then comes from the app's offline copy).

const MY_CARDS = 'Мои визитные карточки';
// Earlier screens stay in the stack underneath; the one in front is the last one drawn.
const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true }).last();
const openMenu = (page: Page) => page.getByRole('button', { name: 'Меню', exact: true }).first().click();

type Step = (page: Page) => Promise<void>;

/**
 * How a signed-in user reaches each screen from the one before, the title it shows, and what
 * the screen says without a connection that must be answered before going on.
 */
const signedInScreens: [screen: string, title: string, reach: Step, offline?: Step][] = [
  ['MyCards', MY_CARDS, async () => undefined],
  [
    'ContactCads',
    'Карточки контактов',
    async (page) => {
      await openMenu(page);
      await page.getByRole('button', { name: /Карточки\s+контактов/ }).click();
    },
  ],
  [
    'Feed',
    'Лента обновлений',
    async (page) => {
      await openMenu(page);
      await page.getByRole('button', { name: 'Лента обновлений', exact: true }).click();
    },
  ],
  [
    'Profile',
    'Профиль',
    async (page) => {
      await openMenu(page);
      await page.getByLabel('Профиль', { exact: true }).click();
    },
  ],
  [
    'Calendar',
    'Дни рождения',
    async (page) => {
      // Back from the profile shows the drawer it was opened from.
      await page.getByRole('button', { name: 'Назад', exact: true }).last().click();
      await page.getByRole('button', { name: /Календарь\s+дней рождений/ }).click();
    },
    async (page) => {
      const alert = page.getByTestId('alert');
      await expect(alert.getByText('Дни рождения не получены', { exact: true })).toBeVisible();
      await alert.getByRole('button', { name: 'Ок', exact: true }).click();
    },
  ],
  [
    'Category',
    'Создание визитки',
    async (page) => {
      await openMenu(page);
      await page.getByRole('button', { name: 'Мои карточки', exact: true }).click();
      await expect(heading(page, MY_CARDS)).toBeVisible();
      await page.getByRole('button', { name: 'Создать карточку' }).click();
    },
  ],
  [
    'ChooseTemplate',
    'Выберите шаблон',
    (page) => page.getByText('Настрой карточку полностью', { exact: true }).click(),
  ],
  [
    'ChooseColor',
    'Выберите логотип и цвет фона',
    (page) => page.getByRole('button', { name: 'Шаблон advanced-centered' }).click(),
  ],
  [
    'EnterData1',
    'Введите данные',
    async (page) => {
      await page.getByRole('button', { name: 'Пустой логотип' }).click();
      await page.getByRole('button', { name: 'Следующий шаг' }).last().click();
    },
  ],
  [
    'EnterData2',
    'Введите данные',
    async (page) => {
      await page.getByLabel('ФИО', { exact: true }).last().fill('Вера Позднева');
      await page.getByRole('button', { name: 'Следующий шаг' }).last().click();
      await expect(page.getByLabel('Должность', { exact: true }).last()).toBeVisible();
    },
  ],
  [
    'SaveAndSend',
    'Сохраните и отправьте',
    (page) => page.getByRole('button', { name: 'Следующий шаг' }).last().click(),
  ],
];

/** The account screens a visitor without a session reaches without a server answer. */
const accountScreens: [
  screen: string,
  shown: (page: Page) => ReturnType<Page['getByRole']>,
  reach: (page: Page) => Promise<void>,
][] = [
  ['Auth', (page) => page.getByRole('button', { name: 'ВОЙТИ', exact: true }), async () => undefined],
  [
    'Registration',
    (page) => page.getByRole('button', { name: 'ЗАРЕГИСТРИРОВАТЬСЯ', exact: true }),
    (page) => page.getByText('Зарегистрироваться', { exact: true }).click(),
  ],
  [
    'Restore',
    (page) => page.getByLabel('Номер телефона', { exact: true }),
    async (page) => {
      await page.goBack();
      await expect(page.getByRole('button', { name: 'ВОЙТИ', exact: true })).toBeVisible();
      await page.getByText('Забыли пароль?', { exact: true }).click();
    },
  ],
];

async function visitEveryScreen(page: Page, online: boolean) {
  for (const [screen, title, reach, offline] of signedInScreens) {
    await reach(page);
    await expect(heading(page, title), screen).toBeVisible();
    if (!online) await offline?.(page);
  }
}

async function visitAccountScreens(page: Page) {
  for (const [screen, shown, reach] of accountScreens) {
    await reach(page);
    await expect(shown(page).last(), screen).toBeVisible();
  }
}

async function signedInStart(page: Page, token: string) {
  await signInOnce(page, { token });
  await page.goto('/');
  await expect(heading(page, MY_CARDS)).toBeVisible();
}

/** A start without a connection, after the first visit let the app keep its offline copy. */
async function offlineRestart(page: Page, context: BrowserContext) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
}

test('every later screen opens for a signed-in user, with and without a connection', async ({
  page,
  context,
}) => {
  const user = await registerUser({ fullName: 'Вера Позднева' });
  await api(user, 'POST', '/cards', sentCard('Вера Позднева'));
  await signedInStart(page, user.token);
  await visitEveryScreen(page, true);

  await page.goto('/');
  await expect(heading(page, MY_CARDS)).toBeVisible();
  await offlineRestart(page, context);
  await expect(heading(page, MY_CARDS)).toBeVisible();
  await expect(page.getByText('Вера Позднева', { exact: true }).first()).toBeVisible();
  await visitEveryScreen(page, false);
  await context.setOffline(false);
});

test('the account screens open for a visitor without a session, with and without a connection', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await visitAccountScreens(page);

  await page.goto('/');
  await offlineRestart(page, context);
  await visitAccountScreens(page);
  await context.setOffline(false);
});
