import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { api, baseUrl, sentCard } from '../support/api';
import { registerUser, signInOnce } from '../support/accounts';
import { faultsOf, measureCard, measureContrast, type CardMeasure } from '../support/cardMeasure';
import { repoRoot } from '../support/companionServer';

// Every catalogue template with the three sets of data people put on a card, drawn where a
// person meets it: the MyCards list of a 412-px phone, the enlarged card, the constructor's
// preview and the card's public page. Measured from the drawn boxes and a screenshot: no two fields overlap or lie under the
// logo, no field is outside the card, clipped or invisible (the longest set may end a field
// with an ellipsis after its first line), every text reaches 4.5:1 against what lies behind it,
// none is under 8 px in the list, and the public page draws the same card in the same fonts.

const { cardDataSets } = createRequire(import.meta.url)(
  '../../mobile/src/cards/cardDataSets.ts',
) as typeof import('../../mobile/src/cards/cardDataSets');

const catalogue = JSON.parse(
  fs.readFileSync(path.join(repoRoot, 'server', 'content', 'catalogue.json'), 'utf8'),
) as { templates: { _id: string; type: string }[] };

const shots = path.join(repoRoot, 'e2e', 'artifacts', 'cardlayout');
const LIST_WIDTH = 412 - 10;
/** The public page's card spans the window less 32 px: this window gives the list's width. */
const PUBLIC_WINDOW = LIST_WIDTH + 32;
/**
 * Two drawings of one card are the same when the first line of every field starts within this
 * many pixels of where the other puts it, with as many lines, and at most this share of their
 * 4 × 4 squares differ (see `differingShare`). The app lays a card out at one
 * pixel a unit and scales the result, the page lays it out at its size: each line's height is
 * rounded at a different scale, which moves the lower lines by up to a few pixels and the
 * edges of glyphs with them. A card drawn in another face or wrapped otherwise differs by far
 * more (a field's place by its line height, the pixels by tens of percent).
 */
const PLACE_TOLERANCE = 3.5;
const PIXEL_TOLERANCE = 0.06;

type SetName = keyof typeof cardDataSets;
const sets = Object.keys(cardDataSets) as SetName[];

const plain = { bold: 'normal', italic: 'normal', underline: 'none' };

/** A card as a fresh one from the constructor sends it: colours left to the contrast rule. */
function cardOf(template: string, set: SetName) {
  const texts = cardDataSets[set];
  return sentCard(texts.fullName, {
    template,
    logo: 3,
    font: {
      fontMain: 'Roboto-Regular',
      fontAdditional: 'Roboto-Regular',
      sizeMain: 11,
      sizeAdditional: 8,
      colorMain: '',
      colorAdditional: '',
    },
    ...Object.fromEntries(Object.entries(texts).map(([key, text]) => [key, { text, style: plain }])),
  });
}

async function settle(page: Page) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Pictures (logo, grounds) decoded and drawn.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.waitForTimeout(150);
}

async function measured(page: Page, card: Locator): Promise<CardMeasure> {
  await card.scrollIntoViewIfNeeded();
  const measure = await measureCard(card);
  await measureContrast(page, card, measure);
  return measure;
}

/** The card of the enlarged view showing `fullName`, once it has grown to its size. */
async function enlargedCardOf(page: Page, fullName: string): Promise<Locator> {
  const name = page.getByText(fullName, { exact: true });
  await expect(page.getByTestId('enlarged-card').getByText(fullName, { exact: true })).toBeVisible();
  await page.waitForTimeout(600);
  // The outermost view that holds the name and none of the buttons: the card itself.
  return page
    .getByTestId('enlarged-card')
    .locator('div')
    .filter({ has: name })
    .filter({ hasNot: page.getByRole('button') })
    .first();
}

/** The card the constructor's step previews (the widest box of twice its height), once drawn. */
async function previewCardOf(page: Page): Promise<Locator> {
  const preview = page.getByTestId('preview').last();
  await expect(preview).toBeVisible();
  await settle(page);
  await preview.evaluate((root) => {
    const boxes = [...root.querySelectorAll('div')].filter((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 100 && Math.abs(box.width - 2 * box.height) < 2;
    });
    boxes.sort((a, b) => b.getBoundingClientRect().width - a.getBoundingClientRect().width);
    document.querySelector('[data-testid="preview-card"]')?.removeAttribute('data-testid');
    boxes[0]?.setAttribute('data-testid', 'preview-card');
  });
  return page.getByTestId('preview-card');
}

function expectSound(measure: CardMeasure, where: string, set: SetName, smallestSize?: number) {
  expect(measure.runs.length, `${where}: texts drawn`).toBeGreaterThan(0);
  expect(faultsOf(measure, { mayEllipsise: set === 'longest', smallestSize }), where).toEqual([]);
}

/** Where the first line of each text starts, keyed by the text. */
function placesOf(measure: CardMeasure): Map<string, { x: number; y: number; lines: number }> {
  return new Map(
    measure.runs.map((run) => [
      run.text,
      { x: run.lines[0]?.x ?? NaN, y: run.lines[0]?.y ?? NaN, lines: run.lines.length },
    ]),
  );
}

/**
 * The share of 4 × 4 pixel squares of two same-sized screenshots whose mean colours differ by
 * more than 40 in a channel. Averaging over squares forgives glyph edges rasterised a little
 * differently; a field moved by a line, another face or another colour still shows.
 */
function differingShare(page: Page, one: Buffer, other: Buffer): Promise<number> {
  return page.evaluate(
    async ([a, b]) => {
      const decode = async (png: string) => {
        const bitmap = await createImageBitmap(
          new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))]),
        );
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = await Promise.all([decode(a), decode(b)]);
      const SQUARE = 4;
      const mean = (image: ImageData, left: number, top: number, channel: number) => {
        let sum = 0;
        for (let row = top; row < top + SQUARE; row++)
          for (let column = left; column < left + SQUARE; column++)
            sum += image.data[4 * (row * image.width + column) + channel]!;
        return sum / (SQUARE * SQUARE);
      };
      const width = Math.min(x.width, y.width);
      const height = Math.min(x.height, y.height);
      let squares = 0;
      let differing = 0;
      for (let top = 0; top + SQUARE <= height; top += SQUARE) {
        for (let left = 0; left + SQUARE <= width; left += SQUARE) {
          squares++;
          if ([0, 1, 2].some((c) => Math.abs(mean(x, left, top, c) - mean(y, left, top, c)) > 40))
            differing++;
        }
      }
      return differing / squares;
    },
    [one.toString('base64'), other.toString('base64')] as const,
  );
}

test.describe('every template with real data', () => {
  test.beforeAll(() => fs.mkdirSync(shots, { recursive: true }));

  for (const { _id: template } of catalogue.templates) {
    test(template, async ({ page, browser }) => {
      test.setTimeout(120_000);
      const user = await registerUser();
      const ids: Record<string, string> = {};
      for (const set of sets) {
        const card = await api<{ _id: string }>(user, 'POST', '/cards', cardOf(template, set));
        ids[set] = card._id;
      }

      await signInOnce(page, user);
      await page.goto('/');
      const rows = sets.map((set) =>
        page.getByTestId(/^card-\d+$/).filter({ hasText: cardDataSets[set].email.slice(0, 14) }),
      );
      for (const row of rows) await expect(row).toHaveCount(1);
      await settle(page);

      const inList: Partial<Record<SetName, CardMeasure>> = {};
      const listShots: Partial<Record<SetName, Buffer>> = {};
      for (const [index, set] of sets.entries()) {
        const card = rows[index]!.locator('> div').first();
        await expect(card.getByText(cardDataSets[set].fullName.slice(0, 12))).toBeVisible();
        const box = await card.boundingBox();
        expect(box?.width).toBeCloseTo(LIST_WIDTH, 0);
        const measure = await measured(page, card);
        expectSound(measure, `${set} in the list`, set, 8);
        inList[set] = measure;
        listShots[set] = await card.screenshot({ animations: 'disabled' });
        fs.writeFileSync(path.join(shots, `${template}-${set}-list.png`), listShots[set]);
      }

      // Each card enlarged, and in the constructor's preview when opened for editing: its
      // fields as sound.
      for (const [index, set] of sets.entries()) {
        await rows[index]!.click();
        const enlargedCard = await enlargedCardOf(page, cardDataSets[set].fullName);
        expectSound(await measured(page, enlargedCard), `${set}, enlarged`, set);
        await page.getByRole('button', { name: 'Редактировать', exact: true }).click();
        expectSound(await measured(page, await previewCardOf(page)), `${set}, constructor preview`, set);
        // Back to the list afresh: an address at the start leaves the wizard's run behind.
        await page.goto('/');
        for (const row of rows) await expect(row).toHaveCount(1);
        await settle(page);
      }

      // The public page, in a window that gives its card the list's width.
      const visitor = await browser.newPage({ viewport: { width: PUBLIC_WINDOW, height: 900 } });
      try {
        for (const set of sets) {
          await visitor.goto(`${baseUrl()}/c/${ids[set]}`);
          const drawing = visitor.getByRole('img', { name: 'Визитная карточка' });
          await expect(drawing).toBeVisible();
          await settle(visitor);
          const box = await drawing.boundingBox();
          expect(box?.width).toBeCloseTo(LIST_WIDTH, 0);
          const measure = await measured(visitor, drawing);
          expectSound(measure, `${set} on the public page`, set, 8);
          const shot = await drawing.screenshot({ animations: 'disabled' });
          fs.writeFileSync(path.join(shots, `${template}-${set}-public.png`), shot);

          // The same fonts as the app draws, each of them loaded.
          const app = inList[set]!;
          const familiesOf = (m: CardMeasure) =>
            [...new Set(m.runs.map((run) => run.fontFamily.split(',')[0]!.replace(/"/g, '').trim()))].sort();
          expect(familiesOf(measure), `${set}: font families`).toEqual(familiesOf(app));
          for (const family of familiesOf(measure)) {
            expect(
              await visitor.evaluate((name) => document.fonts.check(`12px "${name}"`, 'Ая'), family),
              `${family} is loaded on the public page`,
            ).toBe(true);
          }
          // The same places, line counts and pixels.
          const places = placesOf(app);
          for (const [text, place] of placesOf(measure)) {
            const there = places.get(text);
            expect(there, `${set}: «${text}» drawn in the app too`).toBeDefined();
            expect(Math.abs(place.x - there!.x), `${set}: «${text}» across`).toBeLessThanOrEqual(
              PLACE_TOLERANCE,
            );
            expect(Math.abs(place.y - there!.y), `${set}: «${text}» down`).toBeLessThanOrEqual(
              PLACE_TOLERANCE,
            );
            expect(place.lines, `${set}: «${text}» lines`).toBe(there!.lines);
          }
          // Where an ellipsis cuts a line hangs on the last glyph's advance, so the pixels of the
          // longest set are left to the places above.
          if (set !== 'longest') {
            const share = await differingShare(visitor, listShots[set]!, shot);
            console.log(
              `${template} ${set}: ${(share * 100).toFixed(2)} % of the squares differ from the app`,
            );
            expect(share, `${set}: squares that differ from the app`).toBeLessThanOrEqual(PIXEL_TOLERANCE);
          }
        }
      } finally {
        await visitor.close();
      }
    });
  }
});

test('a wide window draws readable cards, a larger enlarged card and previews that leave the controls in view', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  const user = await registerUser();
  await api(user, 'POST', '/cards', cardOf('advanced-logo-left', 'typical'));
  await signInOnce(page, user);
  await page.goto('/');
  const row = page.getByTestId(/^card-\d+$/).first();
  await expect(row.getByText(cardDataSets.typical.fullName, { exact: true })).toBeVisible();
  const listCard = (await row.locator('> div').first().boundingBox())!;
  expect(listCard.width).toBeLessThanOrEqual(480);
  expect(listCard.width).toBeGreaterThanOrEqual(400);

  await row.click();
  const enlarged = page.getByTestId('enlarged-card');
  const enlargedCard = await enlargedCardOf(page, cardDataSets.typical.fullName);
  const enlargedBox = (await enlargedCard.boundingBox())!;
  expect(enlargedBox.width).toBeGreaterThan(listCard.width * 1.5);
  expect(enlargedBox.y + enlargedBox.height).toBeLessThanOrEqual(800);
  await enlarged.getByRole('button', { name: 'Закрыть карточку' }).click({ position: { x: 5, y: 5 } });
  await expect(enlarged).toHaveCount(0);

  // The constructor: each step's preview at a readable width, its controls in the window.
  await page.getByRole('button', { name: 'Создать карточку' }).click();
  await page.getByText('Настрой карточку полностью', { exact: true }).click();
  await page.getByRole('button', { name: 'Шаблон advanced-logo-left' }).click();
  const inView = async (control: Locator) => {
    const box = (await control.boundingBox())!;
    expect(box.y + box.height, 'the control lies in the window').toBeLessThanOrEqual(800);
  };
  const preview = () => page.getByTestId('preview').last();
  await expect(preview()).toBeVisible();
  /**
   * The widest card drawn in the preview: its box of twice its height. The card's box is scaled
   * as a whole, so its measured width may pass the cap by a float's rounding.
   */
  const previewCardWidth = () =>
    preview().evaluate((root) =>
      Math.max(
        ...[...root.querySelectorAll('div')]
          .map((element) => element.getBoundingClientRect())
          .filter((box) => box.width > 100 && Math.abs(box.width - 2 * box.height) < 2)
          .map((box) => box.width),
      ),
    );
  expect(await previewCardWidth()).toBeLessThanOrEqual(480.01);
  await inView(page.getByRole('button', { name: 'Выберите цвет фона' }));
  await inView(page.getByRole('button', { name: 'Следующий шаг' }).last());
  await page.getByRole('button', { name: 'Следующий шаг' }).last().click();

  // The text steps' previews with the typical data, measured as the list's cards are.
  const texts = cardDataSets.typical;
  await page.getByLabel('ФИО', { exact: true }).last().fill(texts.fullName);
  await page.getByLabel('Звание/научная степень', { exact: true }).last().fill(texts.degree);
  await page.getByLabel('ФИО', { exact: true }).last().blur();
  await inView(page.getByRole('button', { name: 'Следующий шаг' }).last());
  await page.getByRole('button', { name: 'Следующий шаг' }).last().click();
  for (const [label, text] of [
    ['Должность', texts.position],
    ['Адрес', texts.address],
    ['Компания', texts.company],
    ['E-mail', texts.email],
    ['Сайт', texts.site],
  ] as const) {
    await page.getByLabel(label, { exact: true }).last().fill(text);
  }
  await page.getByLabel('Сайт', { exact: true }).last().blur();
  expect(await previewCardWidth()).toBeLessThanOrEqual(480.01);
  await expect(preview().getByText(texts.company, { exact: true })).toBeVisible();
  const measure = await measured(page, await previewCardOf(page));
  expectSound(measure, 'typical, constructor preview', 'typical');
  await inView(page.getByRole('button', { name: 'Следующий шаг' }).last());
});

const { cardPalette } = createRequire(import.meta.url)(
  '../../mobile/src/theme/index.ts',
) as typeof import('../../mobile/src/theme/index');

test('on every palette colour the texts of the templates drawn on the card colour reach 4.5:1', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const user = await registerUser();
  const onCardColour = catalogue.templates.filter(({ type }) => type === 'advanced' || type === 'contact');
  const made: { id: string; what: string }[] = [];
  for (const { _id: template } of onCardColour) {
    for (const { value } of cardPalette) {
      const card = await api<{ _id: string }>(user, 'POST', '/cards', {
        ...cardOf(template, 'typical'),
        backgroundColor: value,
      });
      made.push({ id: card._id, what: `${template} on ${value}` });
    }
  }
  await signInOnce(page, user);
  await page.goto('/card-gallery');
  await expect(page.getByTestId('card-gallery')).toBeVisible();
  await settle(page);
  const faults: string[] = [];
  for (const { id, what } of made) {
    const card = page.getByTestId(`card-${id}`);
    await expect(card.getByText(cardDataSets.typical.fullName, { exact: true })).toBeVisible();
    const measure = await measured(page, card);
    expect(measure.runs.length, what).toBeGreaterThan(0);
    for (const run of measure.runs) {
      if (run.hidden || run.visible.length === 0) faults.push(`${what}: «${run.text}» is not visible`);
      else if ((run.contrast ?? 0) < 4.5)
        faults.push(`${what}: «${run.text}» has a contrast of ${run.contrast?.toFixed(2)}`);
    }
  }
  expect(faults).toEqual([]);
});
