import { test, expect } from './harness';
import { signIn, tabTo } from './app';

const smallPhone = { viewport: { width: 360, height: 740 } };
const steps = ['Picked Up', 'Out for Delivery', 'Reached', 'Delivered'];

test('on a small phone the rider sees every step of the delivery, and leaves the receipt scanner by its close button or Escape', async ({
  api,
  backstage,
  person,
}) => {
  const customer = await api.createCustomer();
  const orderId = await backstage.placeOrder(customer.uid);
  const rider = await backstage.createTransporter('Deng Malual');
  await api.bringToDoor(await api.signIn(rider.email, rider.password), orderId);

  const page = await person(smallPhone);
  await signIn(page, rider);
  await expect(page.getByRole('status', { name: 'Delivery status' })).toHaveText('Reached');
  for (const step of steps) await expect(page.getByRole('listitem', { name: step }).getByText(step, { exact: true })).toBeInViewport({ ratio: 1 });

  const scanner = page.getByRole('dialog', { name: 'Scan Customer Receipt QR' });
  const scan = page.getByRole('button', { name: 'Scan Customer QR Code' });
  await scan.click();
  await expect(scanner).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(scanner).toHaveCount(0);
  await scan.click();
  await scanner.getByRole('button', { name: 'Close' }).click();
  await expect(scanner).toHaveCount(0);
  await expect(page.getByRole('status', { name: 'Delivery status' })).toHaveText('Reached');
});

test('with the keyboard alone the rider claims an order, steps it on, and opens and leaves the receipt scanner', async ({ api, backstage, person }) => {
  const customer = await api.createCustomer();
  const orderId = await backstage.placeOrder(customer.uid);
  const rider = await backstage.createTransporter('Deng Malual');
  const page = await person(smallPhone);
  const keys = page.keyboard;
  await signIn(page, rider);

  await tabTo(page.getByRole('listitem', { name: `Order #${orderId.slice(0, 8)}` }).getByRole('button', { name: /^Claim/ }));
  await keys.press('Enter');
  // Each step's button is disabled while it runs; the focus goes on to the next step's.
  for (const name of ["I've left the restaurant", "I've arrived at destination", 'Scan Customer QR Code']) {
    await expect(page.getByRole('button', { name })).toBeFocused();
    await keys.press('Enter');
  }

  // The scanner takes the focus, keeps it within, and gives it back to the button that opened it.
  const scanner = page.getByRole('dialog', { name: 'Scan Customer Receipt QR' });
  await expect(scanner).toBeFocused();
  await keys.press('Tab');
  await expect(scanner.getByRole('button', { name: 'Close' })).toBeFocused();
  await keys.press('Shift+Tab');
  await expect(scanner.locator(':focus')).toHaveCount(1);
  await keys.press('Escape');
  await expect(scanner).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Scan Customer QR Code' })).toBeFocused();
  await expect(page.getByRole('status', { name: 'Delivery status' })).toHaveText('Reached');
});

test("on a phone in landscape, the rider's profile shows the details whole and opens the password dialog", async ({ backstage, person }) => {
  const rider = await backstage.createTransporter('Deng Malual');
  const page = await person({ viewport: { width: 640, height: 360 } });
  await signIn(page, rider);
  await page.getByTestId('transporter-bar').getByRole('button', { name: 'Profile' }).click();
  const email = page.getByText(rider.email, { exact: true });
  await email.scrollIntoViewIfNeeded();
  await expect(email).toBeInViewport({ ratio: 1 });
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(page.getByRole('dialog', { name: 'Change Password' })).toBeVisible();
});
