import type { Page } from '@playwright/test';
import { test, expect, type RunningServer } from './harness';
import { bottomTab, phone, signIn } from './app';
import { paths } from '../protocol/collections';

// Cheap phones: storage full, or the site's data cleared or shared by two tabs of one browser.

const inJuba = { ...phone, geolocation: { latitude: 4.8594, longitude: 31.5713 }, permissions: ['geolocation'] };

/** A phone whose storage is full: the browser refuses every write. */
function storageFull() {
  Storage.prototype.setItem = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
}

/** The checkout of what the cart holds, for a customer whose profile has a phone. */
async function toCheckout(page: Page, uid: string, server: RunningServer): Promise<void> {
  await expect.poll(() => server.context.docs.get(paths.user(uid))).not.toBeNull();
  await server.context.docs.transact((tx) => tx.update(paths.user(uid), { phoneNumber: '+211 955 000 111' }));
  await bottomTab(page, 'My Cart').click();
  await page.getByRole('button', { name: 'PROCEED TO CHECKOUT' }).click();
  await page.getByRole('textbox', { name: 'Enter your delivery address' }).fill('Airport Road, Hai Amarat, Juba');
}

const ordersOf = (server: RunningServer, uid: string) =>
  server.context.docs.query({ collection: 'orders', where: [{ field: 'userId', op: '==', value: uid }], orderBy: null, startAfter: null, limit: null });

test('a phone whose storage is full signs in, orders and follows the order, and its profile holds the device for the order’s notices', async ({ person, api, server }) => {
  const customer = await api.createCustomer();
  const page = await person(inJuba);
  await page.addInitScript(storageFull);
  // The person has not answered the browser's question about notices yet.
  await page.addInitScript(() => {
    Object.defineProperty(Notification, 'permission', { get: () => 'default' });
    Notification.requestPermission = () => new Promise(() => {});
  });
  await signIn(page, customer);
  await page.getByRole('button', { name: 'Add Chips' }).click();
  await toCheckout(page, customer.uid, server);
  await page.getByRole('button', { name: 'Place Order' }).click();
  await expect(page.getByRole('heading', { name: /^Track Order #/ })).toBeVisible();
  await expect.poll(async () => typeof (await server.context.docs.get(paths.user(customer.uid)))?.data.fcmToken).toBe('string');
});

test('a dish added in another tab while the checkout is open stays in the cart once the order is placed', async ({ person, api, server }) => {
  const customer = await api.createCustomer();
  const page = await person(inJuba);
  await signIn(page, customer);
  await page.getByRole('button', { name: 'Add Chips' }).click();
  await toCheckout(page, customer.uid, server);

  const other = await page.context().newPage();
  await other.setViewportSize(phone.viewport);
  await other.goto('/');
  await other.getByRole('button', { name: 'Add Kisra with Mullah' }).click();
  await expect(page.getByTestId('tab-badge-1')).toHaveText('2');

  await page.getByRole('button', { name: 'Place Order' }).click();
  await expect(page.getByRole('heading', { name: /^Track Order #/ })).toBeVisible();
  expect((await ordersOf(server, customer.uid)).map((o) => o.data.items)).toEqual([[expect.objectContaining({ menuItemId: 'seed-chips', quantity: 1 })]]);
  for (const tab of [page, other]) await expect(tab.getByTestId('tab-badge-1')).toHaveText('1');
  await bottomTab(other, 'My Cart').click();
  await expect(other.getByText('Total', { exact: true }).locator('..')).toHaveText('Total4,000 SSP');
  await other.reload();
  await expect(other.getByTestId('tab-badge-1')).toHaveText('1');
});

test("the site's data cleared while the app is open: the tab shows the sign-in screen at once, and a sign-in goes on from there", async ({ person, api }) => {
  const customer = await api.createCustomer();
  const page = await person(phone);
  await signIn(page, customer);
  await page.getByRole('button', { name: 'Add Chips' }).click();
  await expect(page.getByTestId('tab-badge-1')).toHaveText('1');
  await page.evaluate(() => navigator.serviceWorker.ready);

  // As the browser's "Clear site data" does: storage, caches and the service worker.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'all' });
  await expect(page.getByRole('button', { name: 'Continue with Email' })).toBeVisible();
  await expect(page.getByText('Your session expired. Please sign in again.')).toHaveCount(0);

  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await page.getByLabel('Email Address').fill(customer.email);
  await page.getByLabel('Password', { exact: true }).fill(customer.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('button', { name: 'Add Chips' })).toBeVisible();
  await expect(page.getByTestId('tab-badge-1')).toHaveCount(0);
  await bottomTab(page, 'Profile').click();
  await page.getByRole('button', { name: /My Orders/ }).click();
  await expect(page.getByRole('heading', { name: 'Order History' })).toBeVisible();
});
