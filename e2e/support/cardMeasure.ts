import type { Locator, Page } from '@playwright/test';

// Measures a drawn card the way a reader meets it: every run of text (one field, or one label)
// with the boxes of its lines as the browser laid them out, what of them the card's clipping
// leaves visible, the size the text is drawn at on screen, and the contrast of its colour
// against the pixels that lie behind it (read from a screenshot of the card with its texts
// made transparent, so shapes, pictures and gradients count as they are drawn).

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface MeasuredRun {
  text: string;
  /** Index of the paragraph the run belongs to. */
  paragraph: number;
  fontFamily: string;
  /** The font size on screen, in CSS pixels. */
  shownSize: number;
  color: string;
  /** Every line of the run, relative to the card's top left corner. */
  lines: Rect[];
  /** The lines (or the parts of them) that the clipping around the run leaves visible. */
  visible: Rect[];
  /** Every line lies wholly inside what the clipping leaves visible, and nothing is ellipsised. */
  whole: boolean;
  /** The first line is wholly visible. */
  firstLineShown: boolean;
  /** The run's colour is transparent or the run is hidden. */
  hidden: boolean;
  /** The lowest contrast of the colour against what lies behind its visible lines (filled in later). */
  contrast?: number;
}

export interface CardMeasure {
  card: Rect;
  runs: MeasuredRun[];
  /** Pictures that are not the card's ground (the logo), relative to the card. */
  obstacles: Rect[];
}

/** The runs of text inside `root` and their boxes, relative to the card. */
export function measureCard(card: Locator): Promise<CardMeasure> {
  return card.evaluate((root) => {
    const origin = root.getBoundingClientRect();
    const relative = (r: DOMRect | Rect) => ({
      x: r.x - origin.x,
      y: r.y - origin.y,
      width: r.width,
      height: r.height,
    });
    const intersect = (a: Rect, b: Rect): Rect | null => {
      const x = Math.max(a.x, b.x);
      const y = Math.max(a.y, b.y);
      const right = Math.min(a.x + a.width, b.x + b.width);
      const bottom = Math.min(a.y + a.height, b.y + b.height);
      return right - x > 0.5 && bottom - y > 0.5 ? { x, y, width: right - x, height: bottom - y } : null;
    };
    // A glyph box spans the font's whole ascent and descent, which the browser rounds to whole
    // pixels at the size it lays the text out in, and the app lays cards out at a pixel a unit,
    // snapping each baseline to a whole unit; the letters themselves lie well inside the box
    // (capitals reach about three quarters of the ascent). So a box may pass its line by a unit
    // or a sixth of its height before anything drawn is cut.
    const unit = origin.width / 200;
    const inside = (a: Rect, b: Rect) => {
      const slack = Math.max(unit, a.height / 6) + 0.25;
      return (
        a.x >= b.x - 0.75 &&
        a.y >= b.y - slack &&
        a.x + a.width <= b.x + b.width + 0.75 &&
        a.y + a.height <= b.y + b.height + slack
      );
    };

    /** What the boxes with clipping between the element and the card leave visible. */
    const clipOf = (element: Element): Rect => {
      let clip: Rect = relative(origin);
      for (let at: Element | null = element; at && root.contains(at); at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          clip = intersect(clip, relative(at.getBoundingClientRect())) ?? { ...clip, width: 0, height: 0 };
        }
      }
      return clip;
    };

    const paragraphs: Element[] = [];
    const runs = [] as unknown[];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const run = node.parentElement;
      if (!run || text.trim() === '') continue;
      // A run is the element holding the text; its paragraph is the block that lays it out.
      let paragraph: Element = run;
      while (getComputedStyle(paragraph).display.startsWith('inline') && paragraph.parentElement)
        paragraph = paragraph.parentElement;
      if (!paragraphs.includes(paragraph)) paragraphs.push(paragraph);
      // The boxes of the words, joined line by line: the spaces at the ends of lines hang
      // outside the paragraph without showing anything, so they do not count.
      const range = document.createRange();
      const words: Rect[] = [];
      for (const word of text.matchAll(/\S+/g)) {
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        words.push(...[...range.getClientRects()].filter((r) => r.width > 0.5).map(relative));
      }
      const lines: Rect[] = [];
      for (const word of words) {
        const line = lines.find((l) => Math.abs(l.y - word.y) < 1 && Math.abs(l.height - word.height) < 1);
        if (!line) {
          lines.push({ ...word });
          continue;
        }
        const right = Math.max(line.x + line.width, word.x + word.width);
        line.x = Math.min(line.x, word.x);
        line.width = right - line.x;
      }
      const clip = clipOf(run);
      const visible = lines.map((line) => intersect(line, clip)).filter((r): r is Rect => r !== null);
      const style = getComputedStyle(run);
      const box = paragraph as HTMLElement;
      const scale = box.offsetWidth > 0 ? box.getBoundingClientRect().width / box.offsetWidth : 1;
      // Lines hidden below a line limit make the paragraph's content a line or more higher than
      // it; the rounding of glyph boxes only a pixel or so.
      const boxStyle = getComputedStyle(box);
      const lineHeight = parseFloat(boxStyle.lineHeight) || 1.2 * parseFloat(boxStyle.fontSize);
      const truncated =
        box.scrollHeight > box.clientHeight + lineHeight / 2 || box.scrollWidth > box.clientWidth + 1;
      const colour = style.color;
      runs.push({
        text: text.trim(),
        paragraph: paragraphs.indexOf(paragraph),
        fontFamily: style.fontFamily,
        shownSize: parseFloat(style.fontSize) * scale,
        color: colour,
        lines,
        visible,
        whole: lines.length > 0 && lines.every((line) => inside(line, clip)) && !truncated,
        // A one-line paragraph ends with an ellipsis across: its first line shows when it is
        // wholly visible from top to bottom and begins inside what is visible.
        firstLineShown:
          lines.length > 0 &&
          inside(
            { ...lines[0]!, x: Math.max(lines[0]!.x, clip.x), width: Math.min(lines[0]!.width, clip.width) },
            clip,
          ),
        hidden:
          style.visibility === 'hidden' ||
          /rgba\(.*,\s*0\)$/.test(colour) ||
          colour === 'transparent' ||
          Number(style.opacity) === 0,
      });
    }
    const cardArea = origin.width * origin.height;
    const obstacles = [...root.querySelectorAll('img')]
      .map((img) => img.getBoundingClientRect())
      .filter((r) => r.width * r.height > 4 && r.width * r.height < cardArea / 3)
      .map(relative);
    return { card: { x: 0, y: 0, width: origin.width, height: origin.height }, runs, obstacles };
  }) as Promise<CardMeasure>;
}

/**
 * Fills in each run's contrast: the card is shot with its texts transparent, and every pixel
 * behind a visible line is compared with the run's colour (WCAG 2 contrast). The lowest value
 * after leaving out the lowest half percent of pixels counts, so one anti-aliased pixel at the
 * edge of a shape does not decide it while any shape, rule or picture part behind the text does.
 */
export async function measureContrast(page: Page, card: Locator, measure: CardMeasure): Promise<void> {
  // Set through the style objects of the elements: the public page's policy refuses style tags.
  // The ellipsis at the end of a one-line paragraph keeps its colour through a change of the
  // text's, so it goes with its own property (it takes no room: the lines stay where they are).
  const textProperties = ['color', '-webkit-text-fill-color', 'text-decoration-color', 'text-overflow'];
  await card.evaluate((root, names) => {
    for (const element of [root, ...root.querySelectorAll('*')] as HTMLElement[]) {
      const before = names.map((name) => [
        element.style.getPropertyValue(name),
        element.style.getPropertyPriority(name),
      ]);
      element.dataset.measureBefore = JSON.stringify(before);
      for (const name of names)
        element.style.setProperty(name, name === 'text-overflow' ? 'clip' : 'transparent', 'important');
    }
  }, textProperties);
  const shot = await card.screenshot({ animations: 'disabled' });
  await card.evaluate((root, names) => {
    for (const element of [root, ...root.querySelectorAll('*')] as HTMLElement[]) {
      const before = JSON.parse(element.dataset.measureBefore ?? '[]') as [string, string][];
      names.forEach((name, index) => {
        const [value, priority] = before[index] ?? ['', ''];
        if (value) element.style.setProperty(name, value, priority);
        else element.style.removeProperty(name);
      });
      delete element.dataset.measureBefore;
    }
  }, textProperties);
  const contrasts = await page.evaluate(
    async ({ png, runs }) => {
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const channel = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      return runs.map(({ color, visible }) => {
        const parts = /rgba?\(([^)]+)\)/.exec(color)?.[1]?.split(',').map(Number) ?? [0, 0, 0];
        const text = luminance(parts[0]!, parts[1]!, parts[2]!);
        const values: number[] = [];
        for (const line of visible) {
          for (let y = Math.ceil(line.y); y < Math.floor(line.y + line.height); y++) {
            for (let x = Math.ceil(line.x); x < Math.floor(line.x + line.width); x++) {
              if (x < 0 || y < 0 || x >= bitmap.width || y >= bitmap.height) continue;
              const at = 4 * (y * bitmap.width + x);
              const ground = luminance(pixels[at]!, pixels[at + 1]!, pixels[at + 2]!);
              values.push((Math.max(text, ground) + 0.05) / (Math.min(text, ground) + 0.05));
            }
          }
        }
        if (values.length === 0) return 0;
        values.sort((a, b) => a - b);
        return values[Math.floor(values.length * 0.005)]!;
      });
    },
    { png: shot.toString('base64'), runs: measure.runs.map(({ color, visible }) => ({ color, visible })) },
  );
  measure.runs.forEach((run, index) => (run.contrast = contrasts[index]));
}

function area(a: Rect, b: Rect): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** What a reader would find wrong with the card, one line per fault; empty when nothing is. */
export function faultsOf(
  measure: CardMeasure,
  options: { mayEllipsise: boolean; smallestSize?: number },
): string[] {
  const faults: string[] = [];
  const { runs } = measure;
  for (const run of runs) {
    const name = `«${run.text.slice(0, 30)}»`;
    if (run.hidden || run.visible.length === 0) faults.push(`${name} is not visible`);
    else if (options.mayEllipsise ? !run.firstLineShown : !run.whole)
      faults.push(`${name} is clipped or outside the card`);
    if (run.contrast !== undefined && run.visible.length > 0 && run.contrast < 4.5)
      faults.push(`${name} has a contrast of ${run.contrast.toFixed(2)}`);
    if (options.smallestSize !== undefined && run.shownSize < options.smallestSize - 0.01)
      faults.push(`${name} is drawn at ${run.shownSize.toFixed(2)} px`);
    for (const obstacle of measure.obstacles) {
      if (run.visible.some((line) => area(line, obstacle) > 1)) faults.push(`${name} lies under the logo`);
    }
  }
  runs.forEach((one, i) => {
    runs.slice(i + 1).forEach((other) => {
      if (one.paragraph === other.paragraph) return;
      const overlap = one.visible.some((a) => other.visible.some((b) => area(a, b) > 1));
      if (overlap) faults.push(`«${one.text.slice(0, 20)}» overlaps «${other.text.slice(0, 20)}»`);
    });
  });
  return faults;
}
