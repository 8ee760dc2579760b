import { expect, test, type Page } from '@playwright/test';
import { registerUser, type TestUser } from '../support/accounts';

// The birthday calendar against the real server: the user keeps the card of someone whose
// birthday is today, and the agenda, opening on today, lists that person.

function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the journeys through playwright.config.ts');
  return url;
}

const plain = { bold: 'normal', italic: 'normal', underline: 'none' };
const field = (text: string) => ({ text, style: plain });

function sentCard(fullName: string) {
  return {
    backgroundColor: '#ffffff',
    template: '',
    logo: '',
    customLogoURI: '',
    customBackgroundURI: '',
    font: {
      fontMain: 'Roboto-Regular',
      fontAdditional: 'Roboto-Regular',
      sizeMain: 11,
      sizeAdditional: 8,
      colorMain: '#333333',
      colorAdditional: '#666666',
    },
    fullName: field(fullName),
    company: field(''),
    position: field(''),
    address: field(''),
    degree: field(''),
    site: field(''),
    mobilePhone: field(''),
    workPhone: field(''),
    email: field(''),
    sharing: true,
    vk: { link: '', visible: false },
    fb: { link: '', visible: false },
    birthday: { date: null, visible: true },
  };
}

async function api<T>(user: TestUser, method: string, pathname: string, body: unknown): Promise<T> {
  const response = await fetch(`${baseUrl()}/api/v1${pathname}`, {
    method,
    headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (response.status !== 200) throw new Error(`${method} ${pathname} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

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
  const card = await api<{ _id: string }>(owner, 'POST', '/cards', sentCard(owner.fullName));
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
