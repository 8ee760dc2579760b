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

/** A drawn card: its picture, and the texts it shows whole (those cut off by the template are left out). */
export interface DrawnCard {
  picture: Buffer;
  shown: string[];
}

/**
 * A picture of a card as the app draws it: a card of `template` with `texts` is made for
 * `user` (with catalogue logo `logo`, or none, and `font` in place of the usual one), drawn by the browser build's card gallery at
 * `scale` device pixels a CSS pixel, photographed as PNG, and deleted again.
 */
export async function drawnCardPicture(
  browser: Browser,
  user: TestUser,
  template: string,
  texts: CardTexts,
  { scale = 3, logo = '', font }: { scale?: number; logo?: number | ''; font?: Record<string, unknown> } = {},
): Promise<DrawnCard> {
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
    sentCard(texts.fullName ?? '', { ...fields, template, logo, ...(font ? { font } : {}) }),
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
    const picture = await card.screenshot({ type: 'png', animations: 'disabled' });
    const shown = await card.evaluate((root) => {
      const box = root.getBoundingClientRect();
      const texts: string[] = [];
      for (const element of root.querySelectorAll('*')) {
        if (element.children.length > 0 || !element.textContent?.trim()) continue;
        const rects = [...element.getClientRects()];
        if (rects.length === 0) continue;
        // A text counts as shown when every part of it lies inside the card and inside every
        // box above it that cuts off what overflows (a line limit, a block's edge).
        let clips: DOMRect[] = [box];
        for (let up = element.parentElement; up && up !== root; up = up.parentElement) {
          const style = getComputedStyle(up);
          if (style.overflow !== 'visible' || style.overflowY !== 'visible')
            clips = [...clips, up.getBoundingClientRect()];
        }
        // A glyph box may pass a line-limited paragraph's edge by a little of its height (the
        // line height rounds at the card's scale) with no letter cut; a clipped line passes by far more.
        const inside = rects.every((rect) => {
          const slack = Math.max(1, rect.height / 4);
          return clips.every(
            (clip) =>
              rect.left >= clip.left - 1 &&
              rect.right <= clip.right + 1 &&
              rect.top >= clip.top - slack &&
              rect.bottom <= clip.bottom + slack,
          );
        });
        if (inside) texts.push(element.textContent.trim());
      }
      return texts;
    });
    return { picture, shown };
  } finally {
    await context.close();
    await api(user, 'DELETE', `/cards/id/${made._id}`);
  }
}
