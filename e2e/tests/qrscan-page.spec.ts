/*
 * Plays a video of a QR code with a card's public address to Chromium's fake camera and checks
 * that scanning it puts the card among another user's contacts. The pageCard fixture makes the
 * card and the video, launchOptions hands the video to the browser, and the test signs in as a
 * second user and scans.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test as base } from '@playwright/test';
import { api, baseUrl, sentCard } from '../support/api';
import { registerUser, type TestUser } from '../support/accounts';
import { fakeCameraArgs, writeQrVideo } from '../support/fakeCameraVideo';

// The QR codes the server draws now hold the address of the card's public page; the app's
// scanner adds the card from that address as it does from the bare id of older codes.

type ServerCard = { _id: string; fullName: { text: string } };

/**
 * Because launchOptions depends on pageCard, the card and its video exist before the browser
 * starts. Both have worker scope, as a worker fixture cannot use one made per test.
 */
const test = base.extend<object, { pageCard: { owner: TestUser; cardId: string; video: string } }>({
  pageCard: [
    async ({}, use) => {
      const owner = await registerUser({ fullName: 'Хозяйка Адреса' });
      const card = await api<ServerCard>(owner, 'POST', '/cards', sentCard('Карточка По Адресу'));
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-qr-page-'));
      const video = writeQrVideo(path.join(folder, 'qr.y4m'), `${baseUrl()}/c/${card._id}`);
      await use({ owner, cardId: card._id, video });
      // Runs after everything that depends on pageCard is torn down, so the browser no longer
      // needs the video.
      fs.rmSync(folder, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, pageCard }, use) => {
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), ...fakeCameraArgs(pageCard.video)],
      });
    },
    { scope: 'worker' },
  ],
});

test('a QR code holding the page address adds the card', async ({ page, context, pageCard }) => {
  const user = await registerUser({ fullName: 'Сканирующий Адрес' });
  await context.grantPermissions(['camera']);
  // An init script runs before the page's own scripts, so the app finds the token on its first
  // load.
  await page.addInitScript((token) => window.localStorage.setItem('VellorenToken', token), user.token);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Мои визитные карточки' })).toBeVisible();
  await page.getByRole('button', { name: 'Меню', exact: true }).first().click();
  await page.getByRole('button', { name: /Карточки\s+контактов/ }).click();
  await page.getByRole('button', { name: 'Добавить карточку' }).click();
  await page.getByRole('button', { name: 'Сканировать QR-код' }).click();
  await expect(page.getByText('Карточка успешно добавлена')).toBeVisible({ timeout: 30_000 });
  const contacts = await api<ServerCard[]>(user, 'GET', '/cards/contacts');
  // Comparing the whole list also catches a card added twice by repeated reads of the looping
  // code.
  expect(contacts.map((card) => card._id)).toEqual([pageCard.cardId]);
});
