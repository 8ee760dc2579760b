import { expect, test, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { api, sentCard } from '../support/api';
import { registerUser, type TestUser } from '../support/accounts';
import { startCompanionServer, type RunningServer } from '../support/companionServer';
import { webBuildDir } from '../support/webBuild';
import { makeTestCa, PushStandIn, type TestCa } from '../../server/test/pushStandIn';

// Web Push end to end: the drawer's switch asks for the permission and registers a subscription,
// an offer reaches the push service (a local HTTPS stand-in that checks the VAPID JWT and
// decrypts the message), and the same message handed to the service worker shows a notification
// whose tap opens the contact cards. The push service's own subscribe step cannot run on this
// machine, so `PushManager.subscribe` answers a subscription whose endpoint is the stand-in.

let ca: TestCa;
let standIn: PushStandIn;
let server: RunningServer;
const saved = { url: process.env.E2E_BASE_URL, dataDir: process.env.E2E_DATA_DIR };

test.beforeAll(async () => {
  ca = makeTestCa();
  standIn = await new PushStandIn(ca).start();
  server = await startCompanionServer({
    webDir: webBuildDir,
    env: {
      NODE_EXTRA_CA_CERTS: ca.caFile,
      WEB_PUSH_ALLOWED_HOSTS: standIn.host,
      PUSH_POLL_MS: '50',
      ADDRESS_ATTEMPT_LIMIT: '100000',
      SCRYPT_COST: '10',
    },
  });
  // The account helpers talk to this journey's server.
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_DATA_DIR = server.dataDir;
});

test.afterAll(async () => {
  process.env.E2E_BASE_URL = saved.url;
  process.env.E2E_DATA_DIR = saved.dataDir;
  await server?.stop();
  await standIn?.close();
  ca?.remove();
});

/** Makes `PushManager` hand out the stand-in's subscription, and remembers the key it was asked with. */
async function standInPushManager(context: BrowserContext, subscriptionJson: string) {
  await context.addInitScript((json: string) => {
    const data = JSON.parse(json) as { endpoint: string; keys: Record<string, string> };
    const state = window as unknown as { pushKeys: string[]; subscribed: boolean };
    state.pushKeys = [];
    state.subscribed = sessionStorage.getItem('stand-in-subscribed') === '1';
    const subscription = {
      endpoint: data.endpoint,
      expirationTime: null,
      options: {},
      toJSON: () => ({ endpoint: data.endpoint, expirationTime: null, keys: data.keys }),
      getKey: () => null,
      unsubscribe: async () => {
        state.subscribed = false;
        sessionStorage.removeItem('stand-in-subscribed');
        return true;
      },
    };
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const key = options?.applicationServerKey;
      const bytes = new Uint8Array(key as ArrayBuffer);
      state.pushKeys.push(
        btoa(String.fromCharCode(...bytes))
          .replace(/\+/g, '-')
          .replace(/\//g, '_')
          .replace(/=+$/, ''),
      );
      state.subscribed = true;
      sessionStorage.setItem('stand-in-subscribed', '1');
      return subscription as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async function () {
      return (state.subscribed ? subscription : null) as unknown as PushSubscription | null;
    };
  }, subscriptionJson);
}

async function signIn(page: Page, user: TestUser) {
  await page.goto(`${server.url}/`);
  await page.evaluate((token) => localStorage.setItem('VellorenToken', token), user.token);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Мои визитные карточки' })).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The id of the page's service worker registration, as the DevTools protocol names it. */
async function registrationId(cdp: CDPSession): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const registration = registrations.find((r) => r.scopeURL.startsWith(server.url) && !r.isDeleted);
      if (registration) resolve(registration.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

test('the drawer switch turns on notifications; an offer reaches the push service and its notification opens the contact cards', async ({
  browser,
}) => {
  const context = await browser.newContext({ baseURL: server.url });
  await context.grantPermissions(['notifications'], { origin: server.url });
  const subscription = standIn.subscribe();
  await standInPushManager(context, subscription.json);
  const page = await context.newPage();
  try {
    const anna = await registerUser({ fullName: 'Анна Пушкина' });
    const boris = await registerUser({ fullName: 'Борис Уведомлёнов' });
    await signIn(page, boris);

    await page.getByRole('button', { name: 'Меню', exact: true }).first().click();
    const toggle = page.getByRole('switch', { name: 'Уведомления' });
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(toggle).toBeChecked();
    const { publicKey } = await api<{ publicKey: string }>(boris, 'GET', '/push/web-key');
    expect(await page.evaluate(() => (window as unknown as { pushKeys: string[] }).pushKeys)).toEqual([
      publicKey,
    ]);

    const { _id: cardId } = await api<{ _id: string }>(anna, 'POST', '/cards', sentCard('Анна Пушкина'));
    await api(anna, 'POST', `/cards/id/${cardId}/share`, { phone: boris.phone });
    await expect
      .poll(() => standIn.webPush.filter((d) => d.subscriptionId === subscription.id).length)
      .toBe(1);
    expect(standIn.refused).toEqual([]);
    const { notification } = standIn.webPush.find((d) => d.subscriptionId === subscription.id)!;
    expect(notification).toEqual({
      title: 'Новая визитная карточка',
      body: 'Анна Пушкина предлагает вам визитную карточку «Анна Пушкина»',
      screen: 'ContactCads',
    });

    // The message the push service received, handed to the service worker as the browser would.
    const cdp = await context.newCDPSession(page);
    const [worker] = context.serviceWorkers();
    expect(worker).toBeDefined();
    // A worker the test has attached to runs only once it has been reached.
    await worker!.evaluate(() => true);
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: server.url,
      registrationId: await registrationId(cdp),
      data: JSON.stringify(notification),
    });
    const shown = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => `${n.title}: ${n.body}`),
      );
    await expect
      .poll(shown)
      .toEqual(['Новая визитная карточка: Анна Пушкина предлагает вам визитную карточку «Анна Пушкина»']);

    // A tap on it, as the browser hands it to the worker.
    await worker!.evaluate(async () => {
      // The worker's own global scope, which the page's type library does not describe.
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(event: Event): boolean;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      const [shownNotification] = await scope.registration.getNotifications();
      scope.dispatchEvent(
        new scope.NotificationEvent('notificationclick', { notification: shownNotification! }),
      );
    });
    await expect(page).toHaveURL(/\/ContactCads$/);
    await expect(page.getByRole('heading', { name: 'Карточки контактов' })).toBeVisible();

    // Sign-out ends the subscription and the server forgets it.
    await page.getByRole('button', { name: 'Меню', exact: true }).first().click();
    await page.getByRole('button', { name: 'Выйти', exact: true }).click();
    await page.getByTestId('alert').getByRole('button', { name: 'Выйти', exact: true }).click();
    await expect(page.getByRole('button', { name: 'ВОЙТИ', exact: true })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { subscribed: boolean }).subscribed)).toBe(false);
    const { _id: second } = await api<{ _id: string }>(anna, 'POST', '/cards', sentCard('Анна Вторая'));
    await api(anna, 'POST', `/cards/id/${second}/share`, { phone: boris.phone });
    await page.waitForTimeout(500);
    expect(standIn.webPush.filter((d) => d.subscriptionId === subscription.id)).toHaveLength(1);
  } finally {
    await context.close();
  }
});
