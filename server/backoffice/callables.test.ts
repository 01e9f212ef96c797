import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDERS, PAYMENTS, REFUNDS, paths } from '../../protocol/collections';
import { ts } from '../db/values';
import { anonymous, doc, getFunctions, httpsCallable, signedInUser, startTestServer, updateDoc, type CloudClient, type TestServer, type TestUser } from '../testing';

let server: TestServer;
let admin: TestUser;
let customer: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  admin = await signedInUser(server, { role: 'admin' });
  customer = await signedInUser(server);
});
afterAll(() => server.close());

function call(who: { client: CloudClient }, name: string, data?: unknown): Promise<Record<string, unknown>> {
  return httpsCallable(getFunctions(who.client), name)(data).then((r) => r.data as Record<string, unknown>);
}

const failure = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e);

const all = (collection: string) => server.ctx.docs.query({ collection, where: [], orderBy: null, startAfter: null, limit: null });
const get = (path: string) => server.ctx.docs.get(path);

/** Everything a back-office call may write, versions included: a refusal or a repeat leaves all of it. */
const written = async () => ({
  orders: await all(ORDERS),
  payments: await all(PAYMENTS),
  refunds: await all(REFUNDS),
  notices: await all(paths.notifications(customer.uid)),
  audit: await server.ctx.db.prepare('SELECT * FROM audit_log ORDER BY id').all(),
});

async function seedOrder(fields: Record<string, unknown> = {}): Promise<string> {
  return server.ctx.docs.transact(async (tx) => {
    const id = await tx.add(ORDERS, { userId: customer.uid, status: 'Preparing', items: [], total: 4000, paymentProvider: 'cash_on_delivery', paymentStatus: 'pending', createdAt: ts(tx.now), ...fields });
    await tx.add(PAYMENTS, { orderId: id, userId: customer.uid, amount: 4000, provider: 'cash_on_delivery', status: 'pending', createdAt: ts(tx.now) });
    return id;
  });
}

const delivered = (fields: Record<string, unknown> = {}) => seedOrder({ status: 'Delivered', transporterId: 'rider', paymentStatus: 'paid', ...fields });

async function seedRefund(fields: Record<string, unknown> = {}): Promise<string> {
  return server.ctx.docs.transact((tx) =>
    tx.add(REFUNDS, { userId: customer.uid, amount: 4000, currency: 'SSP', paymentProvider: 'cash_on_delivery', status: 'pending', createdAt: ts(tx.now), ...fields }),
  );
}

type Who = 'anonymous' | 'suspended admin' | 'customer' | 'transporter' | 'admin without the claim' | 'former admin with the claim' | 'admin';

async function caller(who: Who): Promise<{ client: CloudClient }> {
  const { accounts } = server.ctx;
  if (who === 'admin') return admin;
  if (who === 'anonymous') return anonymous(server);
  if (who === 'customer') return customer;
  if (who === 'transporter') return signedInUser(server, { role: 'transporter' });
  if (who === 'suspended admin') {
    const u = await signedInUser(server, { role: 'admin' });
    await accounts.setDisabled(u.uid, true);
    return u;
  }
  // The role changes after sign-in, so the token in hand says the other thing.
  const u = await signedInUser(server, { role: who === 'admin without the claim' ? 'customer' : 'admin' });
  await accounts.setRole(u.uid, who === 'admin without the claim' ? 'admin' : 'customer');
  return u;
}

describe('back-office callables refuse, writing nothing', () => {
  const requests: Record<string, () => unknown> = {
    deleteOrdersAsAdmin: async () => ({ orderIds: [await seedOrder()] }),
    markCashReturned: async () => ({ orderId: await delivered(), isReturned: true }),
    processRefund: async () => ({ refundId: await seedRefund({ orderId: await seedOrder() }), notes: 'ref' }),
  };
  const callers: [Who, string, string][] = [
    ['anonymous', 'unauthenticated', 'Sign in required.'],
    ['suspended admin', 'permission-denied', 'This account is suspended.'],
    ['customer', 'permission-denied', 'Only administrators can do this.'],
    ['transporter', 'permission-denied', 'Only administrators can do this.'],
    ['admin without the claim', 'permission-denied', 'Only administrators can do this.'],
    ['former admin with the claim', 'permission-denied', 'Only administrators can do this.'],
  ];
  const byCaller = Object.keys(requests).flatMap((name) => callers.map(([who, code, message]) => [`${name} by ${who}`, who, name, requests[name], code, message] as const));

  const many = (n: number) => Array.from({ length: n }, (_, i) => `order${i}`);
  const byRequest: [string, string, () => unknown, string, string?][] = [
    ['deleteOrdersAsAdmin without ids', 'deleteOrdersAsAdmin', () => ({}), 'invalid-argument'],
    ['deleteOrdersAsAdmin with a request that is no map', 'deleteOrdersAsAdmin', () => 'order1', 'invalid-argument'],
    ['deleteOrdersAsAdmin with an empty list', 'deleteOrdersAsAdmin', () => ({ orderIds: [] }), 'invalid-argument'],
    ['deleteOrdersAsAdmin with 501 ids', 'deleteOrdersAsAdmin', () => ({ orderIds: many(501) }), 'invalid-argument'],
    ['deleteOrdersAsAdmin with a number among the ids', 'deleteOrdersAsAdmin', async () => ({ orderIds: [await seedOrder(), 7] }), 'invalid-argument', '"orderIds" must hold order ids.'],
    ['deleteOrdersAsAdmin with an empty id', 'deleteOrdersAsAdmin', async () => ({ orderIds: [await seedOrder(), ''] }), 'invalid-argument', '"orderIds" must hold order ids.'],
    ['deleteOrdersAsAdmin with an id naming a path', 'deleteOrdersAsAdmin', async () => ({ orderIds: [await seedOrder(), 'x/payments'] }), 'invalid-argument', '"orderIds" must hold order ids.'],
    ['markCashReturned without an order', 'markCashReturned', () => ({ isReturned: true }), 'invalid-argument'],
    ['markCashReturned without isReturned', 'markCashReturned', async () => ({ orderId: await delivered() }), 'invalid-argument'],
    ['markCashReturned with isReturned as text', 'markCashReturned', async () => ({ orderId: await delivered(), isReturned: 'true' }), 'invalid-argument'],
    ['markCashReturned of an unknown order', 'markCashReturned', () => ({ orderId: 'no-such-order', isReturned: true }), 'not-found', 'Order not found.'],
    ['markCashReturned of an order still out', 'markCashReturned', async () => ({ orderId: await seedOrder({ status: 'Reached', transporterId: 'rider' }), isReturned: true }), 'failed-precondition', 'Only delivered orders hold transporter cash.'],
    ['markCashReturned of a delivered order no transporter held', 'markCashReturned', async () => ({ orderId: await delivered({ transporterId: null }), isReturned: false }), 'failed-precondition', 'Only delivered orders hold transporter cash.'],
    ['markCashReturned of a cancelled order', 'markCashReturned', async () => ({ orderId: await seedOrder({ status: 'Cancelled' }), isReturned: true }), 'failed-precondition'],
    ['processRefund without a refund', 'processRefund', () => ({ notes: 'ref' }), 'invalid-argument'],
    ['processRefund with notes that are no text', 'processRefund', async () => ({ refundId: await seedRefund(), notes: 12 }), 'invalid-argument'],
    ['processRefund with notes over 500 characters', 'processRefund', async () => ({ refundId: await seedRefund(), notes: ` ${'n'.repeat(501)} ` }), 'invalid-argument', '"notes" must be at most 500 characters.'],
    ['processRefund of an unknown refund', 'processRefund', () => ({ refundId: 'no-such-refund' }), 'not-found', 'Refund not found.'],
  ];

  it.each([...byCaller, ...byRequest.map(([what, name, data, code, message]) => [what, 'admin', name, data, code, message] as const)])(
    '%s',
    async (_what, who, name, data, code, message) => {
      const client = await caller(who as Who);
      const request = await data();
      const before = await written();
      expect(await failure(call(client, name, request))).toMatchObject({ code, ...(message ? { message } : {}) });
      expect(await written()).toEqual(before);
    },
  );
});

describe('deleteOrdersAsAdmin', () => {
  it('removes the listed orders with their payments and receipt codes, skips unknown ids, keeps refunds; a repeat deletes nothing', async () => {
    const [a, b, kept] = [await seedOrder(), await seedOrder({ status: 'Cancelled', refundStatus: 'pending' }), await seedOrder()];
    const refund = await seedRefund({ orderId: b });
    await server.ctx.docs.transact(async (tx) => {
      for (const id of [a, kept]) await tx.set(paths.receiptCode(id), { userId: customer.uid, secret: id });
    });
    // A payment whose order is already gone goes with the id too.
    const orphan = await server.ctx.docs.transact((tx) => tx.add(PAYMENTS, { orderId: 'gone-before', status: 'pending', amount: 1 }));

    expect(await call(admin, 'deleteOrdersAsAdmin', { orderIds: [a, b, a, 'no-such-order', 'gone-before'] })).toEqual({ deleted: 2 });
    expect(await Promise.all([a, b].map((id) => get(paths.order(id))))).toEqual([null, null]);
    expect((await all(PAYMENTS)).filter((p) => [a, b, 'gone-before'].includes(p.data.orderId as string))).toEqual([]);
    expect(await get(paths.payment(orphan))).toBeNull();
    expect(await get(paths.refund(refund))).not.toBeNull();
    expect(await get(paths.order(kept))).not.toBeNull();
    expect((await all(PAYMENTS)).filter((p) => p.data.orderId === kept)).toHaveLength(1);
    expect(await Promise.all([a, kept].map(async (id) => (await get(paths.receiptCode(id))) !== null))).toEqual([false, true]);

    const before = await written();
    expect(await call(admin, 'deleteOrdersAsAdmin', { orderIds: [a, b] })).toEqual({ deleted: 0 });
    expect(await written()).toEqual(before);
  });

  it('takes 500 ids in one call', async () => {
    const ids = await Promise.all(Array.from({ length: 500 }, () => seedOrder()));
    expect(await call(admin, 'deleteOrdersAsAdmin', { orderIds: ids })).toEqual({ deleted: 500 });
    expect((await Promise.all(ids.map((id) => get(paths.order(id))))).filter((d) => d !== null)).toEqual([]);
  });
});

describe('markCashReturned', () => {
  it('stamps the cash received once and clears it once, changing no other field', async () => {
    const orderId = await delivered();
    const order = (await get(paths.order(orderId)))!.data;
    /** The second press answers as the first and writes nothing. */
    const pressTwice = async (isReturned: boolean) => {
      expect(await call(admin, 'markCashReturned', { orderId, isReturned })).toEqual({ orderId, isReturned });
      const before = await written();
      expect(await call(admin, 'markCashReturned', { orderId, isReturned })).toEqual({ orderId, isReturned });
      expect(await written()).toEqual(before);
    };

    await pressTwice(true);
    expect((await get(paths.order(orderId)))!.data).toEqual({ ...order, cashReturnedAt: { $ts: expect.any(Number) } });
    await pressTwice(false);
    expect((await get(paths.order(orderId)))!.data).toEqual(order);
  });

  it('takes the cash of an order cancelled after its delivery: the rider owes it until then', async () => {
    const orderId = await delivered({ deliveredAt: ts(Date.now()) });
    await updateDoc(doc(admin.db, paths.order(orderId)), { status: 'Cancelled' });
    expect((await all(REFUNDS)).filter((r) => r.data.orderId === orderId)).toHaveLength(1);
    await call(admin, 'markCashReturned', { orderId, isReturned: true });
    expect((await get(paths.order(orderId)))!.data).toMatchObject({ status: 'Cancelled', cashReturnedAt: { $ts: expect.any(Number) } });
  });

  it('two presses at once keep the first time stamp', async () => {
    const orderId = await delivered();
    await Promise.all([call(admin, 'markCashReturned', { orderId, isReturned: true }), call(admin, 'markCashReturned', { orderId, isReturned: true })]);
    const first = (await get(paths.order(orderId)))!;
    await call(admin, 'markCashReturned', { orderId, isReturned: true });
    expect(await get(paths.order(orderId))).toEqual(first);
  });
});

describe('processRefund', () => {
  const notices = async (orderId: string) => (await all(paths.notifications(customer.uid))).filter((n) => n.data.orderId === orderId && n.data.title === 'Refund processed');

  it.each<[string, Record<string, unknown>, Record<string, unknown>, string | undefined]>([
    ['notes trimmed', { status: 'pending' }, { notes: '  TX-4471 by MoMo  ' }, 'TX-4471 by MoMo'],
    ['no notes', { status: 'pending' }, {}, undefined],
    ['notes of spaces only, kept as none', { status: 'pending' }, { notes: '   ' }, undefined],
    ['notes null', { status: 'pending' }, { notes: null }, undefined],
    ['500 characters of notes within spaces', { status: 'pending' }, { notes: `\n${'n'.repeat(500)}  ` }, 'n'.repeat(500)],
    ['a refund stored without a status', { status: undefined }, { notes: 'ok' }, 'ok'],
  ])('%s: processed, the order marked refunded, the customer told; a repeat changes nothing', async (_name, refundFields, request, notes) => {
    const orderId = await seedOrder({ status: 'Cancelled', paymentStatus: 'paid', refundStatus: 'pending' });
    const refundId = await seedRefund({ orderId, ...refundFields });
    const answer = { refundId, status: 'processed' };

    expect(await call(admin, 'processRefund', { refundId, ...request })).toEqual(answer);
    const refund = (await get(paths.refund(refundId)))!.data;
    expect(refund).toMatchObject({ orderId, status: 'processed', processedAt: expect.objectContaining({ $ts: expect.any(Number) }), processedBy: admin.email });
    expect(refund.notes).toBe(notes);
    expect((await get(paths.order(orderId)))!.data.refundStatus).toBe('processed');
    expect((await notices(orderId)).map((n) => n.data)).toEqual([
      { title: 'Refund processed', body: `The refund for Order #${orderId.slice(0, 6)} has been processed.`, orderId, read: false, createdAt: refund.processedAt },
    ]);

    const before = await written();
    expect(await call(admin, 'processRefund', { refundId, ...request })).toEqual(answer);
    expect(await written()).toEqual(before);
  });

  it('processes the refund of a customer whose account is gone, leaving no notice under it', async () => {
    const gone = await signedInUser(server);
    await server.ctx.accounts.deleteAccount(gone.uid);
    const refundId = await seedRefund({ userId: gone.uid, orderId: await seedOrder({ userId: gone.uid }) });
    expect(await call(admin, 'processRefund', { refundId })).toEqual({ refundId, status: 'processed' });
    expect(await all(paths.notifications(gone.uid))).toEqual([]);
  });

  it('processes a refund whose order was deleted, telling the customer', async () => {
    const refundId = await seedRefund({ orderId: 'deleted-order' });
    expect(await call(admin, 'processRefund', { refundId })).toEqual({ refundId, status: 'processed' });
    expect((await get(paths.refund(refundId)))!.data.status).toBe('processed');
    expect(await get(paths.order('deleted-order'))).toBeNull();
    expect(await notices('deleted-order')).toHaveLength(1);
  });

  describe('a request for a refund already processed', () => {
    let other: TestUser;
    beforeAll(async () => {
      other = await signedInUser(server, { role: 'admin' });
    });
    const by = () => `This refund was already processed by ${admin.email}.`;

    it.each<[string, 'admin' | 'other', Record<string, unknown>, Record<string, unknown>, (() => string) | null]>([
      ['another administrator, other notes', 'other', { notes: 'TX-1' }, { notes: 'TX-2' }, by],
      ['another administrator, notes where the first had none', 'other', {}, { notes: 'TX-2' }, by],
      ['another administrator, the same notes', 'other', { notes: 'TX-1' }, { notes: ' TX-1 ' }, null],
      ['another administrator, no notes', 'other', { notes: 'TX-1' }, {}, null],
      // A second tab left open on the old list: told, not told it worked while the notes are dropped.
      ['the same administrator, other notes', 'admin', { notes: 'TX-1' }, { notes: 'TX-2' }, by],
      ['the same administrator, notes where the first had none', 'admin', {}, { notes: 'TX-2' }, by],
      ['the same administrator, the same notes', 'admin', { notes: 'TX-1' }, { notes: 'TX-1' }, null],
    ])('by %s', async (_what, who, first, second, refusal) => {
      const refundId = await seedRefund({ orderId: await seedOrder({ status: 'Cancelled', refundStatus: 'pending' }) });
      await call(admin, 'processRefund', { refundId, ...first });
      const before = await written();
      const answer = await failure(call(who === 'admin' ? admin : other, 'processRefund', { refundId, ...second }));
      expect(answer).toEqual(refusal ? expect.objectContaining({ code: 'failed-precondition', message: refusal() }) : null);
      expect(await written()).toEqual(before);
    });

    it('names nobody when the request does not say who processed it', async () => {
      const refundId = await seedRefund({ status: 'processed', notes: 'paid at the counter' });
      const before = await written();
      expect(await failure(call(other, 'processRefund', { refundId, notes: 'TX-9' }))).toMatchObject({ code: 'failed-precondition', message: 'This refund was already processed.' });
      expect(await written()).toEqual(before);
    });
  });

  it('two presses at once process it once: one notice', async () => {
    const orderId = await seedOrder({ status: 'Cancelled', paymentStatus: 'paid', refundStatus: 'pending' });
    const refundId = await seedRefund({ orderId });
    const answers = await Promise.all([call(admin, 'processRefund', { refundId, notes: 'a' }), call(admin, 'processRefund', { refundId, notes: 'a' })]);
    expect(answers).toEqual([{ refundId, status: 'processed' }, { refundId, status: 'processed' }]);
    expect(await notices(orderId)).toHaveLength(1);
  });

  it('two presses at once with other notes: one is processed, the other refused, its notes not lost unseen', async () => {
    const orderId = await seedOrder({ status: 'Cancelled', paymentStatus: 'paid', refundStatus: 'pending' });
    const refundId = await seedRefund({ orderId });
    const answers = await Promise.all(['a', 'b'].map((notes) => failure(call(admin, 'processRefund', { refundId, notes }))));
    expect(answers.filter((answer) => answer === null)).toHaveLength(1);
    expect(answers.find((answer) => answer !== null)).toMatchObject({ code: 'failed-precondition' });
    const stored = (await get(paths.refund(refundId)))!.data.notes;
    expect(answers[stored === 'a' ? 0 : 1]).toBeNull();
    expect(await notices(orderId)).toHaveLength(1);
  });
});

describe('audit log', () => {
  const audit = async () => (await server.ctx.db.prepare('SELECT actor, action, target FROM audit_log ORDER BY id').all()) as { actor: string; action: string; target: string }[];

  it('records each call with its administrator, and no refused one', async () => {
    const before = (await audit()).length;
    const orderId = await delivered();
    const refundId = await seedRefund({ orderId });
    await call(admin, 'markCashReturned', { orderId, isReturned: true });
    await call(admin, 'processRefund', { refundId });
    await call(admin, 'deleteOrdersAsAdmin', { orderIds: [orderId] });
    await failure(call(customer, 'deleteOrdersAsAdmin', { orderIds: [orderId] }));
    expect((await audit()).slice(before)).toEqual([
      { actor: admin.uid, action: 'markCashReturned', target: orderId },
      { actor: admin.uid, action: 'processRefund', target: refundId },
      { actor: admin.uid, action: 'deleteOrdersAsAdmin', target: orderId },
    ]);
  });

  // Calls that write a single document are recorded too.
  it.each<[string, () => Promise<[request: Record<string, unknown>, target: string]>]>([
    ['deleteOrdersAsAdmin', async () => {
      const orderId = await seedOrder();
      await server.ctx.docs.transact(async (tx) => {
        for (const p of await tx.query({ collection: PAYMENTS, where: [{ field: 'orderId', op: '==', value: orderId }], orderBy: null, startAfter: null, limit: null })) await tx.delete(paths.payment(p.id));
      });
      return [{ orderIds: [orderId] }, orderId];
    }],
    ['processRefund', async () => {
      const gone = await signedInUser(server);
      await server.ctx.accounts.deleteAccount(gone.uid);
      const refundId = await seedRefund({ userId: gone.uid, orderId: 'deleted-order' });
      return [{ refundId }, refundId];
    }],
  ])('records %s of a lone document: an order whose payment went before, a refund whose order and customer are gone', async (action, seed) => {
    const [request, target] = await seed();
    const before = (await audit()).length;
    await call(admin, action, request);
    expect((await audit()).slice(before)).toEqual([{ actor: admin.uid, action, target }]);
  });
});
