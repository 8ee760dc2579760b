/*
 * Drives the built browser app through history moves, typed addresses, offline starts and a change
 * of release, and reads the headers of the server's answers. Most tests register a user, sign the
 * page in and then compare what the screen shows with what the server has stored or was asked. The
 * offline tests must wait for the service worker to be ready before they cut the connection,
 * because the next load depends on what it kept. The release test runs a second server over a
 * temporary copy of the build, so its changes do not touch the shared one. Checks that something
 * is absent are often preceded by a short pause, since they would otherwise pass before a late
 * change could show.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page, type Response } from '@playwright/test';
import { api, baseUrl, sentCard } from '../support/api';
import { lastCode, registerUser, signInOnce, uniquePhone, type TestUser } from '../support/accounts';
import { repoRoot, startCompanionServer } from '../support/companionServer';
import { webBuildDir } from '../support/webBuild';

// The browser build as a web app against the real server: the browser's history never brings
// back a screen in a state it cannot handle, Back works like the phone's back key, the app
// starts without a connection after one visit, and every answer carries its headers.

const MY_CARDS = 'Мои визитные карточки';
const signInButton = (page: Page) => page.getByRole('button', { name: 'ВОЙТИ', exact: true });
/**
 * One locator covers sign-in, registration and the SMS code screen, so a count of zero rules out
 * the three at once. It suits checks for absence; several matches would make an action on it fail.
 */
const accountScreen = (page: Page) =>
  page
    .getByRole('button', { name: /^(ВОЙТИ|ЗАРЕГИСТРИРОВАТЬСЯ)$/ })
    .or(page.getByLabel('Код смс', { exact: true }));

/** Every answer the page got with one of the statuses, as "status path". */
function answersWith(page: Page, statuses: number[]): string[] {
  // The caller gets the live array, which the listener goes on filling after the return. It has to
  // be requested before the action under test and read afterwards; an entry looks like "401
  // /api/v1/users/me".
  const seen: string[] = [];
  page.on('response', (response: Response) => {
    if (statuses.includes(response.status()))
      seen.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  return seen;
}

/**
 * The same small picture serves as the registration photo and as the body of the upload whose
 * headers are checked at the end.
 */
const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The type names only the template id and the full name, the two parts the tests compare; the
 * server's cards may hold more.
 */
async function ownedCards(
  user: TestUser,
): Promise<{ template: { _id: string }; fullName: { text: string } }[]> {
  return api(user, 'GET', '/cards/owned');
}

test('Back after signing out shows Auth and asks the server nothing without a session', async ({ page }) => {
  const user = await registerUser({ fullName: 'Тимофей Назадов' });
  await signInOnce(page, user);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: MY_CARDS })).toBeVisible();
  await page.getByRole('button', { name: 'Меню', exact: true }).first().click();
  await page.getByRole('button', { name: 'Выйти', exact: true }).click();
  await page.getByTestId('alert').getByRole('button', { name: 'Выйти', exact: true }).click();
  await expect(signInButton(page)).toBeVisible();

  // Listening begins once Auth is on screen, so an answer to the sign-out itself is not counted.
  // What follows can only come from the step back.
  const refused = answersWith(page, [401]);
  await page.goBack();
  await expect(signInButton(page)).toBeVisible();
  await expect(page).toHaveURL(/\/Auth$/);
  await expect(page.getByRole('heading', { name: MY_CARDS })).toHaveCount(0);
  // A stray request needs time to go out and be refused. The pause gives it that time, because the
  // two checks for nothing below would pass at once.
  await page.waitForTimeout(1000);
  await expect(
    page.getByText('Не удалось обновить информацию о пользователе. Попробуйте позже.'),
  ).toHaveCount(0);
  expect(refused).toEqual([]);
});

test('a typed address of a signed-in screen shows Auth to a signed-out visitor', async ({ page }) => {
  // Each address is a full page load with no token stored, so the app has to decide from the
  // address alone. The list mixes plain screens with a constructor step.
  for (const address of ['/MyCards', '/Feed', '/SaveAndSend', '/Profile']) {
    await page.goto(address);
    await expect(signInButton(page)).toBeVisible();
    await expect(page).toHaveURL(/\/Auth$/);
  }
});

test('signed in, a typed constructor step without its draft or an account screen shows MyCards', async ({
  page,
}) => {
  const user = await registerUser({ fullName: 'Степан Адресов' });
  await signInOnce(page, user);
  // The list holds constructor steps, one of them with a complete query, and two account screens.
  // A query that names a valid template is not enough to open the step, because the draft it
  // belongs to is gone after a fresh load.
  for (const address of [
    '/SaveAndSend',
    '/ChooseColor?_id=advanced-centered&category=advanced',
    '/EnterData1',
    '/Auth',
    '/Registration',
  ]) {
    await page.goto(address);
    await expect(page.getByRole('heading', { name: MY_CARDS })).toBeVisible();
    await expect(page).toHaveURL(/\/MyCards$/);
    await expect(page.getByRole('button', { name: 'Следующий шаг' })).toHaveCount(0);
    await expect(accountScreen(page)).toHaveCount(0);
  }
  // Opening the steps by address must not have saved a blank card along the way.
  expect(await ownedCards(user)).toEqual([]);
});

test('after signing in, Back and Forward show no account screen', async ({ page }) => {
  const user = await registerUser({ fullName: 'Полина Входова' });
  await page.goto('/');
  await page.getByText('Зарегистрироваться', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'ЗАРЕГИСТРИРОВАТЬСЯ' })).toBeVisible();
  await page.goBack();
  await expect(signInButton(page)).toBeVisible();
  // Registration was opened and left before this point, so an earlier screen may still hold a
  // field with the same label; last() settles on one.
  const phone = page.getByLabel('Телефон', { exact: true }).last();
  await phone.click();
  await phone.press('End');
  await phone.pressSequentially(user.phone.slice(1));
  await page.getByLabel('Пароль', { exact: true }).last().fill(user.password);
  await signInButton(page).click();
  await expect(page.getByRole('heading', { name: MY_CARDS })).toBeVisible();

  // The step back may land on an entry from before the sign-in. Half a second is allowed for a
  // wrong screen to appear before its absence is checked, and the same is done after going
  // forward.
  await page.goBack();
  await page.waitForTimeout(500);
  await expect(accountScreen(page)).toHaveCount(0);
  await page.goForward();
  await page.waitForTimeout(500);
  await expect(accountScreen(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: MY_CARDS })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('VellorenToken'))).toMatch(/.{20,}/);
});

test('Back on the code screen stays there, and after signing up Back and Forward show no account screen', async ({
  page,
}) => {
  const phone = uniquePhone();
  await page.goto('/');
  await page.getByText('Зарегистрироваться', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Фото', exact: true }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG });
  await expect(page.getByTestId('photo-uploading')).toHaveCount(0);
  await page.getByLabel('ФИО', { exact: true }).fill('Вера Новенькая');
  // The address is built from the unique phone, so repeated runs do not collide on an e-mail that
  // is already registered.
  await page.getByLabel('e-mail', { exact: true }).fill(`w${phone}@example.com`);
  const phoneInput = page.getByLabel('Телефон', { exact: true }).last();
  await phoneInput.click();
  await phoneInput.press('End');
  await phoneInput.pressSequentially(phone.slice(1));
  const birthday = page.getByLabel('День рождения', { exact: true });
  await birthday.click();
  await birthday.pressSequentially('05031990');
  await page.getByLabel('Пароль (не менее 8 символов)', { exact: true }).fill('parol-12345');
  await page.getByLabel('Подтвердите пароль', { exact: true }).fill('parol-12345');
  await page.getByRole('button', { name: 'ЗАРЕГИСТРИРОВАТЬСЯ' }).click();
  const code = page.getByLabel('Код смс', { exact: true });
  await expect(code).toBeVisible();

  // As the phone's back key does nothing on the code screen, neither does the browser's Back.
  await page.goBack();
  await page.waitForTimeout(400);
  await expect(code).toBeVisible();
  // The code is looked up by the full phone number, including the first digit that was not typed.
  // It can be read only now, after the form was sent and the code screen appeared.
  await code.fill(lastCode(phone));
  await page.getByText('Продолжить', { exact: true }).click();
  await expect(page.getByRole('heading', { name: MY_CARDS })).toBeVisible();

  // Two steps back reach further than the code screen, to where the form was, and the step forward
  // tries to return to it. The name field is checked as well, because it would reveal the
  // registration form even without its button.
  for (const step of ['back', 'back', 'forward'] as const) {
    if (step === 'back') await page.goBack();
    else await page.goForward();
    await page.waitForTimeout(400);
    await expect(accountScreen(page)).toHaveCount(0);
    await expect(page.getByLabel('ФИО', { exact: true })).toHaveCount(0);
  }
  await expect(page.getByRole('heading', { name: MY_CARDS })).toBeVisible();
  // Going back too far would leave the app for the browser's blank page, whose origin differs from
  // the server's.
  expect(new URL(page.url()).origin).toBe(baseUrl());
});

/** A new user signed in, with a fully customised card begun on the advanced-centered template. */
async function startAdvancedCard(page: Page, fullName: string): Promise<TestUser> {
  // The user is returned so that the caller can ask the server for that user's cards. The helper
  // stops at the logo and colour step; the template click has already begun the draft.
  const user = await registerUser({ fullName });
  await signInOnce(page, user);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: MY_CARDS })).toBeVisible();
  await page.getByRole('button', { name: 'Создать карточку' }).click();
  await page.getByText('Настрой карточку полностью', { exact: true }).click();
  await page.getByRole('button', { name: 'Шаблон advanced-centered' }).click();
  return user;
}

test('a name still being typed when Back leaves the text step is there when the step opens again', async ({
  page,
}) => {
  await startAdvancedCard(page, 'Ефим Мастеров');
  await page.getByRole('button', { name: 'Пустой логотип' }).click();
  await page.getByRole('button', { name: 'Следующий шаг' }).last().click();
  const name = page.getByLabel('ФИО', { exact: true }).last();
  await name.fill('Ефим Мастеров');
  // The check proves that the field still has focus when Back is pressed. A value stored only on
  // leaving the field would then be lost, which is the case this test is about.
  await expect(name).toBeFocused();
  await page.goBack();
  await expect(page).toHaveURL(/\/ChooseColor\?/);
  await page.getByRole('button', { name: 'Следующий шаг' }).last().click();
  await expect(page.getByLabel('ФИО', { exact: true }).last()).toHaveValue('Ефим Мастеров');
});

test('Back after the constructor\'s "Ок" does not reopen the wizard, and no blank card reaches the server', async ({
  page,
}) => {
  const user = await startAdvancedCard(page, 'Ефим Мастеров');
  await expect(page).toHaveURL(/\/ChooseColor\?_id=advanced-centered&category=advanced$/);
  await page.getByRole('button', { name: 'Пустой логотип' }).click();
  await page.getByRole('button', { name: 'Следующий шаг' }).last().click();
  await page.getByLabel('ФИО', { exact: true }).last().fill('Ефим Мастеров');
  await page.getByRole('button', { name: 'Следующий шаг' }).last().click();
  // Two steps follow the name: this click passes the second one without filling anything, so the
  // saved card carries the name alone.
  await page.getByRole('button', { name: 'Следующий шаг' }).last().click();
  await expect(
    page.getByRole('heading', { name: 'Сохраните и отправьте', exact: true }).last(),
  ).toBeVisible();
  await page.getByRole('button', { name: 'СОХРАНИТЬ' }).click();
  await page.getByRole('button', { name: 'Ок' }).click();
  await expect(page.getByRole('heading', { name: MY_CARDS })).toBeVisible();
  await expect(page.getByText('Ефим Мастеров', { exact: true }).first()).toBeVisible();

  // Three steps back cover several of the wizard's entries in the history. After each one both the
  // save button and the step titles are looked for, as either would show that the wizard had
  // reopened.
  for (let i = 0; i < 3; i += 1) {
    await page.goBack();
    await page.waitForTimeout(400);
    await expect(page.getByRole('button', { name: 'СОХРАНИТЬ' })).toHaveCount(0);
    await expect(
      page.getByRole('heading', {
        name: /^(Сохраните и отправьте|Введите данные|Выберите логотип и цвет фона)$/,
      }),
    ).toHaveCount(0);
  }
  await expect(page.getByRole('heading', { name: MY_CARDS })).toBeVisible();
  const cards = await ownedCards(user);
  // The whole list is compared, so a blank or doubled card fails the test just as a missing one
  // would.
  expect(cards.map((card) => [card.template._id, card.fullName.text])).toEqual([
    ['advanced-centered', 'Ефим Мастеров'],
  ]);
});

test('Back while the start screen shows after the constructor\'s "Ок" leads to the own cards, not the wizard', async ({
  page,
}) => {
  const user = await startAdvancedCard(page, 'Фома Торопыгин');
  await page.getByRole('button', { name: 'Пустой логотип' }).click();
  await page.getByRole('button', { name: 'Следующий шаг' }).last().click();
  await page.getByLabel('ФИО', { exact: true }).last().fill('Фома Торопыгин');
  await page.getByRole('button', { name: 'Следующий шаг' }).last().click();
  await page.getByRole('button', { name: 'Следующий шаг' }).last().click();
  await page.getByRole('button', { name: 'СОХРАНИТЬ' }).click();
  await page.getByRole('button', { name: 'Ок' }).click();
  // Back has to be pressed while the start screen is still showing. Once the own cards had
  // appeared, this would repeat the previous test.
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.goBack();

  await expect(page.getByRole('heading', { name: MY_CARDS })).toBeVisible();
  await expect(page.getByText('Фома Торопыгин', { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'СОХРАНИТЬ' })).toHaveCount(0);
  const cards = await ownedCards(user);
  expect(cards.map((card) => [card.template._id, card.fullName.text])).toEqual([
    ['advanced-centered', 'Фома Торопыгин'],
  ]);
});

test('browser Back closes the QR window, then the enlarged card, and stays in the app', async ({ page }) => {
  const user = await registerUser({ fullName: 'Лев Увеличенный' });
  // The card is created on the server before the page opens, so the first load already lists it.
  await api(user, 'POST', '/cards', sentCard('Карточка Льва'));
  await signInOnce(page, user);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: MY_CARDS })).toBeVisible();
  await page.getByText('Карточка Льва', { exact: true }).click();
  await expect(page.getByTestId('enlarged-card').getByText('Карточка Льва', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'QR-код', exact: true }).click();
  await expect(page.getByTestId('qr-window')).toBeVisible();

  // Only the window on top closes, as with the phone's back key.
  await page.goBack();
  // The enlarged card must still be there after the first step back; closing both windows at once
  // would fail on the next line.
  await expect(page.getByTestId('qr-window')).toHaveCount(0);
  await expect(page.getByTestId('enlarged-card').getByText('Карточка Льва', { exact: true })).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId('enlarged-card')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: MY_CARDS })).toBeVisible();
  expect(new URL(page.url()).origin).toBe(baseUrl());
  await expect(page).toHaveURL(/\/MyCards$/);
});

test('after one visit the app starts without a connection, with its cards and every font', async ({
  page,
  context,
}) => {
  const user = await registerUser({ fullName: 'Ирина Автономова' });
  await api(user, 'POST', '/cards', sentCard('Ирина Автономова'));
  await signInOnce(page, user);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: MY_CARDS })).toBeVisible();
  await expect(page.getByText('Ирина Автономова', { exact: true }).first()).toBeVisible();
  // This promise resolves when an active worker exists. Cutting the connection earlier could leave
  // the reload with nothing to start from.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  const failedFonts: string[] = [];
  // The listener is added before the connection is cut, so font requests of the offline load are
  // caught. The pathname is tested rather than the full address, so a query after the file name
  // does not hide the extension.
  page.on('requestfailed', (request) => {
    if (/\.(ttf|otf|woff2?)$/.test(new URL(request.url()).pathname)) failedFonts.push(request.url());
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: MY_CARDS })).toBeVisible();
  await expect(page.getByText('Ирина Автономова', { exact: true }).first()).toBeVisible();
  // Waiting for the page's font loading to settle comes first, as a face could otherwise be read
  // halfway. Each face becomes a text such as "Roboto-Regular loaded".
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].map((face) => `${face.family} ${face.status}`);
  });
  expect(fonts.length).toBeGreaterThanOrEqual(9);
  // The space before the word matters: "Roboto-Regular unloaded" also ends in "loaded", but not in
  // " loaded".
  expect(fonts.filter((face) => !face.endsWith(' loaded'))).toEqual([]);
  for (const family of ['Roboto-Regular', 'Lobster-Regular', 'material-community', 'material']) {
    expect(fonts).toContain(`${family} loaded`);
  }
  expect(failedFonts).toEqual([]);
  await context.setOffline(false);
});

test('the worker fetches nothing until the first screen is drawn; after that visit the app starts offline', async ({
  browser,
}) => {
  const user = await registerUser({ fullName: 'Ирина Терпеливая' });
  await api(user, 'POST', '/cards', sentCard('Ирина Терпеливая'));
  // A context of its own has no worker and no storage yet, and its listeners are in place before
  // the first page opens. That makes this a true first visit with nothing fetched unseen.
  const context = await browser.newContext();
  try {
    // Every request of the worker, in order, and what the page had drawn when the worker was
    // registered: on a first visit there is no worker before that to fetch anything.
    const fetchedByWorker: string[] = [];
    context.on('request', (request) => {
      if (request.serviceWorker()) fetchedByWorker.push(new URL(request.url()).pathname);
    });
    // The page's register function is replaced by one that notes the state of the screen and then
    // passes the call on. It is bound to its container because the browser's method fails when
    // called without it. The init script runs before the app's code, so the app already gets the
    // replacement.
    await context.addInitScript(() => {
      const container = navigator.serviceWorker;
      const register = container.register.bind(container);
      container.register = (...args: Parameters<ServiceWorkerContainer['register']>) => {
        (window as unknown as { registeredWith: unknown }).registeredWith = {
          firstScreen: performance.getEntriesByName('velloren:first-screen').length > 0,
          cardsShown: document.body.innerText.includes('Ирина Терпеливая'),
        };
        return register(...args);
      };
    });
    // The script runs on each load, but the mark in session storage survives a reload of the tab,
    // so the token is written just once. The later offline start then works with what the app
    // itself kept.
    await context.addInitScript((token) => {
      if (!sessionStorage.getItem('seeded')) localStorage.setItem('VellorenToken', token);
      sessionStorage.setItem('seeded', '1');
    }, user.token);
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByRole('heading', { name: MY_CARDS })).toBeVisible();
    await expect(page.getByText('Ирина Терпеливая', { exact: true }).first()).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    expect(
      await page.evaluate(() => (window as unknown as { registeredWith: unknown }).registeredWith),
    ).toEqual({
      firstScreen: true,
      cardsShown: true,
    });
    // It kept the start's files, the rarely used bundles after the rest.
    const scripts = fetchedByWorker.filter((name) => name.endsWith('.js'));
    expect(scripts.some((name) => /\/appScreens-/.test(name))).toBe(true);
    const rare = scripts.filter((name) => /\/(agendaCalendar|CardGallery)-/.test(name));
    // Two matches are required before the order is compared. The next line then takes the last two
    // scripts: for appScreens, another, agendaCalendar, CardGallery it yields the final two, equal
    // to the rare ones. A rare bundle fetched earlier would break the match.
    expect(rare).toHaveLength(2);
    expect(scripts.slice(-2)).toEqual(rare);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: MY_CARDS })).toBeVisible();
    await expect(page.getByText('Ирина Терпеливая', { exact: true }).first()).toBeVisible();
  } finally {
    // The test made this context itself, so it also closes it, even after a failed check.
    await context.close();
  }
});

test('a new build is taken at the next start after it was found, never kept stale', async ({ page }) => {
  // A server process of its own and a second finish of the build.
  test.slow();
  // A server of its own over a copy of the build, so the copy can be changed as a new release.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-release-'));
  fs.cpSync(webBuildDir, webDir, { recursive: true });
  const server = await startCompanionServer({ webDir });
  try {
    // The build the page runs; while it reloads itself into a new one there is none to ask.
    const release = () =>
      page
        .evaluate(() => document.querySelector('meta[name="release"]')?.getAttribute('content') ?? 'first')
        .catch(() => 'reloading');
    await page.goto(`${server.url}/`);
    await expect(signInButton(page)).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A page that loaded before its worker became active is normally not under its control. The
    // reload is served with the worker in place, which the controller check below confirms before
    // the release is changed.
    await page.reload();
    await expect(signInButton(page)).toBeVisible();
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);

    const index = path.join(webDir, 'index.html');
    // The added tag is the only mark that tells the two builds apart. It is put in front of the
    // title; if the page had no such title tag, the replacement would change nothing and the wait
    // for the second build would run out.
    fs.writeFileSync(
      index,
      fs.readFileSync(index, 'utf8').replace('<title>', '<meta name="release" content="second" /><title>'),
    );
    // The finishing script runs over the changed copy with the same Node as the tests. The call
    // blocks until it ends and throws on a failing exit code, so the browser is not asked to
    // update from a half-finished build.
    execFileSync(process.execPath, [path.join(repoRoot, 'scripts', 'finishWebBuild.mjs'), webDir], {
      stdio: 'pipe',
    });

    // The browser looks for a new worker as pages load; asked here directly, so that no reload of
    // the test races the app's own. The running build goes on; the new one waits.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    // A worker in the waiting state has been installed but has not taken over, so this shows that
    // the update was found. The check is repeated because installing it takes time.
    await expect
      .poll(() =>
        page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
      )
      .toBe(true);
    // The first build has no release tag, so release() falls back to "first". This proves that
    // finding the update did not swap the running page.
    expect(await release()).toBe('first');

    // The next start hands over to it and loads once more, into the new build.
    await page.reload();
    // The hand-over is a worker activation and one more page load: slow on a loaded machine.
    await expect.poll(release, { timeout: 30_000 }).toBe('second');
    await expect(signInButton(page)).toBeVisible();
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  } finally {
    // The server is stopped before the folder it serves is deleted. Both steps also run after a
    // failed check, so no process or copied build stays behind.
    await server.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
});

test('the page, a hashed script and an upload carry their caching and security headers', async ({
  request,
}) => {
  const page = await request.get('/');
  expect(page.headers()['cache-control']).toBe('no-cache');
  const html = await page.text();
  // Bundle names change with their content, so the current one is read from the page itself.
  // Without a match the result is undefined, and the next line fails before the address is used.
  const script = /src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)?.[1];
  expect(script).toBeTruthy();
  const worker = await request.get('/sw.js');
  expect(worker.headers()['cache-control']).toBe('no-cache');
  // Brotli is asked for explicitly, because the encoding check below depends on what the client
  // says it accepts.
  const bundle = await request.get(script!, { headers: { 'accept-encoding': 'br' } });
  expect(bundle.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(bundle.headers()['content-encoding']).toBe('br');
  // The three answers stand for a page, a worker and a bundle; the headers that do not depend on
  // caching have to be the same on them.
  for (const answer of [page, worker, bundle]) {
    expect(answer.headers()['x-content-type-options']).toBe('nosniff');
    expect(answer.headers()['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(answer.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(answer.headers()['content-security-policy']).toContain("script-src 'self'");
  }

  const user = await registerUser({ fullName: 'Глеб Загрузкин' });
  // The name and the declared type say HTML while the bytes are a PNG. The picture must later be
  // served with an image type, so the client's claim may not decide it.
  const uploaded = await request.post('/api/v1/uploads/image', {
    headers: { authorization: `Bearer ${user.token}` },
    multipart: { file: { name: 'me.html', mimeType: 'text/html', buffer: ONE_PIXEL_PNG } },
  });
  expect(uploaded.status()).toBe(200);
  const { imageURI } = (await uploaded.json()) as { imageURI: string };
  // Only the path is taken from the returned address, so the request goes to the server under test
  // whatever host the address names.
  const picture = await request.get(new URL(imageURI).pathname);
  expect(picture.headers()['content-type']).toMatch(/^image\/(png|jpeg|webp)$/);
  expect(picture.headers()['x-content-type-options']).toBe('nosniff');
  expect(picture.headers()['content-security-policy']).toContain('sandbox');
});
