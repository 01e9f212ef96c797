// Loaded by the service worker: shows the messages that come by Web Push while the app is closed or out of
// view, and a tap brings the app forward (an open window first) at the screen it opens on.
/* global self, URL */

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

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => 'focus' in w);
      return open ? open.focus() : self.clients.openWindow('/');
    }),
  );
});
