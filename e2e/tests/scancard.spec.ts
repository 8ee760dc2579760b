/*
 * Runs the card scanner from end to end with a picture whose content is known, then checks what a
 * scan attempt says without a connection. The first test draws one set of contact values as a
 * picture, uploads it through the app's file chooser, and compares the form, the contact list and
 * the server's answer with the same values. Both tests register their own user and reach the
 * contact list through one shared helper, so the token has to be in place before the first page
 * load. The server is asked twice, before and after the save, to pin down when the card is stored.
 */
import { expect, test, type Page } from '@playwright/test';
import { registerUser, type TestUser } from '../support/accounts';
import { api } from '../support/api';
import { drawnCardPicture } from '../support/cardPicture';
import { openFromDrawer } from '../support/drawer';

// "Сканировать визитку": a photo of a paper card, here a card of the catalogue drawn by the
// browser build, goes to the real server and its Tesseract; the constructor opens in contact
// mode with the fields read and the recognised lines, and the card is saved only on the user's save.

const TITLE = 'Карточки контактов';

/**
 * These values are both the input and the expected output: they are drawn into the picture,
 * compared with the form fields and then looked up in the saved card. The keys must match the
 * server's field names, because the last loop of the first test uses them as indexes.
 */
const person = {
  fullName: 'Колесникова Марина Олеговна',
  position: 'Главный бухгалтер',
  company: 'ООО «Северный ветер»',
  mobilePhone: '+7(916)245-18-03',
  workPhone: '+7(495)730-22-41',
  email: 'm.kolesnikova@sevveter.ru',
};

type ServerCard = { _id: string } & Record<string, { text?: string }>;

/**
 * The init script runs before the page's own scripts, so the app finds the token on its first
 * load. Waiting for the own-cards heading keeps the drawer from being used before the start has
 * finished.
 */
async function openContactCards(page: Page, user: TestUser) {
  await page.addInitScript((token) => window.localStorage.setItem('VellorenToken', token), user.token);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Мои визитные карточки' })).toBeVisible();
  await openFromDrawer(page, /Карточки\s+контактов/, TITLE);
}

test('a scanned paper card opens the constructor filled, and is listed once saved', async ({
  page,
  browser,
}) => {
  const user = await registerUser({ fullName: 'Сканирующий Визитки' });
  const { picture } = await drawnCardPicture(browser, user, 'contact-compact', person);

  await openContactCards(page, user);
  await page.getByRole('button', { name: 'Добавить карточку' }).click();
  // The wait is created before the click and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Сканировать визитку' }).click();
  await (await choosing).setFiles({ name: 'визитка.png', mimeType: 'image/png', buffer: picture });

  // Playwright refuses to act on a locator that matches several elements, so last() picks one when
  // an earlier screen still holds the same title, button or label.
  const step = (title: string) => page.getByRole('heading', { name: title, exact: true }).last();
  const next = () => page.getByRole('button', { name: 'Следующий шаг' }).last();
  await expect(step('Выберите шаблон')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Шаблон contact-badge' }).click();
  await expect(step('Выберите логотип и цвет фона')).toBeVisible();
  await next().click();

  await expect(step('Введите данные')).toBeVisible();
  const input = (label: string) => page.getByLabel(label, { exact: true }).last();
  await expect(input('ФИО')).toHaveValue(person.fullName);
  // The recognised text is shown, each line with the field it filled; a line can be put into a field.
  const panel = page.getByLabel('Распознанный текст').last();
  await expect(panel.getByRole('button', { name: /^Строка: Колесникова/ })).toContainText('ФИО');
  // The address was already read into its own field. Putting it into the degree field as well
  // shows that a line can be placed by hand, and gives the final check a value the scan did not
  // put there.
  await panel.getByRole('button', { name: `Строка: ${person.email}` }).click();
  await panel.getByRole('button', { name: 'Вставить в поле «Звание/научная степень»' }).click();
  await expect(input('Звание/научная степень')).toHaveValue(person.email);
  await next().click();

  await expect(input('Должность')).toHaveValue(person.position);
  await expect(input('Компания')).toHaveValue(person.company);
  await expect(input('Мобильный телефон')).toHaveValue(person.mobilePhone);
  await expect(input('Рабочий телефон')).toHaveValue(person.workPhone);
  await expect(input('E-mail')).toHaveValue(person.email);
  // The drawn person has no address, so this field has to stay empty rather than take a leftover
  // line.
  await expect(input('Адрес')).toHaveValue('');
  await next().click();

  await expect(step('Сохраните и отправьте')).toBeVisible();
  // Nothing reached the server before the save.
  expect(await api<ServerCard[]>(user, 'GET', '/cards/contacts')).toEqual([]);
  await page.getByRole('button', { name: 'СОХРАНИТЬ' }).click();
  await expect(
    page.getByText('Карточка успешно сохранена в раздел контактов', { exact: true }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Ок' }).click();

  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  await expect(page.getByText(person.fullName, { exact: true }).filter({ visible: true })).toHaveCount(1);
  // Splitting off the first card and expecting an empty rest proves that one save made one card.
  const [saved, ...others] = await api<ServerCard[]>(user, 'GET', '/cards/contacts');
  expect(others).toEqual([]);
  expect(saved?.template).toMatchObject({ _id: 'contact-badge' });
  for (const [key, value] of Object.entries(person)) expect(saved?.[key]?.text).toBe(value);
  expect(saved?.degree?.text).toBe(person.email);
});

test('without a connection the scan entry says that scanning needs one', async ({ page, context }) => {
  const user = await registerUser({ fullName: 'Сканирующий Без Сети' });
  await openContactCards(page, user);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Добавить карточку' }).click();
  await page.getByRole('button', { name: 'Сканировать визитку' }).click();
  const alert = page.getByTestId('alert');
  await expect(alert.getByText('Сканирование визитки', { exact: true })).toBeVisible();
  await expect(alert.getByText('Для сканирования визитки нужно подключение к интернету')).toBeVisible();
});
