// What the browser benches share: the exported web build (made afresh, or one given in
// WEB_DIR so that runs side by side measure the same build), and a signed-in user whose MyCards
// holds twelve cards as people have them: several templates, catalogue logos, their own
// pictures, colours and fonts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { registerUser, type TestUser } from '../../e2e/support/accounts';
import { api, baseUrl, field, sentCard } from '../../e2e/support/api';
import { exportWebBuild } from '../../e2e/support/webBuild';

/**
 * The browser build in WEB_DIR when it holds one (exported there first when it does not), kept
 * after the run; otherwise a fresh export in a temporary folder, removed by `remove`.
 */
export function benchWebBuild(name: string): { dir: string; remove: () => void } {
  const given = process.env.WEB_DIR;
  if (given) {
    if (!fs.existsSync(path.join(given, 'index.html'))) exportWebBuild(given);
    return { dir: given, remove: () => undefined };
  }
  const dir = exportWebBuild(fs.mkdtempSync(path.join(os.tmpdir(), `velloren-bench-${name}-`)));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

const plain = { bold: 'normal', italic: 'normal', underline: 'none' };

/** A small logo of the user's own, as the picker would upload it. */
async function ownPicture(user: TestUser, kind: 'logo' | 'background', colour: string): Promise<string> {
  const size = kind === 'logo' ? 240 : 900;
  const png = await sharp({
    create: { width: size, height: Math.round(size * 0.6), channels: 3, background: colour },
  })
    .png()
    .toBuffer();
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), `${kind}.png`);
  const response = await fetch(`${baseUrl()}/api/v1/uploads/${kind}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.token}` },
    body: form,
  });
  if (response.status !== 200)
    throw new Error(`upload answered ${response.status}: ${await response.text()}`);
  return ((await response.json()) as { imageURI: string }).imageURI;
}

interface Person {
  fullName: string;
  position: string;
  company: string;
  email: string;
}

const people: Person[] = [
  {
    fullName: 'Маргарита Маякова',
    position: 'Дизайнер интерьеров',
    company: 'Студия «Дом»',
    email: 'm@dom.ru',
  },
  {
    fullName: 'Смирнова Анна Петровна',
    position: 'Руководитель группы внедрения систем',
    company: 'ООО «Ромашка», филиал',
    email: 'a.smirnova@romashka.ru',
  },
  { fullName: 'Иван Ли', position: 'Юрист', company: 'ИП Ли', email: 'i@li.ru' },
  {
    fullName: 'Константин Преображенский',
    position: 'Заместитель директора по развитию',
    company: 'НПО «Вектор»',
    email: 'k.preobrazhensky@vector.example.ru',
  },
];

// Twelve templates of all four kinds, each card with its own colour and fonts; the pictures are
// catalogue logos, two of the user's own logos and one background of their own.
const cards: {
  template: string;
  colour: string;
  font: string;
  logo: number | 'own' | '';
  ground?: boolean;
}[] = [
  { template: 'basic-center', colour: '#ffffff', font: 'Roboto-Regular', logo: 3 },
  { template: 'basic-panel-left', colour: '#1e3a5f', font: 'Rubik-Regular', logo: 7 },
  { template: 'basic-bottom-bar', colour: '#f4e3c1', font: 'PlayfairDisplay-Regular', logo: '' },
  { template: 'basic-sunset', colour: '#ffffff', font: 'Roboto-Regular', logo: 1 },
  { template: 'advanced-logo-left', colour: '#e8f5e9', font: 'Roboto-Regular', logo: 'own' },
  { template: 'advanced-split', colour: '#263238', font: 'Rubik-Regular', logo: 5 },
  { template: 'advanced-centered', colour: '#ffffff', font: 'Lobster-Regular', logo: 9, ground: true },
  { template: 'advanced-corner', colour: '#fff3e0', font: 'AnonymousPro-Regular', logo: 'own' },
  { template: 'contact-columns', colour: '#ffffff', font: 'Roboto-Regular', logo: '' },
  { template: 'contact-badge', colour: '#37474f', font: 'Roboto-Regular', logo: 11 },
  { template: 'premade-graphite', colour: '#ffffff', font: 'Roboto-Regular', logo: '' },
  { template: 'premade-sunrise', colour: '#ffffff', font: 'Roboto-Regular', logo: 2 },
];

/** A new account with twelve cards made as the constructor makes them, and the cards' ids. */
export async function userWithTwelveCards(): Promise<{ user: TestUser; cardIds: string[] }> {
  const user = await registerUser({ fullName: 'Маргарита Маякова' });
  const ownLogo = await ownPicture(user, 'logo', '#c2185b');
  const ownGround = await ownPicture(user, 'background', '#b3e5fc');
  const cardIds: string[] = [];
  for (const [i, card] of cards.entries()) {
    const person = people[i % people.length]!;
    const made = await api<{ _id: string }>(
      user,
      'POST',
      '/cards',
      sentCard(person.fullName, {
        template: card.template,
        backgroundColor: card.colour,
        logo: card.logo === 'own' ? '' : card.logo,
        customLogoURI: card.logo === 'own' ? ownLogo : '',
        customBackgroundURI: card.ground ? ownGround : '',
        font: {
          fontMain: card.font,
          fontAdditional: 'Roboto-Regular',
          sizeMain: 11,
          sizeAdditional: 8,
          colorMain: '',
          colorAdditional: '',
        },
        position: { text: person.position, style: plain },
        company: { text: person.company, style: plain },
        email: field(person.email),
        site: field(i % 3 === 0 ? 'www.example.ru' : ''),
        workPhone: field(i % 2 === 0 ? '+7(495)6083512' : ''),
      }),
    );
    cardIds.push(made._id);
  }
  return { user, cardIds };
}

/**
 * Opens `url` once and waits until its first screen is drawn and the service worker has kept
 * every file, then leaves the page: the next load is a returning user's (stored list,
 * templates and pictures, and the files served by the worker).
 */
export async function visitOnce(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('velloren:first-screen').length > 0, null, {
    timeout: 30_000,
  });
  // The worker is active once it has kept every file.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForTimeout(1000);
  await page.goto('about:blank');
}
