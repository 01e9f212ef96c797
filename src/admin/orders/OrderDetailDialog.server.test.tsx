// The order detail dialog against a real server: what it shows, and the status change with the server's
// own settlement of a cancel and its refusals.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ORDERS, PAYMENTS, paths } from '../../../protocol/collections';
import { ts } from '../../../server/db/values';
import { doc, signedInUser, TEST_PASSWORD, updateDoc, type TestServer, type TestUser } from '../../../server/testing';
import { getAuth, signInWithEmailAndPassword, Timestamp } from '../../core/cloud';
import { readOrderRecord } from '../../core/data/orderRecord';
import { startServerBesidePage } from '../../test/serverBesidePage';
import { OrderDetailDialog } from './OrderDetailDialog';
import { businessTime } from '../../test/businessTime';

let server: TestServer;
let otherAdmin: TestUser;

beforeAll(async () => {
  server = await startServerBesidePage();
  otherAdmin = await signedInUser(server, { role: 'admin' });
  const admin = await signedInUser(server, { role: 'admin' });
  await signInWithEmailAndPassword(getAuth(), admin.email, TEST_PASSWORD);
});
afterAll(() => server.close());

/** An order and its payment records as the server keeps them. */
async function seedOrder(fields: Record<string, unknown>, payments: string[] = []): Promise<string> {
  return server.ctx.docs.transact(async (tx) => {
    const id = await tx.add(ORDERS, { userId: 'customer-1', items: [], total: 4000, paymentProvider: 'cash_on_delivery', createdAt: ts(tx.now), ...fields });
    for (const status of payments) await tx.add(PAYMENTS, { orderId: id, userId: 'customer-1', amount: 4000, status, createdAt: ts(tx.now) });
    return id;
  });
}

const stored = (id: string) => server.ctx.docs.get(paths.order(id));
const paymentsOf = (id: string) =>
  server.ctx.docs.query({ collection: PAYMENTS, where: [{ field: 'orderId', op: '==', value: id }], orderBy: null, startAfter: null, limit: null });

function openDialog(id: string, data: Record<string, unknown>, customer = '', phone = '') {
  const onClose = vi.fn();
  render(<OrderDetailDialog orderId={id} orderData={readOrderRecord(data)} customer={customer} phone={phone} onClose={onClose} />);
  return { dialog: screen.getByRole('dialog'), onClose };
}

const statusBox = () => screen.getByRole('combobox', { name: 'Status' });

async function choose(status: string) {
  await userEvent.click(statusBox());
  await userEvent.click(await screen.findByRole('option', { name: status }));
}

describe('the order detail dialog', () => {
  it('shows the order with its fallbacks, lines and amounts', () => {
    const data = {
      status: 'Delivered',
      customerPhone: '  ',
      deliveryAddress: '',
      createdAt: Timestamp.fromDate(businessTime(2026, 11, 16, 9, 5)),
      paymentProvider: 'cash_on_delivery',
      paymentStatus: '',
      transporterName: 'Deng Malual',
      invoiceInformation: '  Acme Ltd, PO Box 1  ',
      items: [
        { name: 'Tea', quantity: '2', price: '500' },
        { name: 'Tea', price: '500' },
      ],
      subtotal: '1500',
      deliveryFee: 1500,
      total: 'abc',
    };
    const { dialog } = openDialog('abcdefghijklmnop', data, '', '+211 912 000 111');
    expect(within(dialog).getByRole('heading', { name: 'Order #abcdefghij' })).toBeInTheDocument();
    const text = dialog.textContent;
    for (const part of [
      'CustomerUnknown customer',
      'Phone+211 912 000 111',
      'Addressn/a',
      'Placed2026Dec16, 09:05',
      'PaymentCASH ON DELIVERY',
      'Payment Statuspending',
      'TransporterDeng Malual',
      'Invoice / BillingAcme Ltd, PO Box 1',
      'Tea × 21,000 SSP',
      'Tea × 1500 SSP',
      'Subtotal1,500 SSP',
      'Delivery fee1,500 SSP',
      'TOTAL0 SSP',
    ]) {
      expect(text).toContain(part);
    }
    expect(statusBox()).toHaveTextContent('Delivered');
    expect(within(dialog).queryByRole('button', { name: 'Save Status' })).toBeNull();
  });

  it('leaves out the transporter and invoice rows when they are empty, and reads a cancelled order as cancelled', () => {
    const { dialog } = openDialog('order-2', { status: 'Cancelled', paymentStatus: 'paid', invoiceInformation: '   ' }, 'Amani');
    expect(dialog.textContent).toContain('CustomerAmani');
    expect(dialog.textContent).toContain('Payment Statuscancelled');
    expect(dialog.textContent).not.toContain('Transporter');
    expect(dialog.textContent).not.toContain('Invoice / Billing');
  });

  it.each([
    ['another spelling', 'Dispatched', 'Dispatched', 'Delivered'],
    ['no status', undefined, '', 'Preparing'],
  ])('an order with %s opens with it chosen, and "Save Status" shows only for another choice', async (_case, status, shown, other) => {
    openDialog('order-3', status === undefined ? {} : { status });
    expect(statusBox().textContent?.replace(/\u200b/g, '')).toBe(shown);
    await userEvent.click(statusBox());
    const options = (await screen.findAllByRole('option')).map((o) => o.textContent);
    expect(options).toEqual([...(status ? [status] : []), 'Preparing', 'Picked Up', 'Out for Delivery', 'Reached', 'Delivered', 'Cancelled']);
    await userEvent.click(screen.getByRole('option', { name: other }));
    expect(screen.getByRole('button', { name: 'Save Status' })).toBeEnabled();
    if (status) {
      await choose(status);
      expect(screen.queryByRole('button', { name: 'Save Status' })).toBeNull();
    }
  });

  it('cancelling voids the unpaid payments, keeps the paid one, writes each once, and closes', async () => {
    const id = await seedOrder({ status: 'Preparing' }, ['pending', 'PAID', 'failed']);
    const { onClose } = openDialog(id, (await stored(id))!.data);
    await choose('Cancelled');
    await userEvent.click(screen.getByRole('button', { name: 'Save Status' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());

    const order = (await stored(id))!;
    expect(order.data.status).toBe('Cancelled');
    const payments = await paymentsOf(id);
    expect(payments.map((p) => p.data.status).sort()).toEqual(['PAID', 'cancelled', 'cancelled']);
    // The server settled them in the order's own commit; the dialog wrote none of them again.
    for (const p of payments.filter((p) => p.data.status === 'cancelled')) expect(p.updateTime).toBe(order.updateTime);
  });

  it('cancelling an order without payment records changes only the order', async () => {
    const id = await seedOrder({ status: 'Reached', transporterId: 'rider-1' });
    const { onClose } = openDialog(id, (await stored(id))!.data);
    await choose('Cancelled');
    await userEvent.click(screen.getByRole('button', { name: 'Save Status' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect((await stored(id))!.data.status).toBe('Cancelled');
    expect(await paymentsOf(id)).toEqual([]);
  });

  it.each([
    ['a transporter holds the order', { status: 'Picked Up', transporterId: 'rider-1' }, 'Preparing', 'A transporter holds this order, so it cannot go back to Preparing.'],
    ['no transporter holds the order', { status: 'Preparing' }, 'Out for Delivery', 'No transporter holds this order, so it cannot be Out for Delivery.'],
    ['the order is gone', null, 'Delivered', 'No document to update: orders/no-such-order'],
  ])('when %s the save fails with the server’s message and the dialog stays with the choice', async (_case, fields, to, message) => {
    const id = fields ? await seedOrder(fields) : 'no-such-order';
    const { dialog, onClose } = openDialog(id, fields ?? { status: 'Reached' });
    const before = fields ? await stored(id) : null;
    await choose(to);
    await userEvent.click(screen.getByRole('button', { name: 'Save Status' }));
    const snack = await screen.findByRole('status');
    expect(snack.textContent).toMatch(new RegExp(`^Failed to update status: .*${message}`, 'i'));
    expect(onClose).not.toHaveBeenCalled();
    expect(statusBox()).toHaveTextContent(to);
    expect(within(dialog).getByRole('button', { name: 'Save Status' })).toBeEnabled();
    expect(fields ? await stored(id) : null).toEqual(before);
  });

  it('a status another administrator changed after the dialog opened is not written over: the save says so and changes nothing', async () => {
    const id = await seedOrder({ status: 'Preparing' }, ['pending']);
    const { onClose } = openDialog(id, (await stored(id))!.data);
    await updateDoc(doc(otherAdmin.db, paths.order(id)), { status: 'Cancelled' });
    const cancelled = await stored(id);
    await choose('Delivered');
    await userEvent.click(screen.getByRole('button', { name: 'Save Status' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Failed to update status: This order was changed to Cancelled meanwhile. Close it and open it again.');
    expect(onClose).not.toHaveBeenCalled();
    expect(await stored(id)).toEqual(cancelled);
    expect((await paymentsOf(id)).map((p) => p.data.status)).toEqual(['cancelled']);
  });

  it('a status another administrator already set to the same choice saves as done', async () => {
    const id = await seedOrder({ status: 'Reached', transporterId: 'rider-1' });
    const { onClose } = openDialog(id, (await stored(id))!.data);
    await updateDoc(doc(otherAdmin.db, paths.order(id)), { status: 'Delivered' });
    await choose('Delivered');
    await userEvent.click(screen.getByRole('button', { name: 'Save Status' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect((await stored(id))!.data.status).toBe('Delivered');
  });

  it('copies the whole order id', async () => {
    const user = userEvent.setup();
    openDialog('abcdefghijklmnopqrst', {});
    await user.click(screen.getByRole('button', { name: 'Copy full order ID' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Order ID copied.');
    expect(await navigator.clipboard.readText()).toBe('abcdefghijklmnopqrst');
  });
});
