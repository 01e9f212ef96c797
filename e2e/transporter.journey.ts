import type { Page } from '@playwright/test';
import { test, expect, showOnCamera } from './fakeCamera';
import { bottomTab, phone, readQr, signIn, textContrast } from './app';
import { expectAccessible } from './accessibility';
import type { BackendApi } from './backendApi';
import type { Backstage } from './backstage';

const transporterTab = (page: Page, label: string) => page.getByTestId('transporter-bar').getByRole('button', { name: label });
const waitingCard = (page: Page, orderId: string) => page.getByRole('listitem', { name: `Order #${orderId.slice(0, 8)}` });

/** A customer's cash order carried to its door by a new rider, who is not signed in on any page yet. */
async function riderAtTheDoor(api: BackendApi, backstage: Backstage) {
  const customer = await api.createCustomer();
  const orderId = await api.placeCashOrder(customer);
  const rider = await backstage.createTransporter();
  await api.bringToDoor(await api.signIn(rider.email, rider.password), orderId);
  return { orderId, rider };
}

async function openTracking(page: Page, orderId: string) {
  await bottomTab(page, 'Orders').click();
  await page.getByTestId('active-order').getByRole('button', { name: new RegExp(`Order #${orderId.slice(0, 6)}`) }).click();
  await expect(page.getByRole('heading', { name: `Track Order #${orderId.slice(0, 6)}` })).toBeVisible();
}

test('two transporters race for an order; the winner takes it to the door, scans the receipt and changes the password', async ({
  api,
  backstage,
  person,
  cameraPerson,
  server,
}) => {
  test.setTimeout(120_000);
  const customer = await api.createCustomer();
  const orderId = await api.placeCashOrder(customer);
  const riderA = await backstage.createTransporter('Deng Malual');
  const riderB = await backstage.createTransporter('Nyandeng Garang');

  const customerPage = await person(phone);
  // Its camera is shown the customer's code once the customer's phone shows it.
  const pageA = await cameraPerson('no code yet', phone);
  const pageB = await person(phone);
  await Promise.all([signIn(customerPage, customer), signIn(pageA, riderA), signIn(pageB, riderB)]);
  await openTracking(customerPage, orderId);

  for (const page of [pageA, pageB]) await expect(waitingCard(page, orderId)).toBeVisible();
  await expectAccessible(pageA, 'the waiting list');

  // B's claim leaves the phone first but reaches the server only after A's.
  let releaseB!: () => void;
  const bMayGo = new Promise<void>((resolve) => (releaseB = resolve));
  await pageB.route('**/functions/us-central1/claimOrderAsTransporter', async (route) => {
    await bMayGo;
    await route.continue();
  });
  await waitingCard(pageB, orderId).getByRole('button', { name: /^Claim/ }).click();
  await waitingCard(pageA, orderId).getByRole('button', { name: /^Claim/ }).click();
  await expect(pageA.getByRole('button', { name: "I've left the restaurant" })).toBeVisible();
  await expect(waitingCard(pageB, orderId)).toHaveCount(0);
  releaseB();
  await expect(pageB.getByText('This order was just claimed by another transporter.')).toBeVisible();

  await expect(pageA.getByText('Trip #1 today')).toBeVisible();
  await expectAccessible(pageA, 'the active delivery at "Picked Up"');
  await pageA.getByRole('button', { name: "I've left the restaurant" }).click();
  await expect(customerPage.getByText('OUT FOR DELIVERY', { exact: true })).toBeVisible();
  await expect(pageA.getByRole('status', { name: 'Delivery status' })).toHaveText('Out for Delivery');
  await expectAccessible(pageA, 'the active delivery at "Out for Delivery"');
  await pageA.getByRole('button', { name: "I've arrived at destination" }).click();
  await expect(customerPage.getByText('Your order has arrived!')).toBeVisible();
  await expect(pageA.getByRole('status', { name: 'Delivery status' })).toHaveText('Reached');
  await expectAccessible(pageA, 'the active delivery at "Reached"');

  // The rider knows the order id, but only the customer's own code closes the delivery.
  const receipt = (await readQr(customerPage.getByRole('img', { name: 'qr code' })))!;
  expect(receipt).toMatch(new RegExp(`^kadeno:receipt:${orderId}:[0-9a-f]{32}$`));
  const sessionA = await api.signIn(riderA.email, riderA.password);
  await expect(api.call(sessionA, 'finalizeDeliveryByScan', { orderId })).rejects.toThrow('QR does not match this order.');
  expect((await server.context.docs.get(`orders/${orderId}`))?.data.status).toBe('Reached');
  showOnCamera(pageA, receipt);

  // The decoder is held back so that the viewfinder stays up while it is checked.
  let releaseDecoder!: () => void;
  const decoderMayLoad = new Promise<void>((resolve) => (releaseDecoder = resolve));
  await pageA.route('**/*.wasm', async (route) => {
    await decoderMayLoad;
    await route.continue();
  });
  await pageA.getByRole('button', { name: 'Scan Customer QR Code' }).click();
  await expect(pageA.getByText('Point at the QR code')).toBeVisible();
  await expectAccessible(pageA, 'the receipt scan');
  expect(await textContrast(pageA.getByRole('heading', { name: 'Scan Customer Receipt QR' }))).toBeGreaterThanOrEqual(4.5);
  releaseDecoder();
  await expect(pageA.getByRole('status', { name: 'Delivery Confirmed!' })).toBeVisible({ timeout: 20_000 });
  await expectAccessible(pageA, 'the delivery-confirmed overlay');
  await expect(customerPage.getByRole('heading', { name: 'Delivery Receipt' })).toBeVisible();
  expect(await readQr(customerPage.getByTestId('receipt-qr').getByRole('img', { name: 'qr code' }))).toBe(receipt);

  // Years of earlier deliveries: the page lists the newest 200 orders, its totals count every one.
  await server.context.docs.transact(async (tx) => {
    for (let i = 0; i < 200; i++) {
      await tx.add('orders', { userId: customer.uid, transporterId: riderA.uid, status: 'Delivered', deliveryFee: 1500, total: 3500, items: [], createdAt: { $ts: Date.UTC(2024, 0, 1) + i * 60_000 } });
    }
  });
  await transporterTab(pageA, 'History').click();
  await expect(pageA.getByText('201 orders')).toBeVisible();
  await expect(pageA.getByText('Fees Earned').locator('..')).toHaveText('Fees Earned301,500 SSP');
  await expectAccessible(pageA, 'the delivery history');

  await transporterTab(pageA, 'Profile').click();
  await expect(pageA.getByRole('heading', { name: 'Deng Malual' })).toBeVisible();
  await expectAccessible(pageA, 'the profile');
  await pageA.getByRole('button', { name: 'Change Password' }).click();
  const dialog = pageA.getByRole('dialog', { name: 'Change Password' });
  await expect(dialog).toBeVisible();
  await expectAccessible(pageA, 'the password dialog');
  const newPassword = `${riderA.password}-next`;
  await dialog.getByLabel('Current Password', { exact: true }).fill(riderA.password);
  await dialog.getByLabel('New Password', { exact: true }).fill(newPassword);
  await dialog.getByLabel('Confirm New Password', { exact: true }).fill(newPassword);
  await dialog.getByRole('button', { name: 'Change' }).click();
  await expect(pageA.getByText('Password changed successfully.')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(api.signIn(riderA.email, riderA.password)).rejects.toThrow();
  await expect(api.signIn(riderA.email, newPassword)).resolves.toMatchObject({ uid: riderA.uid });
});

test('one rider in two tabs at the door: the receipt scanned in one closes the delivery once, and the other tab shows it closed', async ({ api, backstage, cameraPerson, server }) => {
  const { orderId, rider } = await riderAtTheDoor(api, backstage);
  const page = await cameraPerson(`kadeno:receipt:${orderId}:${await backstage.receiptSecret(orderId)}`, phone);
  await signIn(page, rider);
  const other = await page.context().newPage();
  await other.setViewportSize(phone.viewport);
  await other.goto('/');
  for (const tab of [page, other]) await expect(tab.getByRole('status', { name: 'Delivery status' })).toHaveText('Reached');

  // The other tab's scanner is open on the same receipt as this one closes the delivery.
  await other.getByRole('button', { name: 'Scan Customer QR Code' }).click();
  await page.getByRole('button', { name: 'Scan Customer QR Code' }).click();
  await expect(page.getByRole('status', { name: 'Delivery Confirmed!' })).toBeVisible({ timeout: 20_000 });
  for (const tab of [page, other]) await expect(tab.getByRole('button', { name: 'Scan Customer QR Code' })).toHaveCount(0);
  await expect(other.getByRole('status', { name: 'Delivery status' })).toHaveCount(0);

  const order = (await server.context.docs.get(`orders/${orderId}`))!.data;
  expect(order).toMatchObject({ status: 'Delivered', paymentStatus: 'paid' });
  await transporterTab(other, 'History').click();
  await expect(other.getByText('1 orders')).toBeVisible();
});

for (const [name, code, message] of [
  ['the pick-up code', (id: string) => `kadeno:order:${id}`, 'Invalid QR. Ask the customer to show their receipt code.'],
  ["another order's receipt", (_id: string, other: string) => `kadeno:receipt:${other}`, 'QR does not match this order.'],
  ['a receipt code made from the order id', (id: string) => `kadeno:receipt:${id}`, 'QR does not match this order.'],
  ['text that is no code', () => 'Kadeno lunch menu', 'Invalid QR. Ask the customer to show their receipt code.'],
] as const) {
  test(`a scan of ${name} is refused and the order stays at "Reached"`, async ({ api, backstage, cameraPerson, server }) => {
    const customer = await api.createCustomer();
    const orderId = await api.placeCashOrder(customer);
    // Another cart: the same one again would count as a repeat of the first order.
    const otherId = await api.placeCashOrder(customer, { menuItemId: 'seed-chips' });
    const rider = await backstage.createTransporter();
    const session = await api.signIn(rider.email, rider.password);
    await api.bringToDoor(session, orderId);

    const page = await cameraPerson(code(orderId, otherId), phone);
    await signIn(page, rider);
    await page.getByRole('button', { name: 'Scan Customer QR Code' }).click();
    await expect(page.getByText(message)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('heading', { name: 'Scan Customer Receipt QR' })).toHaveCount(0);
    expect((await server.context.docs.get(`orders/${orderId}`))?.data.status).toBe('Reached');
  });
}

test('a scanner whose code reader cannot be fetched says so at once instead of never reading the receipt', async ({ api, backstage, cameraPerson }) => {
  const { orderId, rider } = await riderAtTheDoor(api, backstage);

  const page = await cameraPerson(`kadeno:order:${orderId}`, phone);
  await signIn(page, rider);
  const noReader = await page.evaluate(() => !('BarcodeDetector' in window));
  test.skip(!noReader, 'this browser reads codes itself');
  await page.route('**/*.wasm', (route) => route.fulfill({ status: 404, body: '' }));
  await page.getByRole('button', { name: 'Scan Customer QR Code' }).click();
  await expect(page.getByText('The code reader could not be loaded. Check the connection, then try again.')).toBeVisible();
});

test("a browser whose own code detector has no engine behind it reads the receipt with the app's reader", async ({ api, backstage, cameraPerson }) => {
  const { orderId, rider } = await riderAtTheDoor(api, backstage);

  const page = await cameraPerson(`kadeno:receipt:${orderId}:${await backstage.receiptSecret(orderId)}`, phone);
  // As an Android WebView without Google's services has it: the detector is there, lists no formats and fails.
  await page.addInitScript(() => {
    (window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = class {
      static getSupportedFormats = () => Promise.resolve([]);
      detect = () => Promise.reject(new DOMException('Barcode detection service unavailable.', 'NotSupportedError'));
    };
  });
  await signIn(page, rider);
  await page.getByRole('button', { name: 'Scan Customer QR Code' }).click();
  await expect(page.getByRole('status', { name: 'Delivery Confirmed!' })).toBeVisible({ timeout: 20_000 });
});

test('a scanner closed, or left open as the phone locks, lets go of the camera at once, even before its code reader came', async ({ api, backstage, cameraPerson }) => {
  const { orderId, rider } = await riderAtTheDoor(api, backstage);

  const page = await cameraPerson(`kadeno:receipt:${orderId}:${await backstage.receiptSecret(orderId)}`, phone);
  // Every camera track the page is given, to see whether it still runs.
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks = tracks;
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
  });
  const cameras = () => page.evaluate(() => (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.map((t) => t.readyState));
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await signIn(page, rider);
  test.skip(await page.evaluate(() => 'BarcodeDetector' in window), 'this browser reads codes itself');
  // A stalling link: the reader does not come while the rider waits at the door.
  let readerMayCome!: () => void;
  const readerCame = new Promise<void>((resolve) => (readerMayCome = resolve));
  await page.route('**/*.wasm', async (route) => {
    await readerCame;
    await route.continue();
  });

  const scan = page.getByRole('button', { name: 'Scan Customer QR Code' });
  await scan.click();
  await expect.poll(cameras).toEqual(['live']);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect.poll(cameras).toEqual(['ended']);
  await scan.click();
  await expect.poll(cameras).toEqual(['ended', 'live']);
  await setVisibility('hidden');
  await expect.poll(cameras).toEqual(['ended', 'ended']);
  await expect(page.getByRole('heading', { name: 'Scan Customer Receipt QR' })).toHaveCount(0);
  await setVisibility('visible');

  readerMayCome();
  await scan.click();
  await expect(page.getByRole('status', { name: 'Delivery Confirmed!' })).toBeVisible({ timeout: 20_000 });
});

test('a delivery whose every answer the link loses on its way back shows each step done, as it was', async ({ api, backstage, cameraPerson }) => {
  const customer = await api.createCustomer();
  const orderId = await api.placeCashOrder(customer);
  const rider = await backstage.createTransporter();

  const page = await cameraPerson(`kadeno:receipt:${orderId}:${await backstage.receiptSecret(orderId)}`, phone);
  // Every message the rider is told of, however briefly.
  await page.addInitScript(() => {
    const told = new Set<string>();
    (window as unknown as { told: Set<string> }).told = told;
    new MutationObserver(() => document.querySelectorAll('[role="status"]').forEach((m) => told.add(m.textContent ?? ''))).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  await signIn(page, rider);
  await page.route('**/functions/us-central1/*', async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  const status = page.getByRole('status', { name: 'Delivery status' });

  await waitingCard(page, orderId).getByRole('button', { name: /^Claim/ }).click();
  await expect(status).toHaveText('Picked Up');
  await page.getByRole('button', { name: "I've left the restaurant" }).click();
  await expect(status).toHaveText('Out for Delivery');
  await page.getByRole('button', { name: "I've arrived at destination" }).click();
  await expect(status).toHaveText('Reached');
  await page.getByRole('button', { name: 'Scan Customer QR Code' }).click();
  await expect(page.getByRole('status', { name: 'Delivery Confirmed!' })).toBeVisible({ timeout: 20_000 });
  const told = await page.evaluate(() => [...(window as unknown as { told: Set<string> }).told]);
  expect(told.filter((message) => message.includes('cannot be reached'))).toEqual([]);
});

test("the back office cancels a rider's order at the door: the card leaves at once and the rider takes the next; suspended, the rider's screens close", async ({
  api,
  backstage,
  person,
}) => {
  const customer = await api.createCustomer();
  const cancelled = await api.placeCashOrder(customer);
  // Another cart: the same one again would count as a repeat of the first order.
  const next = await api.placeCashOrder(customer, { menuItemId: 'seed-chips' });
  const rider = await backstage.createTransporter();
  await api.bringToDoor(await api.signIn(rider.email, rider.password), cancelled);

  const page = await person(phone);
  await signIn(page, rider);
  await expect(page.getByRole('button', { name: 'Scan Customer QR Code' })).toBeVisible();

  await backstage.setOrderStatus(cancelled, 'Cancelled');
  await expect(page.getByRole('button', { name: 'Scan Customer QR Code' })).toHaveCount(0);
  await expect(waitingCard(page, cancelled)).toHaveCount(0);
  await waitingCard(page, next).getByRole('button', { name: /^Claim/ }).click();
  await expect(page.getByRole('status', { name: 'Delivery status' })).toHaveText('Picked Up');

  await backstage.deactivate(rider.uid);
  await expect(page.getByRole('heading', { name: 'Account Suspended' })).toBeVisible();
  await expect(page.getByTestId('transporter-bar')).toHaveCount(0);
  await expect(page.getByRole('button', { name: "I've left the restaurant" })).toHaveCount(0);
});
