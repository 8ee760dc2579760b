/*
 * Checks how cards look once a browser has laid them out, by comparing measured boxes and computed
 * styles with what the templates and card data call for. Two walkers turn a template's JSON into
 * the texts it should show, and the gallery is then searched for them. Each test registers its own
 * user, and cards a test needs are posted before openGallery runs, so the page finds them when it
 * loads. expectCardSize scrolls to a card and returns its box, which expectTextInside then
 * measures texts against. The final test fills cards to their limits and looks for overlapping
 * paragraphs.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { api } from '../support/api';
import { registerUser, type TestUser } from '../support/accounts';
import { repoRoot } from '../support/companionServer';

// The app's sample texts, from the app's own module (a CommonJS one, hence the require).
const { fieldLabels, sampleValues } = createRequire(import.meta.url)(
  '../../mobile/src/cards/sampleCard.ts',
) as typeof import('../../mobile/src/cards/sampleCard');

// The card gallery of the browser build draws every template of the server's catalogue
// with the sample data, and the signed-in user's own cards. Screenshots of each go to
// e2e/artifacts/cardview/ for a person to look at.

const artifacts = path.join(repoRoot, 'e2e', 'artifacts', 'cardview');
/**
 * Cards are twice as wide as they are high: expectCardSize derives a height of 180 from this width
 * of 360.
 */
const CARD_WIDTH = 360;
/**
 * Families that must have reached the "loaded" state by the end of the real card test. That card
 * itself names two of them, so the other three have to be loaded by something else on the page.
 */
const CARD_FONTS = [
  'Roboto-Regular',
  'Lobster-Regular',
  'PlayfairDisplay-Regular',
  'Rubik-Regular',
  'AnonymousPro-Regular',
];

interface Description {
  _id: string;
  templateURI: string;
  type: string;
}

/**
 * The field shown is named by `value`, or by `type` when there is no `value`. With `placeholder`
 * set, the field's label is expected instead of its sample value.
 */
interface TextItem {
  value?: string;
  type?: string;
  placeholder?: boolean;
  style?: { fontSize?: number; fontFamily?: string };
}

/**
 * What `content` holds depends on `type`: text items under a "textBlock", nested items under a
 * "block". The casts in the two walkers below rely on that.
 */
interface Item {
  type: string;
  content?: (Item | TextItem)[];
}

/** The texts a template shows with the sample data: each text item's sample value or label. */
function sampleTextsOf(item: Item): string[] {
  if (item.type === 'textBlock') {
    return (item.content ?? []).flatMap((text) => {
      const { value, type, placeholder } = text as TextItem;
      const field = (value ?? type) as keyof typeof sampleValues;
      // A name that is no sample field adds nothing to the expected texts, so such an item is
      // neither looked for nor reported.
      if (!(field in sampleValues)) return [];
      return [placeholder ? fieldLabels[field] : sampleValues[field]];
    });
  }
  // Blocks nest to any depth, and the walk returns their texts in document order. Other item types
  // end the walk with an empty list.
  if (item.type === 'block') return (item.content ?? []).flatMap((child) => sampleTextsOf(child as Item));
  return [];
}

/** Each text a template shows with the sample data, with the text item that shows it. */
function sampleItemsOf(item: Item): { shown: string; text: TextItem }[] {
  // Follows the same rules as sampleTextsOf, but keeps the text item beside its text so that the
  // caller can compare the item's own style. Both walkers have to change together, or the two
  // template tests will expect different texts.
  if (item.type === 'textBlock') {
    return (item.content ?? []).flatMap((entry) => {
      const text = entry as TextItem;
      const field = (text.value ?? text.type) as keyof typeof sampleValues;
      if (!(field in sampleValues)) return [];
      return [{ shown: text.placeholder ? fieldLabels[field] : sampleValues[field], text }];
    });
  }
  if (item.type === 'block') return (item.content ?? []).flatMap((child) => sampleItemsOf(child as Item));
  return [];
}

/**
 * Overrides are laid over these defaults: text('A', { bold: 'bold' }) gives the style bold "bold",
 * italic "normal", underline "none".
 */
const plain = { bold: 'normal', italic: 'normal', underline: 'none' };
const text = (value: string, style: Partial<typeof plain> = {}) => ({
  text: value,
  style: { ...plain, ...style },
});

/**
 * The tests lean on particular values here: `degree` and `workPhone` are empty so that their
 * absence can be checked, the name is in the main font, and the position is italic. The
 * longest-text test spreads this object and replaces its texts, template and font sizes.
 */
const realCard = {
  backgroundColor: '#1f3a5f',
  template: 'advanced-logo-left',
  logo: 4,
  customLogoURI: '',
  customBackgroundURI: '',
  font: {
    fontMain: 'Lobster-Regular',
    fontAdditional: 'PlayfairDisplay-Regular',
    sizeMain: 12,
    sizeAdditional: 8,
    colorMain: '#ffffff',
    colorAdditional: '#e6eef7',
  },
  fullName: text('Мария Лебедева', { bold: 'bold' }),
  company: text('Студия «Ясный свет»'),
  position: text('Художник по свету', { italic: 'italic' }),
  address: text('Москва, Пятницкая, 12'),
  degree: text(''),
  site: text('yasny-svet.example'),
  mobilePhone: text('+7(915)5551212'),
  workPhone: text(''),
  email: text('maria@yasny-svet.example'),
  sharing: true,
  vk: { link: '', visible: false },
  fb: { link: '', visible: false },
  birthday: { date: '', visible: false },
};

/**
 * The box is relative to the viewport, so it holds just until the page scrolls again. Compare it
 * with texts measured at the same scroll position. With 0 digits, toBeCloseTo accepts a difference
 * below half a pixel.
 */
async function expectCardSize(card: Locator) {
  await card.scrollIntoViewIfNeeded();
  const box = await card.boundingBox();
  expect(box?.width).toBeCloseTo(CARD_WIDTH, 0);
  expect(box?.height).toBeCloseTo(CARD_WIDTH / 2, 0);
  // A card without a box has already failed above, since an undefined width is not close to any
  // number.
  return box!;
}

/** The text is shown, and inside the card (not pushed out of its clipped box). */
async function expectTextInside(
  card: Locator,
  shown: string,
  cardBox: { x: number; y: number; width: number; height: number },
) {
  // One card may show the same text twice; the first match stands for them.
  const element = card.getByText(shown, { exact: true }).first();
  await expect(element).toBeVisible();
  const box = await element.boundingBox();
  expect(box, shown).not.toBeNull();
  // The centre is what counts, so a text may overhang an edge by less than half its size. In a
  // card spanning 0 to 360, a text at x 300 passes when 100 wide (centre 350) and fails when 140
  // wide (centre 370).
  const centreX = box!.x + box!.width / 2;
  const centreY = box!.y + box!.height / 2;
  expect(centreX, `${shown} lies inside the card`).toBeGreaterThan(cardBox.x);
  expect(centreX, `${shown} lies inside the card`).toBeLessThan(cardBox.x + cardBox.width);
  expect(centreY, `${shown} lies inside the card`).toBeGreaterThan(cardBox.y);
  expect(centreY, `${shown} lies inside the card`).toBeLessThan(cardBox.y + cardBox.height);
}

async function openGallery(page: Page, user: TestUser) {
  // Init scripts run before the page's own scripts, so the token is already stored when the app
  // starts. Registering it after goto would leave the first load signed out.
  await page.addInitScript((token) => window.localStorage.setItem('VellorenToken', token), user.token);
  await page.goto('/card-gallery');
  await expect(page.getByTestId('card-gallery')).toBeVisible();
  // Text measured before its font arrives can have another width and height. The promise is mapped
  // to undefined because evaluate has to send its result back to Node, and a FontFaceSet is of no
  // use there.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

test.describe('cards drawn in the browser', () => {
  test.beforeAll(() => fs.mkdirSync(artifacts, { recursive: true }));

  test('every template of the catalogue is drawn at its size with its sample texts', async ({ page }) => {
    test.setTimeout(120_000);
    const user = await registerUser();
    const descriptions = await api<Description[]>(user, 'GET', '/templates');
    // With an empty catalogue the loop below would run no checks and the test would still pass.
    expect(descriptions.length).toBeGreaterThan(0);
    await openGallery(page, user);

    for (const description of descriptions) {
      // This fetch runs in Node, not in the page, so it gives the expected texts independently of
      // what the app loaded.
      const template = (await (await fetch(description.templateURI)).json()) as Item;
      const group = page.getByRole('group', { name: `Шаблон ${description._id}`, exact: true });
      const card = group.getByTestId(`card-${description._id}`);
      const box = await expectCardSize(card);
      const texts = sampleTextsOf(template);
      expect(texts.length, `${description._id} has text`).toBeGreaterThan(0);
      // expectTextInside looks at the first match only, so repeating it for a duplicate text would
      // check the same element again.
      for (const shown of new Set(texts)) await expectTextInside(card, shown, box);
      // No template is left waiting on its default block.
      await expect(card.getByRole('progressbar')).toHaveCount(0);
      await card.screenshot({ path: path.join(artifacts, `template-${description._id}.png`) });
    }
  });

  test('every text item of every template is drawn in its own size and family, plain', async ({ page }) => {
    const user = await registerUser();
    const descriptions = await api<Description[]>(user, 'GET', '/templates');
    await openGallery(page, user);

    for (const description of descriptions) {
      const template = (await (await fetch(description.templateURI)).json()) as Item;
      const card = page.getByTestId(`card-${description._id}`);
      await card.scrollIntoViewIfNeeded();
      for (const { shown, text } of sampleItemsOf(template)) {
        // evaluateAll neither waits nor fails when nothing matches: it just returns an empty list,
        // which is why the length is checked first. It returns every element with this text, so
        // items of one template that show the same text must also agree in style.
        const drawn = await card.getByText(shown, { exact: true }).evaluateAll((elements) =>
          elements.map((element) => {
            const style = getComputedStyle(element);
            return { size: style.fontSize, family: style.fontFamily, weight: style.fontWeight };
          }),
        );
        const what = `${description._id}: ${shown}`;
        expect(drawn.length, what).toBeGreaterThan(0);
        for (const look of drawn) {
          // Size and family are compared only where the template sets them: a fontSize of 12 must
          // compute to "12px". The family is matched by containment because the computed value may
          // carry quotes or fallbacks.
          if (text.style?.fontSize !== undefined) expect(look.size, what).toBe(`${text.style.fontSize}px`);
          if (text.style?.fontFamily !== undefined)
            expect(look.family, what).toContain(text.style.fontFamily);
          // Labels are exempt from the weight check; sample values must be drawn at the normal
          // weight, 400.
          if (!text.placeholder) expect(look.weight, what).toBe('400');
        }
      }
    }
  });

  test('a real card is drawn with its own texts, fonts and logo, also when the view fetches its template', async ({
    page,
  }) => {
    const user = await registerUser();
    // Posted before the gallery opens, because the returned id is part of the test ids looked up
    // below.
    const created = await api<{ _id: string }>(user, 'POST', '/cards', realCard);
    await openGallery(page, user);

    const shownTexts = [
      'Мария Лебедева',
      'Художник по свету',
      'Студия «Ясный свет»',
      'Москва, Пятницкая, 12',
      '+7(915)5551212',
      'maria@yasny-svet.example',
    ];
    // The same card is drawn twice in the gallery, and both drawings must pass identical checks.
    const views = [
      { testId: `card-${created._id}`, screenshot: 'real-card.png' },
      { testId: `card-${created._id}-fetched`, screenshot: 'real-card-fetched-template.png' },
    ];
    for (const { testId, screenshot } of views) {
      const card = page.getByTestId(testId);
      const box = await expectCardSize(card);
      for (const shown of shownTexts) await expectTextInside(card, shown, box);
      // Fields left empty on a real card stay hidden: no sample value takes their place.
      await expect(card.getByText(sampleValues.workPhone, { exact: true })).toHaveCount(0);
      // These absence checks come after the card's own texts were seen, so they cannot pass merely
      // because the card is not drawn yet.
      await expect(card.getByText(sampleValues.degree, { exact: true })).toHaveCount(0);
      expect(
        await card
          .getByText('Мария Лебедева', { exact: true })
          .evaluate((node) => getComputedStyle(node).fontFamily),
      ).toContain('Lobster-Regular');
      expect(
        await card
          .getByText('Художник по свету', { exact: true })
          .evaluate((node) => getComputedStyle(node).fontStyle),
      ).toBe('italic');
      // The logo comes through the image cache: stored in IndexedDB, shown by an object URL.
      await expect(card.locator('img[src^="blob:"]')).toHaveCount(1);
      await card.screenshot({ path: path.join(artifacts, screenshot) });
    }
    // The view without the template fetched it and kept it under "templates" + id.
    expect(await page.evaluate(() => localStorage.getItem('templatesadvanced-logo-left'))).toContain(
      '"type"',
    );

    // The families are passed as an argument because a function run in the page cannot see Node
    // variables. Quotes are stripped, since a browser may report a family name with them.
    const fontsLoaded = await page.evaluate(
      (families) =>
        families.filter((family) =>
          [...document.fonts].some(
            (face) => face.family.replace(/["']/g, '') === family && face.status === 'loaded',
          ),
        ),
      CARD_FONTS,
    );
    // Sorting makes the order of loading irrelevant. The constant is copied first because sort
    // changes an array in place.
    expect(fontsLoaded.sort()).toEqual([...CARD_FONTS].sort());
    await page.screenshot({ path: path.join(artifacts, 'gallery.png'), fullPage: true });
  });
});

// The longest texts and the largest size a card may carry, from the contract the server checks them by.
const { CARD_FIELD_MAX_LENGTH, CARD_FONT_SIZES } = createRequire(import.meta.url)(
  '../../contract/src/cards.ts',
) as typeof import('../../contract/src/cards');

test('with every field at its longest and the largest size, no field runs over another in any template', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const user = await registerUser();
  const descriptions = await api<Description[]>(user, 'GET', '/templates');
  // Used for both the main and the additional size, so no field gets extra room from a smaller
  // neighbour.
  const largest = Math.max(...CARD_FONT_SIZES);
  const made: { template: string; id: string }[] = [];
  for (const description of descriptions) {
    // Each text repeats its field's name and is cut to the exact limit: for `site` and a limit of
    // 10, "Поле site " fills it once. The page code below depends on this shape, finding texts by
    // the first word and naming the field by the second.
    const fields = Object.fromEntries(
      Object.entries(CARD_FIELD_MAX_LENGTH).map(([name, length]) => [
        name,
        text(`Поле ${name} `.repeat(length).slice(0, length)),
      ]),
    );
    // The order of the spreads matters: the long texts replace those of realCard, and the template
    // and font sizes come last so that nothing overrides them.
    const card = await api<{ _id: string }>(user, 'POST', '/cards', {
      ...realCard,
      ...fields,
      template: description._id,
      font: { ...realCard.font, sizeMain: largest, sizeAdditional: largest },
    });
    made.push({ template: description._id, id: card._id });
  }
  await openGallery(page, user);

  for (const { template, id } of made) {
    const card = page.getByTestId(`card-${id}`);
    await card.scrollIntoViewIfNeeded();
    // evaluate does not wait for content, so the card must have its text before it is measured.
    await expect(card.getByText(/^Поле fullName/).first()).toBeVisible();
    const clash = await card.evaluate((root) => {
      const cardBox = root.getBoundingClientRect();
      // The part of each field's text that is drawn: its box cut by every clipping box around it.
      const drawn = [...root.querySelectorAll('span, div')]
        .filter((element) => element.children.length === 0 && (element.textContent ?? '').startsWith('Поле '))
        .map((element) => {
          const box = element.getBoundingClientRect();
          const seen = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
          for (
            let around = element.parentElement;
            around && root.contains(around);
            around = around.parentElement
          ) {
            // A paragraph with a line limit clips its lines with "clip", a block with "hidden".
            if (!['hidden', 'clip'].includes(getComputedStyle(around).overflow)) continue;
            const clip = around.getBoundingClientRect();
            // Intersects the box with the clipping box. A text from 100 to 160 inside a clip from
            // 90 to 140 keeps 100 to 140, so its hidden last 20 pixels cannot count as a clash.
            seen.left = Math.max(seen.left, clip.left);
            seen.top = Math.max(seen.top, clip.top);
            seen.right = Math.min(seen.right, clip.right);
            seen.bottom = Math.min(seen.bottom, clip.bottom);
          }
          // The parent element identifies the paragraph, which lets the pair check below tell
          // neighbours on one line from separate paragraphs.
          return { field: (element.textContent ?? '').split(' ')[1], block: element.parentElement, ...seen };
        })
        .filter((part) => part.right - part.left > 1 && part.bottom - part.top > 1);
      // Parts clipped down to a pixel or less are already gone, so a fully hidden text causes no
      // problem entry.
      const problems: string[] = [];
      for (const part of drawn) {
        // One pixel of tolerance absorbs fractional layout positions.
        if (part.left < cardBox.left - 1 || part.right > cardBox.right + 1)
          problems.push(`${part.field} leaves the card`);
        if (part.top < cardBox.top - 1 || part.bottom > cardBox.bottom + 1)
          problems.push(`${part.field} leaves the card`);
      }
      // Texts of one paragraph share its lines; the paragraphs themselves must not meet.
      for (const [i, a] of drawn.entries()) {
        // Starting after `a` compares each pair once and never a part with itself.
        for (const b of drawn.slice(i + 1)) {
          if (a.block === b.block) continue;
          // A positive value is the length of the overlap: 10 to 50 and 40 to 90 share 10 pixels.
          // Both directions must overlap by more than a pixel, so paragraphs that merely touch,
          // such as 20 to 40 above 40 to 60, pass.
          const wide = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const high = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (wide > 1 && high > 1) problems.push(`${a.field} runs over ${b.field}`);
        }
      }
      return problems;
    });
    // Comparing with an empty list, rather than a count, makes a failure print which fields clash,
    // under the template's id.
    expect(clash, template).toEqual([]);
  }
});
