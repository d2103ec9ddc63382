/*
 * The app's own part of its service worker, loaded beside the precache: share alerts by push, and the
 * map tiles kept for offline use around saved spots.
 */

// ---- Share alerts

/** Every window of the app, visible or not, controlled by this worker or not yet. */
function appWindows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

function messageOf(event) {
  if (!event.data) return {};
  try {
    const message = event.data.json();
    return typeof message === 'object' && message !== null ? message : {};
  } catch {
    return {};
  }
}

async function deliverPush(message) {
  // A window in front shows the alert itself, as a snack bar; a notification would say it twice.
  const shown = (await appWindows()).filter((client) => client.visibilityState === 'visible');
  if (shown.length > 0) {
    for (const client of shown) client.postMessage({ mivoraPush: 'message', message });
    return;
  }
  const notification = message.notification ?? {};
  const data = message.data ?? {};
  await self.registration.showNotification(notification.title ?? 'Mivora', {
    body: notification.body,
    icon: '/icons/icon.svg',
    // One share alerts once, however often it is sent.
    tag: typeof data.shareId === 'string' ? data.shareId : undefined,
    data: message,
  });
}

/** The address that opens the app on a tapped alert when no window of it is open. */
function alertAddress(message) {
  return `/?push=${encodeURIComponent(JSON.stringify(message))}`;
}
// Browser tests cannot tap a notification; they read the address a tap would open from here.
self.mivoraAlertAddress = alertAddress;

async function openAlert(message) {
  const [open] = await appWindows();
  if (!open) {
    await self.clients.openWindow(alertAddress(message));
    return;
  }
  // The message first: focusing is allowed only while the tap is fresh, and may be refused.
  open.postMessage({ mivoraPush: 'opened', message });
  await open.focus();
}

self.addEventListener('push', (event) => {
  event.waitUntil(deliverPush(messageOf(event)));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openAlert(event.notification.data ?? {}));
});
