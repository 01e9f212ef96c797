/*
 * Follows an order's notices from the server to the customer's service worker. A push service
 * started locally collects what the server sends in `received`, and the test hands each message on
 * to the browser with `push`, so sending and showing are checked apart. It does so once with the
 * app in view and once after its page has left.
 */
import { test, expect } from './harness';
import { customerOnPush, shown } from './webPush';
import { startPushService } from '../server/push/test-kit';
import { paths } from '../protocol/collections';

test('a customer who allowed notifications gets an order’s notices by Web Push, shown as a notice once the app is out of view', async ({ person, api, backstage, server }) => {
  const pushService = await startPushService();
  try {
    const { customer, page, received, push } = await customerOnPush({ person, api, server }, pushService);
    const key = await page.evaluate(() => (window as unknown as { serverKey?: string }).serverKey);
    expect(key).toBeTruthy();

    // In view, the app has the message over its own connection: no notice.
    const orderId = await backstage.placeOrder(customer.uid);
    await expect.poll(() => received.length).toBe(1);
    expect(received[0].vapidKey).toBe(key);
    expect(received[0].message).toEqual({ title: 'Order placed', body: expect.stringContaining(orderId.slice(0, 6)), data: { kind: 'order-status', orderId, status: 'Preparing' } });
    // `push` resolves once the worker's push event has completed, so the empty list below is not
    // just read too early.
    await push(received[0].message);
    expect(await shown(page)).toEqual([]);

    // The app closed: no window of it is left.
    await page.goto('about:blank');
    await server.context.docs.transact((tx) => tx.update(paths.order(orderId), { status: 'Cancelled' }));
    await expect.poll(() => received.length).toBe(2);
    await push(received[1].message);
    // `about:blank` cannot reach the app's service worker registration, so its notices are read
    // from a new page of the app.
    const again = await page.context().newPage();
    await again.goto('/');
    await expect
      .poll(() => shown(again))
      .toEqual([{ title: 'Order cancelled', body: expect.stringContaining(orderId.slice(0, 6)), tag: `order-${orderId}`, data: { kind: 'order-status', orderId, status: 'Cancelled' } }]);
  } finally {
    await pushService.close();
  }
});
