import type { Browser } from '@playwright/test';
import type { TestUser } from './accounts';
import { api, baseUrl, field, sentCard } from './api';

/** The text fields a picture of a card is drawn with; the others stay empty. */
export type CardTexts = Partial<
  Record<
    'fullName' | 'position' | 'company' | 'address' | 'mobilePhone' | 'workPhone' | 'email' | 'site',
    string
  >
>;

/**
 * A picture of a card as the app draws it: a card of `template` with `texts` is made for
 * `user` (with catalogue logo `logo`, or none), drawn by the browser build's card gallery at
 * `scale` device pixels a CSS pixel,
 * photographed as PNG, and deleted again.
 */
export async function drawnCardPicture(
  browser: Browser,
  user: TestUser,
  template: string,
  texts: CardTexts,
  { scale = 3, logo = '' }: { scale?: number; logo?: number | '' } = {},
): Promise<Buffer> {
  const empty = {
    company: '',
    position: '',
    address: '',
    site: '',
    mobilePhone: '',
    workPhone: '',
    email: '',
  };
  const fields = Object.fromEntries(
    Object.entries({ ...empty, ...texts }).map(([key, text]) => [key, field(text)]),
  );
  const made = await api<{ _id: string }>(
    user,
    'POST',
    '/cards',
    sentCard(texts.fullName ?? '', { ...fields, template, logo }),
  );
  const context = await browser.newContext({
    viewport: { width: 412, height: 870 },
    deviceScaleFactor: scale,
  });
  try {
    await context.addInitScript((token) => window.localStorage.setItem('VellorenToken', token), user.token);
    const page = await context.newPage();
    await page.goto(`${baseUrl()}/card-gallery`);
    const card = page.getByTestId(`card-${made._id}`);
    await card.scrollIntoViewIfNeeded();
    // The fonts of the card are asked for after the first paint; the picture waits for them.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForTimeout(200);
    return await card.screenshot({ type: 'png', animations: 'disabled' });
  } finally {
    await context.close();
    await api(user, 'DELETE', `/cards/id/${made._id}`);
  }
}
