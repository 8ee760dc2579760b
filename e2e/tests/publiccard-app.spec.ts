/*
 * Follows a card between its public page, the app and the server, and contacts between the app and
 * .vcf files. Users and cards are prepared through the API, the browser does the steps under test,
 * and most tests end by reading the contacts back from the server. Three tests press the same link
 * for adding a card and differ in who presses it: a signed-in visitor, one with an account but no
 * session, and one with no account. The .vcf tests cover both directions, with the download read
 * by a separate parser and the imported files written by hand. An import goes through `importFile`
 * first and `pastTemplateAndLogo` after it, since the constructor opens on the template step.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { api, apiRequest, field, sentCard } from '../support/api';
import QRCode from 'qrcode';
import { lastCode, registerUser, signInOnce, uniquePhone, type TestUser } from '../support/accounts';
import { openFromDrawer } from '../support/drawer';
import { parseWithIcal } from '../support/vcardParser';

// The app's side of the public card page, in the browser build against the real server: the
// QR window's link, the count of views, adding the card from its page, saving a card to the
// contacts as a .vcf, and a .vcf imported into the constructor.

type ServerCard = { _id: string; fullName: { text: string } };

/**
 * `signInOnce` has to come before the first load, so that the app starts with the session. The
 * heading tells that the list screen is up and can be clicked.
 */
async function openMyCards(page: Page, user: TestUser) {
  await signInOnce(page, user);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Мои визитные карточки' })).toBeVisible();
}

/**
 * The name may stand on the screen more than once, hence `first()`. Waiting for the same name
 * inside the enlarged card makes sure that later clicks act on this card.
 */
async function enlarge(page: Page, name: string) {
  await page.getByText(name, { exact: true }).first().click();
  await expect(page.getByTestId('enlarged-card').getByText(name, { exact: true })).toBeVisible();
}

/**
 * Needs the signed-in app already open in `page`; the callers here run `openMyCards` before it.
 */
const openContactCads = (page: Page) => openFromDrawer(page, /Карточки\s+контактов/, 'Карточки контактов');

test('the QR window shares the page address, and the count of views rises after a visit', async ({
  page,
  browser,
}) => {
  const owner = await registerUser({ fullName: 'Владелец С Просмотрами' });
  const card = await api<ServerCard>(owner, 'POST', '/cards', sentCard('Карточка С Просмотрами'));
  await openMyCards(page, owner);
  await enlarge(page, 'Карточка С Просмотрами');
  // The starting point: creating the card through the API and enlarging it in the app do not count
  // as views.
  await expect(page.getByText('Просмотров: 0')).toBeVisible();

  await page.getByRole('button', { name: 'QR-код', exact: true }).click();
  // The wait is set up before the click; a popup that opened sooner than the listener would be
  // missed.
  const opening = page.waitForEvent('popup');
  await page.getByTestId('qr-window').getByText('Поделиться').click();
  const popup = await opening;
  await popup.waitForLoadState();
  // Only the path is compared, so the check does not depend on the host the tests run against.
  expect(new URL(popup.url()).pathname).toBe(`/c/${card._id}`);
  await popup.close();

  // A visitor with no session, in a browser of their own. Visitors are told apart by address only,
  // and here every browser reaches the server from the loopback address, as the owner's tab did.
  const visitor = await browser.newContext({ userAgent: 'Mozilla/5.0 (Linux; Android 14) Visitor' });
  const visit = await visitor.newPage();
  await visit.goto(`/c/${card._id}`);
  await expect(visit.getByRole('heading', { name: 'Карточка С Просмотрами' })).toBeVisible();
  await visitor.close();

  // The card on the screen was loaded before the visits, so the new count needs a fresh load. The
  // reload also closes the enlarged card, which is why it is opened again below.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Мои визитные карточки' })).toBeVisible();
  await enlarge(page, 'Карточка С Просмотрами');
  // The owner's own tab opened the page too, from the same address: one visitor of the day.
  await expect(page.getByText('Просмотров: 1')).toBeVisible();
});

test("with the browser build's service worker in charge, a card page still comes from the server", async ({
  page,
}) => {
  const owner = await registerUser({ fullName: 'Хозяин Установленного' });
  const shown = await api<ServerCard>(owner, 'POST', '/cards', sentCard('Карточка Мимо Оболочки'));
  // A card its owner does not share; its page has to answer with a refusal.
  const hidden = await api<ServerCard>(
    owner,
    'POST',
    '/cards',
    sentCard('Скрытая Мимо Оболочки', { sharing: false }),
  );
  await openMyCards(page, owner);
  // `ready` resolves once a worker is active, which does not yet mean that it controls this page.
  // Without the wait, the navigation below could start before there is a worker and would prove
  // nothing about it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  const answer = await page.goto(`/c/${shown._id}`);
  // The navigation went through the worker, which left it to the server.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // `goto` may give null instead of a response; `?.` then yields undefined, which fails the check.
  expect(answer?.status()).toBe(200);
  await expect(page.getByRole('heading', { name: 'Карточка Мимо Оболочки' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Сохранить в контакты' })).toBeVisible();
  // The app's own start screen must not appear in place of the card page.
  await expect(page.getByRole('heading', { name: 'Мои визитные карточки' })).toHaveCount(0);

  // A refusal has to get through the worker as well, with both its 404 status and its text.
  const refused = await page.goto(`/c/${hidden._id}`);
  expect(refused?.status()).toBe(404);
  await expect(page.getByText('Владелец запретил делиться этой карточкой')).toBeVisible();
});

test('a signed-in visitor adds the card from its page and finds it in ContactCads', async ({ page }) => {
  const owner = await registerUser({ fullName: 'Хозяин Страницы' });
  const card = await api<ServerCard>(owner, 'POST', '/cards', sentCard('Карточка Со Страницы'));
  const visitor = await registerUser({ fullName: 'Гость Страницы' });
  // Only the session is prepared here; the app itself is first opened by the link on the card
  // page.
  await signInOnce(page, visitor);
  await page.goto(`/c/${card._id}`);
  await page.getByRole('link', { name: 'Добавить в мои карточки' }).click();

  await expect(page.getByText('Карточка добавлена в раздел "Карточки контактов"')).toBeVisible();
  await page.getByRole('button', { name: 'Ок', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Карточки контактов' })).toBeVisible();
  await expect(page.getByText('Карточка Со Страницы', { exact: true }).first()).toBeVisible();
  // The address no longer names the card: a reload adds nothing twice.
  expect(new URL(page.url()).search).toBe('');
  // Read after the message has been seen, so the adding is over by now. The contact has the same
  // `_id` as the owner's card: it is that card, not a copy under a new id.
  const contacts = await api<ServerCard[]>(visitor, 'GET', '/cards/contacts');
  expect(contacts.map((c) => c._id)).toEqual([card._id]);
});

test('a visitor without a session signs in from the page, and then the card is added', async ({ page }) => {
  const owner = await registerUser({ fullName: 'Хозяин Второй' });
  const card = await api<ServerCard>(owner, 'POST', '/cards', sentCard('Карточка Для Новичка'));
  const visitor = await registerUser({ fullName: 'Новичок Страницы' });
  // There is no `signInOnce` before this, so the link leads to the sign-in form.
  await page.goto(`/c/${card._id}`);
  await page.getByRole('link', { name: 'Добавить в мои карточки' }).click();
  const phone = page.getByLabel('Телефон');
  // Typing before the prefix is in place could mix the two, so the field's own "+7" is awaited
  // first.
  await expect(phone).toHaveValue('+7');
  await phone.click();
  // The click may put the caret inside the prefix; End moves it behind. `slice(1)` then leaves out
  // the first character of the phone, which the prefix already stands for.
  await phone.press('End');
  await phone.pressSequentially(visitor.phone.slice(1));
  await page.getByLabel('Пароль').fill(visitor.password);
  await page.getByRole('button', { name: 'ВОЙТИ', exact: true }).click();
  // The wish to add the card has to outlive the sign-in: nothing here opens the card's link a
  // second time.
  await expect(page.getByText('Карточка добавлена в раздел "Карточки контактов"')).toBeVisible();
  const contacts = await api<ServerCard[]>(visitor, 'GET', '/cards/contacts');
  expect(contacts.map((c) => c._id)).toEqual([card._id]);
});

test('a visitor without an account signs up from the page, and then the card is added', async ({ page }) => {
  const owner = await registerUser({ fullName: 'Хозяин Третий' });
  const card = await api<ServerCard>(owner, 'POST', '/cards', sentCard('Карточка Для Нового Гостя'));
  // Just a number, with no `registerUser`: the account must come into being through the form.
  const phone = uniquePhone();
  await page.goto(`/c/${card._id}`);
  await page.getByRole('link', { name: 'Добавить в мои карточки' }).click();
  await page.getByText('Зарегистрироваться', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'ЗАРЕГИСТРИРОВАТЬСЯ' })).toBeVisible();

  // Any real picture does for the photo; a QR code is one at hand.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Фото', exact: true }).click();
  // The picture is handed over as bytes in memory, so no file has to be written or removed.
  await (
    await chooser
  ).setFiles({
    name: 'me.png',
    mimeType: 'image/png',
    buffer: await QRCode.toBuffer('photo', { width: 64 }),
  });
  // The order matters: the check for no upload in progress would also pass before the upload had
  // begun. Once the chosen photo is visible, the absence of the sign means that the upload is
  // over, and the form can be sent.
  await expect(page.getByTestId('chosen-photo')).toBeVisible();
  await expect(page.getByTestId('photo-uploading')).toHaveCount(0);
  await page.getByLabel('ФИО', { exact: true }).fill('Новый Гость Страницы');
  await page.getByLabel('e-mail', { exact: true }).fill(`g${phone}@example.com`);
  // The sign-in form has a phone field with the same label, which may still be in the document;
  // `last()` takes the one opened later.
  const phoneInput = page.getByLabel('Телефон', { exact: true }).last();
  await expect(phoneInput).toHaveValue('+7');
  await phoneInput.click();
  await phoneInput.press('End');
  await phoneInput.pressSequentially(phone.slice(1));
  const birthday = page.getByLabel('День рождения', { exact: true });
  await birthday.click();
  // Eight digits without separators, sent key by key, so that the field can format them as they
  // come.
  await birthday.pressSequentially('05031990');
  await page.getByLabel('Пароль (не менее 8 символов)', { exact: true }).fill('Гость parol-123');
  await page.getByLabel('Подтвердите пароль', { exact: true }).fill('Гость parol-123');
  await page.getByRole('button', { name: 'ЗАРЕГИСТРИРОВАТЬСЯ' }).click();
  const code = page.getByLabel('Код смс', { exact: true });
  await expect(code).toBeVisible();
  // The code is looked up only after its field has appeared; before the form is accepted there may
  // be none for this phone.
  await code.fill(lastCode(phone));
  await page.getByText('Продолжить', { exact: true }).click();

  await expect(page.getByText('Карточка добавлена в раздел "Карточки контактов"')).toBeVisible();
  await page.getByRole('button', { name: 'Ок', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Карточки контактов' })).toBeVisible();
  // The browser made this account, so there is no ready `TestUser` for `api`. One is put together
  // from the values typed above and the token the app keeps in `localStorage`.
  const token = await page.evaluate(() => localStorage.getItem('VellorenToken'));
  const visitor: TestUser = {
    phone,
    password: 'Гость parol-123',
    token: token ?? '',
    fullName: 'Новый Гость Страницы',
  };
  const contacts = await api<ServerCard[]>(visitor, 'GET', '/cards/contacts');
  expect(contacts.map((c) => c._id)).toEqual([card._id]);
});

test('a contact card is saved to the contacts as a .vcf download', async ({ page }) => {
  const owner = await registerUser({ fullName: 'Хозяин Контакта' });
  // The company holds a comma and a semicolon on purpose. Both are separators in a vCard, so
  // unless they are escaped in the file, the parser would not give the name back in one piece.
  const card = await api<ServerCard>(
    owner,
    'POST',
    '/cards',
    sentCard('Петрова Вера Ильинична', {
      company: field('НИИ «Восход», отдел; 3'),
      workPhone: field('+7 (495) 000-00-07'),
    }),
  );
  const user = await registerUser({ fullName: 'Собиратель Контактов' });
  // Puts the card among the user's contacts directly, as the adding itself is tested above.
  await apiRequest(user, 'POST', '/contacts', { code: card._id });
  await openMyCards(page, user);
  await openContactCads(page);
  await enlarge(page, 'Петрова Вера Ильинична');
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Сохранить в контакты' }).click();
  const download = await downloading;
  // The spaces of the full name become underscores in the file name.
  expect(download.suggestedFilename()).toBe('Петрова_Вера_Ильинична.vcf');
  // `path()` waits for the download to finish, so the file is complete when it is read.
  const parsed = parseWithIcal(fs.readFileSync((await download.path())!, 'utf8'));
  // The full name is split at its spaces into surname, first name and patronymic, and the two
  // parts left over stay empty. The mobile number is not set in this test, so it comes from
  // `sentCard`; the work number must keep its own type. A card without a birthday gives null.
  expect(parsed).toMatchObject({
    fn: 'Петрова Вера Ильинична',
    n: ['Петрова', 'Вера', 'Ильинична', '', ''],
    org: 'НИИ «Восход», отдел; 3',
    tel: [
      { types: ['CELL', 'VOICE'], number: '+7(999)123-45-67' },
      { types: ['WORK', 'VOICE'], number: '+7 (495) 000-00-07' },
    ],
    bday: null,
  });
});

/** Opens ContactCads and imports the .vcf `file` through the file chooser. */
async function importFile(page: Page, user: TestUser, file: string) {
  // Returns as soon as the file is handed over. What comes next depends on the file, so the caller
  // has to wait for it: the constructor after one contact, a choice window after several.
  await openMyCards(page, user);
  await openContactCads(page);
  await page.getByRole('button', { name: 'Добавить карточку' }).click();
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Импорт контакта' }).click();
  await (await choosing).setFiles(file);
}

/** Chooses the contact template and moves past the logo step, to the texts. */
async function pastTemplateAndLogo(page: Page) {
  // Screens passed earlier may stay in the document with headings and buttons of the same name, so
  // both helpers take the last match. They are returned for the caller to go on with.
  const step = (title: string) => page.getByRole('heading', { name: title, exact: true }).last();
  const next = () => page.getByRole('button', { name: 'Следующий шаг' }).last();
  await expect(step('Выберите шаблон')).toBeVisible();
  await page.getByRole('button', { name: 'Шаблон contact-phone-first' }).click();
  await expect(step('Выберите логотип и цвет фона')).toBeVisible();
  // No logo is pressed on this step, so one taken from an imported photo stays chosen.
  await next().click();
  return { step, next };
}

test('importing a .vcf fills the constructor in contact mode, and the card is saved', async ({ page }) => {
  const user = await registerUser({ fullName: 'Импортирующий Пользователь' });
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-vcf-'));
  const file = path.join(folder, 'contact.vcf');
  // In the file a comma inside a value is written as `\,`, so the company line reads `ООО «Север\,
  // Юг»` and must be imported with a plain comma. The address stands whole in the third of the
  // seven ADR parts, the others being empty. The empty last item gives the final line its CRLF.
  fs.writeFileSync(
    file,
    [
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:Кузнецов;Илья;;;',
      'FN:Кузнецов Илья',
      'ORG:ООО «Север\\, Юг»',
      'TITLE:Главный технолог',
      'TEL;TYPE=CELL:+7 912 000-00-01',
      'EMAIL:ilya@example.com',
      'ADR;TYPE=WORK:;;Екатеринбург\\, ул. Ленина\\, 1;;;;',
      'END:VCARD',
      '',
    ].join('\r\n'),
  );
  await importFile(page, user, file);

  const { step, next } = await pastTemplateAndLogo(page);
  await expect(step('Введите данные')).toBeVisible();
  await expect(page.getByLabel('ФИО', { exact: true }).last()).toHaveValue('Кузнецов Илья');
  await next().click();
  await expect(page.getByLabel('Должность', { exact: true }).last()).toHaveValue('Главный технолог');
  await expect(page.getByLabel('Компания', { exact: true }).last()).toHaveValue('ООО «Север, Юг»');
  await expect(page.getByLabel('Адрес', { exact: true }).last()).toHaveValue('Екатеринбург, ул. Ленина, 1');
  await expect(page.getByLabel('E-mail', { exact: true }).last()).toHaveValue('ilya@example.com');
  // The phone is taken over as written, without being reformatted.
  await expect(page.getByLabel('Мобильный телефон', { exact: true }).last()).toHaveValue('+7 912 000-00-01');
  await next().click();
  await expect(step('Сохраните и отправьте')).toBeVisible();
  await page.getByRole('button', { name: 'СОХРАНИТЬ' }).click();
  await expect(
    page.getByText('Карточка успешно сохранена в раздел контактов', { exact: true }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Ок' }).click();
  await expect(page.getByRole('heading', { name: 'Карточки контактов' })).toBeVisible();
  // The card is looked for among the contacts, not the user's own cards: that is what contact mode
  // changes.
  const contacts = await api<(ServerCard & { company: { text: string } })[]>(user, 'GET', '/cards/contacts');
  expect(contacts.map((c) => [c.fullName.text, c.company.text])).toEqual([
    ['Кузнецов Илья', 'ООО «Север, Юг»'],
  ]);
  fs.rmSync(folder, { recursive: true, force: true });
});

test('a .vcf of several people asks which one; its note keeps a space at the line break and its photo becomes the logo', async ({
  page,
}) => {
  const user = await registerUser({ fullName: 'Выбирающий Контакт' });
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-vcf-'));
  const file = path.join(folder, 'contacts.vcf');
  // Real PNG bytes, since the photo has to work as a logo further on.
  const photo = (await QRCode.toBuffer('photo', { width: 64 })).toString('base64');
  // The photo is folded as vCard allows: a line starting with a space continues the one before. If
  // 200 characters are left after the first 60, they make lines of 74, 74 and 52, and the import
  // must drop each leading space to get the picture back. The note holds an escaped `\n`, which
  // stands for a line break inside the value.
  fs.writeFileSync(
    file,
    [
      'BEGIN:VCARD',
      'VERSION:3.0',
      'FN:Первый Человек',
      'TEL;TYPE=CELL:+7 912 000-00-02',
      'END:VCARD',
      'BEGIN:VCARD',
      'VERSION:3.0',
      'FN:Вторая Персона',
      'NOTE:Первая строка\\nвторая строка',
      `PHOTO;ENCODING=b;TYPE=PNG:${photo.slice(0, 60)}`,
      ...(photo.slice(60).match(/.{1,74}/g) ?? []).map((piece) => ` ${piece}`),
      'END:VCARD',
      '',
    ].join('\r\n'),
  );
  await importFile(page, user, file);

  const choice = page.getByTestId('contact-choice');
  await expect(choice.getByText('Выберите контакт', { exact: true })).toBeVisible();
  await expect(choice.getByRole('button', { name: 'Первый Человек' })).toBeVisible();
  await choice.getByRole('button', { name: 'Вторая Персона' }).click();
  // Asked only after a contact has been chosen, and about that contact's photo; the first person
  // in the file has none.
  await expect(page.getByText('Взять фото контакта логотипом карточки?', { exact: true })).toBeVisible();
  await page.getByTestId('alert').getByRole('button', { name: 'Да', exact: true }).click();

  const { next } = await pastTemplateAndLogo(page);
  await expect(page.getByLabel('ФИО', { exact: true }).last()).toHaveValue('Вторая Персона');
  // Two steps with texts follow, the name and then the rest; both are passed with the imported
  // values untouched.
  await next().click();
  await next().click();
  await page.getByRole('button', { name: 'СОХРАНИТЬ' }).click();
  await page.getByRole('button', { name: 'Ок' }).click();
  await expect(page.getByRole('heading', { name: 'Карточки контактов' })).toBeVisible();
  const contacts = await api<(ServerCard & { degree: { text: string }; customLogoURI: string })[]>(
    user,
    'GET',
    '/cards/contacts',
  );
  // The note ends up in `degree`, with its line break turned into a single space, so the words on
  // either side do not run together.
  expect(contacts.map((c) => [c.fullName.text, c.degree.text])).toEqual([
    ['Вторая Персона', 'Первая строка вторая строка'],
  ]);
  // A full http(s) address shows that the picture is no longer a `data:` or `blob:` reference,
  // which the server could not serve to others.
  expect(contacts[0]?.customLogoURI).toMatch(/^https?:\/\/.+/);
  fs.rmSync(folder, { recursive: true, force: true });
});
