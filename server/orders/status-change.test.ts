// The back office writes an order's status directly; the order and its money must agree after that
// one commit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDERS, PAYMENTS, REFUNDS, paths } from '../../protocol/collections';
import { ts } from '../db/values';
import { doc, signedInUser, startTestServer, updateDoc, writeBatch, type TestServer, type TestUser } from '../testing';

let server: TestServer;
let admin: TestUser;
let customer: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  admin = await signedInUser(server, { role: 'admin' });
  customer = await signedInUser(server);
});
afterAll(() => server.close());

const all = (collection: string) => server.ctx.docs.query({ collection, where: [], orderBy: null, startAfter: null, limit: null });
const order = async (id: string) => (await server.ctx.docs.get(paths.order(id)))!;
// Sorted: payments come back in id order, and ids are random.
const paymentsOf = async (id: string) => (await all(PAYMENTS)).filter((p) => p.data.orderId === id).map((p) => String(p.data.status)).sort();
const refundsOf = async (id: string) => (await all(REFUNDS)).filter((r) => r.data.orderId === id).map((r) => r.data);
const setStatus = (id: string, status: string) => updateDoc(doc(admin.db, paths.order(id)), { status });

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
