import type { Page } from '@playwright/test';
import { test, expect } from './harness';
import { bottomTab, phone, signIn, tabTo } from './app';
import { expectAccessible } from './accessibility';
import { openSection } from './backOffice';

const orderRow = (page: Page, orderId: string) => page.getByRole('row').filter({ hasText: `#${orderId.slice(0, 8)}` });

async function choose(page: Page, label: string, option: string) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

test('an administrator pages and filters the orders, moves one a customer is tracking, and deletes a selection', async ({
  person,
  api,
  backstage,
  server,
}) => {
  test.setTimeout(120_000);
  const customer = await api.createCustomer();
  // More than a page of orders, and the newest the customer follows.
  const older = await Promise.all(Array.from({ length: 54 }, (_, i) => backstage.placeOrder(customer.uid, { createdAt: { $ts: Date.now() - (i + 1) * 60_000 } })));
  const tracked = await backstage.placeOrder(customer.uid);

  const customerPhone = await person(phone);
  await signIn(customerPhone, customer);
  await bottomTab(customerPhone, 'Orders').click();
  await customerPhone
    .getByTestId('active-order')
    .filter({ hasText: `Order #${tracked.slice(0, 6)}` })
    .getByRole('button', { name: new RegExp(`Order #${tracked.slice(0, 6)}`) })
    .click();
  await expect(customerPhone.getByText('Show to transporter to pick up')).toBeVisible();

  const admin = await person();
  await signIn(admin, server.admin);
  await openSection(admin, 'Deliveries');
  await expect(orderRow(admin, tracked)).toBeVisible();
  await expect(admin.getByText('50+ orders')).toBeVisible();
  await expectAccessible(admin, 'the orders page');

  await admin.getByRole('button', { name: 'Next' }).click();
  await expect(orderRow(admin, older[53]!)).toBeVisible();
  await expect(orderRow(admin, tracked)).toHaveCount(0);
  await admin.getByRole('button', { name: 'Prev' }).click();
  await expect(orderRow(admin, tracked)).toBeVisible();

  const download = admin.waitForEvent('download');
  await admin.getByRole('button', { name: 'Export Excel' }).click();
  expect((await download).suggestedFilename()).toMatch(/^kadeno_orders_\d{8}_\d{6}(_\d+)?\.xlsx$/);
  await expect(admin.getByText(/^Exported: kadeno_orders_/)).toBeVisible();

  await choose(admin, 'Status', 'Delivered');
  await expect(orderRow(admin, tracked)).toHaveCount(0);
  await openSection(admin, 'New orders');
  await expect(admin.getByRole('combobox', { name: 'Date range' })).toHaveText('Last 7 days');
  await expect(admin.getByRole('combobox', { name: 'Status' })).toHaveText('Preparing');
  await expect(orderRow(admin, tracked)).toBeVisible();

  await orderRow(admin, tracked).getByText(`#${tracked.slice(0, 8)}`).click();
  const dialog = admin.getByRole('dialog', { name: `Order #${tracked.slice(0, 10)}` });
  await expect(dialog).toContainText('Amani Deng');
  await expect(dialog).toContainText('CASH ON DELIVERY');
  await expectAccessible(admin, 'the order detail dialog');
  // No rider holds the order: a rider's status would strand it off the riders' list.
  await choose(admin, 'Status', 'Reached');
  await dialog.getByRole('button', { name: 'Save Status' }).click();
  await expect(admin.getByText('Failed to update status: No transporter holds this order, so it cannot be Reached.')).toBeVisible();
  await expect(dialog).toBeVisible();
  await choose(admin, 'Status', 'Cancelled');
  await dialog.getByRole('button', { name: 'Save Status' }).click();
  await expect(dialog).toHaveCount(0);
  // The list's filter is "Preparing": the moved order leaves it, and the customer's tracking follows.
  await expect(orderRow(admin, tracked)).toHaveCount(0);
  await expect(customerPhone.getByText('Order Cancelled')).toBeVisible();

  const doomed = [older[0]!, older[1]!];
  for (const id of doomed) await orderRow(admin, id).getByRole('checkbox').check();
  await expect(admin.getByText('2 orders selected')).toBeVisible();
  await admin.getByRole('button', { name: 'Delete', exact: true }).click();
  const confirm = admin.getByRole('dialog', { name: 'Delete orders?' });
  await expect(confirm).toContainText('This will permanently delete 2 orders and their payment records. This action cannot be undone.');
  await expectAccessible(admin, 'the delete confirmation');
  await confirm.getByRole('button', { name: 'Delete permanently' }).click();
  await expect(admin.getByText('2 orders deleted.')).toBeVisible();
  for (const id of doomed) await expect(orderRow(admin, id)).toHaveCount(0);
  await expect(admin.getByText(/orders? selected/)).toHaveCount(0);
});

test('with the keyboard alone, an administrator opens an order from its row and moves it out of the list, the focus going on to the next row', async ({
  person,
  api,
  backstage,
  server,
}) => {
  const customer = await api.createCustomer();
  const moved = await backstage.placeOrder(customer.uid);
  await backstage.placeOrder(customer.uid, { createdAt: { $ts: Date.now() - 60_000 } });
  const admin = await person();
  const keys = admin.keyboard;
  await signIn(admin, server.admin);
  await openSection(admin, 'Deliveries');
  await openSection(admin, 'New orders');

  await tabTo(orderRow(admin, moved));
  await keys.press('Enter');
  const dialog = admin.getByRole('dialog', { name: `Order #${moved.slice(0, 10)}` });
  await tabTo(dialog.getByRole('combobox', { name: 'Status' }));
  await keys.press('Enter');
  await keys.type('c');
  await expect(admin.getByRole('option', { name: 'Cancelled', exact: true })).toBeFocused();
  await keys.press('Enter');
  await tabTo(dialog.getByRole('button', { name: 'Save Status' }));
  await keys.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(orderRow(admin, moved)).toHaveCount(0);
  await expect(admin.locator('tbody tr:focus')).toHaveCount(1);
});

test('a total kept as numeric text reads as the same amount in the back office as on the customer’s card', async ({ person, api, backstage, server }) => {
  const customer = await api.createCustomer();
  const orderId = await backstage.placeOrder(customer.uid, { total: '1e3' });

  const customerPhone = await person(phone);
  await signIn(customerPhone, customer);
  await bottomTab(customerPhone, 'Orders').click();
  await expect(customerPhone.getByTestId('active-order').filter({ hasText: `Order #${orderId.slice(0, 6)}` })).toContainText('1,000 SSP');

  const admin = await person();
  await signIn(admin, server.admin);
  await openSection(admin, 'Deliveries');
  await expect(orderRow(admin, orderId)).toContainText('1,000 SSP');
});

test('with the keyboard alone, an administrator clears a selection and deletes another, the focus going to the table’s select-all', async ({
  person,
  api,
  backstage,
  server,
}) => {
  const customer = await api.createCustomer();
  const [doomed, kept] = await Promise.all([backstage.placeOrder(customer.uid), backstage.placeOrder(customer.uid, { createdAt: { $ts: Date.now() - 60_000 } })]);
  const admin = await person();
  const keys = admin.keyboard;
  await signIn(admin, server.admin);
  await openSection(admin, 'Deliveries');
  const selectAll = admin.getByRole('checkbox', { name: 'Select all' });

  await tabTo(orderRow(admin, kept).getByRole('checkbox'));
  await keys.press('Space');
  await tabTo(admin.getByRole('button', { name: 'Clear' }), { back: true });
  await keys.press('Enter');
  await expect(admin.getByText(/orders? selected/)).toHaveCount(0);
  await expect(selectAll).toBeFocused();

  await tabTo(orderRow(admin, doomed).getByRole('checkbox'));
  await keys.press('Space');
  const deleteButton = admin.getByRole('button', { name: 'Delete', exact: true });
  const deletePermanently = async () => {
    await keys.press('Enter');
    await tabTo(admin.getByRole('dialog', { name: 'Delete orders?' }).getByRole('button', { name: 'Delete permanently' }));
    await keys.press('Enter');
  };
  // The first try is cut off: the bar stays, and its Delete, disabled meanwhile, takes the focus back.
  await admin.route('**/deleteOrdersAsAdmin', (route) => route.abort('connectionreset'), { times: 1 });
  await tabTo(deleteButton, { back: true });
  await deletePermanently();
  await expect(admin.getByText(/^Delete failed:/)).toBeVisible();
  await expect(deleteButton).toBeFocused();
  await deletePermanently();
  await expect(admin.getByText('1 order deleted.')).toBeVisible();
  await expect(orderRow(admin, doomed)).toHaveCount(0);
  await expect(selectAll).toBeFocused();
});

test('with the keyboard alone, an administrator filters the orders down to nothing and clears the filters, the focus going to the date range', async ({
  person,
  api,
  backstage,
  server,
}) => {
  // Earlier journeys on this worker's server may have delivered orders: the filter must find none.
  await backstage.removeAll('orders', { status: 'Delivered' });
  const customer = await api.createCustomer();
  const orderId = await backstage.placeOrder(customer.uid);
  const admin = await person();
  const keys = admin.keyboard;
  await signIn(admin, server.admin);
  await openSection(admin, 'Deliveries');
  await expect(orderRow(admin, orderId)).toBeVisible();

  await tabTo(admin.getByRole('combobox', { name: 'Status' }));
  await keys.press('Enter');
  await keys.type('d');
  await expect(admin.getByRole('option', { name: 'Delivered', exact: true })).toBeFocused();
  await keys.press('Enter');
  await tabTo(admin.getByRole('button', { name: 'Clear filters' }));
  await keys.press('Enter');
  await expect(orderRow(admin, orderId)).toBeVisible();
  await expect(admin.getByRole('combobox', { name: 'Date range' })).toBeFocused();
});
