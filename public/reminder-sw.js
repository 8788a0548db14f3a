// Imported into the generated service worker. The page leaves the daily-reward reminder in
// Cache Storage and registers a periodic sync (src/platform/notifications.ts); at each wake-up
// the worker shows the reminder once its moment has passed, then forgets it. The names below
// must match that module's.

const REMINDER_CACHE = 'zentile-reminder';
const REMINDER_FILE = 'daily-reward-reminder.json';
const REMINDER_SYNC_TAG = 'daily-reward-reminder';
const REMINDER_PAYLOAD = 'daily_reward';

self.addEventListener('periodicsync', (event) => {
  if (event.tag === REMINDER_SYNC_TAG) event.waitUntil(showDueReminder());
});

async function showDueReminder() {
  const cache = await caches.open(REMINDER_CACHE);
  const url = new URL(REMINDER_FILE, self.registration.scope).href;
  const response = await cache.match(url);
  // Nothing waits: the wake-ups can stop until the next claim registers them again.
  if (response === undefined) return stopWakeUps();
  const reminder = await response.json();
  if (Date.now() < reminder.at) return;
  // A permission taken back since the claim: the reminder is dropped unseen.
  if (self.Notification?.permission === 'granted') {
    await self.registration.showNotification(reminder.title, {
      body: reminder.body,
      tag: reminder.tag,
      data: reminder.data,
      silent: reminder.silent,
      icon: 'assets/images/icon-192.png',
    });
  }
  await cache.delete(url);
  await stopWakeUps();
}

async function stopWakeUps() {
  await self.registration.periodicSync?.unregister(REMINDER_SYNC_TAG);
}

// A tap only brings the game to the front, opening it when no window is left.
self.addEventListener('notificationclick', (event) => {
  if (event.notification.data !== REMINDER_PAYLOAD) return;
  event.notification.close();
  event.waitUntil(focusGame());
});

async function focusGame() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => typeof client.focus === 'function');
  if (open !== undefined) return open.focus();
  return self.clients.openWindow(self.registration.scope);
}
