import { expect, test, type Page } from '@playwright/test';
import { api, sentCard } from '../support/api';
import { registerUser, signInOnce } from '../support/accounts';
import { openFromDrawer } from '../support/drawer';

// A 360-px phone window, the narrowest the app is made for.
test.use({ viewport: { width: 360, height: 740 } });

/** The tops of the enlarged card's action buttons, in pixels. */
async function actionRowTops(page: Page): Promise<number[]> {
  const buttons = page.getByTestId('card-actions').getByRole('button');
  await expect(buttons.first()).toBeVisible();
  const tops: number[] = [];
  for (const button of await buttons.all()) {
    const box = await button.boundingBox();
    expect(box, 'an action button is drawn').not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(360);
    tops.push(Math.round(box!.y));
  }
  return tops;
}

test('the enlarged card keeps all its action buttons on one line, on MyCards and on ContactCads', async ({
  page,
}) => {
  const user = await registerUser({ fullName: 'Нина Узкая' });
  const friend = await registerUser({ fullName: 'Друг Нины' });
  await api(user, 'POST', '/cards', sentCard('Своя Карточка'));
  const theirs = await api<{ _id: string }>(friend, 'POST', '/cards', sentCard('Чужая Карточка'));
  await api(user, 'POST', '/contacts', { code: theirs._id });
  await signInOnce(page, user);

  await page.goto('/');
  await page.getByText('Своя Карточка', { exact: true }).click();
  const own = await actionRowTops(page);
  expect(own.length).toBeGreaterThanOrEqual(6);
  expect(new Set(own).size).toBe(1);

  await page.getByRole('button', { name: 'Закрыть карточку' }).click();
  await openFromDrawer(page, /Карточки\s+контактов/, 'Карточки контактов');
  await page.getByText('Чужая Карточка', { exact: true }).click();
  const contact = await actionRowTops(page);
  expect(contact.length).toBeGreaterThanOrEqual(6);
  expect(new Set(contact).size).toBe(1);
});
