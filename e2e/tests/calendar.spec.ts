import { expect, test, type Page } from '@playwright/test';
import { api, field, sentCard } from '../support/api';
import { registerUser, type TestUser } from '../support/accounts';

// The birthday calendar against the real server: the user keeps the card of someone whose
// birthday is today, and the agenda, opening on today, lists that person.

const MONTHS = ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'];
const two = (n: number) => String(n).padStart(2, '0');

test.use({ hasTouch: true });

test('the agenda opens on today and lists the people whose birthday it is', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  const now = new Date();
  const owner = await registerUser({ fullName: 'Галина Именинница' });
  await api(owner, 'PUT', '/users/me', {
    fullName: owner.fullName,
    birthday: `1990-${two(now.getMonth() + 1)}-${two(now.getDate())}`,
    password: '',
    imageURI: null,
  });
  const card = await api<{ _id: string }>(owner, 'POST', '/cards', sentCard(owner.fullName, {
    company: field(''),
    position: field(''),
    address: field(''),
    mobilePhone: field(''),
    email: field(''),
    // The calendar lists only cards that show their owner's birthday.
    birthday: { date: null, visible: true },
  }));
  const viewer = await registerUser({ fullName: 'Дмитрий Календарев' });
  await api(viewer, 'POST', '/contacts', { code: card._id });

  await page.goto('/');
  await page.evaluate((token) => localStorage.setItem('VellorenToken', token), viewer.token);
  await page.reload();
  await expect(page).toHaveURL(/\/MyCards$/);
  await page.getByRole('button', { name: 'Меню', exact: true }).first().click();
  await page.getByRole('button', { name: 'Календарь дней рождений', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Дни рождения', exact: true })).toBeVisible();
  await expect(page.getByText('Галина Именинница', { exact: true })).toBeVisible();
  await expect(page.getByTestId('birthday-day')).toHaveCount(1);
  await expect(page.getByTestId('birthday-day')).toContainText(two(now.getDate()));

  // A tap on the knob pulls the month calendar open; the collapse button brings back today.
  const monthTitle = page.getByText(
    new RegExp(`^${MONTHS[now.getMonth()]} ${now.getFullYear()}$`),
  );
  await expect(monthTitle.first()).not.toBeInViewport();
  const knob = page.getByTestId('calendar-knob');
  const box = await knob.boundingBox();
  if (!box) throw new Error('the knob is not drawn');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(monthTitle.first()).toBeInViewport();
  await page.getByRole('button', { name: 'Свернуть календарь', exact: true }).click();
  await expect(page.getByText('Галина Именинница', { exact: true })).toBeInViewport();
  await expect(monthTitle.first()).not.toBeInViewport();

  expect(errors).toEqual([]);
});
