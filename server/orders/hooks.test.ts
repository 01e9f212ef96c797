import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../../protocol/collections';
import { ts } from '../db/values';
import { deleteUser, doc, signedInUser, startTestServer, updateDoc, type TestServer, type TestUser } from '../testing';

let server: TestServer;
let admin: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  admin = await signedInUser(server, { role: 'admin' });
});
afterAll(() => server.close());

const noticesOf = async (uid: string) =>
  (await server.ctx.docs.query({ collection: paths.notifications(uid), where: [], orderBy: null, startAfter: null, limit: null })).map((n) => n.data);

describe('order status notices', () => {
  it('leave a notice for the customer in the commit that changes the status, and none when it stays', async () => {
    const customer = await signedInUser(server);
    await server.ctx.docs.transact((tx) => tx.set(paths.order('waiting1'), { userId: customer.uid, status: 'Preparing', createdAt: ts(tx.now) }));
    expect(await noticesOf(customer.uid)).toEqual([expect.objectContaining({ title: 'Order placed', orderId: 'waiting1', status: 'Preparing', read: false })]);

    await updateDoc(doc(admin.db, paths.order('waiting1')), { status: 'Cancelled' });
    expect(await noticesOf(customer.uid)).toContainEqual(
      expect.objectContaining({ title: 'Order cancelled', body: 'Order #waitin has been cancelled.', orderId: 'waiting1', status: 'Cancelled', read: false }),
    );

    await updateDoc(doc(admin.db, paths.order('waiting1')), { status: 'Cancelled' });
    expect(await noticesOf(customer.uid)).toHaveLength(2);
  });

  it('leave none for a customer who deleted the account while the order was on its way', async () => {
    const customer = await signedInUser(server);
    await server.ctx.docs.transact((tx) => tx.set(paths.order('orphan1'), { userId: customer.uid, status: 'Preparing', createdAt: ts(tx.now) }));
    await deleteUser(customer.auth.currentUser!);

    await updateDoc(doc(admin.db, paths.order('orphan1')), { status: 'Delivered' });
    expect((await server.ctx.docs.get(paths.order('orphan1')))!.data).toMatchObject({ userId: customer.uid, status: 'Delivered' });
    expect(await noticesOf(customer.uid)).toEqual([]);
  });
});
