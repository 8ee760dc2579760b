/*
 * Drives registration, password restore and profile editing through the browser's forms, then
 * checks the outcome over HTTP. Codes and new passwords come from the file in which the server
 * records its SMS messages, filtered by phone so that entries for other numbers do not interfere.
 * The token that the app keeps in localStorage links the two sides: it shows whether the browser
 * is signed in, and it lets a test read the saved user. E2E_BASE_URL and E2E_DATA_DIR must belong
 * to the same server, or the messages will not match the accounts.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { registerUser, uniquePhone } from '../support/accounts';

/** A small real PNG (a yellow square), made here so the upload carries a picture the server accepts. */
function smallPng(size = 8): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data only, while the CRC
  // covers the type as well, so the empty IEND chunk has length 0 but still a CRC over its four
  // letters.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The last three of the 13 header bytes stay zero, which selects the standard compression and
  // filter methods and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // truecolour
  // Each row starts with a filter byte, 0 for no filter, followed by three bytes per pixel. With
  // size 8 that is 1 + 24 = 25 bytes a row and 200 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([234, 188, 41]))]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The texts of the SMS messages the server sent to a phone, oldest first. */
function smsTo(phone: string): string[] {
  const file = path.join(process.env.E2E_DATA_DIR ?? '', 'sms-outbox.jsonl');
  // A missing file counts as no messages. `filter(Boolean)` drops the empty string after the last
  // newline, which `JSON.parse` would reject.
  const lines = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
  return lines
    .map((line) => JSON.parse(line) as { to: string; text: string })
    .filter((m) => m.to === phone)
    .map((m) => m.text);
}

/**
 * Returns the first capture group of the newest matching message, so `pattern` needs a group. The
 * file is read once without waiting, so callers must first wait for a screen that appears after
 * the message was sent. A `g` flag would make `exec` carry its position from one text to the next
 * and skip matches.
 */
function lastMatch(phone: string, pattern: RegExp): string {
  const found = smsTo(phone)
    .map((text) => pattern.exec(text)?.[1])
    .filter((value): value is string => Boolean(value))
    .at(-1);
  if (!found) throw new Error(`no matching SMS was sent to ${phone}`);
  return found;
}

async function usersMe(token: string) {
  const answer = await fetch(`${process.env.E2E_BASE_URL}/api/v1/users/me`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as {
    fullName: string;
    imageURI: string;
    birthday: string | null;
    phone: string;
    email: string;
  };
}

/**
 * Gives null when nobody is signed in. The page must already be on the app's address, because
 * localStorage belongs to an origin.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('VellorenToken'));

/**
 * `tenDigits` leaves out the leading 7, since the field supplies '+7' itself; callers pass
 * `phone.slice(1)`. The digits are typed key by key after that prefix, whereas `fill` would
 * replace the whole value, prefix included.
 */
async function typeMaskedPhone(page: Page, label: string, tenDigits: string) {
  // Screens under the top one stay in the page; the top one comes last.
  const input = page.getByLabel(label, { exact: true }).last();
  await expect(input).toHaveValue('+7');
  await input.click();
  await input.press('End');
  await input.pressSequentially(tenDigits);
}

async function openRegistration(page: Page) {
  await page.goto('/');
  await page.getByText('Зарегистрироваться', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'ЗАРЕГИСТРИРОВАТЬСЯ' })).toBeVisible();
}

/**
 * The chosen photo is awaited before the upload mark is checked, because that mark is also absent
 * before a file is picked. Returning after the upload lets the caller submit the form at once.
 */
async function choosePhoto(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Фото', exact: true }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: smallPng() });
  await expect(page.getByTestId('chosen-photo')).toBeVisible();
  await expect(page.getByTestId('photo-uploading')).toHaveCount(0);
}

test('the words "Загрузить фото" beside the circle open the file chooser too', async ({ page }) => {
  await openRegistration(page);
  // The short timeout makes the test fail after five seconds if clicking the words opens no
  // chooser.
  const chooser = page.waitForEvent('filechooser', { timeout: 5000 });
  await page.getByText('Загрузить фото', { exact: true }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: smallPng() });
  await expect(page.getByTestId('chosen-photo')).toBeVisible();
});

/**
 * Fills everything but the photo, which `choosePhoto` handles, and does not submit. The e-mail is
 * derived from the phone, so a unique phone gives a unique address too. The birthday is typed as
 * bare digits, day first, and the field adds the dashes: 05031990 becomes 05-03-1990. The password
 * mixes Cyrillic, Latin and a space, so it must survive encoding and must not be trimmed or split.
 */
async function fillForm(page: Page, phone: string, fullName: string) {
  await page.getByLabel('ФИО', { exact: true }).fill(fullName);
  await page.getByLabel('e-mail', { exact: true }).fill(`r${phone}@example.com`);
  await typeMaskedPhone(page, 'Телефон', phone.slice(1));
  const birthday = page.getByLabel('День рождения', { exact: true });
  await birthday.click();
  await birthday.pressSequentially('05031990');
  await expect(birthday).toHaveValue('05-03-1990');
  await page.getByLabel('Пароль (не менее 8 символов)', { exact: true }).fill('Мой parol-123');
  await page.getByLabel('Подтвердите пароль', { exact: true }).fill('Мой parol-123');
}

test.describe('registration', () => {
  test('a photo from the file chooser, the form, the SMS code, and the user lands on MyCards', async ({
    page,
  }) => {
    const phone = uniquePhone();
    await openRegistration(page);

    // Submitting the untouched form reports the missing photo, although the other fields are empty
    // as well.
    await page.getByRole('button', { name: 'ЗАРЕГИСТРИРОВАТЬСЯ' }).click();
    await expect(page.getByText('Вы не выбрали фото')).toBeVisible();

    await choosePhoto(page);
    await fillForm(page, phone, 'Мария Кузнецова');
    await page.getByRole('button', { name: 'ЗАРЕГИСТРИРОВАТЬСЯ' }).click();

    const code = page.getByLabel('Код смс', { exact: true });
    await expect(code).toBeVisible();
    const notReceived = page.getByText('Не пришел код', { exact: true });
    // While the link is grey a click must do nothing, so the click and the check for no message
    // have to come before the wait for the dark colour.
    await expect(notReceived).toHaveCSS('color', 'rgb(170, 170, 170)');
    await notReceived.click();
    await expect(page.getByText('Проверьте введенные данные и попробуйте заново')).toHaveCount(0);
    // Twelve seconds after the screen opened the link turns dark and answers.
    await expect(notReceived).toHaveCSS('color', 'rgb(51, 51, 51)', { timeout: 20_000 });
    await notReceived.click();
    await expect(page.getByText('Проверьте введенные данные и попробуйте заново')).toBeVisible();
    await page.getByRole('button', { name: 'Отмена' }).click();
    await expect(page.getByText('Проверьте введенные данные и попробуйте заново')).toHaveCount(0);
    await expect(code).toBeVisible();

    // The code field is still empty here, so this submission must be stopped with a message and
    // leave the screen open for the real code.
    await page.getByText('Продолжить', { exact: true }).click();
    await expect(page.getByText('Вы не ввели код.')).toBeVisible();
    await page.getByRole('button', { name: 'Ок' }).click();

    await code.fill(lastMatch(phone, /код подтверждения (\d{6})/));
    await page.getByText('Продолжить', { exact: true }).click();
    await expect(page).toHaveURL(/\/MyCards$/);
    // Covered screens stay in the page, so a count of zero shows that the code screen was removed
    // and not merely hidden under the cards.
    await expect(code).toHaveCount(0);

    const token = await storedToken(page);
    expect(token).toMatch(/.{20,}/);
    const user = await usersMe(token ?? '');
    // The date typed as 05-03-1990 comes back as 1990-03-05, which proves that day and month were
    // not swapped. `toMatchObject` ignores the other fields, and the picture's address is checked
    // separately below.
    expect(user).toMatchObject({
      fullName: 'Мария Кузнецова',
      birthday: '1990-03-05',
      phone,
      email: `r${phone}@example.com`,
    });
    expect(user.imageURI).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    // The scheme and host of the stored address are replaced by the test server's, so the picture
    // is fetched from there whatever host the server writes into its links.
    const photo = await fetch(user.imageURI.replace(/^https?:\/\/[^/]+/, process.env.E2E_BASE_URL ?? ''));
    expect(photo.status).toBe(200);
    // Kept re-encoded: a PNG of the same size, not the bytes sent.
    const stored = Buffer.from(await photo.arrayBuffer());
    expect(stored.subarray(0, 8).equals(smallPng().subarray(0, 8))).toBe(true);
    // Width and height are read at bytes 16 and 20: 8 bytes of signature, 4 of chunk length and 4
    // of chunk type come before them. Both must be 8, the default of `smallPng`.
    expect([stored.readUInt32BE(16), stored.readUInt32BE(20)]).toEqual([8, 8]);

    // The back key of the browser does not lead back to the account screens.
    await page.goBack();
    await expect(page.getByLabel('Код смс', { exact: true })).toHaveCount(0);
  });

  test('a phone that already has an account is refused and the form keeps its entries', async ({ page }) => {
    const existing = await registerUser();
    await openRegistration(page);
    await choosePhoto(page);
    await fillForm(page, existing.phone, 'Кто-то Другой');
    await page.getByRole('button', { name: 'ЗАРЕГИСТРИРОВАТЬСЯ' }).click();
    await expect(page.getByText('Такой пользователь уже существует')).toBeVisible();
    await page.getByRole('button', { name: 'Ок' }).click();
    await expect(page.getByLabel('ФИО', { exact: true })).toHaveValue('Кто-то Другой');
    // The refused registration must not leave the browser signed in to the existing account.
    expect(await storedToken(page)).toBeNull();
  });
});

test('restore: a new password goes out by SMS and then signs in', async ({ page }) => {
  const user = await registerUser();
  await page.goto('/');
  await page.getByText('Забыли пароль?', { exact: true }).click();
  await expect(page.getByText('Введите номер телефона')).toBeVisible();

  const number = page.getByLabel('Номер телефона', { exact: true });
  // Sending with an empty number must leave the screen open, with the field still there.
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(number).toBeVisible();

  await number.fill('+7 000 000-00-00');
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByText('Не удалось отправить пароль на этот номер')).toBeVisible();
  await page.getByRole('button', { name: 'Ок' }).click();
  await expect(number).toHaveValue('+7 000 000-00-00');

  // The number is typed with spaces to show that separators are accepted: 79990001122 becomes '+7
  // 999 0001122'. This field has no mask to wait for, so `fill` is enough.
  const typed = `+${user.phone.slice(0, 1)} ${user.phone.slice(1, 4)} ${user.phone.slice(4)}`;
  await number.fill(typed);
  await page.getByRole('button', { name: 'Отправить' }).click();
  const signIn = page.getByRole('button', { name: 'ВОЙТИ', exact: true });
  // The sign-in button shows that the request has been answered, and only then is the SMS looked
  // up, since `lastMatch` does not wait.
  await expect(signIn).toBeVisible();
  const password = lastMatch(user.phone, /новый пароль (\S+)/);
  expect(password).not.toBe(user.password);

  await typeMaskedPhone(page, 'Телефон', user.phone.slice(1));
  await page.getByLabel('Пароль', { exact: true }).fill(password);
  await signIn.click();
  await expect(page).toHaveURL(/\/MyCards$/);
  expect(await storedToken(page)).toMatch(/.{20,}/);
});

test('profile: shows the user and saves a new name', async ({ page }) => {
  const user = await registerUser({ fullName: 'Ольга Смирнова' });
  // Signing in goes through the form and not through `user.token`, so the browser ends up with a
  // token of its own.
  await page.goto('/');
  await typeMaskedPhone(page, 'Телефон', user.phone.slice(1));
  await page.getByLabel('Пароль', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'ВОЙТИ', exact: true }).click();
  await expect(page).toHaveURL(/\/MyCards$/);

  await page.getByLabel('Меню', { exact: true }).click();
  await page.getByLabel('Профиль', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Профиль' })).toBeVisible();
  const fullName = page.getByLabel('ФИО', { exact: true });
  await expect(fullName).toHaveValue('Ольга Смирнова');
  // The stored digits are shown through the mask: 79990001122 appears as +7(999)000-11-22.
  await expect(page.getByLabel('Телефон', { exact: true })).toHaveValue(
    `+7(${user.phone.slice(1, 4)})${user.phone.slice(4, 7)}-${user.phone.slice(7, 9)}-${user.phone.slice(9)}`,
  );
  // The birthday is not set in this test; it comes from the defaults of `registerUser`. The screen
  // shows it day first, while the API returns it as 1990-06-12, so a changed default affects both
  // checks.
  await expect(page.getByLabel('Дата рождения', { exact: true })).toHaveValue('12-06-1990');

  await fullName.fill('Ольга Новикова');
  await page.getByRole('button', { name: 'СОХРАНИТЬ' }).click();
  await expect(page.getByRole('heading', { name: 'Профиль' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/MyCards$/);
  // The own cards come back with the drawer closed, not still open over them.
  await expect(page.getByRole('button', { name: 'Выйти', exact: true })).not.toBeInViewport();
  // Being in the viewport is a stricter test than being visible, since Playwright also counts
  // elements outside the viewport as visible.
  await expect(page.getByText('У вас нет ни одной карточки')).toBeInViewport();

  // The name is read back from the server, so the check does not depend on what the app shows. The
  // birthday and phone were not edited and must come through the save unchanged.
  const saved = await usersMe(user.token);
  expect(saved).toMatchObject({ fullName: 'Ольга Новикова', birthday: '1990-06-12', phone: user.phone });
  // The password was left empty, so the old one still signs in.
  const signIn = await fetch(`${process.env.E2E_BASE_URL}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: user.phone, password: user.password }),
  });
  expect(signIn.status).toBe(200);
});
