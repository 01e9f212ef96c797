import type { Page } from '@playwright/test';
import { test, expect } from './harness';
import { bottomTab, phone, readQr, signIn, tabTo } from './app';
import { expectAccessible } from './accessibility';
import { startDeadLink } from './deadLink';

const qrCode = (page: Page) => page.getByRole('img', { name: 'qr code' });
const activeCard = (page: Page, orderId: string) => page.getByTestId('active-order').filter({ hasText: `Order #${orderId.slice(0, 6)}` });
const pastCard = (page: Page, orderId: string) => page.getByTestId('past-order').filter({ hasText: `Order #${orderId.slice(0, 6)}` });

async function openTracking(page: Page, orderId: string) {
  await bottomTab(page, 'Orders').click();
  await activeCard(page, orderId).getByRole('button', { name: new RegExp(`Order #${orderId.slice(0, 6)}`) }).click();
  await expect(page.getByRole('heading', { name: `Track Order #${orderId.slice(0, 6)}` })).toBeVisible();
}

test('an order followed live on two phones: pick-up code, receipt code, receipt, history, clearing, cancelling', async ({
  person,
  api,
  backstage,
}) => {
  test.setTimeout(120_000);
  const customer = await api.createCustomer();
  const phoneA = await person(phone);
  const phoneB = await person(phone);
  await signIn(phoneA, customer);
  await signIn(phoneB, customer);
  await expect(bottomTab(phoneA, 'Orders')).toBeVisible();
  await expect(bottomTab(phoneB, 'Orders')).toBeVisible();

  const first = await backstage.placeOrder(customer.uid);
  for (const page of [phoneA, phoneB]) {
    await openTracking(page, first);
    await expect(page.getByText('Show to transporter to pick up')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cancel order' })).toBeVisible();
    expect(await readQr(qrCode(page))).toBe(`kadeno:order:${first}`);
    await expectAccessible(page, 'the tracking page');
  }

  const rider = await backstage.createTransporter();
  const riderSession = await api.signIn(rider.email, rider.password);
  await api.bringToDoor(riderSession, first);
  for (const page of [phoneA, phoneB]) {
    await expect(page.getByText('Your order has arrived!')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cancel order' })).toHaveCount(0);
    expect(await readQr(qrCode(page))).toBe(`kadeno:receipt:${first}`);
    await expectAccessible(page, 'the tracking page at the door');
  }

  await api.call(riderSession, 'finalizeDeliveryByScan', { orderId: first });
  for (const page of [phoneA, phoneB]) {
    await expect(page.getByRole('heading', { name: 'Order Delivered!' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Delivery Receipt' })).toBeVisible();
    await expect(bottomTab(page, 'Orders')).toHaveClass(/Mui-selected/);
    expect(await readQr(page.getByTestId('receipt-qr').getByRole('img', { name: 'qr code' }))).toBe(`kadeno:receipt:${first}`);
    await expectAccessible(page, 'the receipt');
    await page.getByRole('button', { name: 'Back to Home' }).click();
    await expect(pastCard(page, first).getByRole('button', { name: 'Receipt' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Order History' })).toBeVisible();
    await expectAccessible(page, 'the order history');
  }

  await phoneA.getByRole('button', { name: 'Clear History' }).click();
  await expectAccessible(phoneA, 'the clear-history dialog');
  await phoneA.getByRole('dialog').getByRole('button', { name: 'Clear' }).click();
  await expect(phoneA.getByText('Order history cleared.')).toBeVisible();
  for (const page of [phoneA, phoneB]) await expect(page.getByText('Your order history has been cleared.')).toBeVisible();

  const second = await backstage.placeOrder(customer.uid);
  await expect(activeCard(phoneB, second)).toBeVisible();
  await activeCard(phoneA, second).getByRole('button', { name: 'Cancel order' }).click();
  const dialog = phoneA.getByRole('dialog');
  await expect(dialog.getByText('No payment has been made yet, so cancellation is free.')).toBeVisible();
  await expectAccessible(phoneA, 'the cancel dialog');
  await dialog.getByRole('button', { name: 'Cancel order' }).click();
  await expect(phoneA.getByText('Order cancelled.')).toBeVisible();
  for (const page of [phoneA, phoneB]) {
    await expect(pastCard(page, second)).toContainText('Cancelled');
    await expect(activeCard(page, second)).toHaveCount(0);
  }

  const third = await backstage.placeOrder(customer.uid, { paymentStatus: 'paid' });
  await openTracking(phoneA, third);
  await phoneA.getByRole('button', { name: 'Cancel order' }).click();
  const paidDialog = phoneA.getByRole('dialog');
  await expect(paidDialog.getByText('You paid 4,000 SSP via online payment.')).toBeVisible();
  await expect(paidDialog.getByText('A refund request will be submitted and processed within 3–5 business days.')).toBeVisible();
  await expectAccessible(phoneA, 'the refund dialog');
  await paidDialog.getByRole('button', { name: 'Cancel & request refund' }).click();
  await expect(phoneA.getByText('Order cancelled. Refund request submitted.')).toBeVisible();
  await expect(phoneA.getByText('Order Cancelled', { exact: true })).toBeVisible();
  await expect(pastCard(phoneB, third)).toContainText('REFUND PENDING');
  await expect(pastCard(phoneB, third)).toContainText('PAID');
  await expectAccessible(phoneA, 'the cancelled order');
  await expectAccessible(phoneB, 'the history with a refund');
});

test('a phone that slept half an hour while its connection died unheard shows the order as it stands on waking', async ({ person, api, backstage, server }) => {
  const link = await startDeadLink(server.url);
  try {
    const customer = await api.createCustomer();
    const page = await person({ ...phone, baseURL: link.url });
    await signIn(page, customer);
    const orderId = await backstage.placeOrder(customer.uid);
    const rider = await backstage.createTransporter();
    const riderSession = await api.signIn(rider.email, rider.password);
    await api.call(riderSession, 'claimOrderAsTransporter', { orderId });
    await openTracking(page, orderId);
    await expect(page.getByText('PICKED UP', { exact: true })).toBeVisible();

    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    link.cutUnheard();
    await api.call(riderSession, 'updateOrderStatusAsTransporter', { orderId, status: 'Out for Delivery' });
    await page.clock.setFixedTime(Date.now() + 30 * 60_000);
    await setVisibility('visible');
    await expect(page.getByText('OUT FOR DELIVERY', { exact: true })).toBeVisible();
  } finally {
    await link.close();
  }
});

test('with the keyboard alone, a customer who keeps the order is given the focus back on "Cancel order", on the tracking page and on the card', async ({
  person,
  api,
  backstage,
}) => {
  const customer = await api.createCustomer();
  const page = await person(phone);
  const keys = page.keyboard;
  await signIn(page, customer);
  const orderId = await backstage.placeOrder(customer.uid);

  await bottomTab(page, 'Orders').click();
  const onCard = activeCard(page, orderId).getByRole('button', { name: 'Cancel order' });
  await tabTo(onCard);
  await keys.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Cancel order?' })).toBeVisible();
  await keys.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(onCard).toBeFocused();

  await openTracking(page, orderId);
  const onTracking = page.getByRole('button', { name: 'Cancel order' });
  await tabTo(onTracking);
  await keys.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Cancel order?' })).toBeVisible();
  await keys.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(onTracking).toBeFocused();
  await expect(page.getByText('PREPARING', { exact: true })).toBeVisible();
});
