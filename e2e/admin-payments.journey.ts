import type { Page } from '@playwright/test';
import { test, expect } from './harness';
import { bottomTab, phone, signIn, tabTo } from './app';
import { holdCall, openSection } from './backOffice';
import { expectAccessible } from './accessibility';

const ZONE = 'Africa/Juba';

/** "2026Dec16, 09:05" in the administrator's time zone. */
function csvTime(ms: number): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: ZONE, year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(ms);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)!.value;
  return `${part('year')}${part('month')}${part('day')}, ${part('hour')}:${part('minute')}`;
}

const tableRow = (page: Page, text: string) => page.getByRole('row').filter({ hasText: text });

test('an administrator copies the payments CSV, takes a transporter’s cash of an order cancelled after delivery and refunds a cancelled paid order', async ({
  api,
  backstage,
  person,
  server,
}) => {
  test.setTimeout(120_000);
  await backstage.removeAll('payments');
  const customer = await api.createCustomer({ name: 'Achol Garang' });
  // Signing in on the phone writes the profile whose name the back office shows.
  const phoneOfCustomer = await person(phone);
  await signIn(phoneOfCustomer, customer);
  await expect(bottomTab(phoneOfCustomer, 'Orders')).toBeVisible();
  const orderId = await api.placeCashOrder(customer);
  const rider = await backstage.createTransporter('Kuol Ajak');
  const riderSession = await api.signIn(rider.email, rider.password);
  await api.bringToDoor(riderSession, orderId);
  await api.call(riderSession, 'finalizeDeliveryByScan', { orderId, receiptSecret: await backstage.receiptSecret(orderId) });
  const paidAt = ((await server.context.docs.query({ collection: 'payments', where: [], orderBy: null, startAfter: null, limit: null }))[0].data.createdAt as { $ts: number }).$ts;
  const older = Date.UTC(2026, 0, 1, 7, 30);
  await backstage.addPayment({ amount: '1500', status: 'failed' }, older);
  await backstage.addPayment({ orderId: '=HYPERLINK("x")', amount: 250.5 }, older - 60_000);

  const desk = await person({ permissions: ['clipboard-read', 'clipboard-write'], timezoneId: ZONE });
  await signIn(desk, server.admin);
  await openSection(desk, 'Payments');
  await expect(tableRow(desk, orderId.slice(0, 10))).toContainText('6,500 SSP');
  await expect(desk.getByText('3 payments')).toBeVisible();
  await expectAccessible(desk, 'the payments tab');

  await desk.getByRole('button', { name: 'Export CSV' }).click();
  await expect(desk.getByText('Payments CSV copied to clipboard.')).toBeVisible();
  expect(await desk.evaluate(() => navigator.clipboard.readText())).toBe(
    [
      'Order ID,Amount (SSP),Status,Paid At',
      `${orderId},"6,500",paid,"${csvTime(paidAt)}"`,
      ',"1,500",failed,"2026Jan1, 09:30"',
      `"'=HYPERLINK(""x"")",251,pending,"2026Jan1, 09:29"`,
    ].join('\n'),
  );

  // Cancelled after its delivery: the customer is owed a refund, and the rider still owes the cash.
  await openSection(desk, 'Deliveries');
  await desk.getByRole('row').filter({ hasText: `#${orderId.slice(0, 8)}` }).getByText(`#${orderId.slice(0, 8)}`).click();
  const detail = desk.getByRole('dialog', { name: `Order #${orderId.slice(0, 10)}` });
  await detail.getByRole('combobox', { name: 'Status' }).click();
  await desk.getByRole('option', { name: 'Cancelled', exact: true }).click();
  await detail.getByRole('button', { name: 'Save Status' }).click();
  await expect(detail).toHaveCount(0);

  await openSection(desk, 'Payments');
  await desk.getByRole('tab', { name: 'Cash Returns' }).click();
  const cashRow = tableRow(desk, 'Airport Road, Hai Amarat');
  await expect(cashRow).toContainText('Kuol Ajak');
  await expect(cashRow).toContainText('Achol Garang');
  await expect(cashRow).toContainText('Kisra with Mullah ×2');
  await expect(cashRow).toContainText('Pending');
  await expect(desk.getByText('6,500 SSP not yet returned to cashier')).toBeVisible();
  await expectAccessible(desk, 'the cash returns tab');
  await cashRow.getByRole('button', { name: 'Cash Received' }).click();
  await expectAccessible(desk, 'the cash received confirmation');
  // On a slow line the button waits for the answer: it cannot be pressed a second time meanwhile.
  const cashAnswer = await holdCall(desk, 'markCashReturned');
  await desk.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(cashRow.getByRole('button', { name: 'Cash Received' })).toBeDisabled();
  cashAnswer.release();
  await expect(cashRow).toHaveCount(0);
  expect((await server.context.docs.get(`orders/${orderId}`))?.data.cashReturnedAt).toBeDefined();
  await desk.getByRole('button', { name: 'Returned' }).click();
  await expect(cashRow.getByRole('button', { name: 'Undo' })).toBeVisible();
  await expectAccessible(desk, 'the returned cash');

  const paidOrder = await backstage.placeOrder(customer.uid, { paymentStatus: 'paid', customerName: 'Achol Garang' });
  await api.call(customer, 'cancelOrder', { orderId: paidOrder });
  await openSection(desk, 'Refunds');
  const card = desk.getByRole('listitem').filter({ hasText: `Order ${paidOrder.slice(0, 6)}…` });
  await expect(card).toContainText('PENDING');
  await expect(card).toContainText('4,000 SSP');
  await expectAccessible(desk, 'the refund requests');
  await card.getByRole('button', { name: 'Mark refunded' }).click();
  const dialog = desk.getByRole('dialog', { name: 'Mark as Refunded' });
  await dialog.getByLabel('Notes (optional — e.g. transaction reference)').fill('MoMo TX-4471');
  await expectAccessible(desk, 'the refund dialog');
  const refundAnswer = await holdCall(desk, 'processRefund');
  await dialog.getByRole('button', { name: 'Confirm refund' }).click();
  await expect(card.getByRole('button', { name: 'Mark refunded' })).toBeDisabled();
  refundAnswer.release();
  await expect(desk.getByText('Refund marked as processed.')).toBeVisible();
  await expect(card).toHaveCount(0);

  await bottomTab(phoneOfCustomer, 'Orders').click();
  const pastCard = phoneOfCustomer.getByTestId('past-order').filter({ hasText: `Order #${paidOrder.slice(0, 6)}` });
  await expect(pastCard).toContainText('REFUNDED');
  await expectAccessible(phoneOfCustomer, 'the history with a processed refund');
});

test('with the keyboard alone, an administrator takes a rider’s cash and the focus goes on to the row in its place', async ({
  api,
  backstage,
  person,
  server,
}) => {
  const customer = await api.createCustomer();
  const riders = ['Keyboard Rider One', 'Keyboard Rider Two'];
  for (const name of riders) {
    const orderId = await api.placeCashOrder(customer, { quantity: 1 });
    const rider = await backstage.createTransporter(name);
    const session = await api.signIn(rider.email, rider.password);
    await api.bringToDoor(session, orderId);
    await api.call(session, 'finalizeDeliveryByScan', { orderId, receiptSecret: await backstage.receiptSecret(orderId) });
  }

  const desk = await person();
  const keys = desk.keyboard;
  await signIn(desk, server.admin);
  await openSection(desk, 'Payments');
  await desk.getByRole('tab', { name: 'Cash Returns' }).click();
  const [first, second] = riders.map((name) => tableRow(desk, name));
  await expect(second).toBeVisible();
  await tabTo(first.getByRole('button', { name: 'Cash Received' }));
  await keys.press('Enter');
  await tabTo(desk.getByRole('dialog', { name: 'Confirm Cash Received' }).getByRole('button', { name: 'Confirm' }));
  await keys.press('Enter');
  await expect(first).toHaveCount(0);
  await expect(desk.locator('tbody :focus')).toHaveText('Cash Received');
});

test('with the keyboard alone, an administrator marks a refund as paid back and the focus goes on to the card in its place', async ({ api, backstage, person, server }) => {
  const customer = await api.createCustomer();
  const orders = [await backstage.placeOrder(customer.uid, { paymentStatus: 'paid' }), await backstage.placeOrder(customer.uid, { paymentStatus: 'paid' })];
  for (const orderId of orders) await api.call(customer, 'cancelOrder', { orderId });

  const desk = await person();
  const keys = desk.keyboard;
  await signIn(desk, server.admin);
  await openSection(desk, 'Refunds');
  const cards = desk.getByRole('list', { name: 'Refund requests' });
  const [card, other] = orders.map((id) => cards.getByRole('listitem').filter({ hasText: `Order ${id.slice(0, 6)}…` }));
  await expect(other).toBeVisible();
  await tabTo(card.getByRole('button', { name: 'Mark refunded' }));
  await keys.press('Enter');
  await tabTo(desk.getByRole('dialog', { name: 'Mark as Refunded' }).getByRole('button', { name: 'Confirm refund' }));
  await keys.press('Enter');
  await expect(desk.getByRole('status').filter({ hasText: 'Refund marked as processed.' })).toBeVisible();
  await expect(card).toHaveCount(0);
  await expect(cards.locator(':focus')).toHaveText('Mark refunded');
});

test('the payments CSV says so when the browser refuses the clipboard', async ({ backstage, person, server }) => {
  await backstage.addPayment({ amount: '1500', status: 'failed' }, Date.now());
  const desk = await person({ permissions: ['clipboard-read'] });
  await signIn(desk, server.admin);
  await openSection(desk, 'Payments');
  await desk.getByRole('button', { name: 'Export CSV' }).click();
  await expect(desk.getByText(/^Export failed: .*permission/i)).toBeVisible();
  await expect(desk.getByText('Payments CSV copied to clipboard.')).toHaveCount(0);
});

test('a cash return or a refund the server refuses is told on the page and logged with its call', async ({ api, backstage, person, server }) => {
  const customer = await api.createCustomer({ name: 'Nyandeng Chol' });
  const delivered = await backstage.placeOrder(customer.uid, {
    status: 'Delivered',
    transporterId: 'rider-kuol',
    transporterName: 'Kuol Ajak',
    deliveryAddress: 'Munuki Block 9, Juba',
    deliveredAt: { $ts: Date.now() },
  });
  const paidOrder = await backstage.placeOrder(customer.uid, { paymentStatus: 'paid', customerName: 'Nyandeng Chol' });
  await api.call(customer, 'cancelOrder', { orderId: paidOrder });
  const [refund] = await server.context.docs.query({ collection: 'refunds', where: [{ field: 'orderId', op: '==', value: paidOrder }], orderBy: null, startAfter: null, limit: null });
  // Gone behind the open confirmation, as another administrator's delete would leave it.
  const remove = (path: string) => server.context.docs.transact(async (tx) => tx.delete(path));

  const desk = await person();
  const warnings: string[] = [];
  desk.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await signIn(desk, server.admin);
  await openSection(desk, 'Payments');
  await desk.getByRole('tab', { name: 'Cash Returns' }).click();
  await tableRow(desk, 'Munuki Block 9').getByRole('button', { name: 'Cash Received' }).click();
  await remove(`orders/${delivered}`);
  await desk.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(desk.getByText('Failed: Order not found.')).toBeVisible();
  expect(warnings).toContain('Error marking cash returned: [not-found] Order not found.');

  await openSection(desk, 'Refunds');
  await desk.getByRole('listitem').filter({ hasText: `Order ${paidOrder.slice(0, 6)}…` }).getByRole('button', { name: 'Mark refunded' }).click();
  await remove(`refunds/${refund.id}`);
  await desk.getByRole('dialog', { name: 'Mark as Refunded' }).getByRole('button', { name: 'Confirm refund' }).click();
  await expect(desk.getByText('Error: Refund not found.')).toBeVisible();
  expect(warnings).toContain('Error processing refund: [not-found] Refund not found.');
});
