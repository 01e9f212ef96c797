// Loaded by the service worker: shows the messages that come by Web Push while the app is closed or out of
// view, and a tap brings the app forward (an open window first) at the screen it opens on.
/* global self, URL, URLSearchParams */

// Safari drops the subscription after three pushes that showed no notice, the app in view or not: on Apple's
// push service every push shows one.
function mustShowEvery() {
  return self.registration.pushManager
    .getSubscription()
    .then((subscription) => subscription !== null && new URL(subscription.endpoint).hostname.endsWith('.push.apple.com'))
    .catch(() => false);
}

self.addEventListener('push', (event) => {
  let msg = null;
  try {
    msg = event.data ? event.data.json() : null;
  } catch {
    // not one of ours
  }
  if (!msg || typeof msg.title !== 'string') return;
  event.waitUntil(
    Promise.all([self.clients.matchAll({ type: 'window', includeUncontrolled: true }), mustShowEvery()]).then(([windows, always]) => {
      // An app in view has the message over its own connection already.
      if (!always && windows.some((w) => w.visibilityState === 'visible')) return undefined;
      const data = msg.data && typeof msg.data === 'object' ? msg.data : {};
      return self.registration.showNotification(msg.title, {
        body: typeof msg.body === 'string' ? msg.body : '',
        icon: '/icon-192.png',
        badge: '/icon-192.png',
        data,
        // A newer notice of the same order replaces the older one.
        tag: typeof data.orderId === 'string' ? `order-${data.orderId}` : undefined,
      });
    }),
  );
});

// What a tap on a notice opens: the order it is about, else the app's home. An id of a document cannot hold "/".
function tapTarget(data) {
  const kind = data && typeof data.kind === 'string' ? data.kind : '';
  const orderId = data && typeof data.orderId === 'string' ? data.orderId : '';
  if (orderId === '' || orderId.length > 128 || orderId.includes('/')) return null;
  return { kind, orderId };
}

const isAppWindow = (w) => 'focus' in w && new URL(w.url).pathname === '/';

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const target = tapTarget(event.notification.data);
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      // A window of the app is told where to go, so it keeps its state; a legal page in a tab is not the app.
      const open = windows.find((w) => isAppWindow(w) && w.focused) ?? windows.find(isAppWindow);
      if (open) {
        if (target) open.postMessage({ type: 'notice-tap', ...target });
        return open.focus();
      }
      return self.clients.openWindow(target ? `/?${new URLSearchParams({ notice: target.kind, order: target.orderId })}` : '/');
    }),
  );
});
