/*
 * Tries both ways in which a card's page can bring its owner a new contact: a plain form filled in
 * by a stranger, and an exchange made by somebody who is signed in. The users and cards are set up
 * through the API, the steps under test are done in the browser, and the result is read back from
 * `/cards/contacts`, so the screen and the stored data are checked apart. In both tests the owner
 * takes the offered card from the suggestions window. The first owner has ContactCads open while
 * the form is sent; the second opens it after the exchange.
 */
import { expect, test, type Page } from '@playwright/test';
import { api, sentCard } from '../support/api';
import { registerUser, signInOnce, type TestUser } from '../support/accounts';
import { openFromDrawer } from '../support/drawer';
import { openSignedIn } from '../support/liveApp';

// The card link working both ways, in the browser build against the real server: a visitor
// without an account leaves their contacts on a card's page (with scripts off: a plain form),
// and a signed-in visitor exchanges cards with the page card's owner.

type ServerCard = {
  /**
   * Also the last part of the page's address, `/c/<_id>`.
   */
  _id: string;
  fullName: { text: string };
  mobilePhone: { text: string };
  email: { text: string };
  template: { _id: string };
};

/**
 * `\s+` lets the drawer entry match even when its two words are parted by a line break.
 */
const openContactCads = (page: Page) => openFromDrawer(page, /Карточки\s+контактов/, 'Карточки контактов');

test('a visitor without an account leaves contacts; the owner’s open ContactCads shows them and makes a contact card', async ({
  page,
  browser,
}) => {
  const owner = await registerUser({ fullName: 'Алла Хозяйкина' });
  const card = await api<ServerCard>(
    owner,
    'POST',
    '/cards',
    sentCard('Алла Визиткина', { contactForm: true }),
  );
  const streaming = await openSignedIn(page, owner);
  await openContactCads(page);
  await streaming;
  // The starting point for the badge check below: with no badge now, a later "1" can only come
  // from the visit.
  await expect(page.getByTestId('contacts-badge')).toHaveCount(0);

  // The visitor's browser runs no script at all.
  const visitor = await browser.newContext({ javaScriptEnabled: false });
  // A new context shares no cookies or storage with `page`, so the visit carries nothing of the
  // owner's session.
  const visit = await visitor.newPage();
  await visit.goto(`/c/${card._id}`);
  await expect(visit.getByRole('heading', { name: 'Оставить свои контакты' })).toBeVisible();
  await visit.getByRole('textbox', { name: 'Имя', exact: true }).fill('Ольга Кузнецова');
  await visit.getByRole('textbox', { name: 'Телефон', exact: true }).fill('+7 916 555-12-34');
  await visit.getByRole('textbox', { name: 'E-mail', exact: true }).fill('olga@example.com');
  await visit.getByRole('textbox', { name: 'Сообщение (необязательно)' }).fill('Встретились на выставке');
  // Without the consent the browser's own check keeps the form; the server would refuse it too.
  await visit.getByRole('checkbox', { name: /Я согласен\(на\) передать владельцу/ }).check();
  await visit.getByRole('button', { name: 'Отправить контакты' }).click();
  await expect(visit.getByRole('heading', { name: 'Спасибо!' })).toBeVisible();
  await expect(visit.getByText('Ваши контакты отправлены владельцу карточки.')).toBeVisible();
  await visitor.close();

  // The owner's page has been neither reloaded nor clicked since the badge was absent, so the
  // number has to arrive by itself, within 10 seconds.
  await expect(page.getByTestId('contacts-badge')).toHaveText('1', { timeout: 10_000 });
  await page.getByRole('button', { name: 'Добавить карточку' }).click();
  await page.getByRole('button', { name: 'Предложенные карточки' }).click();
  // A locator, not the browser's global of that name; it is looked up afresh at each use.
  const window = page.getByTestId('suggestions');
  await expect(
    window.getByText('Ольга Кузнецова оставил(а) контакты на странице вашей карточки «Алла Визиткина»'),
  ).toBeVisible();
  await expect(window.getByText('Встретились на выставке')).toBeVisible();
  await window.getByRole('button', { name: 'Добавить', exact: true }).click();
  await expect(page.getByTestId('suggestions')).toHaveCount(0);
  await expect(page.getByText('Ольга Кузнецова', { exact: true }).first()).toBeVisible();

  const contacts = await api<ServerCard[]>(owner, 'GET', '/cards/contacts');
  // The name, phone and e-mail must come out just as they were typed, spaces and dashes included.
  // Nobody picked a template here, so `contact-phone-first` is what such a card gets without a
  // choice. Comparing the whole list also catches a second card made from the same form.
  expect(contacts.map((c) => [c.fullName.text, c.mobilePhone.text, c.email.text, c.template._id])).toEqual([
    ['Ольга Кузнецова', '+7 916 555-12-34', 'olga@example.com', 'contact-phone-first'],
  ]);
  // `toContain` leaves room for other entries among the five asked for.
  const feed = await api<{ text: string }[]>(owner, 'GET', '/feed?count=5&skip=0');
  expect(feed.map((entry) => entry.text)).toContain(
    'Ольга Кузнецова оставил(а) контакты на странице вашей карточки «Алла Визиткина»',
  );
});

test('a signed-in visitor exchanges cards from the page, and each finds the other’s card among the contacts', async ({
  page,
  browser,
}) => {
  const owner = await registerUser({ fullName: 'Денис Страничный' });
  const pageCard = await api<ServerCard>(owner, 'POST', '/cards', sentCard('Денис Со Страницы'));
  const visitor = await registerUser({ fullName: 'Елена Гостья' });
  // The visitor needs a card of their own to give; the button in the exchange dialog is found by
  // its name.
  await api<ServerCard>(visitor, 'POST', '/cards', sentCard('Елена Для Обмена'));

  await signInOnce(page, visitor);
  await page.goto(`/c/${pageCard._id}`);
  await page.getByRole('link', { name: 'Обменяться карточками' }).click();
  const choice = page.getByTestId('exchange-dialog');
  await expect(choice.getByText('Обменяться карточками')).toBeVisible();
  await choice.getByRole('button', { name: 'Отдать карточку Елена Для Обмена' }).click();
  await expect(
    page.getByText(
      'Карточка добавлена в раздел "Карточки контактов", а ваша карточка отправлена её владельцу',
    ),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Ок', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Карточки контактов' })).toBeVisible();
  await expect(page.getByText('Денис Со Страницы', { exact: true }).first()).toBeVisible();
  // No query is left in the address, so a reload finds nothing there to start the exchange again.
  expect(new URL(page.url()).search).toBe('');

  // `page` stays signed in as the visitor, so the owner needs a separate context.
  const ownerContext = await browser.newContext();
  const ownerPage = await ownerContext.newPage();
  await openSignedIn(ownerPage, owner);
  await openContactCads(ownerPage);
  await expect(ownerPage.getByTestId('contacts-badge')).toHaveText('1');
  await ownerPage.getByRole('button', { name: 'Добавить карточку' }).click();
  await ownerPage.getByRole('button', { name: 'Предложенные карточки' }).click();
  const window = ownerPage.getByTestId('suggestions');
  await expect(window.getByText('Елена Для Обмена', { exact: true })).toBeVisible();
  await window.getByRole('button', { name: 'Добавить', exact: true }).click();
  await expect(ownerPage.getByTestId('suggestions')).toHaveCount(0);
  await expect(ownerPage.getByText('Елена Для Обмена', { exact: true }).first()).toBeVisible();
  await ownerContext.close();

  const names = async (user: TestUser) =>
    (await api<ServerCard[]>(user, 'GET', '/cards/contacts')).map((c) => c.fullName.text);
  // The two sides get there differently: the visitor had the page card at once, the owner only
  // after accepting the suggestion. Exact lists of one name show that neither side got a duplicate
  // or their own card.
  expect(await names(visitor)).toEqual(['Денис Со Страницы']);
  expect(await names(owner)).toEqual(['Елена Для Обмена']);
});
