/*
 * Checks how the feed pages, what it does without a connection and how its rows are laid out. The
 * entries come about as in real use: guests add the owner's card through the API, and this is
 * finished before the owner signs in and opens the feed from the menu. Request listeners are
 * attached shortly before the step under test, so earlier traffic is not counted.
 */
import { expect, test, type Page } from '@playwright/test';
import { api, field, sentCard } from '../support/api';
import { registerUser, type TestUser } from '../support/accounts';

// The feed against the real server: other users add the user's card to their contacts,
// which writes an entry into the user's feed; the feed shows the first ten and loads the
// rest while the user scrolls.

async function signIn(page: Page, user: TestUser) {
  // Storage belongs to an origin, so the page has to be opened before the token can be written.
  // The app has already started without it by then, hence the reload.
  await page.goto('/');
  await page.evaluate((token) => localStorage.setItem('VellorenToken', token), user.token);
  await page.reload();
  await expect(page).toHaveURL(/\/MyCards$/);
}

const entries = (page: Page) => page.getByTestId('feed-entry');

test("the feed lists what others did with the user's card, ten at a time", async ({ page }) => {
  const owner = await registerUser({ fullName: 'Анна Лентова' });
  const card = await api<{ _id: string }>(
    owner,
    'POST',
    '/cards',
    sentCard('Анна Лентова', { address: field(''), mobilePhone: field(''), email: field('') }),
  );
  // Registration order does not matter, so the guests are registered in parallel; Promise.all
  // still returns them in index order for the loop below.
  const guests = await Promise.all(
    Array.from({ length: 12 }, (_, i) => registerUser({ fullName: `Гость Номер${i + 1}` })),
  );
  // One call at a time, because the order of these calls decides the order of the entries checked
  // below.
  for (const guest of guests) await api(guest, 'POST', '/contacts', { code: card._id });

  await signIn(page, owner);
  await page.getByRole('button', { name: 'Меню', exact: true }).first().click();
  await page.getByRole('button', { name: 'Лента обновлений', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Лента обновлений', exact: true })).toBeVisible();

  // The newest first: the last guest's entry leads, the first two wait for the next page.
  await expect(entries(page)).toHaveCount(10);
  await expect(entries(page).first()).toContainText('Гость Номер12');
  await expect(entries(page).first()).toContainText('назад');
  // The word boundary keeps the pattern from matching 10, 11 and 12, which are on the first page.
  // That page holds guests 12 down to 3.
  await expect(page.getByText(/Гость Номер1\b/)).toHaveCount(0);
  // The notice marks the end of the list, so it must stay away while two entries are still to be
  // loaded.
  await expect(page.getByText('Обновлений нет', { exact: true })).toHaveCount(0);

  const pages: string[] = [];
  // Attached after the first ten entries are shown, so the first address recorded belongs to the
  // request for the second page.
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/feed')) pages.push(new URL(request.url()).searchParams.toString());
  });
  // Wheel events go to whatever lies under the mouse, so the pointer is first placed over the
  // list.
  await entries(page).nth(3).hover();
  // One turn of the wheel may not reach the end of the list, and the call does not wait for
  // scrolling to finish. Turning and counting are therefore repeated, with one second for each
  // count and ten seconds overall.
  await expect(async () => {
    await page.mouse.wheel(0, 400);
    await expect(entries(page)).toHaveCount(12, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await expect(page.getByText('Обновлений нет', { exact: true })).toBeVisible();
  await expect(entries(page).last()).toContainText(/Гость Номер1\b/);
  // Ten entries are already shown, so the next request skips ten. It asks for ten more and gets
  // the remaining two, which makes 12. The comparison is on text, so the order of the parameters
  // counts too.
  expect(pages[0]).toBe('count=10&skip=10');

  // The menu icon of the feed opens the drawer over it.
  await page.getByRole('button', { name: 'Меню', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Выйти', exact: true })).toBeInViewport();
});

test('offline at opening, the feed says so and asks for nothing', async ({ page, context }) => {
  const owner = await registerUser({ fullName: 'Борис Безсети' });
  await signIn(page, owner);
  await page.getByRole('button', { name: 'Меню', exact: true }).first().click();
  const asked: string[] = [];
  page.on('request', (request) => request.url().includes('/api/v1/feed') && asked.push(request.url()));
  // Cut off once the app is loaded and the drawer is open, so what is tested is opening the feed
  // and not starting the app.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Лента обновлений', exact: true }).click();
  await expect(page.getByText('Нет соединения', { exact: true })).toBeVisible();
  await expect(entries(page)).toHaveCount(0);
  expect(asked).toEqual([]);
  await context.setOffline(false);
});

test('the first row starts right under the header, and a long text stays inside its row', async ({
  page,
}) => {
  const owner = await registerUser({ fullName: 'Анна Длинная' });
  const card = await api<{ _id: string }>(owner, 'POST', '/cards', sentCard('Анна Длинная'));
  // Combines words that can wrap at spaces and hyphens with one long word that offers no such
  // place, so both kinds of overflow are tried.
  const longName = `Константин ${'Длиннофамильный-Многосоставной '.repeat(3)}Оченьдлинноесловобезпробеловкотороенепоместитсявстроку`;
  // The two additions are awaited one after the other, which puts the short name on top as the
  // newer entry.
  await api(await registerUser({ fullName: longName }), 'POST', '/contacts', { code: card._id });
  await api(await registerUser({ fullName: 'Гость Короткий' }), 'POST', '/contacts', { code: card._id });

  await signIn(page, owner);
  await page.getByRole('button', { name: 'Меню', exact: true }).first().click();
  await page.getByRole('button', { name: 'Лента обновлений', exact: true }).click();
  await expect(entries(page)).toHaveCount(2);

  const header = await page.getByRole('toolbar').filter({ hasText: 'Лента обновлений' }).boundingBox();
  const rows = await Promise.all([0, 1].map((i) => entries(page).nth(i).boundingBox()));
  if (!header || !rows[0] || !rows[1]) throw new Error('the header or the rows are not drawn');
  // Compares the top of the first row with the lower edge of the header: a header at 0 with height
  // 56 needs a row starting within one pixel of 56.
  expect(
    Math.abs(rows[0].y - (header.y + header.height)),
    'no band between the header and the first row',
  ).toBeLessThan(1);

  // The newest entry (the short name) leads; the long one is the second row.
  const longRow = entries(page).nth(1);
  await expect(longRow).toContainText('Константин');
  // Collects the boxes of the innermost div elements that hold text. They are measured relative to
  // the viewport, like the row's boundingBox, so the two can be compared as long as nothing
  // scrolls in between.
  const texts = await longRow.evaluate((row) =>
    [...row.querySelectorAll('div')]
      .filter((element) => element.children.length === 0 && (element.textContent ?? '') !== '')
      .map((element) => {
        const box = element.getBoundingClientRect();
        return {
          text: element.textContent ?? '',
          top: box.top,
          bottom: box.bottom,
          left: box.left,
          right: box.right,
        };
      }),
  );
  // With no texts found, the loop below would pass without checking anything.
  expect(texts.length).toBeGreaterThan(1);
  for (const text of texts) {
    // Drawn inside the row's box: not over the separator, not past the screen's edge.
    expect(text.top, text.text).toBeGreaterThanOrEqual(rows[1].y - 0.5);
    // Half a pixel is allowed for fractional layout: in a row at 100 with height 80, a text may
    // end at 180.5 at the latest.
    expect(text.bottom, text.text).toBeLessThanOrEqual(rows[1].y + rows[1].height + 0.5);
    expect(text.right, text.text).toBeLessThanOrEqual(rows[1].x + rows[1].width + 0.5);
  }
});
