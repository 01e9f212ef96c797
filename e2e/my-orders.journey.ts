/*
 * Places 45 orders for one customer, opens the order list from the profile, and checks that it
 * starts with fewer rows than orders.
 */
import { test, expect } from './harness';
import { bottomTab, phone, signIn } from './app';

test('a long order history builds its rows as the customer scrolls down to the oldest', async ({ api, backstage, person }) => {
  const customer = await api.createCustomer();
  const ids = await Promise.all(Array.from({ length: 45 }, () => backstage.placeOrder(customer.uid)));
  const page = await person(phone);
  await signIn(page, customer);
  await bottomTab(page, 'Profile').click();
  await page.getByRole('button', { name: /My Orders/ }).click();

  const rows = page.getByTestId('my-order');
  await expect(rows.first()).toBeVisible();
  expect(await rows.count()).toBeLessThan(ids.length);
  // Each retry scrolls to the row that is last by then, so the list may grow over several rounds.
  await expect(async () => {
    await rows.last().scrollIntoViewIfNeeded();
    expect(await rows.count()).toBe(ids.length);
  }).toPass();
});
