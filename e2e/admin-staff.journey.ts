import { test, expect } from './harness';
import { signIn, tabTo } from './app';
import { expectAccessible } from './accessibility';
import { openSection } from './backOffice';
import { newPassword, uniqueEmail } from './backendApi';

test('an administrator keeps the staff records and sees what each transporter delivered', async ({ person, server, api, backstage, adminSession }) => {
  const rider = { email: uniqueEmail('rider'), password: newPassword() };
  await api.call(await adminSession(), 'createTransporterAccount', { name: 'Garang Deng', ...rider });
  const riderSession = await api.signIn(rider.email, rider.password);
  const customer = await api.createCustomer();
  const orderId = await backstage.placeOrder(customer.uid);
  await api.bringToDoor(riderSession, orderId);
  await api.call(riderSession, 'finalizeDeliveryByScan', { orderId });

  const page = await person();
  await signIn(page, server.admin);
  await openSection(page, 'Employees');

  await page.getByRole('button', { name: 'Add Employee' }).click();
  const editor = page.getByRole('dialog', { name: 'Add Employee' });
  await editor.getByLabel('Full Name *').fill('Achol Garang');
  await editor.getByLabel('Email').fill('achol@kadeno.ss');
  await editor.getByLabel('Department').fill('Kitchen');
  await editor.getByLabel('Salary (SSP)').fill('1800');
  await expectAccessible(page, 'the employee editor');
  await editor.getByRole('button', { name: 'Add Employee' }).click();
  await expect(page.getByText('Employee added.')).toBeVisible();
  const row = page.getByRole('row').filter({ hasText: 'Achol Garang' });
  await expect(row).toContainText('1,800 SSP');
  await expectAccessible(page, 'the employees list');

  await row.getByRole('button', { name: 'Edit Achol Garang' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit Employee' });
  await edit.getByLabel('Department').fill('Front of house');
  await edit.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Employee updated.')).toBeVisible();
  await expect(row).toContainText('Front of house');

  await row.getByRole('button', { name: 'Delete Achol Garang' }).click();
  await page.getByRole('dialog', { name: 'Delete employee?' }).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Employee deleted.')).toBeVisible();
  await expect(row).toHaveCount(0);

  await page.getByRole('button', { name: 'Transporters' }).click();
  const riderRow = page.getByRole('row').filter({ hasText: 'Garang Deng' });
  await expect(riderRow.getByRole('cell').nth(3)).toHaveText('1');
  await expect(riderRow.getByRole('cell').nth(4)).toHaveText('1 d');
  await expectAccessible(page, 'the transporters tab');
});

test('with the keyboard alone, an administrator filters the staff down to nothing and clears the filters, the focus going to the emptied search box', async ({ person, server, backstage }) => {
  // Earlier journeys on this worker's server may have left a terminated employee: the filter must find none.
  await backstage.removeAll('employees', { status: 'terminated' });
  await server.context.docs.transact((tx) => tx.set('employees/keyboard', { name: 'Nyandeng Akol', email: 'nyandeng@kadeno.ss', status: 'active', createdAt: { $ts: Date.now() } }));
  const page = await person();
  const keys = page.keyboard;
  await signIn(page, server.admin);
  await openSection(page, 'Employees');
  await expect(page.getByRole('button', { name: 'Edit Nyandeng Akol' })).toBeVisible();

  await tabTo(page.getByRole('combobox', { name: 'Status' }));
  await keys.press('Enter');
  await keys.type('t');
  await expect(page.getByRole('option', { name: 'Terminated' })).toBeFocused();
  await keys.press('Enter');
  await tabTo(page.getByRole('button', { name: 'Clear filters' }));
  await keys.press('Enter');
  await expect(page.getByRole('button', { name: 'Edit Nyandeng Akol' })).toBeVisible();
  const search = page.getByRole('textbox', { name: 'Search employees' });
  await expect(search).toBeFocused();

  await keys.type('Nyandeng Deng');
  await expect(page.getByText('No employees found')).toBeVisible();
  await tabTo(page.getByRole('button', { name: 'Clear filters' }));
  await keys.press('Enter');
  await expect(page.getByRole('button', { name: 'Edit Nyandeng Akol' })).toBeVisible();
  await expect(search).toBeFocused();
  await expect(search).toHaveValue('');
});
