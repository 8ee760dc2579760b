/*
 * Drives the card constructor through its user interface and then checks the outcome where it ends
 * up: on the server, or in the browser's storage when the connection is off. Each test registers
 * its own user and signs in before opening the app, so the lists of cards it compares hold nothing
 * from other tests. buildUpToSave walks to the last step and stops short of saving, which leaves
 * the tests free to go offline, reload or fill in more first. ownedCards then reads the server
 * directly, without going through the page.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { api, sentCard } from '../support/api';
import { registerUser, signInOnce, stored, type TestUser } from '../support/accounts';

// The card constructor in the browser build against the real server: a signed-in user
// builds a card through the six steps, with an own logo uploaded through the file chooser,
// and the server then holds it; the same without a connection leaves a delayed "card"
// request and the card in the offline list.

const MY_CARDS = 'Мои визитные карточки';
/**
 * Picked by name on the template step, then expected both in the card the server returns and in
 * the queued offline request.
 */
const TEMPLATE = 'advanced-centered';
/**
 * Resolved from this module's own location, so the upload works whatever directory the run is
 * started in.
 */
const LOGO_FILE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../server/content/logos/logo-03-diamond.png',
);

function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the journeys through playwright.config.ts');
  return url;
}

/**
 * Lists just the properties the tests read. The server answers with `template` as an object
 * holding an `_id`, whereas the queued request carries the bare id.
 */
type OwnedCard = {
  _id: string;
  template: { _id: string };
  logo: unknown;
  customLogoURI: string;
  backgroundColor: string;
  fullName: { text: string; style: { bold: string } };
  position: { text: string };
  email: { text: string };
  vk: { link: string; visible: boolean };
  sharing: boolean;
};

/**
 * The request is made from Node, so it still reaches the server while the browser context is
 * offline. Any status but 200 throws, so a refused request cannot pass for an empty list of cards.
 */
async function ownedCards(user: TestUser): Promise<OwnedCard[]> {
  const response = await fetch(`${baseUrl()}/api/v1/cards/owned`, {
    headers: { authorization: `Bearer ${user.token}` },
  });
  if (response.status !== 200) throw new Error(`GET /cards/owned answered ${response.status}`);
  return (await response.json()) as OwnedCard[];
}

// Earlier steps stay in the stack underneath; the step in front is the last one drawn.
const step = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true }).last();
/**
 * Takes the last match for the same reason as `step`: buttons of the earlier steps are still in
 * the page.
 */
const next = (page: Page) => page.getByRole('button', { name: 'Следующий шаг' }).last();

/** From the own cards through the mode, template, logo and colour to the text steps. */
async function buildUpToSave(page: Page, fullName: string, options: { ownLogo: boolean }) {
  // Needs a signed-in page, because the own cards must appear first. Each step is awaited by its
  // heading or a field of its own before it is used, otherwise an action could land on the step
  // before it.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: MY_CARDS })).toBeVisible();
  await page.getByRole('button', { name: 'Создать карточку' }).click();

  await page.getByText('Настрой карточку полностью', { exact: true }).click();
  await expect(step(page, 'Выберите шаблон')).toBeVisible();
  await page.getByRole('button', { name: `Шаблон ${TEMPLATE}` }).click();

  await expect(step(page, 'Выберите логотип и цвет фона')).toBeVisible();
  await page.getByRole('button', { name: 'Выберите цвет фона' }).click();
  await page.getByRole('radio', { name: 'Цвет #90ee90' }).click();
  if (options.ownLogo) {
    // The wait starts before the click and is awaited after it. Awaiting it here would block for
    // ever on a click that never comes, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Загрузить свой логотип' }).click();
    await (await chooser).setFiles(LOGO_FILE);
    // Holds the walk on this step until the picked file shows as the chosen logo; moving on
    // earlier could leave the card without it.
    await expect(page.getByTestId('logo-21').getByTestId('logo-check')).toBeVisible();
  } else {
    await page.getByRole('button', { name: 'Пустой логотип' }).click();
  }
  await next(page).click();

  await expect(step(page, 'Введите данные')).toBeVisible();
  await page.getByLabel('ФИО', { exact: true }).last().fill(fullName);
  // Leaves the field, so that editing has ended before the style switch is used.
  await page.getByLabel('ФИО', { exact: true }).last().blur();
  // Turns on the bold style that the saved card is later expected to carry for the name.
  await page.getByRole('switch', { name: 'Жирный: ФИО' }).last().click();
  await next(page).click();

  // This step is recognised by its first field used here, not by a heading.
  await expect(page.getByLabel('Должность', { exact: true }).last()).toBeVisible();
  await page.getByLabel('Должность', { exact: true }).last().fill('Штурман');
  await page.getByLabel('E-mail', { exact: true }).last().fill('shturman@example.com');
  // "Next" on the e-mail moves on to the work phone, past the site.
  await page.getByLabel('E-mail', { exact: true }).last().press('Enter');
  await expect(page.getByLabel('Рабочий телефон', { exact: true }).last()).toBeFocused();
  await next(page).click();

  await expect(step(page, 'Сохраните и отправьте')).toBeVisible();
}

test('a card built through the six steps is held by the server', async ({ page }) => {
  const user = await registerUser({ fullName: 'Кира Конструкторова' });
  await signInOnce(page, user);
  await buildUpToSave(page, 'Кира Конструкторова', { ownLogo: true });

  // Switched on before the link is filled in; the server must return both the link and `visible:
  // true`.
  await page.getByRole('switch', { name: 'Вконтакте' }).click();
  await page.getByLabel('Ссылка Вконтакте').fill('https://vk.com/kira');
  await page.getByRole('button', { name: 'СОХРАНИТЬ' }).click();
  await expect(page.getByText('Карточка успешно сохранена', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Ок' }).click();

  // Back through the start screen to the own cards, which now list the card.
  await expect(page.getByRole('heading', { name: MY_CARDS })).toBeVisible();
  await expect(page.getByText('Кира Конструкторова', { exact: true }).first()).toBeVisible();
  // Read after the success message and the return to the list, so the save has finished by then.
  const cards = await ownedCards(user);
  expect(cards).toHaveLength(1);
  // toMatchObject ignores properties that are not listed. With an uploaded logo, `logo` is an
  // empty string and the picture is named by `customLogoURI`, checked next.
  expect(cards[0]).toMatchObject({
    template: { _id: TEMPLATE },
    logo: '',
    backgroundColor: '#90ee90',
    fullName: { text: 'Кира Конструкторова', style: { bold: 'bold' } },
    position: { text: 'Штурман' },
    email: { text: 'shturman@example.com' },
    vk: { link: 'https://vk.com/kira', visible: true },
  });
  // The host is left open because it depends on where the server runs; the file name must be 32
  // lowercase hexadecimal digits with the .png ending.
  expect(cards[0]?.customLogoURI).toMatch(/^https?:\/\/.+\/uploads\/[0-9a-f]{32}\.png$/);
});

test('without a connection the card is queued as a delayed "card" request and kept offline', async ({
  page,
  context,
}) => {
  const user = await registerUser({ fullName: 'Олег Безсети' });
  await signInOnce(page, user);
  await buildUpToSave(page, 'Олег Безсети', { ownLogo: false });

  // The connection is cut only now, since the walk up to this point loads the page and the
  // templates. Just the save itself happens offline.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'СОХРАНИТЬ' }).click();
  await expect(page.getByText('Карточка сохранена в оффлайн режиме', { exact: true })).toBeVisible();

  // Exactly one entry is expected: a second would mean that one press of the save button had
  // queued the card twice.
  const requests = (await stored(page, 'delayedRequests')) as { id: number; name: string; args: unknown[] }[];
  expect(requests).toHaveLength(1);
  // The card is the second argument, after a null. Only these properties are compared here; the
  // whole object is compared with the offline list below.
  expect(requests[0]).toMatchObject({
    name: 'card',
    args: [null, { template: TEMPLATE, fullName: { text: 'Олег Безсети' } }],
  });
  // The offline list may be written after the message appears, so it is polled. While nothing is
  // stored, the value is null or undefined, which does not match, and the poll goes on.
  await expect
    .poll(async () =>
      ((await stored(page, 'offline_cards')) as { offlineId: number }[] | null)?.map(
        (card) => card.offlineId,
      ),
    )
    .toEqual([requests[0]?.id]);
  // Ties the two stores together: the offline card is the queued card plus an `offlineId` equal to
  // the request's id. toEqual also rejects any further defined property.
  expect(await stored(page, 'offline_cards')).toEqual([
    { offlineId: requests[0]?.id, ...(requests[0]?.args[1] as object) },
  ]);

  await page.getByRole('button', { name: 'Ок' }).click();
  await expect(page.getByRole('heading', { name: MY_CARDS })).toBeVisible();
  await expect(page.getByText('Олег Безсети', { exact: true }).first()).toBeVisible();
  // Must come before the connection is restored. While the page is offline it cannot send the
  // queue, so an empty list confirms that the card exists in the browser alone.
  expect(await ownedCards(user)).toEqual([]);
  await context.setOffline(false);
});

test('an own card edited after the contact section started the constructor keeps its own settings and its sharing', async ({
  page,
}) => {
  const user = await registerUser({ fullName: 'Нина Закрытая' });
  // Created through the API with sharing off, the setting that the detour through the contact
  // section must not change.
  const made = await api<{ _id: string }>(
    user,
    'POST',
    '/cards',
    sentCard('Закрытая Визитка', { sharing: false }),
  );
  await signInOnce(page, user);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: MY_CARDS })).toBeVisible();

  // The contact section starts the constructor for a contact's card; the user backs out of it.
  await page.getByRole('button', { name: 'Меню', exact: true }).first().click();
  // The pattern accepts any white space between the two words, including a line break in the
  // label.
  await page.getByRole('button', { name: /Карточки\s+контактов/ }).click();
  await expect(page.getByRole('heading', { name: 'Карточки контактов' })).toBeVisible();
  await page.getByRole('button', { name: 'Добавить карточку' }).click();
  await page.getByRole('button', { name: 'Создать новую' }).click();
  await expect(step(page, 'Выберите шаблон')).toBeVisible();
  await page.getByRole('button', { name: 'Назад', exact: true }).last().click();
  await expect(page.getByRole('heading', { name: 'Карточки контактов' })).toBeVisible();

  // Then the own card, whose sharing is off, is edited from the own cards.
  await page.getByRole('button', { name: 'Меню', exact: true }).first().click();
  await page.getByRole('button', { name: 'Мои карточки', exact: true }).click();
  await expect(page.getByRole('heading', { name: MY_CARDS })).toBeVisible();
  await page.getByText('Закрытая Визитка', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Редактировать', exact: true }).click();
  // Editing enters at the logo step, not at the template step where a new card begins, so three
  // presses of "next" lead to the last step.
  await expect(step(page, 'Выберите логотип и цвет фона')).toBeVisible();
  await next(page).click();
  await expect(step(page, 'Введите данные')).toBeVisible();
  await next(page).click();
  await expect(page.getByLabel('Должность', { exact: true }).last()).toBeVisible();
  await next(page).click();
  await expect(step(page, 'Сохраните и отправьте')).toBeVisible();

  // The own card's settings are there, with sharing as the card has it.
  const sharing = page.getByRole('switch', { name: 'Разрешить делиться моей карточкой' });
  // Checked first, so that the switch being off is read from a drawn control.
  await expect(sharing).toBeVisible();
  await expect(sharing).not.toBeChecked();
  await page.getByRole('button', { name: 'СОХРАНИТЬ' }).click();
  await expect(page.getByText('Карточка успешно сохранена', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Ок' }).click();
  await expect(page.getByRole('heading', { name: MY_CARDS })).toBeVisible();

  const cards = await ownedCards(user);
  // The unchanged id shows that the edit updated the existing card instead of adding a second one,
  // and false shows that sharing survived the save.
  expect(cards.map((card) => [card._id, card.sharing])).toEqual([[made._id, false]]);
  // Had the abandoned run left its contact mode behind, the card could have been saved here
  // instead.
  expect(await api<unknown[]>(user, 'GET', '/cards/contacts')).toEqual([]);
});

test('the template grid stands in the middle of the screen: both columns keep the same margin', async ({
  page,
}) => {
  const user = await registerUser({ fullName: 'Сетка Посередине' });
  await signInOnce(page, user);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: MY_CARDS })).toBeVisible();
  await page.getByRole('button', { name: 'Создать карточку' }).click();
  await page.getByText('Настрой карточку полностью', { exact: true }).click();
  await expect(step(page, 'Выберите шаблон')).toBeVisible();

  const grid = await page.getByTestId('template-grid').last().boundingBox();
  // The first two templates stand for the two columns, left and right.
  const [left, right] = await Promise.all(
    [0, 1].map((index) => page.getByTestId(`template-${index}`).last().boundingBox()),
  );
  // boundingBox gives null for an element that is not visible, and the arithmetic below needs all
  // three boxes.
  if (!grid || !left || !right) throw new Error('the grid is not drawn');
  expect(Math.abs(left.y - right.y), 'the two cards share a row').toBeLessThan(1);
  const leftMargin = left.x - grid.x;
  // Distance from the right card's outer edge to the grid's. In a grid 400 wide at x 0, a left
  // card at 20 and a right card at 210 with width 170 give 20 on both sides.
  const rightMargin = grid.x + grid.width - (right.x + right.width);
  expect(Math.abs(leftMargin - rightMargin), `margins ${leftMargin} and ${rightMargin}`).toBeLessThan(1);
  // Equal margins alone would allow columns of different widths, so the widths are compared too.
  expect(Math.abs(left.width - right.width)).toBeLessThan(1);
});

test('a reload in the middle of the wizard brings back the step and the draft; a finished run is not brought back', async ({
  page,
}) => {
  const user = await registerUser({ fullName: 'Рита Перезагрузова' });
  await signInOnce(page, user);
  await buildUpToSave(page, 'Рита Перезагрузова', { ownLogo: false });

  // Nothing has been saved on the server yet, so whatever appears after this must come from the
  // draft kept by the browser.
  await page.reload();
  await expect(step(page, 'Сохраните и отправьте')).toBeVisible();
  // The earlier steps come back under it, with what was typed on them.
  await page.getByRole('button', { name: 'Назад', exact: true }).last().click();
  await expect(page.getByLabel('Должность', { exact: true }).last()).toHaveValue('Штурман');
  await next(page).click();
  await page.getByRole('button', { name: 'СОХРАНИТЬ' }).click();
  await expect(page.getByText('Карточка успешно сохранена', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Ок' }).click();
  await expect(page.getByRole('heading', { name: MY_CARDS })).toBeVisible();
  const cards = await ownedCards(user);
  // One card with values from three different steps shows that the whole draft survived the
  // reload, not just the step on screen, and that going back and forward made no second card.
  expect(cards.map((card) => [card.fullName.text, card.position.text, card.backgroundColor])).toEqual([
    ['Рита Перезагрузова', 'Штурман', '#90ee90'],
  ]);

  // The run is over: a reload now opens the own cards.
  await page.reload();
  await expect(page.getByRole('heading', { name: MY_CARDS })).toBeVisible();
  // Comes after the own cards are visible; on a page still loading, a count of zero would be met
  // at once and prove nothing.
  await expect(step(page, 'Сохраните и отправьте')).toHaveCount(0);
});
