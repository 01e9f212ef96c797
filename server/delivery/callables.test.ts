import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDERS, PAYMENTS, RECEIPT_CODES, paths } from '../../protocol/collections';
import { ts } from '../db/values';
import { anonymous, signedInUser, startTestServer, type TestServer, type TestUser } from '../testing';
// Server tests drive the server through the app's own client adapter, as the app does.
import type { CloudClient } from '../../src/core/cloud/transport';
import { getFunctions, httpsCallable } from '../../src/core/cloud/functions';

let server: TestServer;
let customer: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  customer = await signedInUser(server);
});
afterAll(() => server.close());

type Result = Record<string, unknown>;
const call = (who: { client: CloudClient }, name: string, data?: unknown): Promise<Result> =>
  httpsCallable(getFunctions(who.client), name)(data).then((r) => r.data as Result);
const failure = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e);

const all = (collection: string) => server.ctx.docs.query({ collection, where: [], orderBy: null, startAfter: null, limit: null });
const order = async (id: string) => (await server.ctx.docs.get(paths.order(id)))!.data;

/** Every document an order call may write: a refusal must leave all of it as it was. */
const written = async () => ({
  orders: (await all(ORDERS)).map((o) => [o.id, o.updateTime]),
  payments: (await all(PAYMENTS)).map((p) => [p.id, p.updateTime]),
  notices: (await all(paths.notifications(customer.uid))).length,
});

/** A waiting cash order of the customer with its pending payment, or one at `fields`. */
async function seedOrder(fields: Record<string, unknown> = {}): Promise<string> {
  return server.ctx.docs.transact(async (tx) => {
    const id = await tx.add(ORDERS, { userId: customer.uid, status: 'Preparing', items: [], total: 4000, paymentProvider: 'cash_on_delivery', paymentStatus: 'pending', createdAt: ts(tx.now), ...fields });
    await tx.add(PAYMENTS, { orderId: id, userId: customer.uid, amount: 4000, provider: 'cash_on_delivery', status: 'pending', createdAt: ts(tx.now) });
    return id;
  });
}

const transporter = (name?: string) => signedInUser(server, { role: 'transporter', ...(name ? { name } : {}) });

type Caller = { client: CloudClient };
type Setup = () => Promise<[who: Caller, data: unknown]>;

/** Callers every callable refuses before it looks at the order. */
const notTransporters: [name: string, who: () => Promise<Caller>, code: string, message: string][] = [
  ['not signed in', async () => anonymous(server), 'unauthenticated', 'Sign in required.'],
  ['a suspended transporter', async () => {
    const t = await transporter();
    await server.ctx.accounts.setDisabled(t.uid, true);
    return t;
  }, 'permission-denied', 'This account is suspended.'],
  ['the order’s own customer', async () => customer, 'permission-denied', 'Only transporters can do this.'],
  ['an administrator', () => signedInUser(server, { role: 'admin' }), 'permission-denied', 'Only transporters can do this.'],
  // The token was issued before the role was given, so it lacks the claim until refreshed.
  ['a transporter whose token lacks the claim', async () => {
    const t = await signedInUser(server);
    await server.ctx.accounts.update(t.uid, { role: 'transporter' });
    return t;
  }, 'permission-denied', 'Only transporters can do this.'],
  ['a former transporter with the claim still in its token', async () => {
    const t = await transporter();
    await server.ctx.accounts.update(t.uid, { role: 'customer' });
    return t;
  }, 'permission-denied', 'Only transporters can do this.'],
];

/** The refusals of callers who are not transporters, each on an order at `status` that the caller carries when it can. */
function roleRefusals(status: string): [string, Setup, string, string][] {
  return notTransporters.map(([name, who, code, message]) => [name, async () => {
    const caller = await who();
    return [caller, { orderId: await seedOrder({ status, ...(status === 'Preparing' ? {} : { transporterId: 'uid' in caller ? caller.uid : 'nobody' }) }), status: 'Out for Delivery' }];
  }, code, message]);
}

/** Arguments every callable refuses, from a transporter. */
const badOrderIds: [string, Setup, string][] = [
  ['no order id', async () => [await transporter(), {}], 'invalid-argument'],
  ['no data at all', async () => [await transporter(), null], 'invalid-argument'],
  ['an order id as a number', async () => [await transporter(), { orderId: 7, status: 'Reached' }], 'invalid-argument'],
  ['an order id naming a path', async () => [await transporter(), { orderId: `${await seedOrder()}/x`, status: 'Reached' }], 'invalid-argument'],
  ['an order id over 200 characters', async () => [await transporter(), { orderId: 'x'.repeat(201), status: 'Reached' }], 'invalid-argument'],
];

/** A transporter and an order it carries at `status`. */
async function carrying(status: string, fields: Record<string, unknown> = {}): Promise<[TestUser, string]> {
  const t = await transporter();
  return [t, await seedOrder({ status, transporterId: t.uid, transporterName: 'x', ...fields })];
}

function refuses(name: string, cases: [string, Setup, string, string?][]) {
  it.each(cases)(`${name} refuses %s, writing nothing`, async (_case, setup, code, message) => {
    const [who, data] = await setup();
    const before = await written();
    expect(await failure(call(who, name, data))).toMatchObject({ code, ...(message ? { message } : {}) });
    expect(await written()).toEqual(before);
  });
}

describe('a delivery from claim to the receipt scan', () => {
  it('claims, steps, delivers; each step leaves its notice; a second scan changes nothing', async () => {
    const rider = await transporter('Deng Majok');
    const id = await seedOrder();
    expect(await call(rider, 'claimOrderAsTransporter', { orderId: id })).toEqual({ orderId: id, status: 'Picked Up' });
    expect(await order(id)).toMatchObject({ status: 'Picked Up', transporterId: rider.uid, transporterName: 'Deng Majok', tripNumber: 1 });
    expect(await call(rider, 'updateOrderStatusAsTransporter', { orderId: id, status: 'Out for Delivery' })).toEqual({ orderId: id, status: 'Out for Delivery' });
    expect(await call(rider, 'updateOrderStatusAsTransporter', { orderId: id, status: 'Reached' })).toEqual({ orderId: id, status: 'Reached' });
    expect(await call(rider, 'finalizeDeliveryByScan', { orderId: id })).toEqual({ orderId: id, status: 'Delivered' });
    const o = await order(id);
    expect(o).toMatchObject({ status: 'Delivered', paymentStatus: 'paid', deliveredAt: o.updatedAt, tripEndedAt: o.updatedAt, paymentConfirmedAt: o.updatedAt });
    expect(o.cashReturnedAt).toBeUndefined();
    for (const stamp of ['pickedUpAt', 'outForDeliveryAt', 'reachedAt']) expect(o[stamp]).toEqual(expect.objectContaining({ $ts: expect.any(Number) }));
    expect((await all(PAYMENTS)).filter((p) => p.data.orderId === id).map((p) => p.data.status)).toEqual(['paid']);
    const titles = (await all(paths.notifications(customer.uid))).filter((n) => n.data.orderId === id).map((n) => n.data.title);
    expect(titles.sort()).toEqual(['Order delivered', 'Order picked up', 'Order placed', 'Out for delivery', 'Your order has arrived']);

    const before = await written();
    expect(await call(rider, 'finalizeDeliveryByScan', { orderId: id })).toEqual({ orderId: id, status: 'Delivered' });
    expect(await written()).toEqual(before);
  });
});

describe('claimOrderAsTransporter', () => {
  refuses('claimOrderAsTransporter', [
    ...roleRefusals('Preparing'),
    ...badOrderIds,
    ['an unknown order', async () => [await transporter(), { orderId: 'no-such-order' }], 'not-found', 'Order not found.'],
    ['an order another transporter picked up', async () => {
      const [, id] = await carrying('Picked Up');
      return [await transporter(), { orderId: id }];
    }, 'already-exists', 'This order was already claimed.'],
    ['an order another transporter holds, put back to waiting', async () => {
      const [, id] = await carrying('Preparing');
      return [await transporter(), { orderId: id }];
    }, 'already-exists', 'This order was already claimed.'],
    ['a cancelled order', async () => [await transporter(), { orderId: await seedOrder({ status: 'Cancelled' }) }], 'failed-precondition', 'This order is no longer waiting for pickup.'],
    ['a delivered order without a transporter', async () => [await transporter(), { orderId: await seedOrder({ status: 'Delivered' }) }], 'failed-precondition', 'This order is no longer waiting for pickup.'],
    ['its own order already out for delivery', async () => {
      const [t, id] = await carrying('Out for Delivery');
      return [t, { orderId: id }];
    }, 'failed-precondition', 'This order is no longer waiting for pickup.'],
    ...(['Picked Up', 'Out for Delivery', 'Reached'] as const).map((status): [string, Setup, string, string] => [`while its own order is "${status}"`, async () => {
      const [t] = await carrying(status);
      return [t, { orderId: await seedOrder() }];
    }, 'failed-precondition', 'You already have an active delivery.']),
  ]);

  it('claims again after its delivered and cancelled orders, counting today’s trips but not an earlier day’s', async () => {
    const t = await transporter();
    const day = 86_400_000;
    await seedOrder({ status: 'Delivered', transporterId: t.uid, pickedUpAt: ts(Date.now() - 2 * day) });
    await seedOrder({ status: 'Delivered', transporterId: t.uid, pickedUpAt: ts(Date.now()) });
    await seedOrder({ status: 'Cancelled', transporterId: t.uid, pickedUpAt: ts(Date.now()) });
    const id = await seedOrder();
    await call(t, 'claimOrderAsTransporter', { orderId: id });
    expect((await order(id)).tripNumber).toBe(3);
  });

  it('a retry after the claim answers as the claim did and writes nothing', async () => {
    const t = await transporter();
    const id = await seedOrder();
    const answer = await call(t, 'claimOrderAsTransporter', { orderId: id });
    const before = await written();
    expect(await call(t, 'claimOrderAsTransporter', { orderId: id })).toEqual(answer);
    expect(await written()).toEqual(before);
  });

  it.each<[string, profile: Record<string, unknown> | null, account: string, expected: string]>([
    ['the profile’s display name', { displayName: '  Achol Garang ' }, 'Account Name', 'Achol Garang'],
    ['the profile’s name when the display name is blank', { displayName: '  ', name: 'Achol Garang' }, 'Account Name', 'Achol Garang'],
    ['the account’s name without a profile', null, 'Achol Garang', 'Achol Garang'],
  ])('names the transporter by %s', async (_name, profile, account, expected) => {
    const t = await signedInUser(server, { role: 'transporter', name: account, profile: profile !== null });
    if (profile) await server.ctx.docs.transact((tx) => tx.merge(paths.user(t.uid), profile));
    const id = await seedOrder();
    await call(t, 'claimOrderAsTransporter', { orderId: id });
    expect((await order(id)).transporterName).toBe(expected);
  });
});

describe('updateOrderStatusAsTransporter', () => {
  const step = (status: unknown): Setup => async () => {
    const [t, id] = await carrying('Picked Up');
    return [t, { orderId: id, status }];
  };
  const from = (stored: string, sent: string): [string, Setup, string, string] => [`"${stored}" to "${sent}"`, async () => {
    const [t, id] = await carrying(stored);
    return [t, { orderId: id, status: sent }];
  }, 'failed-precondition', `Cannot change status from ${stored} to ${sent}.`];

  refuses('updateOrderStatusAsTransporter', [
    ...roleRefusals('Picked Up'),
    ...badOrderIds,
    ...['Delivered', 'Picked Up', 'Preparing', 'Cancelled', 'reached', '', 3, undefined].map((status): [string, Setup, string, string] => [`the status ${JSON.stringify(status)}`, step(status), 'invalid-argument', 'This status cannot be set here.']),
    ['an unknown order', async () => [await transporter(), { orderId: 'no-such-order', status: 'Reached' }], 'not-found', 'Order not found.'],
    ['another transporter’s order', async () => {
      const [, id] = await carrying('Picked Up');
      return [await transporter(), { orderId: id, status: 'Out for Delivery' }];
    }, 'permission-denied', 'This order is not assigned to you.'],
    ['a waiting order', async () => [await transporter(), { orderId: await seedOrder(), status: 'Out for Delivery' }], 'permission-denied', 'This order is not assigned to you.'],
    from('Picked Up', 'Reached'),
    from('Reached', 'Out for Delivery'),
    from('Delivered', 'Reached'),
    from('Cancelled', 'Out for Delivery'),
  ]);

  it.each(['Out for Delivery', 'Reached'])('setting "%s" again answers as before and writes nothing', async (status) => {
    const [t, id] = await carrying(status);
    const before = await written();
    expect(await call(t, 'updateOrderStatusAsTransporter', { orderId: id, status })).toEqual({ orderId: id, status });
    expect(await written()).toEqual(before);
  });
});

describe('finalizeDeliveryByScan', () => {
  refuses('finalizeDeliveryByScan', [
    ...roleRefusals('Reached'),
    ...badOrderIds,
    ['an unknown order', async () => [await transporter(), { orderId: 'no-such-order' }], 'not-found', 'Order not found.'],
    ['another transporter’s order at the door', async () => {
      const [, id] = await carrying('Reached');
      return [await transporter(), { orderId: id }];
    }, 'permission-denied', 'This order is not assigned to you.'],
    ['another transporter’s delivered order', async () => {
      const [, id] = await carrying('Delivered');
      return [await transporter(), { orderId: id }];
    }, 'permission-denied', 'This order is not assigned to you.'],
    ['a waiting order', async () => [await transporter(), { orderId: await seedOrder() }], 'permission-denied', 'This order is not assigned to you.'],
    ...['Picked Up', 'Out for Delivery'].map((status): [string, Setup, string, string] => [`its own order at "${status}"`, async () => {
      const [t, id] = await carrying(status);
      return [t, { orderId: id }];
    }, 'failed-precondition', 'The order must be Reached before it can be delivered.']),
    ['its own order cancelled on the way', async () => {
      const [t, id] = await carrying('Cancelled');
      return [t, { orderId: id }];
    }, 'failed-precondition', 'This order was cancelled.'],
  ]);

  it('leaves the payment of an order not paid in cash as it was', async () => {
    const [t, id] = await carrying('Reached', { paymentProvider: 'mtn_momo' });
    await call(t, 'finalizeDeliveryByScan', { orderId: id });
    expect(await order(id)).toMatchObject({ status: 'Delivered', paymentStatus: 'pending' });
    expect((await order(id)).paymentConfirmedAt).toBeUndefined();
    expect((await all(PAYMENTS)).filter((p) => p.data.orderId === id).map((p) => p.data.status)).toEqual(['pending']);
  });
});

describe('the receipt secret', () => {
  let address = 0;
  /** An order the customer placed, carried by a rider to the door, with the secret its receipt QR shows. */
  async function placedAtTheDoor(): Promise<[TestUser, string, string]> {
    const { orderId } = await call(customer, 'createCashOrder', {
      deliveryAddress: `Hai Jebel, house ${++address}`,
      deliveryLocation: { latitude: 4.85, longitude: 31.58 },
      paymentMethod: 'cash_on_delivery',
      cartItems: [{ menuItemId: 'seed-kisra', quantity: 1 }],
      customerPhone: '+211 912 000 111',
    });
    const id = orderId as string;
    const rider = await transporter();
    await call(rider, 'claimOrderAsTransporter', { orderId: id });
    for (const status of ['Out for Delivery', 'Reached']) await call(rider, 'updateOrderStatusAsTransporter', { orderId: id, status });
    return [rider, id, (await server.ctx.docs.get(paths.receiptCode(id)))!.data.secret as string];
  }

  refuses('finalizeDeliveryByScan', [
    ['a scan without the secret', async () => {
      const [rider, id] = await placedAtTheDoor();
      return [rider, { orderId: id }];
    }, 'permission-denied', 'QR does not match this order.'],
    ['a wrong secret', async () => {
      const [rider, id, secret] = await placedAtTheDoor();
      return [rider, { orderId: id, receiptSecret: secret.replace(/^./, (c) => (c === '0' ? '1' : '0')) }];
    }, 'permission-denied', 'QR does not match this order.'],
    ['a receipt text made from the order id', async () => {
      const [rider, id] = await placedAtTheDoor();
      return [rider, { orderId: id, receiptSecret: `kadeno:receipt:${id}` }];
    }, 'permission-denied', 'QR does not match this order.'],
    ['a secret over 200 characters', async () => {
      const [rider, id] = await placedAtTheDoor();
      return [rider, { orderId: id, receiptSecret: 'a'.repeat(201) }];
    }, 'invalid-argument'],
  ]);

  it('is 128 random bits kept out of the order, and closes the delivery when it is right', async () => {
    const [rider, id, secret] = await placedAtTheDoor();
    expect(secret).toMatch(/^[0-9a-f]{32}$/);
    expect(JSON.stringify(await order(id))).not.toContain(secret);
    expect((await all(RECEIPT_CODES)).filter((r) => r.data.secret === secret).map((r) => r.id)).toEqual([id]);
    expect(await call(rider, 'finalizeDeliveryByScan', { orderId: id, receiptSecret: secret })).toEqual({ orderId: id, status: 'Delivered' });
    expect(await order(id)).toMatchObject({ status: 'Delivered', paymentStatus: 'paid' });
  });

  it('an order stored before orders had secrets closes on its id alone', async () => {
    const [t, id] = await carrying('Reached');
    expect(await call(t, 'finalizeDeliveryByScan', { orderId: id })).toEqual({ orderId: id, status: 'Delivered' });
  });
});

describe('a claim as an administrator changes the rider', () => {
  // The claim was let in while the caller was a rider; the change commits before the claim's own commit.
  it.each<[string, (uid: string) => unknown[]]>([
    ['its role taken away', (uid) => ['setUserRole', { uid, role: 'customer' }]],
    ['its account suspended', (uid) => ['toggleUserDisabled', { uid, isDisabled: true, reason: 'other' }]],
  ])('%s: the claim is refused and the order waits on', async (_name, change) => {
    const [rider, admin] = await Promise.all([transporter(), signedInUser(server, { role: 'admin' })]);
    const id = await seedOrder();
    const { docs } = server.ctx;
    const transact = docs.transact;
    // The claim's commit waits for the change; any other commit (the order counts' timer) goes on.
    docs.transact = async function (this: typeof docs, ...args: Parameters<typeof transact>) {
      if (!/\bclaimOrder\b/.test(String(args[0]))) return transact.apply(this, args);
      docs.transact = transact;
      const [name, data] = change(rider.uid);
      await call(admin, name as string, data);
      return transact.apply(this, args);
    } as typeof transact;
    expect(await failure(call(rider, 'claimOrderAsTransporter', { orderId: id }))).toMatchObject({ code: 'permission-denied' });
    expect(await order(id)).toMatchObject({ status: 'Preparing' });
    expect((await order(id)).transporterId).toBeUndefined();
  });
});

describe('claims at the same moment', () => {
  const TRIALS = 40;
  const outcome = (p: Promise<unknown>) => p.then(() => 'won', (e: { code?: string; message?: string }) => `${e.code}: ${e.message}`);

  it('two transporters on one order: exactly one wins, every time', async () => {
    const riders = await Promise.all([transporter(), transporter()]);
    for (let trial = 0; trial < TRIALS; trial++) {
      const id = await seedOrder();
      const results = await Promise.all(riders.map((r) => outcome(call(r, 'claimOrderAsTransporter', { orderId: id }))));
      expect(results.filter((r) => r === 'won'), `trial ${trial}`).toHaveLength(1);
      expect(results).toContain('already-exists: This order was already claimed.');
      expect((await order(id)).transporterId).toBe(riders[results.indexOf('won')].uid);
      // Its delivery done, the winner is free for the next trial.
      await server.ctx.docs.transact((tx) => tx.update(paths.order(id), { status: 'Delivered' }));
    }
  });

  it('a claim against the customer’s cancel: exactly one wins, every time', async () => {
    const rider = await transporter();
    const wins = { claim: 0, cancel: 0 };
    for (let trial = 0; trial < TRIALS; trial++) {
      const id = await seedOrder();
      const [claimed, cancelled] = await Promise.all([
        outcome(call(rider, 'claimOrderAsTransporter', { orderId: id })),
        outcome(call(customer, 'cancelOrder', { orderId: id })),
      ]);
      const o = await order(id);
      const payment = (await all(PAYMENTS)).find((p) => p.data.orderId === id)!.data.status;
      if (claimed === 'won') {
        expect(cancelled, `trial ${trial}`).toBe('failed-precondition: This order can no longer be cancelled.');
        expect([o.status, o.transporterId, o.cancelledAt, payment]).toEqual(['Picked Up', rider.uid, undefined, 'pending']);
        wins.claim++;
        await server.ctx.docs.transact((tx) => tx.update(paths.order(id), { status: 'Delivered' }));
      } else {
        expect([claimed, cancelled], `trial ${trial}`).toEqual(['failed-precondition: This order is no longer waiting for pickup.', 'won']);
        expect([o.status, o.transporterId, payment]).toEqual(['Cancelled', undefined, 'cancelled']);
        wins.cancel++;
      }
    }
    expect(wins.claim + wins.cancel).toBe(TRIALS);
  });

  it('one transporter on two orders: it gets one of them', async () => {
    const rider = await transporter();
    for (let trial = 0; trial < TRIALS / 4; trial++) {
      const ids = [await seedOrder(), await seedOrder()];
      const results = await Promise.all(ids.map((orderId) => outcome(call(rider, 'claimOrderAsTransporter', { orderId }))));
      expect(results.sort(), `trial ${trial}`).toEqual(['failed-precondition: You already have an active delivery.', 'won']);
      for (const id of ids) if ((await order(id)).transporterId === rider.uid) await server.ctx.docs.transact((tx) => tx.update(paths.order(id), { status: 'Delivered' }));
    }
  });
});

describe('transporterHistoryTotals', () => {
  refuses('transporterHistoryTotals', notTransporters.map(([name, who, code, message]): [string, Setup, string, string] => [name, async () => [await who(), {}], code, message]));

  it('counts every delivered order of the caller alone, past the newest 200, and adds only fees stored as numbers', async () => {
    const rider = await transporter();
    const other = await transporter();
    await server.ctx.docs.transact(async (tx) => {
      const add = (fields: Record<string, unknown>) => tx.add(ORDERS, { userId: customer.uid, items: [], total: 4000, createdAt: ts(tx.now), ...fields });
      for (let i = 0; i < 230; i++) await add({ status: 'Delivered', transporterId: rider.uid, deliveryFee: 1500 });
      await add({ status: 'Delivered', transporterId: rider.uid, deliveryFee: 250.5 });
      await add({ status: 'Delivered', transporterId: rider.uid, deliveryFee: '1500' });
      await add({ status: 'Delivered', transporterId: rider.uid });
      await add({ status: 'Cancelled', transporterId: rider.uid, deliveryFee: 1500 });
      await add({ status: 'delivered', transporterId: rider.uid, deliveryFee: 1500 });
      await add({ status: 'Out for Delivery', transporterId: rider.uid, deliveryFee: 1500 });
      await add({ status: 'Delivered', transporterId: other.uid, deliveryFee: 1500 });
    });
    expect(await call(rider, 'transporterHistoryTotals', {})).toEqual({ deliveries: 233, fees: 230 * 1500 + 250.5 });
    expect(await call(other, 'transporterHistoryTotals', {})).toEqual({ deliveries: 1, fees: 1500 });
    expect(await call(await transporter(), 'transporterHistoryTotals', {})).toEqual({ deliveries: 0, fees: 0 });
  });
});
