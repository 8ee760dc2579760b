/*
 * Browser tests of the birthday agenda, its week strip and the month calendar opened from the
 * knob. Accounts, cards and contacts are made through the API first; the viewer's token then goes
 * into localStorage under `VellorenToken`, so the app starts signed in without its login form. For
 * a birthday to appear, the owner's profile must hold the date, a card showing it must be posted,
 * and that card's `_id` must be added to the viewer's contacts, in that order. The tests then
 * check drawn positions, accessible names and text selection as well as plain text.
 */
import { expect, test, type Page } from '@playwright/test';
import { api, field, sentCard } from '../support/api';
import { drag, selectedText } from '../support/mouseDrag';
import { registerUser, type TestUser } from '../support/accounts';
import { openFromDrawer } from '../support/drawer';

// The birthday calendar against the real server: the user keeps the card of someone whose
// birthday is today, and the agenda, opening on today, lists that person.

const MONTHS = [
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
/**
 * Pads to two digits for the date string sent to the server and for the day shown in the agenda: 3
 * gives '03', 12 stays '12'.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** A user keeping the card of `ownerName`, whose birthday (in 1990) falls on the day of `day`. */
async function keeperOfBirthday(ownerName: string, viewerName: string, day: Date): Promise<TestUser> {
  const owner = await registerUser({ fullName: ownerName });
  // The card carries no date of its own (`date: null` below), so the birthday has to be in the
  // profile. `getMonth()` counts from 0, hence the + 1: 5 March is sent as 1990-03-05.
  await api(owner, 'PUT', '/users/me', {
    fullName: owner.fullName,
    birthday: `1990-${two(day.getMonth() + 1)}-${two(day.getDate())}`,
    password: '',
    imageURI: null,
  });
  const card = await api<{ _id: string }>(
    owner,
    'POST',
    '/cards',
    sentCard(owner.fullName, {
      company: field(''),
      position: field(''),
      address: field(''),
      mobilePhone: field(''),
      email: field(''),
      // The calendar lists only cards that show their owner's birthday.
      birthday: { date: null, visible: true },
    }),
  );
  const viewer = await registerUser({ fullName: viewerName });
  // The card's `_id` serves as the contact code here, so no share code has to be requested first.
  await api(viewer, 'POST', '/contacts', { code: card._id });
  return viewer;
}

// `page.touchscreen.tap` throws in a context without touch. At the top level this applies to every
// test in the file, the mouse-drag one included.
test.use({ hasTouch: true });

test('the agenda opens on today and lists the people whose birthday it is', async ({ page }) => {
  const errors: string[] = [];
  // Registered before the first navigation so that exceptions thrown while the app starts are
  // collected too; the list is checked at the very end.
  page.on('pageerror', (error) => errors.push(error.message));

  const now = new Date();
  const viewer = await keeperOfBirthday('Галина Именинница', 'Дмитрий Календарев', now);

  // localStorage belongs to an origin, so the app has to be open before the token can be written;
  // the reload then starts the app again with the token in place.
  await page.goto('/');
  await page.evaluate((token) => localStorage.setItem('VellorenToken', token), viewer.token);
  await page.reload();
  await expect(page).toHaveURL(/\/MyCards$/);
  await page.getByRole('button', { name: 'Меню', exact: true }).first().click();
  await page.getByRole('button', { name: 'Календарь дней рождений', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Дни рождения', exact: true })).toBeVisible();
  await expect(page.getByText('Галина Именинница', { exact: true })).toBeVisible();
  // The viewer has a single contact, so exactly one day may be listed.
  await expect(page.getByTestId('birthday-day')).toHaveCount(1);
  await expect(page.getByTestId('birthday-day')).toContainText(two(now.getDate()));

  // A tap on the knob pulls the month calendar open; the collapse button brings back today.
  const monthTitle = page.getByText(new RegExp(`^${MONTHS[now.getMonth()]} ${now.getFullYear()}$`));
  // Checked against the viewport because `toBeVisible` would also pass for a title that has a box
  // but is scrolled or clipped out of sight.
  await expect(monthTitle.first()).not.toBeInViewport();
  const knob = page.getByTestId('calendar-knob');
  // `touchscreen.tap` takes coordinates, not a locator, so the centre is computed from the box;
  // `boundingBox` gives null for an element that is not visible.
  const box = await knob.boundingBox();
  if (!box) throw new Error('the knob is not drawn');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(monthTitle.first()).toBeInViewport();
  await page.getByRole('button', { name: 'Свернуть календарь', exact: true }).click();
  await expect(page.getByText('Галина Именинница', { exact: true })).toBeInViewport();
  await expect(monthTitle.first()).not.toBeInViewport();

  expect(errors).toEqual([]);
});

/** Whether a text reading exactly `text` is drawn on top somewhere above `belowY` (not covered, not clipped away). */
function drawnAbove(page: Page, text: string, belowY: number) {
  // The callback runs in the browser and cannot see this function's variables, so both values are
  // passed in as an argument.
  return page.evaluate(
    ({ text, belowY }) =>
      [...document.querySelectorAll('div, span')].some((element) => {
        // Only leaf elements count: a wrapper around a single date has the same `textContent` and
        // would match as well.
        if (element.textContent !== text || element.children.length > 0) return false;
        const box = element.getBoundingClientRect();
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        // The element's centre decides. Points outside the window are dropped here, since
        // `elementFromPoint` returns null for them.
        if (box.width === 0 || y > belowY || y < 0 || x < 0 || x > window.innerWidth) return false;
        // If something covers the text, or an ancestor clips it away, the topmost element at its
        // centre is a different one and the match fails.
        const top = document.elementFromPoint(x, y);
        return top !== null && (top === element || element.contains(top));
      }),
    { text, belowY },
  );
}

test.describe('the week strip in December', () => {
  // The 16th has its whole week inside December, while the weeks of the 1st and the 31st reach
  // into November and January.
  for (const day of [1, 16, 31]) {
    test(`on December ${day} the collapsed strip shows today's week with its dates`, async ({ page }) => {
      // Noon of a December day, local time; the week starts on Sunday (no first day is set).
      const today = new Date(2026, 11, day, 12, 0, 0);
      // Set before the page is opened, so the app's first reading of the date is already the fixed
      // one. Timers keep running.
      await page.clock.setFixedTime(today);
      const viewer = await registerUser({ fullName: 'Декабрьский Зритель' });
      await page.goto('/');
      await page.evaluate((token) => localStorage.setItem('VellorenToken', token), viewer.token);
      await page.reload();
      await expect(page).toHaveURL(/\/MyCards$/);
      await page.getByRole('button', { name: 'Меню', exact: true }).first().click();
      await page.getByRole('button', { name: 'Календарь дней рождений', exact: true }).click();
      await expect(page.getByText('В этот день нет событий', { exact: true })).toBeVisible();

      const knob = await page.getByTestId('calendar-knob').boundingBox();
      if (!knob) throw new Error('the knob is not drawn');
      // Day numbers outside the month roll over in `Date`. December 1, 2026 is a Tuesday
      // (`getDay()` 2), so the days run from -1 to 5 and give 29, 30, 1, 2, 3, 4, 5; for the 31st,
      // a Thursday, they give 27 to 31, then 1 and 2.
      const week = Array.from({ length: 7 }, (_, i) =>
        new Date(2026, 11, day - today.getDay() + i).getDate(),
      );
      // `drawnAbove` takes one reading without waiting, so the whole week is read again until
      // every date is found in the same pass.
      await expect(async () => {
        for (const date of week)
          expect(await drawnAbove(page, String(date), knob.y), `date ${date}`).toBe(true);
      }).toPass({ timeout: 10_000 });
    });
  }
});

/** A user whose birthday is today, and a card of that user that shows it, kept by `viewer`. */
async function birthdayToday(viewer: TestUser, fullName: string) {
  const now = new Date();
  const owner = await registerUser({ fullName });
  await api(owner, 'PUT', '/users/me', {
    fullName,
    birthday: `1990-${two(now.getMonth() + 1)}-${two(now.getDate())}`,
    password: '',
    imageURI: null,
  });
  // The card's name is cut to 40 characters while the profile keeps it whole. The long name below
  // passes that limit within its first repetition (12 + 31 characters), so the test matches it by
  // its beginning.
  const card = await api<{ _id: string }>(
    owner,
    'POST',
    '/cards',
    sentCard(fullName.slice(0, 40), {
      birthday: { date: null, visible: true },
    }),
  );
  await api(viewer, 'POST', '/contacts', { code: card._id });
}

test('a long name stays inside its agenda entry, which keeps the height of the others', async ({ page }) => {
  const viewer = await registerUser({ fullName: 'Смотрящий Календарь' });
  // Many words plus a last one without spaces, which offers no space to wrap at.
  const longName = `Аполлинария ${'Длиннофамильная-Многосоставная '.repeat(3)}Оченьдлинноесловобезпробеловкотороенепоместится`;
  await birthdayToday(viewer, 'Ян Кратко');
  await birthdayToday(viewer, longName);

  await page.goto('/');
  await page.evaluate((token) => localStorage.setItem('VellorenToken', token), viewer.token);
  await page.reload();
  await expect(page).toHaveURL(/\/MyCards$/);
  await page.getByRole('button', { name: 'Меню', exact: true }).first().click();
  await page.getByRole('button', { name: 'Календарь дней рождений', exact: true }).click();
  const entries = page.getByTestId('birthday-entry');
  // Both entries must be there before they are measured, as the boxes are read only once.
  await expect(entries).toHaveCount(2);
  const short = entries.filter({ hasText: 'Ян Кратко' });
  const long = entries.filter({ hasText: 'Аполлинария' });

  const [shortBox, box] = await Promise.all([short.boundingBox(), long.boundingBox()]);
  if (!shortBox || !box) throw new Error('the entries are not drawn');
  expect(Math.abs(box.height - shortBox.height), 'the long entry is as high as the short one').toBeLessThan(
    1,
  );
  // Collects the boxes of the leaf `div`s that hold text, since a wrapper's box would say nothing
  // about where the text itself ends.
  const texts = await long.evaluate((element) =>
    [...element.querySelectorAll('div')]
      .filter((text) => text.children.length === 0 && (text.textContent ?? '') !== '')
      .map((text) => {
        const rect = text.getBoundingClientRect();
        return { text: text.textContent ?? '', top: rect.top, bottom: rect.bottom, right: rect.right };
      }),
  );
  // Proves that the name is among the collected texts; with an empty list the loop below would
  // pass without checking anything.
  expect(texts.map((text) => text.text)).toContainEqual(
    expect.stringMatching(/^Аполлинария Длиннофамильная/),
  );
  // Half a pixel is allowed for rounding: an entry at y = 200 and 60 high accepts texts from 199.5
  // to 260.5.
  for (const text of texts) {
    expect(text.top, text.text).toBeGreaterThanOrEqual(box.y - 0.5);
    expect(text.bottom, text.text).toBeLessThanOrEqual(box.y + box.height + 0.5);
    expect(text.right, text.text).toBeLessThanOrEqual(box.x + box.width + 0.5);
  }
});

test('the days of the week strip are read out in Russian', async ({ page }) => {
  const viewer = await registerUser({ fullName: 'Слушающий Календарь' });
  await page.goto('/');
  await page.evaluate((token) => localStorage.setItem('VellorenToken', token), viewer.token);
  await page.reload();
  await expect(page).toHaveURL(/\/MyCards$/);
  await page.getByRole('button', { name: 'Меню', exact: true }).first().click();
  await page.getByRole('button', { name: 'Календарь дней рождений', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Дни рождения', exact: true })).toBeVisible();

  const today = page.getByRole('button', { name: /^\s*Сегодня/ });
  await expect(today.first()).toBeVisible();
  await expect(today.first()).toHaveAccessibleName(/выбран в этот день нет событий/);
  // Buttons that are not rendered have no client rects and are skipped. One without an
  // `aria-label` counts as an empty string, which passes the check below.
  const names = await page
    .getByRole('button')
    .evaluateAll((nodes) =>
      nodes
        .filter((node) => node.getClientRects().length > 0)
        .map((node) => node.getAttribute('aria-label') ?? ''),
    );
  // Two Latin letters in a row mark a foreign word. Comparing with an empty array makes a failure
  // print the offending labels.
  expect(names.filter((name) => /[A-Za-z]{2,}/.test(name))).toEqual([]);
});

test('a mouse drag down the week strip opens the month; sideways it moves a whole week; nothing is selected', async ({
  page,
}) => {
  const now = new Date();
  // A day below 1 rolls back into the month before: 3 March less 7 gives day -4, which is 24
  // February in a common year.
  const lastWeek = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7);
  const viewer = await keeperOfBirthday('Неделина Соседова', 'Смотрящий Календарь', lastWeek);
  // Runs before the page's own scripts on each navigation, so the token is there at the first
  // start and no reload is needed.
  await page.addInitScript((token) => window.localStorage.setItem('VellorenToken', token), viewer.token);
  await page.goto('/');
  await openFromDrawer(page, /^Календарь дней рождений$/, 'Дни рождения');
  await expect(page.getByText('В этот день нет событий').first()).toBeVisible();

  const agenda = page.getByTestId('birthday-agenda').first();
  // Sideways to the right: the same weekday of the week before is chosen, with its birthday.
  await drag(page, agenda, 150, 0);
  await expect(page.getByText('Неделина Соседова', { exact: true })).toBeInViewport();
  // A mouse drag across text normally selects it, so an empty selection shows that the gesture was
  // taken as a swipe.
  expect(await selectedText(page)).toBe('');

  // Down: the month calendar comes open, as a tap on the knob opens it.
  const monthTitle = page.getByText(new RegExp(`^${MONTHS[lastWeek.getMonth()]} ${lastWeek.getFullYear()}$`));
  // The title is built from last week's date because the chosen day has moved: a run on 3 March
  // expects February here.
  await expect(monthTitle.first()).not.toBeInViewport();
  await drag(page, agenda, 0, 200);
  await expect(monthTitle.first()).toBeInViewport();
  expect(await selectedText(page)).toBe('');
});
