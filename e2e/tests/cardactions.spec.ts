/*
 * Browser tests that work through a user's own card, enlarged from the list, and the QR,
 * share-code and phone-number windows opened from it. Each test registers its own user and posts
 * the cards through the API before signing in. `enlarge` needs the list that `signedIn` waits for,
 * `openPhoneWindow` starts with `enlarge`, and `pickFromVCard` needs the phone-number window open.
 * Deleting, sharing and offering are confirmed by reading the server back, not by the page alone.
 * The later tests are about drawing: stacking order, fonts, window bounds and Russian accessible
 * names.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiRequest, baseUrl, sentCard } from '../support/api';
import { registerUser, signInOnce, type TestUser } from '../support/accounts';

// Actions on an own card in the browser build against the real server: deleting it, passing
// it on by its one-time code (copied to the clipboard where the browser has no share sheet),
// and offering it to another user's phone number picked from an address-book file.

const TITLE = 'Мои визитные карточки';

/**
 * Just the fields the tests read from a server card; the type is not checked at run time.
 */
type ServerCard = { _id: string; fullName: { text: string } };

/**
 * The list's heading is the sign that the app has started signed in; callers look for cards right
 * after this returns.
 */
async function signedIn(page: Page, user: TestUser) {
  await signInOnce(page, user);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
}

/**
 * The click needs the name exactly once on the page, as Playwright refuses a locator with several
 * matches, so cards in one test need different names. The second lookup is limited to the enlarged
 * card so that the name in the list cannot satisfy it.
 */
async function enlarge(page: Page, name: string) {
  await page.getByText(name, { exact: true }).click();
  await expect(page.getByTestId('enlarged-card').getByText(name, { exact: true })).toBeVisible();
}

test('an own card is deleted on the server', async ({ page }) => {
  const user = await registerUser({ fullName: 'Удаляющий Пользователь' });
  await apiRequest(user, 'POST', '/cards', sentCard('Лишняя Карточка'));
  // A second card shows that only the chosen one is removed.
  await apiRequest(user, 'POST', '/cards', sentCard('Нужная Карточка'));
  await signedIn(page, user);

  await enlarge(page, 'Лишняя Карточка');
  await page.getByRole('button', { name: 'Удалить', exact: true }).click();
  await expect(page.getByText('Удалить эту карточку?')).toBeVisible();
  await page.getByRole('button', { name: 'Ок', exact: true }).click();
  // The confirmation and the success message both have an "Ок" button; waiting for the message
  // keeps the second click from landing on the confirmation.
  await expect(page.getByText('Карточка успешно удалена')).toBeVisible();
  await page.getByRole('button', { name: 'Ок', exact: true }).click();
  await expect(page.getByText('Лишняя Карточка', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Нужная Карточка', { exact: true })).toBeVisible();

  // Read from the server as well, since a card could vanish from the page without being deleted
  // there.
  const { body: owned } = await apiRequest<ServerCard[]>(user, 'GET', '/cards/owned');
  expect(owned.map((card) => card.fullName.text)).toEqual(['Нужная Карточка']);
});

test("a card passes on by its one-time code and is offered to another user's phone", async ({
  page,
  context,
}) => {
  // Without a share sheet (as in most desktop browsers) the code goes to the clipboard.
  await page.addInitScript(() => {
    // The share methods live on the prototype, so deleting them from `navigator` itself would
    // change nothing. The cast is needed because TypeScript does not allow deleting members it
    // considers required.
    const proto = Navigator.prototype as unknown as Record<string, unknown>;
    delete proto.share;
    delete proto.canShare;
  });
  // Lets the page write the code to the clipboard and the test read it back with `readText()`
  // without a permission prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  const owner = await registerUser({ fullName: 'Делящийся Пользователь' });
  const { body: created } = await apiRequest<ServerCard>(
    owner,
    'POST',
    '/cards',
    sentCard('Карточка Для Друга'),
  );
  await signedIn(page, owner);

  await enlarge(page, 'Карточка Для Друга');
  await page.getByRole('button', { name: 'Поделиться', exact: true }).click();
  const codeText = page.getByTestId('share-code');
  // Waits until a complete code is shown, because `textContent()` below reads only once and could
  // otherwise catch an empty field.
  await expect(codeText).toHaveText(/^[2-9A-Z]{8}$/);
  const shown = (await codeText.textContent()) ?? '';
  await page.getByText('Поделиться', { exact: true }).click();
  await expect(page.getByText('Текст скопирован в буфер обмена')).toBeVisible();
  const code = await page.evaluate(() => navigator.clipboard.readText());
  // The clipboard must hold the bare code, with no text around it, since it is sent on as it is.
  expect(code).toBe(shown);

  // A second user adds the card with that code.
  const friend = await registerUser({ fullName: 'Друг По Коду' });
  const added = await apiRequest(friend, 'POST', '/contacts', { code });
  expect(added.status).toBe(200);
  const { body: contacts } = await apiRequest<ServerCard[]>(friend, 'GET', '/cards/contacts');
  // The friend's contact has the `_id` of the owner's card: the same card is shared, not a copy
  // under a new id.
  expect(contacts.map((card) => card._id)).toContain(created._id);

  // A third user is offered the card by phone number.
  const recipient = await registerUser({ fullName: 'Получатель Предложения' });
  await page.getByText('Отправить на номер', { exact: true }).click();
  const phone = page.getByPlaceholder('Введите номер телефона');
  await expect(phone).toHaveValue('+7');
  // The first digit is skipped because '+7' is written out below. A phone of '79123456789' splits
  // into 912, 345, 67 and 89.
  const d = recipient.phone;
  // The browser has no address book of its own: the number comes from a vCard file the user picks.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the file chooser is started before the click and awaited only afterwards; started
  // later, it could miss the event.
  await page.getByRole('button', { name: 'Выбрать из контактов', exact: true }).click();
  const vcard = [
    'BEGIN:VCARD',
    'VERSION:3.0',
    'N:Предложения;Получатель;;;',
    'FN:Получатель Предложения',
    `TEL;TYPE=CELL:+7 (${d.slice(1, 4)}) ${d.slice(4, 7)}-${d.slice(7, 9)}-${d.slice(9, 11)}`,
    'END:VCARD',
  ].join('\r\n');
  // The file is built in memory from a buffer, so nothing has to exist on disk.
  await (
    await chooser
  ).setFiles({ name: 'contacts.vcf', mimeType: 'text/vcard', buffer: Buffer.from(vcard) });
  await page.getByText('Получатель Предложения', { exact: true }).click();
  // The vCard writes the number with spaces and the field shows it without them, so this also
  // checks that a picked number is brought into the field's own format.
  await expect(phone).toHaveValue(`+7(${d.slice(1, 4)})${d.slice(4, 7)}-${d.slice(7, 9)}-${d.slice(9, 11)}`);
  await page.getByRole('button', { name: 'Отправить', exact: true }).click();
  await expect(
    page.getByText(
      'Карточка будет предложена пользователю с указанным номером. Хотите отправить смс на этот номер?',
    ),
  ).toBeVisible();
  // Declines only the text message. The offer does not depend on it, as the recipient's list below
  // shows.
  await page.getByRole('button', { name: 'Отмена', exact: true }).click();
  await expect(page.getByPlaceholder('Введите номер телефона')).toHaveCount(0);

  // The recipient is newly registered, so the list must consist of exactly this one offer.
  const { body: offers } = await apiRequest<{ _id: string; card: ServerCard }[]>(recipient, 'GET', '/offers');
  expect(offers.map((offer) => offer.card._id)).toEqual([created._id]);
});

/** Opens the phone-number window of an own card: the share dialog, then "Отправить на номер". */
async function openPhoneWindow(page: Page, name: string) {
  await enlarge(page, name);
  await page.getByRole('button', { name: 'Поделиться', exact: true }).click();
  // The code appearing shows that the share window is open and filled before the next button is
  // pressed.
  await expect(page.getByTestId('share-code')).toHaveText(/^[2-9A-Z]{8}$/);
  await page.getByText('Отправить на номер', { exact: true }).click();
  const phone = page.getByPlaceholder('Введите номер телефона');
  await expect(phone).toHaveValue('+7');
  // A locator is looked up again on each use, so callers can go on using it after the window has
  // been redrawn.
  return phone;
}

/**
 * Opens the picker and hands it a vCard made of `lines` between a fixed beginning and end. Lines
 * that themselves contain END:VCARD and BEGIN:VCARD produce several contacts in one file.
 */
async function pickFromVCard(page: Page, lines: string[]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Выбрать из контактов', exact: true }).click();
  const vcard = ['BEGIN:VCARD', 'VERSION:3.0', ...lines, 'END:VCARD'].join('\r\n');
  await (
    await chooser
  ).setFiles({ name: 'contacts.vcf', mimeType: 'text/vcard', buffer: Buffer.from(vcard) });
}

test('an alert raised over the phone-number window is drawn above it and takes the first tap', async ({
  page,
}) => {
  const owner = await registerUser({ fullName: 'Запретивший Делиться' });
  const { body: created } = await apiRequest<ServerCard>(
    owner,
    'POST',
    '/cards',
    sentCard('Закрытая Карточка'),
  );
  await signedIn(page, owner);
  const phone = await openPhoneWindow(page, 'Закрытая Карточка');

  // Sharing is turned off meanwhile (from another device): the offer is refused with 412.
  const edited = await apiRequest(
    owner,
    'PUT',
    `/cards/id/${created._id}`,
    sentCard('Закрытая Карточка', { sharing: false }),
  );
  // Makes sure the change was accepted; otherwise the refusal expected below would have no cause.
  expect(edited.status).toBe(200);
  await phone.fill('+7(912)345-67-89');
  await page.getByRole('button', { name: 'Отправить', exact: true }).click();
  const alertBox = page.getByTestId('alert');
  await expect(alertBox.getByText('Вы запретили делиться этой карточкой', { exact: true })).toBeVisible();

  // A click lands on whatever is drawn on top: it must be the alert's button, not the window's backdrop.
  const ok = alertBox.getByRole('button', { name: 'Ок', exact: true });
  const box = await ok.boundingBox();
  if (!box) throw new Error('the alert has no "Ок" drawn');
  // `ok.click()` would wait until the button can receive the click. A raw click at its centre goes
  // to whatever is on top, so a wrong stacking order leaves the alert open or closes the window
  // beneath.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(alertBox).toHaveCount(0);
  // The phone-number window under the alert stays open, with the number as it was.
  await expect(phone).toHaveValue('+7(912)345-67-89');
});

test('numbers picked from an address-book file: a foreign one is refused, a file without numbers says so', async ({
  page,
}) => {
  const owner = await registerUser({ fullName: 'Выбирающий Номер' });
  await apiRequest(owner, 'POST', '/cards', sentCard('Карточка Для Выбора'));
  await signedIn(page, owner);
  const phone = await openPhoneWindow(page, 'Карточка Для Выбора');

  // This number is accepted because it shares the +7 country code that the field starts with.
  await pickFromVCard(page, ['FN:Астана Номер', 'TEL;TYPE=CELL:+7 701 234 56 78']);
  await page.getByText('Астана Номер', { exact: true }).click();
  await expect(phone).toHaveValue('+7(701)234-56-78');

  await pickFromVCard(page, ['FN:John Smith', 'TEL;TYPE=CELL:+1 555 123 4567']);
  await page.getByText('John Smith', { exact: true }).click();
  await expect(phone).toHaveValue('+7(701)234-56-78');
  // The field already held this value before the foreign number was picked, so the value alone
  // proves nothing new; the red border shows that the refusal took place.
  await expect(phone).toHaveCSS('border-top-color', 'rgb(255, 42, 39)');

  // A contact with an e-mail address but no TEL line leaves nothing to choose from.
  await pickFromVCard(page, ['FN:Без Номера', 'EMAIL:nobody@example.com']);
  await expect(page.getByText('В контактах нет номеров телефонов', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Отменить', exact: true }).click();
  await expect(page.getByText('В контактах нет номеров телефонов', { exact: true })).toHaveCount(0);
  // Closing the message must leave the phone-number window beneath it open.
  await expect(phone).toBeVisible();
});

test("a premade card's full name is drawn in the list as in the constructor's preview", async ({ page }) => {
  const owner = await registerUser({ fullName: 'Владелец Готовой' });
  // The font settings a premade card is saved with: the constructor's reset ones.
  const reset = {
    fontMain: 'Roboto-Regular',
    fontAdditional: 'Roboto-Regular',
    sizeMain: 11,
    sizeAdditional: 8,
    colorMain: '#cccccc',
    colorAdditional: '#cccccc',
  };
  const made = await apiRequest(
    owner,
    'POST',
    '/cards',
    sentCard('Готовая Карточка', { template: 'premade-graphite', font: reset }),
  );
  expect(made.status).toBe(200);
  await signedIn(page, owner);

  // Computed style gives colours as `rgb(...)` and resolves inherited values, so the two drawings
  // can be compared whatever way their styles are set.
  const look = (name: ReturnType<Page['getByText']>) =>
    name.evaluate((element) => {
      const style = getComputedStyle(element);
      return { fontFamily: style.fontFamily, color: style.color };
    });
  const listed = await look(
    page.getByTestId('card-list').getByText('Готовая Карточка', { exact: true }).first(),
  );
  // The template's own full name: PlayfairDisplay in #2f3542, not the reset grey Roboto.
  expect(listed).toEqual({ fontFamily: 'PlayfairDisplay-Regular', color: 'rgb(47, 53, 66)' });

  await enlarge(page, 'Готовая Карточка');
  await page.getByRole('button', { name: 'Редактировать', exact: true }).click();
  const preview = page.getByTestId('preview').getByText('Готовая Карточка', { exact: true });
  await expect(preview).toBeVisible();
  // `listed` has just been checked against fixed values, so this ties the preview to the same font
  // and colour.
  expect(await look(preview)).toEqual(listed);
});

for (const [width, height] of [
  [320, 640],
  [360, 640],
  [1366, 650],
] as const) {
  test(`in a ${width}×${height} window every button of the enlarged card lies inside the window`, async ({
    page,
  }) => {
    // Set before signing in, so that the app is laid out at this size from the start.
    await page.setViewportSize({ width, height });
    const user = await registerUser({ fullName: 'Узкое Окно' });
    // The visible VK link gives the enlarged card a link besides its buttons, which is why links
    // are measured too.
    await apiRequest(
      user,
      'POST',
      '/cards',
      sentCard('Карточка В Окне', { vk: { link: 'https://vk.com/okno', visible: true } }),
    );
    await signedIn(page, user);
    await enlarge(page, 'Карточка В Окне');

    const enlarged = page.getByTestId('enlarged-card');
    // The row grows in from nothing; measure it at its full size (its buttons narrow in a narrow window).
    const rotate = page.getByRole('button', { name: 'Повернуть карточку', exact: true });
    // `getBoundingClientRect` includes a scaling transform and `offsetWidth` does not, so they
    // agree only once the growth has ended: at half scale a 40 px button measures 20 against 40.
    await expect
      .poll(() =>
        rotate.evaluate((node) => node.getBoundingClientRect().width === (node as HTMLElement).offsetWidth),
      )
      .toBe(true);
    const boxes = await enlarged
      .getByRole('button')
      .or(enlarged.getByRole('link'))
      .evaluateAll((nodes) =>
        nodes
          .filter((node) => node.getAttribute('aria-label') !== 'Закрыть карточку')
          .map((node) => {
            const { left, right, top, bottom } = node.getBoundingClientRect();
            return { label: node.getAttribute('aria-label'), left, right, top, bottom };
          }),
      );
    // Naming three expected controls keeps the bounds check from passing on an empty or partial
    // list.
    expect(boxes.map((box) => box.label)).toEqual(
      expect.arrayContaining(['QR-код', 'Поделиться', 'ВКонтакте']),
    );
    // The boxes are relative to the window's top left corner, so 0 and the window's size are the
    // limits. The label in each message tells which control lies outside.
    for (const box of boxes) {
      expect(box.left, `${box.label}`).toBeGreaterThanOrEqual(0);
      expect(box.right, `${box.label}`).toBeLessThanOrEqual(width);
      expect(box.top, `${box.label}`).toBeGreaterThanOrEqual(0);
      expect(box.bottom, `${box.label}`).toBeLessThanOrEqual(height);
    }
    // Nothing had to scroll to show them.
    expect(await page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
  });
}

test('the veil around each window of an own card is named in Russian: QR, code, phone number, address book', async ({
  page,
}) => {
  const user = await registerUser({ fullName: 'Окна По-Русски' });
  await apiRequest(user, 'POST', '/cards', sentCard('Карточка С Окнами'));
  await signedIn(page, user);
  // The exact match leaves out "Закрыть карточку", which is why one veil can be counted while a
  // window is open over the enlarged card.
  const veil = page.getByRole('button', { name: 'Закрыть', exact: true });
  // Matches "close" anywhere in a name and in either case, so an untranslated default label is
  // caught.
  const english = page.getByRole('button', { name: /close/i });

  await enlarge(page, 'Карточка С Окнами');
  await page.getByRole('button', { name: 'QR-код', exact: true }).click();
  await expect(page.getByTestId('qr-window')).toBeVisible();
  await expect(veil).toHaveCount(1);
  await expect(english).toHaveCount(0);
  // A click lands in the centre by default, where the window covers the veil; a point 5 px from
  // the corner hits the veil itself.
  await veil.click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId('qr-window')).toHaveCount(0);

  await page.getByRole('button', { name: 'Поделиться', exact: true }).click();
  await expect(page.getByTestId('share-code')).toHaveText(/^[2-9A-Z]{8}$/);
  await expect(veil).toHaveCount(1);
  await expect(english).toHaveCount(0);

  await page.getByText('Отправить на номер', { exact: true }).click();
  await expect(page.getByTestId('phone-dialog')).toBeVisible();
  // Windows are stacked by now and each may have its own veil, so the last match is taken; a
  // locator with several matches would fail here.
  await expect(veil.last()).toBeVisible();
  // Ends the first contact and begins a second inside the lines; the helper adds the outer BEGIN
  // and END, which makes a file of two complete vCards.
  await pickFromVCard(page, [
    'FN:Первый Знакомый',
    'TEL:+79990000001',
    'END:VCARD',
    'BEGIN:VCARD',
    'VERSION:3.0',
    'FN:Второй Знакомый',
    'TEL:+79990000002',
  ]);
  await expect(page.getByTestId('contact-list')).toBeVisible();
  await expect(veil.last()).toBeVisible();
  await expect(english).toHaveCount(0);
});
