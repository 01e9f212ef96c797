import type { Page } from '@playwright/test';
import { test, expect } from './fakeCamera';
import { phone, signIn, tabTo } from './app';
import { newPassword, uniqueEmail } from './backendApi';
import { holdCall, openSection } from './backOffice';
import { expectAccessible } from './accessibility';

/** The administrator on the users page, narrowed by the search to the `rows` accounts of one journey. */
async function openUsers(page: Page, search?: string, rows = 1): Promise<void> {
  await openSection(page, 'Users');
  await expect(page.getByRole('button', { name: 'Export CSV' })).toBeVisible();
  if (search === undefined) return;
  await page.getByRole('textbox', { name: 'Search users' }).fill(search);
  await expect(page.locator('tbody tr')).toHaveCount(rows);
}

async function chooseAction(page: Page, name: string, action: string): Promise<void> {
  await page.getByRole('button', { name: `Actions for ${name}` }).click();
  await page.getByRole('menuitem', { name: action }).click();
}

test('an administrator makes a customer a transporter and their open app becomes the delivery home', async ({ person, api, server }) => {
  const name = 'Garang Role';
  const customer = await api.createCustomer({ name });
  const customerPage = await person(phone);
  await signIn(customerPage, customer);
  await expect(customerPage.getByTestId('bottom-bar')).toBeVisible();

  const adminPage = await person();
  await signIn(adminPage, server.admin);
  await openUsers(adminPage, customer.email);
  const row = adminPage.getByRole('row').filter({ hasText: customer.email });
  await expect(row).toContainText('customer');
  await expectAccessible(adminPage, 'the users page');
  await adminPage.getByRole('button', { name: `Actions for ${name}` }).click();
  await expect(adminPage.getByRole('menuitem', { name: 'Disable user' })).toBeVisible();
  await expectAccessible(adminPage, "a user's action menu");
  await adminPage.getByRole('menuitem', { name: 'Set role: transporter' }).click();

  await expect(row).toContainText('transporter');
  await expect(customerPage.getByRole('heading', { name: 'Delivery Dashboard' })).toBeVisible();
});

test('a disabled user sees "Account Suspended" and the server refuses their calls; the delete is asked first', async ({ person, api, server }) => {
  const name = 'Ayen Suspended';
  const customer = await api.createCustomer({ name });
  const customerPage = await person(phone);
  await signIn(customerPage, customer);
  await expect(customerPage.getByTestId('bottom-bar')).toBeVisible();

  const adminPage = await person();
  await signIn(adminPage, server.admin);
  await openUsers(adminPage, customer.email);
  await chooseAction(adminPage, name, 'Disable user');
  const dialog = adminPage.getByRole('dialog', { name: 'Deactivate Account' });
  await expect(dialog).toBeVisible();
  await expectAccessible(adminPage, 'the deactivation dialog');
  await dialog.getByRole('radio', { name: 'Inactive Account' }).click();
  await dialog.getByLabel('Notes (optional)').fill('No orders since March');
  // On a slow line the row's menu waits for the answer: the account cannot be disabled a second time meanwhile.
  const answer = await holdCall(adminPage, 'toggleUserDisabled');
  await dialog.getByRole('button', { name: 'Deactivate' }).click();
  await expect(adminPage.getByRole('button', { name: `Actions for ${name}` })).toBeDisabled();
  answer.release();

  await expect(adminPage.getByRole('row').filter({ hasText: customer.email })).toContainText('Blocked');
  await expect(adminPage.getByRole('button', { name: `Actions for ${name}` })).toBeEnabled();
  await expectAccessible(adminPage, 'the users page with a blocked account');
  // The sidebar's "Blocked users" presets the page's own filter; the search typed before stays.
  await openSection(adminPage, 'Blocked users');
  await expect(adminPage.getByRole('main').getByRole('button', { name: 'Blocked users', pressed: true })).toBeVisible();
  await expect(adminPage.getByRole('row').filter({ hasText: customer.email })).toContainText('Blocked');
  await expect(customerPage.getByRole('heading', { name: 'Account Suspended' })).toBeVisible();
  await expect(api.call(customer, 'clearOwnOrderHistory')).rejects.toThrow('permission-denied: This account is suspended.');

  await chooseAction(adminPage, name, 'Delete user profile');
  const confirmation = adminPage.getByRole('dialog', { name: 'Delete user profile?' });
  await expect(confirmation).toBeVisible();
  await expectAccessible(adminPage, 'the delete confirmation');
  await confirmation.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirmation).toHaveCount(0);
  await expect(adminPage.getByRole('row').filter({ hasText: customer.email })).toBeVisible();
});

test('a transporter account the administrator creates signs in without verification and delivers an order', async ({ person, api, server, backstage, cameraPerson }) => {
  test.setTimeout(120_000);
  const customer = await api.createCustomer();
  const orderId = await api.placeCashOrder(customer, { quantity: 1 });
  const rider = { email: uniqueEmail('new-rider'), password: newPassword() };

  const adminPage = await person();
  await signIn(adminPage, server.admin);
  await openUsers(adminPage);
  await adminPage.getByRole('button', { name: 'Add Transporter' }).click();
  const dialog = adminPage.getByRole('dialog', { name: 'Create Transporter Account' });
  await expect(dialog).toBeVisible();
  await expectAccessible(adminPage, 'the create-transporter dialog');
  await dialog.getByLabel('Full Name').fill('Kuol Rider');
  await dialog.getByLabel('Email Address').fill(rider.email);
  await dialog.getByLabel('Phone (optional)').fill('+211 955 000 111');
  await dialog.getByLabel('Temporary Password').fill(rider.password);
  await dialog.getByRole('button', { name: 'Create Account' }).click();
  await expect(adminPage.getByText('Transporter account created for Kuol Rider.')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(adminPage.getByRole('row').filter({ hasText: rider.email })).toContainText('transporter');

  const riderPage = await cameraPerson(`kadeno:receipt:${orderId}:${await backstage.receiptSecret(orderId)}`, phone);
  await signIn(riderPage, rider);
  await expect(riderPage.getByRole('heading', { name: 'Delivery Dashboard' })).toBeVisible();
  await riderPage.getByRole('listitem', { name: `Order #${orderId.slice(0, 8)}` }).getByRole('button', { name: /^Claim/ }).click();
  await riderPage.getByRole('button', { name: "I've left the restaurant" }).click();
  await riderPage.getByRole('button', { name: "I've arrived at destination" }).click();
  await riderPage.getByRole('button', { name: 'Scan Customer QR Code' }).click();
  await expect(riderPage.getByRole('status', { name: 'Delivery Confirmed!' })).toBeVisible({ timeout: 20_000 });
});

test('the users CSV on the clipboard is the shown rows exactly, a formula name defused', async ({ person, backstage, server }) => {
  const stamp = `csv${Date.now().toString(36)}`;
  // Dated ahead of every account other journeys make, so both are on the first page, newest first.
  await backstage.putProfile(`${stamp}-a`, {
    displayName: '=HYPERLINK("http://x","y")',
    email: `${stamp}-a@kadeno-journeys.net`,
    role: 'customer',
    isDisabled: false,
    createdAt: { $ts: Date.UTC(2099, 0, 15, 7, 30) },
    lastLoginAt: { $ts: Date.UTC(2099, 0, 16, 18, 5) },
  });
  await backstage.putProfile(`${stamp}-b`, {
    displayName: ' Achol, Mayen ',
    email: `${stamp}-b@kadeno-journeys.net`,
    role: 'transporter',
    isDisabled: true,
    createdAt: { $ts: Date.UTC(2099, 0, 14, 22, 0) },
  });

  const adminPage = await person({ permissions: ['clipboard-read', 'clipboard-write'], timezoneId: 'Africa/Juba' });
  await signIn(adminPage, server.admin);
  await openUsers(adminPage, stamp, 2);
  await adminPage.getByRole('button', { name: 'Export CSV' }).click();
  await expect(adminPage.getByText('Users CSV copied to clipboard.')).toBeVisible();
  expect(await adminPage.evaluate(() => navigator.clipboard.readText())).toBe(
    [
      'uid,name,email,role,createdAt,lastLoginAt,disabled',
      `${stamp}-a,"'=HYPERLINK(""http://x"",""y"")",${stamp}-a@kadeno-journeys.net,customer,"2099Jan15, 09:30","2099Jan16, 20:05",false`,
      `${stamp}-b,"Achol, Mayen",${stamp}-b@kadeno-journeys.net,transporter,"2099Jan15, 00:00",n/a,true`,
    ].join('\n'),
  );
});

test('with the keyboard alone, an administrator searches the users down to nothing and clears the filters, the focus going to the search box', async ({ person, server }) => {
  const page = await person();
  const keys = page.keyboard;
  await signIn(page, server.admin);
  await openUsers(page);
  const search = page.getByRole('textbox', { name: 'Search users' });

  await tabTo(search);
  await keys.type('nobody by this name');
  await expect(page.getByText('No users found')).toBeVisible();
  await tabTo(page.getByRole('button', { name: 'Clear filters' }));
  await keys.press('Enter');
  await expect(page.locator('tbody tr').first()).toBeVisible();
  await expect(search).toBeFocused();
  await expect(search).toHaveValue('');
});
