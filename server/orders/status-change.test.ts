// The back office writes an order's status directly; the order and its money must agree after that
// one commit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDERS, PAID_PAYMENT_STATUSES, PAYMENTS, REFUNDS, paths } from '../../protocol/collections';
import { ts } from '../db/values';
import { foldOrderCounts } from './order-counts';
import {
  collection,
  doc,
  getAllFromServer,
  getFunctions,
  httpsCallable,
  query,
  signedInUser,
  startTestServer,
  updateDoc,
  where,
  writeBatch,
  type TestServer,
  type TestUser,
} from '../testing';

let server: TestServer;
let admin: TestUser;
let customer: TestUser;
let rider: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  admin = await signedInUser(server, { role: 'admin' });
  customer = await signedInUser(server);
  rider = await signedInUser(server, { role: 'transporter' });
});
afterAll(() => server.close());

const all = (collection: string) => server.ctx.docs.query({ collection, where: [], orderBy: null, startAfter: null, limit: null });
const order = async (id: string) => (await server.ctx.docs.get(paths.order(id)))!;
// Sorted: payments come back in id order, and ids are random.
const paymentsOf = async (id: string) => (await all(PAYMENTS)).filter((p) => p.data.orderId === id).map((p) => String(p.data.status)).sort();
const refundsOf = async (id: string) => (await all(REFUNDS)).filter((r) => r.data.orderId === id).map((r) => r.data);
const setStatus = (id: string, status: string) => updateDoc(doc(admin.db, paths.order(id)), { status });
const call = (who: TestUser, name: string, data: unknown) => httpsCallable(getFunctions(who.client), name)(data);
/** The dashboard's Total Revenue: the amounts of the paid payments. */
const revenue = async () => (await getAllFromServer([{ sum: query(collection(admin.db, PAYMENTS), where('status', 'in', [...PAID_PAYMENT_STATUSES])), field: 'amount' }]))[0];

async function deliverByRider(id: string): Promise<void> {
  await call(rider, 'claimOrderAsTransporter', { orderId: id });
  await call(rider, 'updateOrderStatusAsTransporter', { orderId: id, status: 'Out for Delivery' });
  await call(rider, 'updateOrderStatusAsTransporter', { orderId: id, status: 'Reached' });
  await call(rider, 'finalizeDeliveryByScan', { orderId: id });
}

async function seedOrder(fields: Record<string, unknown>, payments: string[] = ['pending']): Promise<string> {
  return server.ctx.docs.transact(async (tx) => {
    const id = await tx.add(ORDERS, { userId: customer.uid, status: 'Preparing', items: [], total: 7000, paymentProvider: 'cash_on_delivery', paymentStatus: 'pending', createdAt: ts(tx.now), ...fields });
    for (const status of payments) await tx.add(PAYMENTS, { orderId: id, userId: customer.uid, amount: 7000, provider: 'cash_on_delivery', status, createdAt: ts(tx.now) });
    return id;
  });
}

describe("the administrator's status change", () => {
  it('"Delivered" stamps deliveredAt and updatedAt at the commit time', async () => {
    const id = await seedOrder({ status: 'Reached', transporterId: 'rider' });
    await setStatus(id, 'Delivered');
    const { data, updateTime } = await order(id);
    expect(data).toMatchObject({ status: 'Delivered', deliveredAt: { $ts: Math.floor(updateTime / 1000) }, updatedAt: data.deliveredAt });
  });

  it.each<[string, Record<string, unknown>, string[], refund: boolean, payments: string[]]>([
    ['a waiting unpaid order', {}, ['pending'], false, ['cancelled']],
    ['a delivered cash order', { status: 'Delivered', transporterId: 'rider', paymentStatus: 'paid' }, ['paid'], true, ['paid']],
    ['an order paid by its payment alone', { status: 'Reached', transporterId: 'rider' }, ['Completed', 'pending'], true, ['Completed', 'cancelled']],
    ['an order whose payment failed', { status: 'Picked Up', transporterId: 'rider' }, ['failed'], false, ['cancelled']],
  ])('"Cancelled" on %s settles its money as the customer’s cancel does, and only once', async (_name, fields, payments, refund, after) => {
    const id = await seedOrder(fields, payments);
    await setStatus(id, 'Cancelled');
    const { data } = await order(id);
    expect(data).toMatchObject({ status: 'Cancelled', cancelledAt: data.updatedAt });
    expect(await paymentsOf(id)).toEqual(after);
    expect(await refundsOf(id)).toEqual(refund ? [{ orderId: id, userId: customer.uid, amount: 7000, currency: 'SSP', paymentProvider: 'cash_on_delivery', status: 'pending', createdAt: data.cancelledAt }] : []);
    expect(data.refundStatus).toBe(refund ? 'pending' : undefined);

    // Cancelled again, or put back and cancelled again: still one refund request.
    await setStatus(id, 'Cancelled');
    if (!fields.transporterId) {
      await setStatus(id, 'Preparing');
      await setStatus(id, 'Cancelled');
    }
    expect(await refundsOf(id)).toHaveLength(refund ? 1 : 0);
  });

  it('"Delivered" on a cash order collects its cash as the rider’s scan does: the order and its pending payment are paid', async () => {
    const id = await seedOrder({ status: 'Reached', transporterId: 'rider' }, ['pending', 'failed']);
    await setStatus(id, 'Delivered');
    const { data } = await order(id);
    expect(data).toMatchObject({ paymentStatus: 'paid', paymentConfirmedAt: data.deliveredAt });
    expect(await paymentsOf(id)).toEqual(['failed', 'paid']);
  });

  it('"Delivered" on a cash order already paid, put back on its way, keeps the time its cash was first confirmed', async () => {
    const id = await seedOrder({ status: 'Reached', transporterId: 'rider', paymentStatus: 'paid', paymentConfirmedAt: ts(1000) }, ['paid']);
    await setStatus(id, 'Delivered');
    expect((await order(id)).data).toMatchObject({ paymentStatus: 'paid', paymentConfirmedAt: ts(1000) });
  });

  it.each(['Picked Up', 'Out for Delivery', 'Reached'])('"%s" on an order no transporter holds is refused, writing nothing', async (status) => {
    const id = await seedOrder({ transporterId: null });
    const before = await order(id);
    await expect(setStatus(id, status)).rejects.toMatchObject({ code: 'failed-precondition', message: `No transporter holds this order, so it cannot be ${status}.` });
    expect(await order(id)).toEqual(before);
  });

  it.each(['Picked Up', 'Delivered', 'Cancelled'])('"Preparing" on an order a transporter holds (%s) is refused, writing nothing', async (status) => {
    const id = await seedOrder({ status, transporterId: 'rider' });
    const before = await order(id);
    await expect(setStatus(id, 'Preparing')).rejects.toMatchObject({ code: 'failed-precondition', message: 'A transporter holds this order, so it cannot go back to Preparing.' });
    expect(await order(id)).toEqual(before);
  });

  it('a batch with one refused change writes none of it: no refund, no voided payment', async () => {
    const paid = await seedOrder({ status: 'Delivered', transporterId: 'rider', paymentStatus: 'paid' }, ['paid']);
    const held = await seedOrder({ status: 'Picked Up', transporterId: 'rider' });
    const batch = writeBatch(admin.db);
    batch.update(doc(admin.db, paths.order(paid)), { status: 'Cancelled' });
    batch.update(doc(admin.db, paths.order(held)), { status: 'Preparing' });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'failed-precondition' });
    expect([(await order(paid)).data.status, await refundsOf(paid), await paymentsOf(paid)]).toEqual(['Delivered', [], ['paid']]);
  });

  it('the same status written again stamps nothing', async () => {
    const id = await seedOrder({ status: 'Delivered', transporterId: 'rider', deliveredAt: ts(1000) });
    await setStatus(id, 'Delivered');
    expect((await order(id)).data).toMatchObject({ deliveredAt: ts(1000) });
    expect((await order(id)).data.updatedAt).toBeUndefined();
  });
});

describe('a cancelled order put back by the back office', () => {
  const byCustomer = (id: string) => call(customer, 'cancelOrder', { orderId: id });
  const byAdmin = (id: string) => setStatus(id, 'Cancelled');
  const restoredAndDelivered = async (id: string) => {
    await setStatus(id, 'Preparing');
    await deliverByRider(id);
  };
  const straightToDelivered = (id: string) => setStatus(id, 'Delivered');

  it.each<[string, cancel: (id: string) => Promise<unknown>, deliver: (id: string) => Promise<unknown>]>([
    ['cancelled by its customer, put back to Preparing and delivered by a rider', byCustomer, restoredAndDelivered],
    ['cancelled by the back office, put back to Preparing and delivered by a rider', byAdmin, restoredAndDelivered],
    ['cancelled by the back office and set straight to Delivered', byAdmin, straightToDelivered],
  ])('%s: the payment the cancel voided is collected and counts as revenue', async (_name, cancel, deliver) => {
    const id = await seedOrder({});
    await cancel(id);
    expect(await paymentsOf(id)).toEqual(['cancelled']);
    const before = await revenue();
    await deliver(id);
    expect([(await order(id)).data.status, (await order(id)).data.paymentStatus, await paymentsOf(id)]).toEqual(['Delivered', 'paid', ['paid']]);
    expect(await revenue()).toBe(before + 7000);
    expect((await all(PAYMENTS)).filter((p) => p.data.orderId === id).map((p) => p.data.voidedWithOrder)).toEqual([undefined]);
  });

  it.each<[string, cancelOwn: (paymentId: string) => Promise<unknown>]>([
    ['the back office cancelled on its own', (pid) => updateDoc(doc(admin.db, paths.payment(pid)), { status: 'cancelled' })],
    // Voided by a cancel before the mark was kept: nothing tells it from one cancelled on its own.
    ['stored cancelled without a mark', (pid) => server.ctx.docs.transact((tx) => tx.update(paths.payment(pid), { status: 'cancelled' }))],
  ])('a payment %s stays cancelled through a cancel and a restore; the one the cancel voided reopens', async (_name, cancelOwn) => {
    const id = await seedOrder({}, ['pending', 'pending']);
    const [own] = (await all(PAYMENTS)).filter((p) => p.data.orderId === id);
    await cancelOwn(own.id);
    await byAdmin(id);
    await setStatus(id, 'Preparing');
    expect(await paymentsOf(id)).toEqual(['cancelled', 'pending']);
    expect((await server.ctx.docs.get(paths.payment(own.id)))!.data.status).toBe('cancelled');
    await deliverByRider(id);
    expect(await paymentsOf(id)).toEqual(['cancelled', 'paid']);
  });

  it.each<[string, Record<string, unknown>, payments: string[], back: string]>([
    ['a delivered cash order set back to Delivered', { status: 'Delivered', transporterId: 'rider', paymentStatus: 'paid' }, ['paid'], 'Delivered'],
    ['an order paid by its payment alone set back to Reached', { status: 'Reached', transporterId: 'rider' }, ['Completed', 'pending'], 'Reached'],
  ])('%s: its pending refund is withdrawn and refundStatus cleared; cancelled again, it asks for one refund anew', async (_name, fields, payments, back) => {
    const id = await seedOrder(fields, payments);
    const before = await revenue();
    await setStatus(id, 'Cancelled');
    expect(await refundsOf(id)).toMatchObject([{ status: 'pending' }]);
    await setStatus(id, back);
    expect(await refundsOf(id)).toEqual([]);
    expect((await order(id)).data.refundStatus).toBeUndefined();
    expect(await paymentsOf(id)).toEqual([...payments].sort());
    expect(await revenue()).toBe(before);

    await setStatus(id, 'Cancelled');
    await setStatus(id, 'Cancelled');
    const { data } = await order(id);
    expect(await refundsOf(id)).toEqual([{ orderId: id, userId: customer.uid, amount: 7000, currency: 'SSP', paymentProvider: 'cash_on_delivery', status: 'pending', createdAt: data.cancelledAt }]);
    expect(data.refundStatus).toBe('pending');
  });

  it('a processed refund stays through the restore and another cancel, and none is asked again', async () => {
    const id = await seedOrder({ status: 'Delivered', transporterId: 'rider', paymentStatus: 'paid' }, ['paid']);
    await setStatus(id, 'Cancelled');
    const [{ id: refundId }] = (await all(REFUNDS)).filter((r) => r.data.orderId === id);
    await call(admin, 'processRefund', { refundId });
    const processed = await refundsOf(id);
    await setStatus(id, 'Delivered');
    await setStatus(id, 'Cancelled');
    expect(await refundsOf(id)).toEqual(processed);
    expect(processed).toMatchObject([{ status: 'processed' }]);
    expect((await order(id)).data.refundStatus).toBe('processed');
  });
});

describe("the dishes' order counts", () => {
  const kisra = async () => {
    await foldOrderCounts(server.ctx);
    return (await server.ctx.docs.get(paths.menuItem('seed-kisra')))!.data.orderCount as number;
  };
  const byCustomer = (id: string) => call(customer, 'cancelOrder', { orderId: id });
  const byAdmin = (id: string) => setStatus(id, 'Cancelled');

  // A cancelled order's dishes are not counted, whoever cancelled it; put back, they are again.
  it.each([['its customer', byCustomer], ['the back office', byAdmin]])('follow a cancel by %s and the back office putting it back', async (_name, cancel) => {
    const items = [{ menuItemId: 'seed-kisra', name: 'Kisra with Mullah', quantity: 2, price: 2500 }];
    const id = await seedOrder({ items });
    const before = await kisra();
    await cancel(id);
    expect(await kisra()).toBe(before - 2);
    await setStatus(id, 'Preparing');
    expect(await kisra()).toBe(before);
    await setStatus(id, 'Cancelled');
    expect(await kisra()).toBe(before - 2);
  });
});
