/*
 * Playwright journeys in which two signed-in administrators act on one record from dialogs both
 * opened beforehand. Each test seeds its record through the server or the API, opens the same
 * dialog in both browsers, lets the first save, then saves from the second, which still holds the
 * older state. The result is read on screen and from `server.context.docs`. Edits to different
 * fields of a dish are merged, while a second order status and a second refund are refused with a
 * message. Opening both dialogs before either save is what makes the second one stale.
 */
import type { Page } from '@playwright/test';
import { test, expect, type RunningServer } from './harness';
import type { Backstage } from './backstage';
import { phone, signIn } from './app';
import { openSection } from './backOffice';

// Two administrators at their desks at the same moment, each in their own browser.

const dishRow = (page: Page, name: string) => page.getByRole('row').filter({ hasText: name });
/**
 * Rows are matched on the first eight characters of the id, the order dialog's title on ten and a
 * refund's entry on six, so the cuts are not interchangeable.
 */
const orderRow = (page: Page, orderId: string) => page.getByRole('row').filter({ hasText: `#${orderId.slice(0, 8)}` });

/** The seeded administrator and another, each signed in in a browser of their own. */
async function twoAdmins(person: () => Promise<Page>, backstage: Backstage, server: RunningServer): Promise<[Page, Page]> {
  const first = await person();
  const second = await person();
  await signIn(first, server.admin);
  await signIn(second, await backstage.createAdmin());
  // The seeded administrator comes first: the refund test confirms from this page and expects
  // `server.admin.email` in the refusal.
  return [first, second];
}

/**
 * Searches the whole page, so it serves the order dialog's Status field and, once that dialog is
 * closed, the list's Status filter. A label matching two comboboxes at once would fail the click.
 */
async function choose(page: Page, label: string, option: string) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

test('two administrators edit the same dish at once: each keeps what the other changed', async ({ person, api, backstage, server }) => {
  await server.context.docs.transact((tx) =>
    tx.set('menu/two-admins-dish', { name: 'Kuindi', description: 'Millet pudding', price: 2000, imageUrl: '', category: 'Desserts', isAvailable: true, rating: 0, orderCount: 4 }),
  );
  const customer = await api.createCustomer();
  const customerPhone = await person(phone);
  await signIn(customerPhone, customer);
  // Seeing the dish first gives its later absence a meaning: it was on this menu and then left it.
  await expect(customerPhone.getByRole('article', { name: 'Kuindi' })).toBeVisible();

  const [first, second] = await twoAdmins(person, backstage, server);
  const editors = [];
  for (const admin of [first, second]) {
    await openSection(admin, 'Menu');
    await admin.getByRole('button', { name: 'Edit Kuindi' }).click();
    editors.push(admin.getByRole('dialog', { name: 'Edit Food Item' }));
  }
  const [firstEditor, secondEditor] = editors;

  await firstEditor!.getByRole('switch', { name: 'Available' }).uncheck();
  await firstEditor!.getByLabel('Price (SSP) *').fill('2500');
  await firstEditor!.getByRole('button', { name: 'Save Changes' }).click();
  // The first save must be confirmed before the second editor saves, or the order of the two
  // writes would be open.
  await expect(first.getByText('Menu item updated.')).toBeVisible();
  await expect(customerPhone.getByRole('article', { name: 'Kuindi' })).toHaveCount(0);

  // The second editor still shows the dish as it opened.
  await expect(secondEditor!.getByRole('switch', { name: 'Available' })).toBeChecked();
  await secondEditor!.getByLabel('Description').fill('Millet pudding with sesame');
  await secondEditor!.getByRole('button', { name: 'Save Changes' }).click();
  await expect(second.getByText('Menu item updated.')).toBeVisible();
  // The second form still showed 2000 and available when it was saved, so writing the whole form
  // would have put both back. The stored 2500 and `false` come from the first save, the
  // description from the second.
  expect((await server.context.docs.get('menu/two-admins-dish'))?.data).toMatchObject({ description: 'Millet pudding with sesame', price: 2500, isAvailable: false });

  // What the first administrator finds on coming back to the menu.
  await first.reload();
  await openSection(first, 'Menu');
  await expect(dishRow(first, 'Kuindi')).toContainText('2,500 SSP');
  await expect(dishRow(first, 'Kuindi')).toContainText('Hidden');
  await first.getByRole('button', { name: 'Edit Kuindi' }).click();
  const reopened = first.getByRole('dialog', { name: 'Edit Food Item' });
  await expect(reopened.getByLabel('Description')).toHaveValue('Millet pudding with sesame');
  await expect(reopened.getByRole('switch', { name: 'Available' })).not.toBeChecked();

  await customerPhone.reload();
  // A count of zero also passes on a page still loading, so another dish has to appear first.
  await expect(customerPhone.getByRole('article', { name: 'Chips' })).toBeVisible();
  await expect(customerPhone.getByRole('article', { name: 'Kuindi' })).toHaveCount(0);
});

test('an order cancelled by one administrator stays cancelled when another saves Delivered from a dialog opened before', async ({
  person,
  api,
  backstage,
  server,
}) => {
  const customer = await api.createCustomer();
  const orderId = await backstage.placeOrder(customer.uid);
  const [first, second] = await twoAdmins(person, backstage, server);
  const dialogs = [];
  for (const admin of [first, second]) {
    await openSection(admin, 'Deliveries');
    await openSection(admin, 'New orders');
    await orderRow(admin, orderId).getByText(`#${orderId.slice(0, 8)}`).click();
    const dialog = admin.getByRole('dialog', { name: `Order #${orderId.slice(0, 10)}` });
    // Both dialogs must have read Preparing before either saves; the refusal depends on the second
    // one holding that older status.
    await expect(dialog.getByRole('combobox', { name: 'Status' })).toHaveText('Preparing');
    dialogs.push(dialog);
  }
  const [firstDialog, secondDialog] = dialogs;

  await choose(first, 'Status', 'Cancelled');
  await firstDialog!.getByRole('button', { name: 'Save Status' }).click();
  await expect(firstDialog!).toHaveCount(0);
  // The list holds Preparing orders: the cancelled one leaves both, the second dialog stays open on it.
  await expect(orderRow(second, orderId)).toHaveCount(0);

  await choose(second, 'Status', 'Delivered');
  await secondDialog!.getByRole('button', { name: 'Save Status' }).click();
  await expect(second.getByText('Failed to update status: This order was changed to Cancelled meanwhile. Close it and open it again.')).toBeVisible();
  await expect(secondDialog!).toBeVisible();
  expect((await server.context.docs.get(`orders/${orderId}`))?.data.status).toBe('Cancelled');

  await secondDialog!.getByRole('button', { name: 'Close' }).click();
  await expect(secondDialog!).toHaveCount(0);
  // With the dialog closed this sets the list's filter, without which the cancelled order would
  // not be listed.
  await choose(second, 'Status', 'Cancelled');
  await orderRow(second, orderId).getByText(`#${orderId.slice(0, 8)}`).click();
  // A locator is resolved anew at each use, so `secondDialog` finds the reopened dialog, not the
  // one closed above.
  await expect(secondDialog!.getByRole('combobox', { name: 'Status' })).toHaveText('Cancelled');
});

test('a refund one administrator marked refunded is refused, naming them, to another who wrote other notes', async ({
  person,
  api,
  backstage,
  server,
}) => {
  const customer = await api.createCustomer();
  const orderId = await backstage.placeOrder(customer.uid, { paymentStatus: 'paid' });
  // The refund both administrators go on to open comes from cancelling a paid order; no other step
  // here creates one.
  await api.call(customer, 'cancelOrder', { orderId });
  const [first, second] = await twoAdmins(person, backstage, server);
  const dialogs = [];
  for (const admin of [first, second]) {
    await openSection(admin, 'Refunds');
    await admin.getByRole('listitem').filter({ hasText: `Order ${orderId.slice(0, 6)}…` }).getByRole('button', { name: 'Mark refunded' }).click();
    dialogs.push(admin.getByRole('dialog', { name: 'Mark as Refunded' }));
  }
  const [firstDialog, secondDialog] = dialogs;

  await firstDialog!.getByRole('textbox').fill('MoMo TX-4471');
  await firstDialog!.getByRole('button', { name: 'Confirm refund' }).click();
  await expect(first.getByText('Refund marked as processed.')).toBeVisible();

  // Notes unlike the first ones make it visible in the stored refund whose write was kept.
  await secondDialog!.getByRole('textbox').fill('Cash at the counter');
  await secondDialog!.getByRole('button', { name: 'Confirm refund' }).click();
  await expect(second.getByText(`Error: This refund was already processed by ${server.admin.email}.`)).toBeVisible();
  const [refund] = await server.context.docs.query({ collection: 'refunds', where: [{ field: 'orderId', op: '==', value: orderId }], orderBy: null, startAfter: null, limit: null });
  expect(refund?.data).toMatchObject({ status: 'processed', notes: 'MoMo TX-4471', processedBy: server.admin.email });
});
