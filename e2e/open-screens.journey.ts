import type { Page } from '@playwright/test';
import { test, expect } from './harness';
import { bottomTab, phone, signIn } from './app';

const hours = (n: number) => n * 60 * 60_000;
const waitingList = (page: Page) => page.getByText(/^WAITING ORDERS \(\d+\)$|^No waiting orders right now\.$/);
const newBadge = (page: Page, orderId: string) => page.getByRole('listitem', { name: `Order #${orderId.slice(0, 8)}` }).getByText('NEW', { exact: true });

test('the customer\'s past orders tell their age on, by the server\'s clock, while the orders tab stays open', async ({ api, backstage, person }) => {
  const customer = await api.createCustomer();
  const orderId = await backstage.placeOrder(customer.uid, { status: 'Delivered', createdAt: { $ts: Date.now() - 5 * 60_000 } });
  const page = await person(phone);
  // The phone's clock runs three hours ahead.
  await page.clock.install({ time: Date.now() + hours(3) });
  await signIn(page, customer);
  await bottomTab(page, 'Orders').click();
  const card = page.getByTestId('past-order').filter({ hasText: `Order #${orderId.slice(0, 6)}` });
  await expect(card.getByText('5m', { exact: true })).toBeVisible();
  // Short of the token's renewal: a new snapshot teaches the page the server's time again, undoing the jump.
  await page.clock.fastForward('00:10:00');
  await expect(card.getByText('15m', { exact: true })).toBeVisible();
});

test('a waiting order loses its NEW badge a minute after it came, by the server\'s clock, while the rider\'s list stays open', async ({ api, backstage, person }) => {
  const customer = await api.createCustomer();
  const rider = await backstage.createTransporter();
  const page = await person(phone);
  // The phone's clock runs three hours behind.
  await page.clock.install({ time: Date.now() - hours(3) });
  await signIn(page, rider);
  // The list stands before the order comes: its few seconds of being new are not spent on the sign-in.
  await expect(waitingList(page)).toBeVisible();
  // Its minute runs out on the server's clock while the list stands: no snapshot comes to redraw it. The phone's
  // clock is not moved: the next snapshot would teach the page the server's time again and undo the jump.
  const orderId = await backstage.placeOrder(customer.uid, { createdAt: { $ts: Date.now() - 54_000 } });
  await expect(newBadge(page, orderId)).toBeVisible();
  await expect(newBadge(page, orderId)).toBeHidden({ timeout: 15_000 });
});
