/*
 * The parking timer's part of the service worker: a tap on a reminder brings the app to the front, or
 * opens it. Reminders carry `mivoraReminder` in their data; other notifications are left to their own
 * handlers.
 */
self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data;
  if (!data || typeof data.mivoraReminder !== 'string') return;
  // Ours alone: no other click handler should open a window for it too.
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (windows.length > 0) {
        await windows[0].focus();
        return;
      }
      await self.clients.openWindow('/');
    })(),
  );
});
