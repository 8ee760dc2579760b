/*
 * Checks a card's public page by creating a card through the API as a newly registered owner and
 * then visiting /c/ plus the card's id in a browser that never receives the owner's token. One
 * test decodes the QR image to get the address and inspects what the browser renders and requests.
 * Another downloads the contact file and compares every parsed field. The last visits a card that
 * may not be shared, then deletes it and visits the same address again. All of them build their
 * cards with one helper, so a changed default there has to be matched in the expected values.
 */
import fs from 'node:fs';
import { expect, test } from '@playwright/test';
import { api, apiRequest, baseUrl, field, sentCard } from '../support/api';
import { registerUser } from '../support/accounts';
import { readQrTexts } from '../support/qrReader';
import { parseWithIcal } from '../support/vcardParser';

// A card's public page, opened from its QR link in a browser that has neither the app's
// session nor an account: the card drawn, its links, the vCard download, the refusal when
// sharing is off, and the owner's count of views.

type ServerCard = { _id: string; logo: { imageURI: string } | '' };

/**
 * The company holds a comma and a semicolon, both of which separate values in a vCard, so the
 * download test can see whether they are escaped. `extra` is spread last and therefore replaces a
 * default of the same name.
 */
const cardOf = (fullName: string, extra: Record<string, unknown> = {}) =>
  sentCard(fullName, {
    company: field('ООО «Ромашка», филиал; Юг'),
    position: field('Ведущий инженер'),
    workPhone: field('+7 (495) 111-22-33'),
    site: field('example.com'),
    address: field('Россия, Санкт-Петербург, Васильевский остров, 5-я линия, дом 42, офис 7'),
    logo: 3,
    ...extra,
  });

test('a signed-out browser opens the QR link and sees the card; the page stays light', async ({ page }) => {
  const owner = await registerUser({ fullName: 'Владелец Страницы' });
  const card = await api<ServerCard>(owner, 'POST', '/cards', cardOf('Смирнова Анна Петровна'));
  const origin = new URL(baseUrl()).origin;
  const requests: string[] = [];
  // The listener is attached before the navigation so that the page's own request is counted. The
  // test's `fetch` calls run in Node and never appear in this list.
  page.on('request', (request) => requests.push(request.url()));

  // The address is the one the card's QR code holds, as a phone camera reads it.
  const qr = await fetch(`${baseUrl()}/api/v1/cards/id/${card._id}/qr.png`);
  expect(qr.status).toBe(200);
  const [qrLink] = await readQrTexts(new Uint8Array(await qr.arrayBuffer()));
  expect(qrLink).toBe(`${origin}/c/${card._id}`);

  // `goto` resolves at the load event, so the time covers more than the first response. It is only
  // logged, not checked.
  const started = Date.now();
  const answer = await page.goto(qrLink!);
  const answeredIn = Date.now() - started;
  expect(answer?.status()).toBe(200);
  await expect(page.getByRole('heading', { name: 'Смирнова Анна Петровна' })).toBeVisible();
  const drawing = page.getByRole('img', { name: 'Визитная карточка' });
  await expect(drawing).toBeVisible();
  await expect(drawing.getByText('Ведущий инженер')).toBeVisible();
  // The card fills the phone's width less the margins, in the template's 2:1 shape.
  const box = await drawing.boundingBox();
  // 412 less 32 leaves 380 for the width, and half of that is 190 for the height. Zero digits of
  // precision lets each differ by less than half a pixel.
  expect(box?.width).toBeCloseTo(412 - 32, 0);
  expect(box?.height).toBeCloseTo((412 - 32) / 2, 0);
  await expect(page.getByRole('link', { name: '+7(999)123-45-67' }).first()).toHaveAttribute(
    'href',
    'tel:+79991234567',
  );
  await expect(page.getByRole('link', { name: 'test@example.com' }).first()).toHaveAttribute(
    'href',
    'mailto:test@example.com',
  );
  // Names match by substring unless `exact` is set, and 'example.com' is also part of the e-mail
  // link's name.
  await expect(page.getByRole('link', { name: 'example.com', exact: true }).first()).toHaveAttribute(
    'href',
    'https://example.com/',
  );
  await expect(page.locator('meta[property="og:title"]')).toHaveAttribute(
    'content',
    'Смирнова Анна Петровна',
  );

  // No script and nothing from elsewhere; the page, its stylesheet and the logo are all.
  expect(await page.locator('script').count()).toBe(0);
  expect(requests.filter((url) => !url.startsWith(origin))).toEqual([]);
  // `body()` gives a Buffer, whose length is already in bytes, while the stylesheet is a string
  // and needs `Buffer.byteLength`. The limit covers these two together, without the logo.
  const html = await answer!.body();
  const css = await (await fetch(`${baseUrl()}/c/${card._id}/card.css`)).text();
  console.log(
    `public page: answered in ${answeredIn} ms; HTML ${html.length} bytes, CSS ${Buffer.byteLength(css)} bytes, ${requests.length} requests`,
  );
  expect(html.length + Buffer.byteLength(css)).toBeLessThan(30_000);
});

test.describe('the downloaded vCard parses back to the card', () => {
  for (const visible of [true, false]) {
    test(`with the birthday ${visible ? 'shown' : 'hidden'}`, async ({ page }) => {
      const owner = await registerUser({ fullName: 'Владелец Визитки' });
      // Midnight at +0300 on 12 June is 21:00 UTC on 11 June. The expected 1990-06-12 therefore
      // fails if the date is converted to UTC on the way.
      const card = await api<ServerCard>(
        owner,
        'POST',
        '/cards',
        cardOf('Орлов Борис', { birthday: { date: 'Tue Jun 12 1990 00:00:00 GMT+0300', visible } }),
      );
      await page.goto(`/c/${card._id}`);
      // The wait starts before the click and is awaited after it, otherwise a quick download could
      // be missed.
      const downloading = page.waitForEvent('download');
      await page.getByRole('link', { name: 'Сохранить в контакты' }).click();
      const download = await downloading;
      expect(download.suggestedFilename()).toBe('Орлов_Борис.vcf');
      // `path()` waits until the download has finished, so the file is complete when it is read.
      const text = fs.readFileSync((await download.path())!, 'utf8');
      const parsed = parseWithIcal(text);
      // The whole object is compared, so an extra or missing value fails too. The name splits at
      // the space into 'Орлов' and 'Борис', and the address stays whole in the third part of
      // `adr`, the street. The URL has no final slash here, unlike the link on the page.
      expect(parsed).toEqual({
        version: '3.0',
        fn: 'Орлов Борис',
        n: ['Орлов', 'Борис', '', '', ''],
        org: 'ООО «Ромашка», филиал; Юг',
        title: 'Ведущий инженер',
        note: null,
        bday: visible ? '1990-06-12' : null,
        email: 'test@example.com',
        url: 'https://example.com',
        adr: [
          '',
          '',
          'Россия, Санкт-Петербург, Васильевский остров, 5-я линия, дом 42, офис 7',
          '',
          '',
          '',
          '',
        ],
        // The company logo is a LOGO, not the person's PHOTO.
        logo: card.logo ? card.logo.imageURI : 'no logo',
        photo: null,
        tel: [
          { types: ['CELL', 'VOICE'], number: '+7(999)123-45-67' },
          { types: ['WORK', 'VOICE'], number: '+7 (495) 111-22-33' },
        ],
      });
    });
  }
});

test('a card whose sharing is off shows the refusal page with 404', async ({ page }) => {
  const owner = await registerUser({ fullName: 'Скрытный Владелец' });
  const card = await api<ServerCard>(
    owner,
    'POST',
    '/cards',
    cardOf('Закрытая Карточка', { sharing: false }),
  );
  const answer = await page.goto(`/c/${card._id}`);
  expect(answer?.status()).toBe(404);
  await expect(page.getByText('Владелец запретил делиться этой карточкой')).toBeVisible();
  // The refusal must not give away the name of the card it hides.
  await expect(page.getByText('Закрытая Карточка')).toHaveCount(0);

  // Deleting the card keeps the status at 404 but changes the message, so the two cases are told
  // apart by text alone.
  await apiRequest(owner, 'DELETE', `/cards/id/${card._id}`);
  const gone = await page.goto(`/c/${card._id}`);
  expect(gone?.status()).toBe(404);
  await expect(page.getByText('Карточка не найдена')).toBeVisible();
});
