import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test as base, expect } from './harness';
import { startServer, type RunningServer } from './harness';
import { bottomTab, phone, readQr, signIn, tabTo } from './app';
import { expectAccessible } from './accessibility';

const juba = { latitude: 4.8594, longitude: 31.5713 };

// This file's server answers street names for Juba from a fixture, as a geocoding service would.
const test = base.extend<object, { server: RunningServer }>({
  server: [
    async ({}, use) => {
      const fixtures = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-geo-')), 'places.json');
      fs.writeFileSync(
        fixtures,
        JSON.stringify([{ lat: juba.latitude, lon: juba.longitude, radiusMeters: 500, answer: { address: { road: 'Airport Road', suburb: 'Hai Amarat', city: 'Juba' } } }]),
      );
      const server = await startServer({ GEOCODER_FIXTURES: fixtures });
      await use(server);
      await server.stop();
      fs.rmSync(path.dirname(fixtures), { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

const inJuba = { ...phone, geolocation: juba, permissions: ['geolocation'] };

/** Chips in the cart and the checkout open, for a customer whose profile has a phone: nothing asks before the order goes. */
async function toCheckoutWithPhone(page: Page, uid: string, server: RunningServer): Promise<void> {
  await expect.poll(() => server.context.docs.get(`users/${uid}`)).not.toBeNull();
  await server.context.docs.transact((tx) => tx.update(`users/${uid}`, { phoneNumber: '+211 955 000 111' }));
  await page.getByRole('button', { name: 'Add Chips' }).click();
  await bottomTab(page, 'My Cart').click();
  await page.getByRole('button', { name: 'PROCEED TO CHECKOUT' }).click();
  await expect(page.getByRole('textbox', { name: 'Enter your delivery address' })).toHaveValue('Airport Road, Hai Amarat, Juba');
}

test('a customer fills the cart, gives a phone at checkout and lands on the new order', async ({ person, api, server }) => {
  const customer = await api.createCustomer();
  const page = await person(inJuba);
  await signIn(page, customer);

  await page.getByRole('button', { name: 'Add Kisra with Mullah' }).click();
  await page.getByRole('button', { name: 'Add Kisra with Mullah' }).click();
  await page.getByRole('button', { name: 'Add Chips' }).click();
  await expect(page.getByTestId('tab-badge-1')).toHaveText('3');

  await bottomTab(page, 'My Cart').click();
  await expect(page.getByText('Total', { exact: true }).locator('..')).toHaveText('Total8,000 SSP');
  await expectAccessible(page, 'the cart');
  await page.getByRole('button', { name: 'PROCEED TO CHECKOUT' }).click();
  await expect(page.getByRole('textbox', { name: 'Enter your delivery address' })).toHaveValue('Airport Road, Hai Amarat, Juba');
  await expectAccessible(page, 'the checkout');
  await page.getByRole('button', { name: 'Place Order' }).click();

  const dialog = page.getByRole('dialog', { name: 'Phone number required' });
  await expectAccessible(page, 'the phone dialog');
  await dialog.getByLabel('Phone number').fill('+211 912 345 678');
  await dialog.getByRole('button', { name: 'Save & Continue' }).click();

  const orders = () => server.context.docs.query({ collection: 'orders', where: [{ field: 'userId', op: '==', value: customer.uid }], orderBy: null, startAfter: null, limit: null });
  await expect.poll(async () => (await orders()).length).toBe(1);
  const [order] = await orders();
  // The tracking page of the new order: its pick-up code and the way to cancel it.
  expect(await readQr(page.getByRole('img', { name: 'qr code' }))).toBe(`kadeno:order:${order.id}`);
  await expect(page.getByRole('button', { name: 'Cancel order' })).toBeVisible();
  await expectAccessible(page, 'the new order');
  await expect(page.getByTestId('tab-badge-1')).toHaveCount(0);
  expect(order.data).toMatchObject({ deliveryAddress: 'Airport Road, Hai Amarat, Juba', customerPhone: '+211 912 345 678', total: 8000 });
  expect((await server.context.docs.get(`users/${customer.uid}`))?.data.phoneNumber).toBe('+211 912 345 678');
});

test('a phone the order would refuse is asked for again; a dish gone unavailable in the cart and a lost connection say why the order was not placed', async ({ person, api, server }) => {
  const customer = await api.createCustomer();
  const page = await person(inJuba);
  await signIn(page, customer);
  // Saved before every step took the same numbers: six digits, which no order takes.
  await expect.poll(() => server.context.docs.get(`users/${customer.uid}`)).not.toBeNull();
  await server.context.docs.transact((tx) => tx.update(`users/${customer.uid}`, { phoneNumber: '12 34 56' }));
  await page.getByRole('button', { name: 'Add Kisra with Mullah' }).click();
  await page.getByRole('button', { name: 'Add Chips' }).click();
  await bottomTab(page, 'My Cart').click();
  await page.getByRole('button', { name: 'PROCEED TO CHECKOUT' }).click();
  await expect(page.getByRole('textbox', { name: 'Enter your delivery address' })).toHaveValue('Airport Road, Hai Amarat, Juba');
  const setChips = (isAvailable: boolean) => server.context.docs.transact((tx) => tx.update('menu/seed-chips', { isAvailable }));
  await setChips(false);

  await page.getByRole('button', { name: 'Place Order' }).click();
  const dialog = page.getByRole('dialog', { name: 'Phone number required' });
  await dialog.getByLabel('Phone number').fill('12 34 56');
  await dialog.getByRole('button', { name: 'Save & Continue' }).click();
  await expect(dialog.getByText('The phone number must have at least 7 digits.')).toBeVisible();
  await dialog.getByLabel('Phone number').fill('0912 345 678');
  await dialog.getByRole('button', { name: 'Save & Continue' }).click();
  await expect(page.getByText('Chips is not available right now.')).toBeVisible();
  await expect(page.getByText('Payment completed, but order creation failed. Please contact support.')).toHaveCount(0);
  await expect(page.getByTestId('tab-badge-1')).toHaveText('2');

  // With the dish on sale again: offline, nothing is placed and the page says so; online, it goes through on the number now saved.
  await setChips(true);
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Place Order' }).click();
  await expect(page.getByText('No connection: the order was not placed.')).toBeVisible();
  // The message stands above the bar with "Place Order", which the customer is about to press again.
  const noConnection = page.getByRole('status').filter({ hasText: 'No connection: the order was not placed.' });
  await noConnection.evaluate((el) => Promise.all(el.closest('.MuiSnackbar-root')!.getAnimations({ subtree: true }).map((a) => a.finished)));
  const [message, button] = [await noConnection.boundingBox(), await page.getByRole('button', { name: 'Place Order' }).boundingBox()];
  expect(message!.y + message!.height).toBeLessThanOrEqual(button!.y);
  // A floating message, standing off both sides of the screen.
  expect(message!.x).toBeGreaterThan(0);
  expect(message!.x + message!.width).toBeLessThan(page.viewportSize()!.width);
  await page.context().setOffline(false);
  await page.getByRole('button', { name: 'Place Order' }).click();
  await expect(page.getByRole('button', { name: 'Cancel order' })).toBeVisible();
  const orders = await server.context.docs.query({ collection: 'orders', where: [{ field: 'userId', op: '==', value: customer.uid }], orderBy: null, startAfter: null, limit: null });
  expect(orders.map((o) => o.data.customerPhone)).toEqual(['0912 345 678']);
  expect((await server.context.docs.get(`users/${customer.uid}`))?.data.phoneNumber).toBe('0912 345 678');
});

test('a dish whose price rose while the checkout was open is not charged at the new price unseen: the order is refused saying so, and placed once the dish is added again', async ({ person, api, server }) => {
  const customer = await api.createCustomer();
  const page = await person(inJuba);
  await signIn(page, customer);
  await toCheckoutWithPhone(page, customer.uid, server);
  await expect(page.getByText('Total', { exact: true }).last().locator('..')).toHaveText('Total3,000 SSP');
  const setChipsPrice = (price: number) => server.context.docs.transact((tx) => tx.update('menu/seed-chips', { price }));
  await setChipsPrice(2000);
  try {
    await page.getByRole('button', { name: 'Place Order' }).click();
    await expect(page.getByText('Chips now costs 2,000 SSP, not the 1,500 SSP your cart shows. Remove it from your cart and add it again to order it at the new price.')).toBeVisible();
    expect(await server.context.docs.count({ collection: 'orders', where: [{ field: 'userId', op: '==', value: customer.uid }] })).toBe(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Remove Chips' }).click();
    await bottomTab(page, 'Home').click();
    await page.getByRole('button', { name: 'Add Chips' }).click();
    await bottomTab(page, 'My Cart').click();
    await page.getByRole('button', { name: 'PROCEED TO CHECKOUT' }).click();
    await expect(page.getByText('Total', { exact: true }).last().locator('..')).toHaveText('Total3,500 SSP');
    await page.getByRole('button', { name: 'Place Order' }).click();
    await expect(page.getByRole('button', { name: 'Cancel order' })).toBeVisible();
    const [order] = await server.context.docs.query({ collection: 'orders', where: [{ field: 'userId', op: '==', value: customer.uid }], orderBy: null, startAfter: null, limit: null });
    expect(order.data).toMatchObject({ subtotal: 2000, total: 3500 });
  } finally {
    await setChipsPrice(1500);
  }
});

test('a double tap on "Place Order" makes one order', async ({ person, api, server }) => {
  const customer = await api.createCustomer();
  const page = await person(inJuba);
  await signIn(page, customer);
  await toCheckoutWithPhone(page, customer.uid, server);

  // Every placement the taps sent, each settled once answered: the order count is read after the last answer.
  const placements: Promise<unknown>[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/createCashOrder')) placements.push(request.response());
  });
  await page.getByRole('button', { name: 'Place Order' }).dblclick();
  await expect(page.getByRole('heading', { name: /Order / })).toBeVisible();
  await Promise.all(placements);
  expect(placements).toHaveLength(1);
  expect(await server.context.docs.count({ collection: 'orders', where: [{ field: 'userId', op: '==', value: customer.uid }] })).toBe(1);
});

test('an answer lost after the server placed the order: the page says it may stand, and "Place Order" again opens that order', async ({ person, api, server }) => {
  const customer = await api.createCustomer();
  const page = await person(inJuba);
  await signIn(page, customer);
  await toCheckoutWithPhone(page, customer.uid, server);

  // The first request reaches the server; its answer never reaches the phone.
  let lost = false;
  await page.route('**/createCashOrder', async (route) => {
    if (lost) return route.continue();
    lost = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.getByRole('button', { name: 'Place Order' }).click();
  await expect(page.getByText('The connection was lost: the order may have been placed. Tap "Place Order" again; it will not be placed twice.')).toBeVisible();
  const orders = () => server.context.docs.query({ collection: 'orders', where: [{ field: 'userId', op: '==', value: customer.uid }], orderBy: null, startAfter: null, limit: null });
  const [placed] = await orders();
  // The customer comes back to it later than any repeat of the same lines is recognised by them alone.
  await server.context.docs.transact((tx) => tx.update(`orders/${placed.id}`, { createdAt: { $ts: tx.now - 70_000 } }));

  await page.getByRole('button', { name: 'Place Order' }).click();
  expect(await readQr(page.getByRole('img', { name: 'qr code' }))).toBe(`kadeno:order:${placed.id}`);
  await expect(page.getByTestId('tab-badge-1')).toHaveCount(0);
  expect((await orders()).map((o) => o.id)).toEqual([placed.id]);
});

test('back from a new order\'s tracking lands on the emptied cart, and My Orders leads back to the account', async ({ person, api, server }) => {
  const customer = await api.createCustomer();
  const page = await person(inJuba);
  await signIn(page, customer);
  await toCheckoutWithPhone(page, customer.uid, server);
  await page.getByRole('button', { name: 'Place Order' }).click();

  const tracking = page.getByRole('heading', { name: /^Track Order #/ });
  await expect(tracking).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'My Cart' })).toBeVisible();
  await expect(page.getByText('Your cart is empty')).toBeVisible();
  // No checkout of the old lines is left anywhere to place them again.
  await expect(page.getByRole('button', { name: 'Place Order', includeHidden: true })).toHaveCount(0);
  const count = () => server.context.docs.count({ collection: 'orders', where: [{ field: 'userId', op: '==', value: customer.uid }] });
  expect(await count()).toBe(1);

  await bottomTab(page, 'Profile').click();
  await page.getByRole('button', { name: /My Orders/ }).click();
  await expect(page.getByRole('heading', { name: 'Order History' })).toBeVisible();
  await page.getByTestId('my-order').click();
  await expect(tracking).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'ACCOUNT', exact: true })).toBeVisible();
});

test('with the keyboard alone, a customer turns the slides, signs in, adds a dish and checks out', async ({ person, api, server }) => {
  const customer = await api.createCustomer();
  const page = await person(inJuba);
  const keys = page.keyboard;
  await page.goto('/');

  const dots = page.getByTestId('onboarding-dot');
  await tabTo(page.getByRole('region', { name: 'Introduction' }));
  await keys.press('ArrowRight');
  await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true');
  await keys.press('ArrowLeft');
  await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true');
  await tabTo(page.getByRole('button', { name: 'Skip' }), { back: true });
  await keys.press('Enter');

  await tabTo(page.getByRole('button', { name: 'Continue with Email' }));
  await keys.press('Enter');
  await tabTo(page.getByLabel('Email Address'));
  await keys.type(customer.email);
  await tabTo(page.getByLabel('Password', { exact: true }));
  await keys.type(customer.password);
  await keys.press('Enter');

  const addChips = page.getByRole('button', { name: 'Add Chips' });
  await tabTo(addChips);
  // Where the keyboard stands shows.
  expect(await addChips.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
  await keys.press('Enter');
  await expect(page.getByTestId('tab-badge-1')).toHaveText('1');
  await expect(page.getByRole('status').filter({ hasText: 'My Cart: 1' })).toBeAttached();
  await tabTo(bottomTab(page, 'My Cart'));
  await keys.press('Enter');
  await tabTo(page.getByRole('button', { name: 'PROCEED TO CHECKOUT' }));
  await keys.press('Enter');
  await expect(page.getByRole('textbox', { name: 'Enter your delivery address' })).toHaveValue('Airport Road, Hai Amarat, Juba');
  await tabTo(page.getByRole('button', { name: 'Place Order' }));
  await keys.press('Enter');

  // The dialog takes the focus into its field.
  const dialog = page.getByRole('dialog', { name: 'Phone number required' });
  await expect(dialog.getByLabel('Phone number')).toBeFocused();
  await keys.type('+211 912 345 678');
  await tabTo(dialog.getByRole('button', { name: 'Save & Continue' }));
  await keys.press('Enter');

  await expect(page.getByRole('button', { name: 'Cancel order' })).toBeVisible();
  const orders = await server.context.docs.query({ collection: 'orders', where: [{ field: 'userId', op: '==', value: customer.uid }], orderBy: null, startAfter: null, limit: null });
  expect(orders.map((o) => o.data.customerPhone)).toEqual(['+211 912 345 678']);
});

test('with the keyboard alone, the cart keeps the focus as a line goes, a dish reaches its limit and the cart is cleared', async ({ person, api }) => {
  const customer = await api.createCustomer();
  const page = await person(phone);
  const keys = page.keyboard;
  await signIn(page, customer);
  await page.getByRole('button', { name: 'Add Chips' }).click();
  await page.getByRole('button', { name: 'Add Kisra with Mullah' }).click();
  await bottomTab(page, 'My Cart').click();

  // The line goes: the next line's control takes the focus.
  await tabTo(page.getByRole('button', { name: 'Remove Chips' }));
  await keys.press('Enter');
  await expect(page.getByRole('button', { name: 'Remove Kisra with Mullah' })).toBeFocused();

  // "Add one" is disabled at the limit: the line's other control takes the focus.
  await tabTo(page.getByRole('button', { name: 'Add one Kisra with Mullah' }));
  for (let quantity = 1; quantity < 99; quantity++) await keys.press('Enter');
  await expect(page.getByLabel('Quantity of Kisra with Mullah')).toHaveText('99');
  await expect(page.getByRole('button', { name: 'Remove one Kisra with Mullah' })).toBeFocused();

  // The cart is emptied: the empty cart's way to the menu takes the focus.
  await tabTo(page.getByRole('button', { name: 'Clear', exact: true }), { back: true });
  await keys.press('Enter');
  await tabTo(page.getByRole('dialog', { name: 'Clear cart?' }).getByRole('button', { name: 'Clear' }));
  await keys.press('Enter');
  await expect(page.getByRole('button', { name: 'BROWSE MENU' })).toBeFocused();
});

test('two tabs of one phone show one cart: an order placed in one is not saved back by the other', async ({ person, api, server }) => {
  const customer = await api.createCustomer();
  const page = await person(inJuba);
  await signIn(page, customer);
  await page.getByRole('button', { name: 'Add Kisra with Mullah' }).click();
  const other = await page.context().newPage();
  await other.setViewportSize(phone.viewport);
  await other.goto('/');
  await expect(other.getByTestId('tab-badge-1')).toHaveText('1');

  await toCheckoutWithPhone(page, customer.uid, server);
  await expect(other.getByTestId('tab-badge-1')).toHaveText('2');
  await page.getByRole('button', { name: 'Place Order' }).click();
  await expect(page.getByRole('button', { name: 'Cancel order' })).toBeVisible();
  await expect(other.getByTestId('tab-badge-1')).toHaveCount(0);

  await other.getByRole('button', { name: 'Add Chips' }).click();
  await page.reload();
  await expect(page.getByTestId('tab-badge-1')).toHaveText('1');
});

test('two tabs at the checkout of one cart: once one places the order, the other cannot place it again', async ({ person, api, server }) => {
  const customer = await api.createCustomer();
  const page = await person(inJuba);
  await signIn(page, customer);
  await toCheckoutWithPhone(page, customer.uid, server);
  const other = await page.context().newPage();
  await other.setViewportSize(phone.viewport);
  await other.goto('/');
  await bottomTab(other, 'My Cart').click();
  await other.getByRole('button', { name: 'PROCEED TO CHECKOUT' }).click();
  await expect(other.getByRole('textbox', { name: 'Enter your delivery address' })).toHaveValue('Airport Road, Hai Amarat, Juba');

  await page.getByRole('button', { name: 'Place Order' }).click();
  await expect(page.getByRole('button', { name: 'Cancel order' })).toBeVisible();
  await expect(other.getByTestId('tab-badge-1')).toHaveCount(0);
  await expect(other.getByRole('heading', { name: 'Checkout' })).toBeVisible();
  await expect(other.getByRole('button', { name: 'Place Order' })).toHaveCount(0);
  const orders = await server.context.docs.query({ collection: 'orders', where: [{ field: 'userId', op: '==', value: customer.uid }], orderBy: null, startAfter: null, limit: null });
  expect(orders).toHaveLength(1);
});

test('on a small phone with the keyboard up, the address being typed shows above the Place Order bar', async ({ person, api, server }) => {
  const customer = await api.createCustomer();
  const page = await person({ ...inJuba, viewport: { width: 320, height: 568 } });
  await signIn(page, customer);
  await toCheckoutWithPhone(page, customer.uid, server);
  const address = page.getByRole('textbox', { name: 'Enter your delivery address' });
  await address.focus();
  // The keyboard takes the lower half of the screen; typing brings the caret into view.
  await page.setViewportSize({ width: 320, height: 290 });
  await page.keyboard.press('Control+End');
  await page.keyboard.type(', gate 2');
  const uncovered = () =>
    address.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return [r.top + 2, r.bottom - 2].every((y) => el.contains(document.elementFromPoint(r.left + r.width / 2, y)));
    });
  await expect.poll(uncovered).toBe(true);
  await expect(page.getByRole('button', { name: 'Place Order' })).toBeInViewport();
});
