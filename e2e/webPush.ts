import type { CDPSession, Page } from '@playwright/test';
import { expect, type PersonFactory, type RunningServer } from './harness';
import { phone, signIn } from './app';
import type { BackendApi } from './backendApi';
import type { PushServiceStub } from '../server/push/test-kit';
import { paths } from '../protocol/collections';

// No browser's push service is reachable from here, so Chromium's developer protocol hands the service worker
// the message a push service would (as the developer tools' "Push" button does). Each delivery resolves once the
// browser records the worker's push event as completed, its notice (if any) shown.
export async function pushInto(page: Page): Promise<(message: unknown) => Promise<void>> {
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

export const shown = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }));
  });

/**
 * The browser's subscription, which its own push service would make, is one at the local push service; the key
 * the app subscribed with is kept as `window.serverKey`.
 */
export async function holdSubscription(page: Page, subscription: { endpoint: string }): Promise<void> {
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
}

/** A customer signed in on a phone that allowed notices, once the server holds its push registration. */
export async function customerOnPush({ person, api, server }: { person: PersonFactory; api: BackendApi; server: RunningServer }, pushService: PushServiceStub) {
  const customer = await api.createCustomer();
  const page = await person({ ...phone, permissions: ['notifications'] });
  const { subscription, received } = pushService.subscribe();
  await holdSubscription(page, subscription);
  await signIn(page, customer);
  const push = await pushInto(page);
  const token = async () => (await server.context.docs.get(paths.user(customer.uid)))?.data.fcmToken as string | undefined;
  await expect.poll(async () => (await token()) && server.context.push.webPush?.has((await token())!)).toBe(true);
  return { customer, page, received, push };
}
