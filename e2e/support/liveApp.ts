import { expect, type Page } from '@playwright/test';
import { signInOnce, type TestUser } from './accounts';

/** Signs `user` in and opens the app; resolves once its live update stream is open and signed in. */
export async function openSignedIn(page: Page, user: TestUser) {
  const ready = new Promise<void>((resolve) => {
    page.on('websocket', (socket) => {
      if (!socket.url().endsWith('/api/v1/events')) return;
      socket.on('framereceived', ({ payload }) => {
        if (String(payload).includes('"ready"')) resolve();
      });
    });
  });
  await signInOnce(page, user);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Мои визитные карточки' })).toBeVisible();
  await expect(page.getByText('Данные синхронизируются, пожалуйста подождите')).toHaveCount(0);
  return ready;
}
