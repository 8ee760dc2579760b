import { expect, test, type Locator, type Page } from '@playwright/test';
import { api, field, sentCard } from '../support/api';
import { registerUser, type TestUser } from '../support/accounts';
import { openFromDrawer } from '../support/drawer';

// What a mouse does in the browser build where a finger swipes on the phone: the suggested
// cards' carousel and the birthday calendar's week strip move with a drag, settle on a whole
// card or week, and never select their text.

const selectedText = (page: Page) => page.evaluate(() => window.getSelection()?.toString() ?? '');

/** Drags with the left mouse button from the middle of `target` by (dx, dy), in small steps. */
async function drag(page: Page, target: Locator, dx: number, dy: number) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 60);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

const scrollLeftOf = (carousel: Locator) => carousel.evaluate((node) => node.scrollLeft);

async function offerCards(to: TestUser, names: string[]) {
  const owner = await registerUser({ fullName: 'Предлагающий Много' });
  for (const name of names) {
    const made = await api<{ _id: string }>(owner, 'POST', '/cards', sentCard(name));
    await api(owner, 'POST', `/cards/id/${made._id}/share`, { phone: to.phone });
  }
}

test('the suggested cards follow a mouse drag, settle on a whole card, and "Добавить" takes the one in view', async ({
  page,
}) => {
  const user = await registerUser({ fullName: 'Тянущий Мышью' });
  await offerCards(user, ['Первая Предложенная', 'Вторая Предложенная', 'Третья Предложенная']);
  await page.addInitScript((token) => window.localStorage.setItem('VellorenToken', token), user.token);
  await page.goto('/');
  await openFromDrawer(page, /Карточки\s+контактов/, 'Карточки контактов');
  await page.getByRole('button', { name: 'Добавить карточку' }).click();
  await page.getByRole('button', { name: 'Предложенные карточки' }).click();

  const carousel = page.getByTestId('suggestion-carousel');
  await expect(page.getByTestId('suggestion-0')).toBeInViewport({ ratio: 0.95 });
  const width = (await page.getByTestId('suggestion-0').boundingBox())!.width;

  await drag(page, carousel, -width * 0.4, 0);
  await expect.poll(() => scrollLeftOf(carousel)).toBeCloseTo(width, 0);
  expect(await selectedText(page)).toBe('');

  // A drag too short to reach the next card springs back to the one in view.
  await drag(page, carousel, -width * 0.1, 0);
  await expect.poll(() => scrollLeftOf(carousel)).toBeCloseTo(width, 0);

  // A swipe that stops between two cards (as a finger's may) settles on the nearer one.
  // (The scroll node's own scrollTo is react-native-web's, so the position is set directly.)
  await carousel.evaluate((node, to) => {
    node.scrollLeft = to;
  }, width * 1.3);
  await expect.poll(() => scrollLeftOf(carousel)).toBeCloseTo(width, 0);

  const offers = await api<{ card: { fullName: { text: string } } }[]>(user, 'GET', '/offers');
  const shown = offers[1]!.card.fullName.text;
  await page.getByTestId('suggestions').getByRole('button', { name: 'Добавить', exact: true }).click();
  await expect
    .poll(async () =>
      (await api<{ fullName: { text: string } }[]>(user, 'GET', '/cards/contacts')).map(
        (c) => c.fullName.text,
      ),
    )
    .toEqual([shown]);
});

test('a mouse drag down the week strip opens the month; sideways it moves a whole week; nothing is selected', async ({
  page,
}) => {
  const now = new Date();
  const owner = await registerUser({ fullName: 'Неделина Соседова' });
  const lastWeek = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7);
  const two = (n: number) => String(n).padStart(2, '0');
  await api(owner, 'PUT', '/users/me', {
    fullName: owner.fullName,
    birthday: `1990-${two(lastWeek.getMonth() + 1)}-${two(lastWeek.getDate())}`,
    password: '',
    imageURI: null,
  });
  const card = await api<{ _id: string }>(
    owner,
    'POST',
    '/cards',
    sentCard(owner.fullName, { company: field(''), birthday: { date: null, visible: true } }),
  );
  const viewer = await registerUser({ fullName: 'Смотрящий Календарь' });
  await api(viewer, 'POST', '/contacts', { code: card._id });
  await page.addInitScript((token) => window.localStorage.setItem('VellorenToken', token), viewer.token);
  await page.goto('/');
  await openFromDrawer(page, /^Календарь дней рождений$/, 'Дни рождения');
  await expect(page.getByText('В этот день нет событий').first()).toBeVisible();

  const agenda = page.getByTestId('birthday-agenda').first();
  // Sideways to the right: the same weekday of the week before is chosen, with its birthday.
  await drag(page, agenda, 150, 0);
  await expect(page.getByText('Неделина Соседова', { exact: true })).toBeInViewport();
  expect(await selectedText(page)).toBe('');

  // Down: the month calendar comes open, as a tap on the knob opens it.
  const months = [
    'Январь',
    'Февраль',
    'Март',
    'Апрель',
    'Май',
    'Июнь',
    'Июль',
    'Август',
    'Сентябрь',
    'Октябрь',
    'Ноябрь',
    'Декабрь',
  ];
  const monthTitle = page.getByText(new RegExp(`^${months[lastWeek.getMonth()]} ${lastWeek.getFullYear()}$`));
  await expect(monthTitle.first()).not.toBeInViewport();
  await drag(page, agenda, 0, 200);
  await expect(monthTitle.first()).toBeInViewport();
  expect(await selectedText(page)).toBe('');
});
