/*
 * Web Push for the app's service worker (imported by it): shows the reminders
 * the back end pushes when a push service is configured, and brings the app
 * forward when the member taps one.
 */
self.addEventListener('push', (event) => {
  let data = {};
  try {
    data = event.data ? event.data.json() : {};
  } catch {
    data = { body: event.data ? event.data.text() : '' };
  }
  event.waitUntil(
    self.registration.showNotification(data.title || 'Kevra健身', { body: data.body || '', tag: data.tag, icon: 'img/icon.svg', badge: 'img/icon.svg' }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
      for (const c of list) if ('focus' in c) return c.focus();
      return self.clients.openWindow('shell.html?language=zh_CN&skin=');
    }),
  );
});
