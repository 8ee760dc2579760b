// Push messages for the browser build, loaded into the service worker (importScripts) that the
// export writes. Each message is the server's JSON { title, body, screen }; a tap on its
// notification brings the app forward at that screen.

const OPEN_MESSAGE = 'velloren-open-screen';
const SCREENS = ['ContactCads', 'Feed', 'Calendar'];

function readMessage(data) {
  try {
    const message = data ? data.json() : null;
    if (message && typeof message.title === 'string') return message;
  } catch {
    // Not JSON: shown with the app's name only.
  }
  return { title: 'Velloren', body: '', screen: 'MyCards' };
}

// Tests hand events to the worker themselves; those cannot be waited for, and run all the same.
function keepAlive(event, work) {
  try {
    event.waitUntil(work);
  } catch {
    // an event the browser did not dispatch
  }
}

self.addEventListener('push', (event) => {
  const message = readMessage(event.data);
  keepAlive(
    event,
    self.registration.showNotification(message.title, {
      body: message.body || '',
      icon: '/icon-192.png',
      badge: '/icon-192.png',
      lang: 'ru',
      data: { screen: message.screen },
    }),
  );
});

async function openScreen(screen) {
  const target = SCREENS.includes(screen) ? screen : null;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (open) {
    if (target) open.postMessage({ type: OPEN_MESSAGE, screen: target });
    try {
      await open.focus();
    } catch {
      // Focus needs the tap's activation; the screen has been opened all the same.
    }
    return;
  }
  // A new window starts the app, which opens the screen the address names once signed in.
  await self.clients.openWindow(target ? `/?notification=${target}` : '/');
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  keepAlive(event, openScreen(data.screen));
});
