/*
 * Exercises the contact-card screen: adding by code, accepting an offer, removing a card, making
 * one in the constructor, and the look and labels of its dialogs. Cards belonging to others are
 * prepared through the API before openContactCards signs the user in and walks through the menu to
 * the screen. The tests that change the list also ask the server through contactNames, so a change
 * that exists only on the screen does not pass. dialogLook reduces a dialog to a few computed
 * styles, so that two dialogs can be compared as plain data.
 */
import { expect, test, type Page } from '@playwright/test';
import { api, sentCard } from '../support/api';
import { registerUser, type TestUser } from '../support/accounts';

// The contact-card screen in the browser build against the real server: another user's card
// is added by typing its one-time code, and a card offered to the user's phone number is
// accepted from the suggested cards.

const TITLE = 'Карточки контактов';

/** A card in the form the constructor sends. */
type ServerCard = { _id: string; fullName: { text: string } };

/** A card of `owner`, with a one-time code for it; with a phone number also offered to that number. */
async function shareCard(owner: TestUser, fullName: string, phone = ''): Promise<string> {
  // The card has to exist first, because the address of the share call contains its id.
  const made = await api<ServerCard>(owner, 'POST', '/cards', sentCard(fullName));
  // The id in this answer is the code to be typed, not the _id of the card. A test that works
  // through the offer passes a phone number and ignores the returned code.
  const { id } = await api<{ id: string }>(owner, 'POST', `/cards/id/${made._id}/share`, { phone });
  return id;
}

/**
 * Reduces the server's list to names, so one toEqual against an array also catches a missing,
 * extra or duplicate card.
 */
const contactNames = async (user: TestUser) =>
  (await api<ServerCard[]>(user, 'GET', '/cards/contacts')).map((card) => card.fullName.text);

async function openContactCards(page: Page, user: TestUser) {
  // An init script runs before the page's own scripts on each load, so the app finds the token at
  // its very start; it must be registered before goto. The token is handed over as an argument
  // because the function runs in the browser and cannot see variables of the test.
  await page.addInitScript((token) => window.localStorage.setItem('VellorenToken', token), user.token);
  await page.goto('/');
  // Waiting for the own cards shows that the session was taken up before the menu is touched.
  await expect(page.getByRole('heading', { name: 'Мои визитные карточки' })).toBeVisible();
  await page.getByRole('button', { name: 'Меню', exact: true }).first().click();
  await page.getByRole('button', { name: /Карточки\s+контактов/ }).click();
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
}

test("another user's card shared by code is added by typing the code", async ({ page }) => {
  const owner = await registerUser({ fullName: 'Борис Владельцев' });
  const user = await registerUser({ fullName: 'Анна Собирателева' });
  const code = await shareCard(owner, 'Карточка по коду');

  await openContactCards(page, user);

  await page.getByRole('button', { name: 'Добавить карточку' }).click();
  await page.getByRole('button', { name: 'Добавить по коду' }).click();
  await expect(page.getByText('Введите код карточки')).toBeVisible();
  const input = page.getByLabel('Код карточки');
  // Checked before fill, because fill focuses the field itself and would hide a dialog that opens
  // without focus.
  await expect(input).toBeFocused();
  await input.fill(code);
  await page.getByRole('button', { name: 'ОК', exact: true }).click();

  await expect(page.getByText('Введите код карточки')).toHaveCount(0);
  await expect(page.getByText('Карточка по коду', { exact: true })).toBeVisible();
  expect(await contactNames(user)).toEqual(['Карточка по коду']);
  // localStorage exists in the page, so it is read and parsed there. A missing key is read as an
  // empty list, which lets the comparison below fail plainly instead of breaking on map over null.
  const stored = await page.evaluate(
    () => JSON.parse(window.localStorage.getItem('online_contact') ?? '[]') as ServerCard[],
  );
  expect(stored.map((card) => card.fullName.text)).toEqual(['Карточка по коду']);

  // The code was for one use only.
  await page.getByRole('button', { name: 'Добавить карточку' }).click();
  await page.getByRole('button', { name: 'Добавить по коду' }).click();
  await page.getByLabel('Код карточки').fill(code);
  await page.getByRole('button', { name: 'ОК', exact: true }).click();
  await expect(page.getByText('Карта с таким кодом не найдена')).toBeVisible();
});

test('a card offered to the phone number shows as a suggestion and is accepted', async ({ page }) => {
  const owner = await registerUser({ fullName: 'Вера Предлагающая' });
  const user = await registerUser({ fullName: 'Глеб Принимающий' });
  await shareCard(owner, 'Предложенная карточка', user.phone);

  await openContactCards(page, user);
  // The offer was made before the page was opened, so the count has to appear without opening the
  // suggestions.
  await expect(page.getByTestId('contacts-badge')).toHaveText('1');

  await page.getByRole('button', { name: 'Добавить карточку' }).click();
  await page.getByRole('button', { name: 'Предложенные карточки' }).click();
  // Searches are limited to the suggestions window, and the button name is matched exactly, since
  // as a substring it would also fit the name of the button that adds a card.
  const window = page.getByTestId('suggestions');
  await expect(window.getByText('Предложенная карточка', { exact: true })).toBeVisible();
  await window.getByRole('button', { name: 'Добавить', exact: true }).click();

  // The last suggestion is gone: the window closes, the badge and the menu entry go too.
  await expect(page.getByTestId('suggestions')).toHaveCount(0);
  await expect(page.getByTestId('contacts-badge')).toHaveCount(0);
  await expect(page.getByText('Предложенная карточка', { exact: true })).toBeVisible();
  expect(await contactNames(user)).toEqual(['Предложенная карточка']);
  // Accepting must also use up the offer on the server; otherwise the suggestion could come back
  // on a later load.
  expect(await api<unknown[]>(user, 'GET', '/offers')).toEqual([]);
  await page.getByRole('button', { name: 'Добавить карточку' }).click();
  // Seeing this entry proves that the menu is open. Without it, the count of zero below could pass
  // simply because nothing had been drawn yet.
  await expect(page.getByRole('button', { name: 'Добавить по коду' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Предложенные карточки' })).toHaveCount(0);
});

test('the toast of a removal sits above the floating add button, not on it', async ({ page }) => {
  const owner = await registerUser({ fullName: 'Отдавший Карточку' });
  const user = await registerUser({ fullName: 'Убирающий Контакт' });
  const made = await api<ServerCard>(owner, 'POST', '/cards', sentCard('Ненужный Контакт'));
  // Here the card's own _id is sent as the code, so no share call is needed to put the card among
  // the contacts.
  await api(user, 'POST', '/contacts', { code: made._id });

  await openContactCards(page, user);
  await page.getByText('Ненужный Контакт', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Удалить карточку', exact: true }).click();
  await page.getByRole('button', { name: 'Ок', exact: true }).click();
  const toast = page.getByTestId('toast');
  // The text is awaited before anything is measured, since the box of a toast that is not yet
  // drawn would be null.
  await expect(toast).toContainText('Карта удалена');

  const fab = await page.getByRole('button', { name: 'Добавить карточку' }).boundingBox();
  const box = await toast.boundingBox();
  if (!fab || !box) throw new Error('the toast or the add button is not drawn');
  // Vertical positions grow downwards, so the lower edge of the toast is y plus height. A toast at
  // 600 with height 48 ends at 648 and passes for a button starting at 660, but not for one
  // starting at 640.
  expect(box.y + box.height, 'the toast ends above the button').toBeLessThanOrEqual(fab.y);
  expect(await contactNames(user)).toEqual([]);
});

test('a contact card made in the constructor is listed when the contact cards come back, without a reload', async ({
  page,
}) => {
  const user = await registerUser({ fullName: 'Сергей Визитов' });
  await openContactCards(page, user);
  // The own cards, kept under the drawer, have a placeholder of their own.
  const placeholder = page
    .getByText('У вас нет ни одной карточки', { exact: true })
    .filter({ visible: true });
  // Sets the starting point: with the placeholder seen here once, its absence at the end means
  // that the list really changed.
  await expect(placeholder).toHaveCount(1);
  // A reload would drop this mark.
  await page.evaluate(() => ((window as unknown as { unreloaded?: boolean }).unreloaded = true));

  await page.getByRole('button', { name: 'Добавить карточку' }).click();
  await page.getByRole('button', { name: 'Создать новую' }).click();
  const step = (title: string) => page.getByRole('heading', { name: title, exact: true }).last();
  const next = () => page.getByRole('button', { name: 'Следующий шаг' }).last();
  await expect(step('Выберите шаблон')).toBeVisible();
  await page.getByRole('button', { name: 'Шаблон contact-phone-first' }).click();
  await expect(step('Выберите логотип и цвет фона')).toBeVisible();
  // Nothing is picked on this step; Next is expected to work with what the step starts with.
  await next().click();
  await expect(step('Введите данные')).toBeVisible();
  await page.getByLabel('ФИО', { exact: true }).last().fill('Новый Знакомый');
  await page.getByLabel('ФИО', { exact: true }).last().blur();
  await next().click();
  await expect(page.getByLabel('Должность', { exact: true }).last()).toBeVisible();
  await next().click();
  await expect(step('Сохраните и отправьте')).toBeVisible();
  await page.getByRole('button', { name: 'СОХРАНИТЬ' }).click();
  await expect(
    page.getByText('Карточка успешно сохранена в раздел контактов', { exact: true }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Ок' }).click();

  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  // A count of one proves that the card is there and that it is not listed twice. Hidden copies on
  // screens kept underneath are filtered out.
  await expect(page.getByText('Новый Знакомый', { exact: true }).filter({ visible: true })).toHaveCount(1);
  await expect(placeholder).toHaveCount(0);
  // The mark lives on the window object of this document. After a reload it would be undefined,
  // and the check would fail.
  expect(await page.evaluate(() => (window as unknown as { unreloaded?: boolean }).unreloaded)).toBe(true);
  expect(await contactNames(user)).toEqual(['Новый Знакомый']);
});

/** How a dialog is drawn: its surface, its title and its buttons' text. */
function dialogLook(page: Page, testId: string, title: string) {
  // The callback runs in the browser and returns plain strings, because DOM elements cannot be
  // handed back to the test. The title therefore goes in as an argument.
  return page.getByTestId(testId).evaluate((dialog, titleText) => {
    const all = [dialog, ...dialog.querySelectorAll('*')];
    // A wrapper around the title has the same textContent, so the search accepts only an element
    // without children.
    const heading = all.find((element) => element.children.length === 0 && element.textContent === titleText);
    // The surface is the nearest box around the title with a background of its own.
    let surface = heading?.parentElement ?? null;
    // This value is how a browser reports a transparent background. The climb stops at the first
    // painted box, or ends with null when no ancestor has a background.
    while (surface && getComputedStyle(surface).backgroundColor === 'rgba(0, 0, 0, 0)')
      surface = surface.parentElement;
    const buttons = all.filter((element) => element.getAttribute('role') === 'button');
    const buttonText = buttons.map((button) => {
      // The first childless element with text stands for the label, which passes over an icon
      // without text. The search covers descendants only, so text placed directly in the button
      // gives an empty string.
      const leaf = [...button.querySelectorAll('*')].find(
        (element) => element.children.length === 0 && element.textContent,
      );
      return leaf ? getComputedStyle(leaf).color : '';
    });
    if (!surface || !heading) return null;
    const style = getComputedStyle(surface);
    // The button colours go through a Set, so dialogs with different numbers of buttons can still
    // be equal: two buttons of one colour and a single button of that colour both give one entry.
    return {
      background: style.backgroundColor,
      corners: style.borderTopLeftRadius,
      titleColor: getComputedStyle(heading).color,
      titleSize: getComputedStyle(heading).fontSize,
      buttonColors: [...new Set(buttonText)],
    };
  }, title);
}

test('the code dialog is drawn in the same style as the alerts', async ({ page }) => {
  const user = await registerUser({ fullName: 'Сравнивающий Окна' });
  await openContactCards(page, user);
  await page.getByRole('button', { name: 'Добавить карточку' }).click();
  await page.getByRole('button', { name: 'Добавить по коду' }).click();
  await expect(page.getByText('Введите код карточки')).toBeVisible();
  const codeDialog = await dialogLook(page, 'code-dialog', 'Введите код карточки');

  await page.getByLabel('Код карточки').fill('ZZZZZZZZ');
  await page.getByRole('button', { name: 'ОК', exact: true }).click();
  await expect(page.getByTestId('alert').getByText('Карта с таким кодом не найдена')).toBeVisible();
  const alertLook = await dialogLook(page, 'alert', 'Добавление по коду');

  // dialogLook returns null when the title or its surface is not found, and two nulls would be
  // equal. This check keeps the comparison below from passing on nothing.
  expect(codeDialog).not.toBeNull();
  expect(codeDialog).toEqual(alertLook);
  // Equality alone would also hold if both dialogs changed their background together, so the
  // colour itself is pinned once.
  expect(codeDialog?.background).toBe('rgb(255, 255, 255)');
});

test('the veil around the code dialog and around an alert is named in Russian', async ({ page }) => {
  const user = await registerUser({ fullName: 'Читающий Подписи' });
  await openContactCards(page, user);
  const veil = page.getByRole('button', { name: 'Закрыть', exact: true });
  const english = page.getByRole('button', { name: /close/i });

  await page.getByRole('button', { name: 'Добавить карточку' }).click();
  await page.getByRole('button', { name: 'Добавить по коду' }).click();
  await expect(page.getByTestId('code-dialog')).toBeVisible();
  await expect(veil).toHaveCount(1);
  // Placed after the check of the veil, so the absence of an English name is tested on a dialog
  // that is already drawn.
  await expect(english).toHaveCount(0);

  await page.getByLabel('Код карточки').fill('ZZZZZZZZ');
  await page.getByRole('button', { name: 'ОК', exact: true }).click();
  await expect(page.getByTestId('alert').getByText('Карта с таким кодом не найдена')).toBeVisible();
  // Takes the last match, because the code dialog may still have a veil of its own when the alert
  // is drawn.
  await expect(veil.last()).toBeVisible();
  await expect(english).toHaveCount(0);
});
