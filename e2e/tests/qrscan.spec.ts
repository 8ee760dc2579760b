import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test as base } from '@playwright/test';
import { api, baseUrl, sentCard } from '../support/api';
import { registerUser, type TestUser } from '../support/accounts';
import { fakeCameraArgs, writeQrVideo } from '../support/fakeCameraVideo';

// Adding a contact card by scanning its QR code in the browser build. The camera is Chromium's
// fake one playing a video of the QR code of another user's card; this Chromium has no barcode
// detector of its own, so the code is read by the WebAssembly reader the build carries.

type ServerCard = { _id: string; fullName: { text: string } };

interface ScannedCard {
  owner: TestUser;
  cardId: string;
  video: string;
}

const test = base.extend<object, { scannedCard: ScannedCard }>({
  // The card must exist before the browser starts, as the fake camera's video is fixed at launch.
  scannedCard: [
    async ({}, use) => {
      const owner = await registerUser({ fullName: 'Дарья Показывающая' });
      const card = await api<ServerCard>(owner, 'POST', '/cards', sentCard('Карточка по QR-коду'));
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-qr-'));
      const video = writeQrVideo(path.join(folder, 'qr.y4m'), card._id);
      await use({ owner, cardId: card._id, video });
      fs.rmSync(folder, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, scannedCard }, use) => {
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), ...fakeCameraArgs(scannedCard.video)],
      });
    },
    { scope: 'worker' },
  ],
});

test("another user's card is added by scanning its QR code", async ({ page, context, scannedCard }) => {
  const user = await registerUser({ fullName: 'Егор Сканирующий' });
  await context.grantPermissions(['camera']);
  const origin = new URL(baseUrl()).origin;
  const elsewhere: string[] = [];
  const wasm: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:')) elsewhere.push(url);
    if (url.endsWith('.wasm')) wasm.push(url);
  });

  await page.addInitScript((token) => window.localStorage.setItem('VellorenToken', token), user.token);
  // Whether the browser itself has a barcode detector, seen before the app's code runs.
  await page.addInitScript(() =>
    window.sessionStorage.setItem('nativeDetector', String('BarcodeDetector' in window)),
  );
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Мои визитные карточки' })).toBeVisible();
  expect(await page.evaluate(() => window.sessionStorage.getItem('nativeDetector'))).toBe('false');
  await page.getByRole('button', { name: 'Меню', exact: true }).first().click();
  await page.getByRole('button', { name: /Карточки\s+контактов/ }).click();
  await expect(page.getByRole('heading', { name: 'Карточки контактов' })).toBeVisible();

  await page.getByRole('button', { name: 'Добавить карточку' }).click();
  await page.getByRole('button', { name: 'Сканировать QR-код' }).click();
  await expect(page.getByTestId('qr-scanner')).toBeVisible();

  await expect(page.getByText('Карточка успешно добавлена')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('qr-scanner')).toHaveCount(0);
  const contacts = await api<ServerCard[]>(user, 'GET', '/cards/contacts');
  expect(contacts.map((card) => card._id)).toEqual([scannedCard.cardId]);

  // The reader came from the app's own server, and nothing was fetched from anywhere else.
  expect(wasm.length).toBeGreaterThan(0);
  expect(wasm.every((url) => url.startsWith(origin))).toBe(true);
  expect(elsewhere).toEqual([]);
});
