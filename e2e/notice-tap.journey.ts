import type { Page } from '@playwright/test';
import { test, expect } from './harness';
import { bottomTab, phone, signIn } from './app';
import { customerOnPush, shown } from './webPush';
import { startPushService } from '../server/push/test-kit';

/** What of the service worker's scope these steps use (this project's types describe pages, not workers). */
interface WorkerScope {
  registration: { getNotifications(filter?: { tag: string }): Promise<Notification[]> };
  clients: { openWindow(url: string): Promise<unknown> };
  dispatchEvent(event: Event): boolean;
  WindowClient: { prototype: { focus(): Promise<unknown> } };
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
}

async function serviceWorker(page: Page) {
  return page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'));
}

/** The tags of the notices shown, sorted. */
async function noticeTags(page: Page): Promise<string[]> {
  return (await serviceWorker(page)).evaluate(async () => {
    const sw = globalThis as unknown as WorkerScope;
    return (await sw.registration.getNotifications()).map((n) => n.tag).sort();
  });
}

/**
 * The person taps the notice of this order. Only the browser's own click on a notice may open or focus a window,
 * and none can be made from here: the worker gets the same click event, and opening or focusing a window is
 * stood in for. Answers the address the worker opened, or "focused" when it went to a window already open.
 */
async function tapNotice(page: Page, orderId: string): Promise<string> {
  return (await serviceWorker(page)).evaluate(async (tag) => {
    const sw = globalThis as unknown as WorkerScope;
    const [notice] = await sw.registration.getNotifications({ tag });
    if (!notice) throw new Error(`No notice ${tag} is shown.`);
    return new Promise<string>((resolve) => {
      sw.clients.openWindow = async (url) => resolve(url);
      sw.WindowClient.prototype.focus = async () => resolve('focused');
      sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification: notice }));
    });
  }, `order-${orderId}`);
}

const trackingOf = (page: Page, orderId: string) => page.getByRole('heading', { name: `Track Order #${orderId.slice(0, 6)}` });

test('a customer taps the notice of an order and sees that order, over the orders, whether the app was closed or open', async ({ person, api, backstage, server }) => {
  const pushService = await startPushService();
  try {
    const { customer, page, received, push } = await customerOnPush({ person, api, server }, pushService);

    const first = await backstage.placeOrder(customer.uid);
    const second = await backstage.placeOrder(customer.uid);
    await expect.poll(() => received.length).toBe(2);

    // The app closed, both orders move on: two notices.
    await page.goto('about:blank');
    await backstage.setOrderStatus(first, 'Out for Delivery');
    await backstage.setOrderStatus(second, 'Cancelled');
    await expect.poll(() => received.length).toBe(4);
    for (const { message } of received.slice(2)) await push(message);
    await expect.poll(() => noticeTags(page)).toEqual([`order-${first}`, `order-${second}`].sort());

    // No window of the app: one opens at the order.
    const opened = await tapNotice(page, first);
    expect(opened).toBe(`/?notice=order-status&order=${first}`);
    await page.goto(opened);
    await expect(trackingOf(page, first)).toBeVisible();
    await expect(bottomTab(page, 'Orders')).toHaveClass(/Mui-selected/);
    expect(new URL(page.url()).search).toBe('');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'My Orders' })).toBeVisible();

    // The app open on another tab: it is told, and goes to the other order.
    await bottomTab(page, 'Home').click();
    expect(await tapNotice(page, second)).toBe('focused');
    await expect(trackingOf(page, second)).toBeVisible();
    await expect(bottomTab(page, 'Orders')).toHaveClass(/Mui-selected/);
    expect(await shown(page)).toEqual([]);
  } finally {
    await pushService.close();
  }
});

test("a tap on a notice of someone else's order opens the home, with no error", async ({ person, api, backstage }) => {
  const [customer, other] = [await api.createCustomer(), await api.createCustomer({ name: 'Nyandeng Akol' })];
  const theirs = await backstage.placeOrder(other.uid);
  const page = await person(phone);
  await signIn(page, customer);
  await expect(bottomTab(page, 'Home')).toHaveClass(/Mui-selected/);
  const refused = page.waitForResponse((r) => r.url().endsWith('/db/get') && (r.request().postData() ?? '').includes(theirs));
  await page.goto(`/?notice=order-status&order=${theirs}`);
  expect((await refused).ok()).toBe(false);
  // The answer has been acted on by the time a tap on a tab has: the home stays as it was.
  await bottomTab(page, 'Favorites').click();
  await expect(bottomTab(page, 'Favorites')).toHaveClass(/Mui-selected/);
  await expect(page.getByRole('heading', { name: /Track Order/ })).toHaveCount(0);
  await bottomTab(page, 'Orders').click();
  await expect(page.getByRole('heading', { name: 'My Orders' })).toBeVisible();
  await expect(page.getByRole('heading', { name: /Track Order/ })).toHaveCount(0);
});
