import { expect, test, type Locator } from '@playwright/test';
import { api, sentCard } from '../support/api';
import { drag, selectedText } from '../support/mouseDrag';
import { registerUser, type TestUser } from '../support/accounts';
import { openFromDrawer } from '../support/drawer';

// What a mouse does in the browser build where a finger swipes on the phone: the suggested
// cards' carousel moves with a drag, settles on a whole card, and never selects its text.
// (The calendar's week strip is dragged in calendar.spec.ts.)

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
