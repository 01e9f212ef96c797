import { test, expect } from './harness';
import { bottomTab, phone, signIn } from './app';

test('unread notices show on the Orders badge and are marked read, 50 at a time, on opening the tab', async ({
  person,
  api,
  backstage,
}) => {
  const customer = await api.createCustomer();
  await backstage.addNotices(customer.uid, 99);

  const page = await person(phone);
  await signIn(page, customer);
  const badge = page.getByTestId('tab-badge-2');
  await expect(badge).toHaveText('99');
  await backstage.addNotices(customer.uid, 1);
  await expect(badge).toHaveText('99+');

  await bottomTab(page, 'Orders').click();
  await expect(badge).toHaveText('50');
  await bottomTab(page, 'Home').click();
  await bottomTab(page, 'Orders').click();
  await expect(badge).toHaveCount(0);
});

test('the unread count and the selected tab follow the user signed in now', async ({ person, api, backstage }) => {
  const first = await api.createCustomer({ name: 'Achol Garang' });
  const second = await api.createCustomer({ name: 'Nyandeng Kuol' });
  await backstage.addNotices(first.uid, 3);

  const page = await person(phone);
  await signIn(page, first);
  await expect(page.getByTestId('tab-badge-2')).toHaveText('3');
  await bottomTab(page, 'Profile').click();
  await page.getByText('Log Out', { exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Log Out' }).click();

  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await page.getByLabel('Email Address').fill(second.email);
  await page.getByLabel('Password', { exact: true }).fill(second.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(bottomTab(page, 'Home')).toHaveClass(/Mui-selected/);
  await expect(page.getByTestId('tab-badge-2')).toHaveCount(0);
  await backstage.addNotices(second.uid, 1);
  await expect(page.getByTestId('tab-badge-2')).toHaveText('1');
});
