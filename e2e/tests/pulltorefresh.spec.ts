import { expect, test, type Locator, type Page } from '@playwright/test';
import { api, field, sentCard } from '../support/api';
import { registerUser, signInOnce, type TestUser } from '../support/accounts';
import { openFromDrawer } from '../support/drawer';

// Pull to refresh in the browser build, on every list screen against the real server:
// dragging the list down from its top, with the mouse and with a finger, shows the refresh
// indicator while the screen's own refresh asks the server again, and the list then shows
// what was added on the server meanwhile.

// The requests are held in the page; a service worker would answer them out of its sight.
test.use({ serviceWorkers: 'block', hasTouch: true });

/** Holds every request to `pathname` until `release`; counts them. */
async function holdRequests(page: Page, pathname: string) {
  let release: () => void = () => undefined;
  let held = new Promise<void>((resolve) => (release = resolve));
  const state = {
    count: 0,
    release: () => {
      release();
      held = new Promise<void>((resolve) => (release = resolve));
    },
  };
  await page.route(
    (url) => url.pathname === pathname,
    async (route) => {
      state.count += 1;
      await held;
      await route.continue();
    },
  );
  return state;
}

async function signIn(page: Page, user: TestUser) {
  await signInOnce(page, user);
  // Changes told by the live stream would refresh the lists by themselves; here only the pull may.
  await page.routeWebSocket(/\/api\/v1\/events$/, () => undefined);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Мои визитные карточки' })).toBeVisible();
  // A new account's first start downloads the templates behind the overlay; the list is under it.
  await expect(page.getByText('Данные синхронизируются, пожалуйста подождите')).toHaveCount(0);
}

type Pull = (page: Page, list: Locator, length: number) => Promise<void>;

async function mousePull(page: Page, list: Locator, length: number) {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 30);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 30 + length, { steps: 15 });
  // While the list is held down, the indicator shows how far it is pulled.
  await expect(page.getByLabel('Потяните, чтобы обновить')).toBeVisible();
  await page.mouse.up();
}

async function fingerPull(page: Page, list: Locator, length: number) {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const touch = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: box.x + box.width / 2, y: box.y + y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(30) });
  for (let y = 50; y <= 30 + length; y += 20) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

const indicator = (page: Page) => page.getByRole('progressbar', { name: 'Обновление списка' });

interface Screen {
  name: string;
  /** The request the screen's refresh makes. */
  request: string;
  /** Prepares the user's data and opens the screen, signed in. */
  open: (page: Page, user: TestUser) => Promise<void>;
  list: (page: Page) => Locator;
  /** Adds an item on the server, named `name`, that the screen lists after a refresh. */
  add?: (user: TestUser, name: string) => Promise<void>;
}

/** A card of a new user, added to `user`'s contacts by its one-time code. */
async function addContact(user: TestUser, fullName: string) {
  const owner = await registerUser({ fullName });
  const card = await api<{ _id: string }>(owner, 'POST', '/cards', sentCard(fullName));
  const { id } = await api<{ id: string }>(owner, 'POST', `/cards/id/${card._id}/share`, { phone: '' });
  await api(user, 'POST', '/contacts', { code: id });
}

/** A new user adds `user`'s card to their contacts, which writes an entry into `user`'s feed. */
async function addFeedEntry(user: TestUser, guestName: string) {
  const [card] = await api<{ _id: string }[]>(user, 'GET', '/cards/owned');
  const guest = await registerUser({ fullName: guestName });
  await api(guest, 'POST', '/contacts', { code: card!._id });
}

const screens: Screen[] = [
  {
    name: 'own cards',
    request: '/api/v1/cards/owned',
    open: async (page, user) => {
      await api(user, 'POST', '/cards', sentCard('Иван Петров'));
      await signIn(page, user);
      await expect(page.getByText('Иван Петров', { exact: true })).toBeVisible();
    },
    list: (page) => page.getByTestId('card-list'),
    add: async (user, name) => void (await api(user, 'POST', '/cards', sentCard(name))),
  },
  {
    name: 'contact cards',
    request: '/api/v1/cards/contacts',
    open: async (page, user) => {
      await addContact(user, 'Иван Контактов');
      await signIn(page, user);
      await openFromDrawer(page, /Карточки\s+контактов/, 'Карточки контактов');
      await expect(page.getByText('Иван Контактов', { exact: true })).toBeVisible();
    },
    list: (page) => page.getByTestId('card-list'),
    add: addContact,
  },
  {
    name: 'feed',
    request: '/api/v1/feed',
    open: async (page, user) => {
      await api(
        user,
        'POST',
        '/cards',
        sentCard('Лента Владельцева', { address: field(''), email: field('') }),
      );
      await addFeedEntry(user, 'Гость Первый');
      await signIn(page, user);
      await openFromDrawer(page, /Лента\s+обновлений/, 'Лента обновлений');
      await expect(page.getByTestId('feed-entry')).toHaveCount(1);
    },
    list: (page) => page.getByTestId('feed-list'),
    add: addFeedEntry,
  },
  {
    name: 'template grid',
    request: '/api/v1/templates',
    open: async (page, user) => {
      await signIn(page, user);
      await page.getByRole('button', { name: 'Создать карточку' }).click();
      await page.getByText('Настрой карточку полностью', { exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Выберите шаблон', exact: true })).toBeVisible();
      await expect(page.getByTestId('template-0')).toBeVisible();
    },
    list: (page) => page.getByTestId('template-grid'),
  },
];

for (const screen of screens) {
  test(`pulling the ${screen.name} down fetches the list again and shows the indicator meanwhile`, async ({
    page,
  }) => {
    const user = await registerUser({ fullName: 'Павел Тянущий' });
    await screen.open(page, user);
    const requests = await holdRequests(page, screen.request);
    const list = screen.list(page);

    // A short pull is let go before the mark: nothing is fetched, and nothing under it opens.
    const box = await list.boundingBox();
    if (!box) throw new Error('the list is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + 30);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 60, { steps: 5 });
    await page.mouse.up();
    await expect(page.getByLabel('Потяните, чтобы обновить')).toHaveCount(0);

    const pulls: [string, Pull][] = [
      ['Анна Смирнова', mousePull],
      ['Борис Орлов', fingerPull],
    ];
    for (const [index, [name, pull]] of pulls.entries()) {
      await screen.add?.(user, name);
      await pull(page, list, 300);
      await expect(indicator(page)).toBeVisible();
      await expect.poll(() => requests.count).toBe(index + 1);
      requests.release();
      if (screen.add) await expect(page.getByText(name)).toBeVisible();
      await expect(indicator(page)).toHaveCount(0);
    }
    // The drags began on an item of the list; letting go opened nothing.
    await expect(page.getByTestId('enlarged-card')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Выберите логотип и цвет фона' })).toHaveCount(0);
    expect(requests.count).toBe(pulls.length);
  });
}
