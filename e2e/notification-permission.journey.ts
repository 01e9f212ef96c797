import type { Page } from '@playwright/test';
import { test, expect } from './harness';
import { bottomTab, phone } from './app';

// A browser quietly refuses a permission request that no act of the person is behind, so the page counts them.
async function countPermissionRequests(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { permissionRequests: number };
    w.permissionRequests = 0;
    Notification.requestPermission = async () => {
      w.permissionRequests++;
      return 'default';
    };
  });
  return () => page.evaluate(() => (window as unknown as { permissionRequests: number }).permissionRequests);
}

test('the notification permission is asked by the sign-in and the push switch, not by the first load or the slides', async ({
  person,
  api,
}) => {
  const customer = await api.createCustomer();
  const page = await person(phone);
  const requests = await countPermissionRequests(page);

  await page.goto('/');
  await expect(page.getByText('FRESH & FAST')).toBeVisible();
  for (let i = 1; i <= 3; i++) {
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByTestId('onboarding-dot').nth(i)).toHaveAttribute('aria-current', 'true');
  }
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  expect(await requests()).toBe(0);

  await page.getByLabel('Email Address').fill(customer.email);
  await page.getByLabel('Password', { exact: true }).fill(customer.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(bottomTab(page, 'Profile')).toBeVisible();
  await expect.poll(requests).toBe(1);

  // A session restored at start-up is no act of the person either.
  await page.reload();
  await expect(bottomTab(page, 'Profile')).toBeVisible();
  expect(await requests()).toBe(0);

  await bottomTab(page, 'Profile').click();
  const push = page.getByRole('switch', { name: 'Push Notifications' });
  await push.click();
  await expect(push).not.toBeChecked();
  expect(await requests()).toBe(0);
  await push.click();
  await expect(push).toBeChecked();
  expect(await requests()).toBe(1);
});
