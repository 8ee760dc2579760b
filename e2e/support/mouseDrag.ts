import type { Locator, Page } from '@playwright/test';

/** The text the page has selected; '' when none. */
export const selectedText = (page: Page) => page.evaluate(() => window.getSelection()?.toString() ?? '');

/** Drags with the left mouse button from near the top middle of `target` by (dx, dy), in small steps. */
export async function drag(page: Page, target: Locator, dx: number, dy: number) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 60);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}
