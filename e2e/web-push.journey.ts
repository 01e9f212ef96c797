import type { CDPSession, Page } from '@playwright/test';
import { test, expect } from './harness';
import { openPastOnboarding, phone } from './app';

// No push service is reachable from here, so Chromium's developer protocol hands the service worker the
// message a push service would (as the developer tools' "Push" button does).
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
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registration;
  return (message) => cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(message) });
}

const shown = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }));
  });

test('a push message that comes while the app is out of view shows as a notice, and none while it is in view', async ({ person }) => {
  const page = await person({ ...phone, permissions: ['notifications'] });
  await openPastOnboarding(page);
  const push = await pushInto(page);

  // In view, the app has the message over its own connection.
  await push({ title: 'Order placed', body: 'Order #abc123 is in the kitchen.', data: { orderId: 'abc123xyz', status: 'Pending' } });
  await page.waitForTimeout(500);
  expect(await shown(page)).toEqual([]);

  // The app closed: no window of it is left.
  await page.goto('about:blank');
  await push({ title: 'Out for delivery', body: 'Order #abc123 is on its way.', data: { orderId: 'abc123xyz', status: 'Out for Delivery' } });

  const again = await page.context().newPage();
  await again.goto('/');
  await expect
    .poll(() => shown(again))
    .toEqual([{ title: 'Out for delivery', body: 'Order #abc123 is on its way.', tag: 'order-abc123xyz', data: { orderId: 'abc123xyz', status: 'Out for Delivery' } }]);
});
