/*
 * Drives the server through its callables as an admin, a customer and a rider, then checks the
 * stored documents against the declared shapes. One long test builds up the data, because later
 * calls need what earlier ones wrote: a refund needs a delivered order that was then cancelled.
 * misfits turns each shape error into a line of text, and the test expects none.
 */
import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MENU, ORDERS, PAYMENTS, paths, RECEIPT_CODES, REFUNDS, USERS } from '../protocol/collections';
import { DOCUMENT_SHAPES } from '../protocol/documents';
import { collection, doc, getDoc, getDocs, getFunctions, httpsCallable, signedInUser, startTestServer, updateDoc, type CloudClient, type Firestore, type TestServer, type TestUser } from './testing';

let server: TestServer;
let admin: TestUser;
let customer: TestUser;

beforeAll(async () => {
  // The first administrator's profile is the seed's write.
  server = await startTestServer({ SEED_ADMIN_EMAIL: 'first.admin@kadeno.test', SEED_ADMIN_PASSWORD: 'a long admin password' });
  admin = await signedInUser(server, { role: 'admin' });
  customer = await signedInUser(server);
});
afterAll(() => server.close());

/**
 * Unwraps the callable's result; a refused call rejects and fails the test at that step.
 */
const call = (who: { client: CloudClient }, name: string, data: unknown): Promise<Record<string, unknown>> =>
  httpsCallable(getFunctions(who.client), name)(data).then((r) => r.data as Record<string, unknown>);

/**
 * Each call places a new cash order and gives its id. The menu item must be among the seeded ones.
 */
const place = () =>
  call(customer, 'createCashOrder', {
    deliveryAddress: 'Hai Malakal, house 9',
    deliveryLocation: { latitude: 4.8594, longitude: 31.5713 },
    paymentMethod: 'cash_on_delivery',
    cartItems: [{ menuItemId: 'seed-kisra', quantity: 2 }],
    customerPhone: '+211 912 345 678',
  }).then((r) => r.orderId as string);

/** Each document of the collection that breaks its declared shape, with the fields at fault. */
async function misfits(db: Firestore, path: string, shape: keyof typeof DOCUMENT_SHAPES): Promise<string[]> {
  const found: string[] = [];
  for (const d of (await getDocs(collection(db, path))).docs) {
    // A valid document yields no errors, while one with several bad fields adds a line for each.
    for (const e of Value.Errors(DOCUMENT_SHAPES[shape], d.data())) found.push(`${path}/${d.id}${e.path}: ${e.message}`);
  }
  return found;
}

describe('what the server writes has the shape its collection declares', () => {
  it('after seeding, placing, claiming, delivering, refunding, cancelling, hiding and making and managing a rider', async () => {
    // One rider account is made with a phone and the next without, so both forms of the profile
    // are checked.
    const { uid: riderUid } = await call(admin, 'createTransporterAccount', { name: 'Deng Rider', email: 'deng.rider@kadeno.test', password: 'a rider password', phone: '+211 955 000 111' });
    await call(admin, 'createTransporterAccount', { name: 'Akol Rider', email: 'akol.rider@kadeno.test', password: 'a rider password' });
    const rider = await signedInUser(server, { role: 'transporter' });

    const delivered = await place();
    // The claim leaves the order Picked Up, and each later step accepts only the status just
    // before it, so these calls must keep their order.
    await call(rider, 'claimOrderAsTransporter', { orderId: delivered });
    await call(rider, 'updateOrderStatusAsTransporter', { orderId: delivered, status: 'Out for Delivery' });
    await call(rider, 'updateOrderStatusAsTransporter', { orderId: delivered, status: 'Reached' });
    // The code is read as the customer and handed in by the rider, as in a scan at the door.
    const secret = (await getDoc(doc(customer.db, paths.receiptCode(delivered)))).data()?.secret as string;
    await call(rider, 'finalizeDeliveryByScan', { orderId: delivered, receiptSecret: secret });
    await call(admin, 'markCashReturned', { orderId: delivered, isReturned: true });
    // Cancelled after it was paid at the door: a refund is asked for, then settled.
    await updateDoc(doc(admin.db, paths.order(delivered)), { status: 'Cancelled' });
    const refunds = (await getDocs(collection(admin.db, REFUNDS))).docs;
    // Exactly one refund must exist here, since the next call settles the first in the list.
    expect(refunds).toHaveLength(1);
    await call(admin, 'processRefund', { refundId: refunds[0].id, notes: 'handed back in cash' });

    // This order is cancelled with no rider on it, so it never gets the claim's fields or the
    // delivery times.
    await call(customer, 'cancelOrder', { orderId: await place() });
    await call(customer, 'clearOwnOrderHistory', {});
    await call(admin, 'deleteOrdersAsAdmin', { orderIds: [await place()] });
    // Disabling and the role change fall on the first created account, which carries no order; the
    // rider who delivered is another user.
    await call(admin, 'toggleUserDisabled', { uid: riderUid, isDisabled: true, reason: 'inactive' });
    await call(admin, 'setUserRole', { uid: riderUid, role: 'customer' });

    // All misfits are gathered before the check, so one failing run shows the faults of every
    // collection. Notifications are read as the customer who owns them, and their shape is keyed
    // with * in place of the uid.
    const found = [
      ...(await misfits(admin.db, USERS, USERS)),
      ...(await misfits(admin.db, MENU, MENU)),
      ...(await misfits(admin.db, ORDERS, ORDERS)),
      ...(await misfits(admin.db, PAYMENTS, PAYMENTS)),
      ...(await misfits(admin.db, REFUNDS, REFUNDS)),
      ...(await misfits(admin.db, RECEIPT_CODES, RECEIPT_CODES)),
      ...(await misfits(customer.db, paths.notifications(customer.uid), `${USERS}/*/notifications`)),
    ];
    expect(found).toEqual([]);
    // Shows that the seeded administrator's profile was among the users checked.
    const seeded = (await getDocs(collection(admin.db, USERS))).docs.filter((d) => d.data().email === 'first.admin@kadeno.test');
    expect(seeded).toHaveLength(1);
    // Every collection the flows write was read, so an empty list means checked, not skipped.
    expect((await getDocs(collection(customer.db, paths.notifications(customer.uid)))).size).toBeGreaterThan(0);
  });
});
