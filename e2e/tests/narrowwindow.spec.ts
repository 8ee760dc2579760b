/*
 * Checks the layout of an enlarged card's action buttons in a narrow window, for a card of one's
 * own and for a contact's. `actionRowFits` measures the buttons once and answers three booleans,
 * and the test polls it until all are true, since a measurement taken during the pop-in may fail.
 */
import { expect, test, type Page } from '@playwright/test';
import { api, sentCard } from '../support/api';
import { registerUser, signInOnce } from '../support/accounts';
import { openFromDrawer } from '../support/drawer';

// A 360-px phone window, the narrowest the app is made for.
test.use({ viewport: { width: 360, height: 740 } });

/** Whether the enlarged card's action buttons, once their pop-in is over, stand on one line inside the window. */
async function actionRowFits(page: Page): Promise<{ six: boolean; oneLine: boolean; inside: boolean }> {
  const enlarged = page.getByTestId('enlarged-card');
  // `evaluateAll` does not wait for elements, so this line makes sure the buttons are there to
  // measure.
  await expect(enlarged.getByRole('button', { name: 'Повернуть карточку' })).toBeVisible();
  const drawn = await enlarged.getByRole('button').evaluateAll((buttons) =>
    buttons
      .filter((button) => button.getAttribute('aria-label') !== 'Закрыть карточку')
      .map((button) => button.getBoundingClientRect())
      .map((box) => ({ x: box.x, y: box.y, width: box.width })),
  );
  // Tops are rounded, so 599.8 and 600.2 count as one line. A button at x 310 and 50 wide ends at
  // 360 and still fits. The 360 repeats the viewport width above, so change both together.
  return {
    six: drawn.length >= 6,
    oneLine: new Set(drawn.map((box) => Math.round(box.y))).size === 1,
    inside: drawn.every((box) => box.x >= 0 && box.x + box.width <= 360),
  };
}

test('the enlarged card keeps all its action buttons on one line, on MyCards and on ContactCads', async ({
  page,
}) => {
  const user = await registerUser({ fullName: 'Нина Узкая' });
  const friend = await registerUser({ fullName: 'Друг Нины' });
  await api(user, 'POST', '/cards', sentCard('Своя Карточка'));
  const theirs = await api<{ _id: string }>(
    friend,
    'POST',
    '/cards',
    sentCard('Чужая Карточка', { birthday: { date: null, visible: true } }),
  );
  // Showing the birthday, the contact card has all six buttons.
  await api(user, 'POST', '/contacts', { code: theirs._id });
  await signInOnce(page, user);

  await page.goto('/');
  await page.getByText('Своя Карточка', { exact: true }).click();
  await expect.poll(() => actionRowFits(page)).toEqual({ six: true, oneLine: true, inside: true });

  // A click lands in the middle of an element by default, where the card may be, so a corner point
  // is given.
  await page.getByRole('button', { name: 'Закрыть карточку' }).click({ position: { x: 10, y: 10 } });
  await openFromDrawer(page, /Карточки\s+контактов/, 'Карточки контактов');
  await page.getByText('Чужая Карточка', { exact: true }).click();
  await expect.poll(() => actionRowFits(page)).toEqual({ six: true, oneLine: true, inside: true });
});
