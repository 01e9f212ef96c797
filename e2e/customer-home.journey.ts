import { test, expect } from './harness';
import { bottomTab, phone, signIn } from './app';

test('a signed-in customer sees the five tabs; the cart badge follows the cart and survives a reload', async ({
  person,
  api,
}) => {
  const customer = await api.createCustomer();
  const page = await person(phone);
  // The app runs whole under its content policy: nothing it loads or injects is blocked.
  const blocked: string[] = [];
  page.on('console', (msg) => {
    if (msg.text().includes('Content Security Policy')) blocked.push(msg.text());
  });
  await signIn(page, customer);

  for (const label of ['Home', 'My Cart', 'Orders', 'Favorites', 'Profile']) {
    await expect(bottomTab(page, label)).toBeVisible();
  }
  const cartBadge = page.getByTestId('tab-badge-1');
  await expect(cartBadge).toHaveCount(0);

  await page.getByRole('button', { name: 'Add Kisra with Mullah' }).click();
  await page.getByRole('button', { name: 'Add Kisra with Mullah' }).click();
  await page.getByRole('button', { name: 'Add Chips' }).click();
  await expect(cartBadge).toHaveText('3');

  await bottomTab(page, 'My Cart').click();
  await page.getByRole('button', { name: 'Remove one Kisra with Mullah' }).click();
  await expect(cartBadge).toHaveText('2');

  await page.reload();
  await expect(page.getByTestId('tab-badge-1')).toHaveText('2');

  // The back button at the root of a tab leaves the customer on the home.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  await expect(page.getByTestId('tab-badge-1')).toHaveText('2');
  expect(blocked).toEqual([]);
});

test('a wide window gets the navigation rail instead of the bottom bar', async ({ person, api }) => {
  const customer = await api.createCustomer();
  const page = await person({ viewport: { width: 1280, height: 800 } });
  await signIn(page, customer);

  const rail = page.getByTestId('navigation-rail');
  await expect(rail).toBeVisible();
  await expect(page.getByTestId('bottom-bar')).toHaveCount(0);
  await page.getByRole('button', { name: 'Add Chips' }).click();
  await expect(page.getByTestId('tab-badge-1')).toHaveCount(0);
  await rail.getByRole('button', { name: 'Favorites' }).click();
  await expect(page.getByRole('heading', { name: 'Favorites' })).toBeVisible();
});
