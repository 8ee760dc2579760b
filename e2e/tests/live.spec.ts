/*
 * Tests that a change made by one user shows up on another user's open screen. Users, cards and
 * starting state are made through the API, then the app is opened signed in as the watching user
 * and brought to the screen in question. From there the other user acts through the API alone, so
 * nothing done in the page can account for the change. `markPage` is called just before that
 * action, and its check ends the test, so a reload anywhere in between fails it.
 */
import { expect, test, type Page } from '@playwright/test';
import { api, sentCard } from '../support/api';
import { registerUser } from '../support/accounts';
import { openFromDrawer } from '../support/drawer';
import { openSignedIn } from '../support/liveApp';

// Live updates in the browser build against the real server: what another user does reaches a
// screen that is open meanwhile, over the app's live update stream, without a reload.

type ServerCard = { _id: string };

/** Marks the loaded page; `stillLoaded` is false once the page was loaded again. */
async function markPage(page: Page) {
  // The flag is a property of `window`, which a full page load replaces, so it survives in-app
  // navigation but not a reload.
  await page.evaluate(() => ((window as unknown as { keptPage: boolean }).keptPage = true));
  return () => page.evaluate(() => (window as unknown as { keptPage?: boolean }).keptPage === true);
}

test('an offer made to an open contact section shows its badge and suggestion without a reload', async ({
  page,
}) => {
  const offering = await registerUser({ fullName: 'Анна Предлагающая' });
  const user = await registerUser({ fullName: 'Борис Открытый' });
  const card = await api<ServerCard>(offering, 'POST', '/cards', sentCard('Живое Предложение'));

  const streaming = await openSignedIn(page, user);
  await openFromDrawer(page, /Карточки\s+контактов/, 'Карточки контактов');
  await streaming;
  // Without this zero, the later "1" could be a badge that was there before the offer.
  await expect(page.getByTestId('contacts-badge')).toHaveCount(0);
  const stillLoaded = await markPage(page);

  await api(offering, 'POST', `/cards/id/${card._id}/share`, { phone: user.phone });

  await expect(page.getByTestId('contacts-badge')).toHaveText('1', { timeout: 10_000 });
  await page.getByRole('button', { name: 'Добавить карточку' }).click();
  await page.getByRole('button', { name: 'Предложенные карточки' }).click();
  await expect(page.getByTestId('suggestions').getByText('Живое Предложение', { exact: true })).toBeVisible();
  expect(await stillLoaded()).toBe(true);
});

test('a card held in the contacts follows its owner’s edit and removal without a reload', async ({
  page,
}) => {
  const owner = await registerUser({ fullName: 'Вера Меняющая' });
  const user = await registerUser({ fullName: 'Глеб Держащий' });
  const card = await api<ServerCard>(owner, 'POST', '/cards', sentCard('Старое Имя'));
  // The contact is added here with the `id` the share call answers, whereas the feed test below
  // posts the card's own `_id` as the code.
  const { id } = await api<{ id: string }>(owner, 'POST', `/cards/id/${card._id}/share`, { phone: '' });
  await api(user, 'POST', '/contacts', { code: id });

  const streaming = await openSignedIn(page, user);
  await openFromDrawer(page, /Карточки\s+контактов/, 'Карточки контактов');
  await streaming;
  await expect(page.getByText('Старое Имя', { exact: true })).toBeVisible();
  const stillLoaded = await markPage(page);

  await api(owner, 'PUT', `/cards/id/${card._id}`, sentCard('Новое Имя'));
  await expect(page.getByText('Новое Имя', { exact: true })).toBeVisible({ timeout: 10_000 });
  // Proves that the edit replaced the held card instead of adding a second one beside it.
  await expect(page.getByText('Старое Имя', { exact: true })).toHaveCount(0);

  await api(owner, 'DELETE', `/cards/id/${card._id}`);
  // A count of zero also holds for a name never drawn, so it means removal only because the new
  // name was seen above.
  await expect(page.getByText('Новое Имя', { exact: true })).toHaveCount(0, { timeout: 10_000 });
  expect(await stillLoaded()).toBe(true);
});

test('a new feed entry appears in the open feed without a reload', async ({ page }) => {
  const user = await registerUser({ fullName: 'Дарья Читающая' });
  const card = await api<ServerCard>(user, 'POST', '/cards', sentCard('Дарья Читающая'));
  const first = await registerUser({ fullName: 'Гость Ранний' });
  // Made before the app opens, this gives the feed one entry to start from, which the order check
  // at the end needs.
  await api(first, 'POST', '/contacts', { code: card._id });

  const streaming = await openSignedIn(page, user);
  await openFromDrawer(page, /Лента\s+обновлений/, 'Лента обновлений');
  await streaming;
  const entries = page.getByTestId('feed-entry');
  await expect(entries).toHaveCount(1);
  await expect(entries.first()).toContainText('Гость Ранний');
  const stillLoaded = await markPage(page);

  const second = await registerUser({ fullName: 'Гость Поздний' });
  await api(second, 'POST', '/contacts', { code: card._id });

  // Waiting for two entries first lets the next lines check positions: the newer guest on top, the
  // earlier one moved to second place.
  await expect(entries).toHaveCount(2, { timeout: 10_000 });
  await expect(entries.first()).toContainText('Гость Поздний');
  await expect(entries.nth(1)).toContainText('Гость Ранний');
  expect(await stillLoaded()).toBe(true);
});
