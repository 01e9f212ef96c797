import type { CDPSession, Page } from '@playwright/test';
import { test, expect } from './harness';
import { phone, signIn } from './app';
import { startPushService } from '../server/push/test-kit';
import { paths } from '../protocol/collections';

// No browser's push service is reachable from here, so Chromium's developer protocol hands the service worker
// the message a push service would (as the developer tools' "Push" button does). Each delivery resolves once the
// browser records the worker's push event as completed, its notice (if any) shown.
async function pushInto(page: Page): Promise<(message: unknown) => Promise<void>> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  let completed = 0;
  cdp.on('BackgroundService.backgroundServiceEventReceived', ({ backgroundServiceEvent }) => {
    if (backgroundServiceEvent.eventName === 'Push event completed') completed++;
  });
  await cdp.send('BackgroundService.setRecording', { shouldRecord: true, service: 'pushMessaging' });
  await cdp.send('BackgroundService.startObserving', { service: 'pushMessaging' });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registration;
  return async (message) => {
    const before = completed;
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(message) });
    await expect.poll(() => completed).toBe(before + 1);
  };
}

const shown = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }));
  });

test('a customer who allowed notifications gets an order’s notices by Web Push, shown as a notice once the app is out of view', async ({ person, api, backstage, server }) => {
  const pushService = await startPushService();
  try {
    const customer = await api.createCustomer();
    const page = await person({ ...phone, permissions: ['notifications'] });
    // The browser's subscription, which its own push service would make, is one at the local push service.
    const { subscription, received } = pushService.subscribe();
    await page.addInitScript((sub) => {
      const w = window as unknown as { serverKey?: string };
      let held: PushSubscription | null = null;
      PushManager.prototype.getSubscription = async () => held;
      PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
        const key = options!.applicationServerKey as Uint8Array;
        w.serverKey = btoa(String.fromCharCode(...key)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
        held = { endpoint: sub.endpoint, options: { applicationServerKey: key.buffer, userVisibleOnly: true }, toJSON: () => sub } as unknown as PushSubscription;
        return held;
      };
    }, subscription);

    await signIn(page, customer);
    const push = await pushInto(page);
    const serverKey = () => page.evaluate(() => (window as unknown as { serverKey?: string }).serverKey);
    await expect.poll(serverKey).toBeTruthy();
    const key = await serverKey();
    const token = async () => (await server.context.docs.get(paths.user(customer.uid)))?.data.fcmToken as string | undefined;
    await expect.poll(async () => (await token()) && server.context.push.webPush?.has((await token())!)).toBe(true);

    // In view, the app has the message over its own connection: no notice.
    const orderId = await backstage.placeOrder(customer.uid);
    await expect.poll(() => received.length).toBe(1);
    expect(received[0].vapidKey).toBe(key);
    expect(received[0].message).toEqual({ title: 'Order placed', body: expect.stringContaining(orderId.slice(0, 6)), data: { kind: 'order-status', orderId, status: 'Preparing' } });
    await push(received[0].message);
    expect(await shown(page)).toEqual([]);

    // The app closed: no window of it is left.
    await page.goto('about:blank');
    await server.context.docs.transact((tx) => tx.update(paths.order(orderId), { status: 'Cancelled' }));
    await expect.poll(() => received.length).toBe(2);
    await push(received[1].message);
    const again = await page.context().newPage();
    await again.goto('/');
    await expect
      .poll(() => shown(again))
      .toEqual([{ title: 'Order cancelled', body: expect.stringContaining(orderId.slice(0, 6)), tag: `order-${orderId}`, data: { kind: 'order-status', orderId, status: 'Cancelled' } }]);
  } finally {
    await pushService.close();
  }
});
