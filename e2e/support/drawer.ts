import { expect, type Page } from '@playwright/test';

/** Opens a screen by its item in the drawer and waits for the screen's title. */
export async function openFromDrawer(page: Page, item: RegExp, title: string) {
  await page.getByRole('button', { name: 'Меню', exact: true }).first().click();
  await page.getByRole('button', { name: item }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}
