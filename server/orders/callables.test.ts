/*
 * Drives the order calls through the client adapter against a running test server, then checks the
 * answers, the error codes and the stored documents. One server and one customer serve nearly the
 * whole run, so orders, payments and counts pile up from test to test. Tests therefore compare a
 * snapshot taken just before a call with one taken after it, or pick out documents by order id,
 * and sign in a user of their own where earlier orders would disturb the result. The order limits
 * are tried on a separate server with its own settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MENU, ORDERS, PAYMENTS, REFUNDS, paths } from '../../protocol/collections';
import { ts } from '../db/values';
import { anonymous, signedInUser, startTestServer, type TestServer, type TestUser } from '../testing';
import { moveOrder } from './moves';
import { foldOrderCounts } from './order-counts';
// Server tests drive the server through the app's own client adapter, as the app does.
import type { CloudClient } from '../../src/core/cloud/transport';
import { getFunctions, httpsCallable } from '../../src/core/cloud/functions';

let server: TestServer;
/**
 * Shared by most tests, so its orders and notices grow during the run. An assertion about a total
 * for this customer has to be relative to an earlier reading or filtered by order id.
 */
let customer: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  customer = await signedInUser(server);
  // Dishes that `createCashOrder` must treat specially: one switched off, one with its price as
  // text, one priced below 0, and one that is free and may be ordered. The `seed-` dishes used
  // further down are not written here, so the started server must already have them on its menu.
  await server.ctx.docs.transact(async (tx) => {
    await tx.set(paths.menuItem('test-off'), { name: 'Goat Stew', price: 3500, isAvailable: false, orderCount: 0 });
    await tx.set(paths.menuItem('test-text-price'), { name: 'Fish Fillet', price: '2000', isAvailable: true, orderCount: 0 });
    await tx.set(paths.menuItem('test-below-zero'), { name: 'Broken Dish', price: -0.5, isAvailable: true, orderCount: 0 });
    await tx.set(paths.menuItem('test-free'), { name: 'Water', price: 0, isAvailable: true, orderCount: 0 });
  });
});
afterAll(() => server.close());

/**
 * Unwraps the answer's `data` and lets a refusal reject with the client's own error, so tests see
 * the code and message as the app would. `data` can be left out for a call that takes no input.
 */
function call(who: { client: CloudClient }, name: string, data?: unknown): Promise<Record<string, unknown>> {
  return httpsCallable(getFunctions(who.client), name)(data).then((r) => r.data as Record<string, unknown>);
}

/**
 * Swaps the two outcomes: a rejection becomes a value to inspect, and a success becomes null. A
 * call that wrongly succeeds therefore fails the `toMatchObject` that follows instead of passing
 * unnoticed.
 */
const failure = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e);

/**
 * Shared by the whole run and never set back, since orders of one test are still stored while the
 * next ones run.
 */
let addressSeq = 0;
/** A valid request at an address no other test uses, so no two tests meet as repeats. */
function request(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The default cart is two of `seed-kisra`. `over` is spread last, so a field given as undefined
  // replaces the default, which is how the cases without an address or position are made. To send
  // a repeat, keep the returned object: a second `request()` has another address and counts as
  // another order.
  return {
    deliveryAddress: `Hai Malakal, house ${++addressSeq}`,
    deliveryLocation: { latitude: 4.8594, longitude: 31.5713 },
    paymentMethod: 'cash_on_delivery',
    cartItems: [{ menuItemId: 'seed-kisra', quantity: 2 }],
    customerPhone: '+211 912 345 678',
    ...over,
  };
}

/**
 * Reads a whole collection, with no filter and no limit, so the result includes what other tests
 * left there. Callers compare it with an earlier reading or filter it themselves.
 */
const all = (collection: string) => server.ctx.docs.query({ collection, where: [], orderBy: null, startAfter: null, limit: null });
const get = (path: string) => server.ctx.docs.get(path);
/**
 * The fold has to come before the read: the counts are compared on the menu documents, and orders
 * just placed or cancelled must have reached them by then.
 */
const orderCounts = async () => {
  await foldOrderCounts(server.ctx);
  return Object.fromEntries((await all(MENU)).map((d) => [d.id, d.data.orderCount]));
};

/** Everything an order call may write: a refusal must leave all of it as it was. */
const written = async () => ({
  orders: (await all(ORDERS)).length,
  payments: (await all(PAYMENTS)).length,
  refunds: (await all(REFUNDS)).length,
  counts: await orderCounts(),
  notices: (await all(paths.notifications(customer.uid))).length,
  orderVersions: (await all(ORDERS)).map((o) => o.updateTime),
});

async function seedOrder(uid: string, fields: Record<string, unknown> = {}): Promise<string> {
  // Writes the order straight into the store, past the checks of `createCashOrder`, so a test can
  // start from a status or payment state of its choice. `fields` comes last and wins over the
  // defaults, even with undefined, as the test of an order without a status needs. A test that
  // wants a payment document adds it itself. The answer is the new order's id.
  return server.ctx.docs.transact((tx) =>
    tx.add(ORDERS, { userId: uid, status: 'Preparing', items: [], total: 4000, paymentProvider: 'cash_on_delivery', paymentStatus: 'pending', userHidden: false, createdAt: ts(tx.now), ...fields }),
  );
}

type Who = 'anonymous' | 'suspended' | 'unverified' | 'admin' | 'transporter' | 'customer';

/**
 * Gives a client for each kind of caller. Only 'customer' answers the shared account; the others
 * are made anew for each case, so suspending one does not touch another test.
 */
async function caller(who: Who): Promise<{ client: CloudClient }> {
  if (who === 'customer') return customer;
  if (who === 'anonymous') return anonymous(server);
  if (who === 'unverified') return signedInUser(server, { emailVerified: false });
  // The account signs in first and is disabled afterwards. The client thus holds a session from
  // before the suspension, and the refusal tested is that of the order call, not of the sign-in.
  if (who === 'suspended') {
    const u = await signedInUser(server);
    await server.ctx.accounts.setDisabled(u.uid, true);
    return u;
  }
  // Only 'admin' and 'transporter' are left here, and both are role names, so the value can be
  // passed on as the role.
  return signedInUser(server, { role: who });
}

describe('createCashOrder refuses, writing nothing', () => {
  // Makes a cart of a single line. Both parameters are `unknown` so that values of the wrong type,
  // such as the text '2', can be sent.
  const line = (quantity: unknown, menuItemId: unknown = 'seed-kisra') => ({ cartItems: [{ menuItemId, quantity }] });
  // Several rows sit right at a limit. '  Juba  ' has eight characters but four once trimmed,
  // below the 5 needed; '123 456' has seven characters but six digits; the long phone has 22
  // characters; and 60 + 40 chips make 100, over the 99 allowed although each line alone is fine.
  // The 101 lines name dishes that are not on the menu, yet the expected code is
  // 'invalid-argument', so the length of the cart has to be judged before the dishes are looked
  // up.
  const cases: [name: string, who: Who, over: Record<string, unknown>, code: string, message?: string][] = [
    ['not signed in', 'anonymous', {}, 'unauthenticated', 'Sign in required.'],
    ['a suspended account', 'suspended', {}, 'permission-denied', 'This account is suspended.'],
    ['an unverified e-mail', 'unverified', {}, 'failed-precondition', 'Verify your email address before placing an order.'],
    ['an administrator', 'admin', {}, 'permission-denied', 'Only customers can place orders.'],
    ['a transporter', 'transporter', {}, 'permission-denied', 'Only customers can place orders.'],
    ['no address', 'customer', { deliveryAddress: undefined }, 'invalid-argument'],
    ['an address of four letters within spaces', 'customer', { deliveryAddress: '  Juba  ' }, 'invalid-argument', 'The delivery address must be at least 5 characters.'],
    ['an address over 300 characters', 'customer', { deliveryAddress: 'x'.repeat(301) }, 'invalid-argument', 'The delivery address must be at most 300 characters.'],
    ['no position', 'customer', { deliveryLocation: undefined }, 'invalid-argument'],
    ['a latitude beyond 90', 'customer', { deliveryLocation: { latitude: 90.5, longitude: 31 } }, 'invalid-argument', 'The delivery position is out of range: latitude must be between -90 and 90.'],
    ['a longitude beyond -180', 'customer', { deliveryLocation: { latitude: 4.8, longitude: -180.1 } }, 'invalid-argument'],
    ['a latitude as text', 'customer', { deliveryLocation: { latitude: '4.8', longitude: 31 } }, 'invalid-argument'],
    ['a position of a device without a fix', 'customer', { deliveryLocation: { latitude: 0.0005, longitude: -0.0009 } }, 'invalid-argument', 'The delivery position is unknown. Enable location and try again.'],
    ['another payment method', 'customer', { paymentMethod: 'mtn_momo' }, 'invalid-argument', 'Only cash on delivery is accepted.'],
    ['an empty cart', 'customer', { cartItems: [] }, 'invalid-argument'],
    ['101 lines', 'customer', { cartItems: Array.from({ length: 101 }, (_, i) => ({ menuItemId: `dish${i}`, quantity: 1 })) }, 'invalid-argument'],
    ['a quantity of 0', 'customer', line(0), 'invalid-argument'],
    ['a quantity of 1.5', 'customer', line(1.5), 'invalid-argument'],
    ['a quantity as text', 'customer', line('2'), 'invalid-argument'],
    ['a quantity of 100', 'customer', line(100), 'invalid-argument', 'At most 99 of one dish per order.'],
    ['a quantity of 100 beside another dish', 'customer', { cartItems: [{ menuItemId: 'seed-chips', quantity: 1 }, { menuItemId: 'seed-kisra', quantity: 100 }] }, 'invalid-argument', 'At most 99 of one dish per order.'],
    ['two lines of one dish adding up to 100', 'customer', { cartItems: [{ menuItemId: 'seed-chips', quantity: 60 }, { menuItemId: 'seed-chips', quantity: 40 }] }, 'invalid-argument', 'At most 99 of one dish per order.'],
    ['a line without a dish', 'customer', line(1, ''), 'invalid-argument'],
    ['a dish id naming a path', 'customer', line(1, 'seed-kisra/x'), 'invalid-argument'],
    ['a dish not on the menu', 'customer', { cartItems: [{ menuItemId: 'seed-chips', quantity: 1 }, { menuItemId: 'gone', quantity: 1 }] }, 'not-found', 'A dish in your cart is no longer on the menu.'],
    ['a dish not available', 'customer', { cartItems: [{ menuItemId: 'seed-chips', quantity: 1 }, { menuItemId: 'test-off', quantity: 1 }] }, 'failed-precondition', 'Goat Stew is not available right now.'],
    ['a dish without a numeric price', 'customer', line(1, 'test-text-price'), 'failed-precondition', 'Fish Fillet is not available right now.'],
    ['a dish priced below 0', 'customer', line(1, 'test-below-zero'), 'failed-precondition', 'Broken Dish is not available right now.'],
    ['no phone', 'customer', { customerPhone: '   ' }, 'invalid-argument', 'The phone number must have at least 7 digits.'],
    ['a phone of six digits in seven characters', 'customer', { customerPhone: '123 456' }, 'invalid-argument', 'The phone number must have at least 7 digits.'],
    ['a phone with letters', 'customer', { customerPhone: '+211 91234567a' }, 'invalid-argument', 'The phone number may hold only digits, "+", "-" and spaces.'],
    ['a phone over 20 characters', 'customer', { customerPhone: '+211 9123 4567 8901 23' }, 'invalid-argument', 'The phone number may have at most 20 characters.'],
    ['an empty request key', 'customer', { requestKey: '' }, 'invalid-argument'],
    ['a request key naming a path', 'customer', { requestKey: 'a/b' }, 'invalid-argument'],
  ];

  it.each(cases)('%s', async (_name, who, over, code, message) => {
    const client = await caller(who);
    // Taken once the caller exists and right before the call, so that a difference afterwards can
    // only come from the refused order.
    const before = await written();
    const err = await failure(call(client, 'createCashOrder', request(over)));
    // A row without a message checks the code alone. The key is left out rather than set to
    // undefined, because `toMatchObject` would then demand that the error has no message.
    expect(err).toMatchObject({ code, ...(message ? { message } : {}) });
    expect(await written()).toEqual(before);
  });
});

// The position counts as unknown only if both axes are less than 0.001 away from 0. The first row
// is close on latitude alone; the other two have one axis at exactly 0.001, which is already far
// enough. Their counterpart, 0.0005 with -0.0009, is among the refusals above.
describe('createCashOrder takes a position near 0,0 on one axis only, or 0.001 away', () => {
  it.each([
    [0.0005, 32.5],
    [0.001, 0.0005],
    [-0.0009, 0.001],
  ])('latitude %d, longitude %d', async (latitude, longitude) => {
    const { orderId } = await call(customer, 'createCashOrder', request({ deliveryLocation: { latitude, longitude } }));
    // Compares the stored numbers exactly, so rounding or swapping the two axes would show.
    expect((await get(paths.order(orderId as string)))!.data.deliveryLocation).toEqual({ latitude, longitude });
  });
});

describe('createCashOrder prices from the menu', () => {
  // Each row gives the lines sent, the lines expected in the order and the subtotal. In the first,
  // 2 × 2500 + 1 × 1500 = 6500, whatever prices came along. In the second, 1 + 98 karkade become
  // one line of 99, just within the limit, standing where the dish first appeared: 99 × 800 + 6000
  // = 85200. In the third, a price of 0 is a valid price and adds nothing.
  const cases: [name: string, cartItems: Record<string, unknown>[], items: [id: string, quantity: number, price: number, name: string][], subtotal: number][] = [
    ['prices and names sent with the lines', [{ menuItemId: 'seed-kisra', quantity: 2, price: 1, name: 'Cheap' }, { menuItemId: 'seed-chips', quantity: 1, price: 0 }], [['seed-kisra', 2, 2500, 'Kisra with Mullah'], ['seed-chips', 1, 1500, 'Chips']], 6500],
    ['two lines of one dish, added together', [{ menuItemId: 'seed-karkade', quantity: 1 }, { menuItemId: 'seed-margherita', quantity: 1 }, { menuItemId: 'seed-karkade', quantity: 98, price: 0 }], [['seed-karkade', 99, 800, 'Hibiscus Tea (Karkade)'], ['seed-margherita', 1, 6000, 'Margherita Pizza']], 85200],
    ['a free dish beside a priced one', [{ menuItemId: 'test-free', quantity: 3 }, { menuItemId: 'seed-chips', quantity: 1 }], [['test-free', 3, 0, 'Water'], ['seed-chips', 1, 1500, 'Chips']], 1500],
  ];

  it.each(cases)('%s', async (_name, cartItems, items, subtotal) => {
    // A new buyer for each row, so that the notices read at the end are those of this one order.
    // The spaces around the name, and around the invoice text below, must be gone in the stored
    // order.
    const buyer = await signedInUser(server, { name: '  Akol Deng ' });
    await server.ctx.docs.transact((tx) => tx.merge(paths.user(buyer.uid), { invoiceInformation: ' Akol Traders, TIN 7781 ' }));
    const counts = await orderCounts();
    // The amounts sent here are wrong on purpose: a total of 1 must have no effect on what is
    // stored. The address and phone carry outer spaces, which must be trimmed.
    const { orderId } = await call(buyer, 'createCashOrder', { ...request({ cartItems, deliveryAddress: '  Hai Jalaba, plot 7  ', customerPhone: ' 0912 345 678 ' }), subtotal: 1, deliveryFee: 0, total: 1 });

    const order = (await get(paths.order(orderId as string)))!.data;
    expect(order).toMatchObject({
      userId: buyer.uid,
      customerName: 'Akol Deng',
      customerPhone: '0912 345 678',
      items: items.map(([menuItemId, quantity, price, name]) => ({ menuItemId, name, quantity, price })),
      subtotal,
      deliveryFee: 1500,
      total: subtotal + 1500,
      deliveryAddress: 'Hai Jalaba, plot 7',
      deliveryLocation: { latitude: 4.8594, longitude: 31.5713 },
      paymentProvider: 'cash_on_delivery',
      paymentStatus: 'pending',
      invoiceInformation: 'Akol Traders, TIN 7781',
      status: 'Preparing',
      userHidden: false,
      adminHidden: false,
    });
    // Both stamps have to be the same instant: a new order has not been changed since it was made.
    expect(order.createdAt).toEqual(order.updatedAt);
    const payments = (await all(PAYMENTS)).filter((p) => p.data.orderId === orderId);
    // Compares the whole list, so a second payment or an extra field would fail too. The amount
    // must include the delivery fee, and the time must be that of the order.
    expect(payments.map((p) => p.data)).toEqual([{ orderId, userId: buyer.uid, amount: subtotal + 1500, provider: 'cash_on_delivery', status: 'pending', createdAt: order.createdAt }]);
    // Measured against the counts read before the order, since other tests order the same dishes.
    for (const [id, quantity] of items) expect((await orderCounts())[id]).toBe((counts[id] as number) + quantity);
    expect((await all(paths.notifications(buyer.uid))).map((n) => n.data)).toEqual([expect.objectContaining({ title: 'Order placed', orderId })]);
  });
});

describe('createCashOrder when the menu price rose after the checkout showed it', () => {
  // Merges the price alone, so the dish keeps its name and availability and the price is the only
  // possible reason for a refusal.
  const rise = (id: string, price: number) => server.ctx.docs.transact((tx) => tx.merge(paths.menuItem(id), { price }));

  it('refuses, naming the dish and both prices, and writes nothing; at the price shown or above it, or with a price now lower, the order is the menu’s', async () => {
    await server.ctx.docs.transact((tx) => tx.set(paths.menuItem('test-rising'), { name: 'Beef Stew', price: 2000, isAvailable: true, orderCount: 0 }));
    await rise('test-rising', 2600);
    const before = await written();
    // The chips are shown at their true price, so the refusal has to come from the second line and
    // name that dish, not simply the first in the cart.
    const err = await failure(call(customer, 'createCashOrder', request({ cartItems: [{ menuItemId: 'seed-chips', quantity: 1, shownPrice: 1500 }, { menuItemId: 'test-rising', quantity: 2, shownPrice: 2000 }] })));
    expect(err).toMatchObject({
      code: 'failed-precondition',
      message: 'Beef Stew now costs 2,600 SSP, not the 2,000 SSP your cart shows. Remove it from your cart and add it again to order it at the new price.',
    });
    expect(await written()).toEqual(before);

    // At a menu price of 2600 both orders come to 2 × 2600 + 1500 = 6700. Had the shown 3000 been
    // charged, the second would be 7500, so the shown price serves only as a check and never as
    // the price.
    const totals: number[] = [];
    for (const shownPrice of [2600, 3000]) {
      const { orderId } = await call(customer, 'createCashOrder', request({ cartItems: [{ menuItemId: 'test-rising', quantity: 2, shownPrice }] }));
      totals.push((await get(paths.order(orderId as string)))!.data.total as number);
    }
    expect(totals).toEqual([6700, 6700]);
  });

  it('holds two lines of one dish to the lower price shown', async () => {
    await server.ctx.docs.transact((tx) => tx.set(paths.menuItem('test-twice'), { name: 'Lentil Soup', price: 1200, isAvailable: true, orderCount: 0 }));
    // The first line shows the current price and would pass on its own. The lines are joined into
    // one, and the lower 1000 has to survive the joining for the customer to be told of the rise.
    const err = await failure(call(customer, 'createCashOrder', request({ cartItems: [{ menuItemId: 'test-twice', quantity: 1, shownPrice: 1200 }, { menuItemId: 'test-twice', quantity: 1, shownPrice: 1000 }] })));
    expect(err).toMatchObject({ code: 'failed-precondition', message: expect.stringContaining('Lentil Soup now costs 1,200 SSP, not the 1,000 SSP') });
  });

  // The text '2500' is exactly what `seed-kisra` costs, so its type is the only thing wrong with
  // it. The code must be 'invalid-argument', not the 'failed-precondition' of a price that rose.
  it.each([['a negative price', -1], ['a price as text', '2500']])('refuses %s shown', async (_name, shownPrice) => {
    const err = await failure(call(customer, 'createCashOrder', request({ cartItems: [{ menuItemId: 'seed-kisra', quantity: 1, shownPrice }] })));
    expect(err).toMatchObject({ code: 'invalid-argument' });
  });
});

describe('createCashOrder within 30 s of the same request', () => {
  const place = (data: unknown) => call(customer, 'createCashOrder', data).then((r) => r.orderId as string);

  // Each row turns the first request into one that must still be recognised as the same. None
  // carries a request key, so the server has only the content and the time to go by.
  it.each<[string, (base: Record<string, unknown>) => Record<string, unknown>]>([
    ['the same request', (base) => base],
    ['the lines in another order', (base) => ({ ...base, cartItems: [...(base.cartItems as unknown[])].reverse() })],
    ['the address and phone with other spaces around them', (base) => ({ ...base, deliveryAddress: ` ${base.deliveryAddress as string} `, customerPhone: '+211 912 345 678  ' })],
  ])('%s answers the first order and writes nothing', async (_name, again) => {
    // Two different lines are needed here: reversing a cart of one line would change nothing.
    const base = request({ cartItems: [{ menuItemId: 'seed-kisra', quantity: 2 }, { menuItemId: 'seed-chips', quantity: 1 }] });
    const first = await place(base);
    const before = await written();
    // The repeat must succeed with the first order's id, not fail, so that the app can go on to
    // the order as if nothing had happened.
    expect(await place(again(base))).toBe(first);
    expect(await written()).toEqual(before);
  });

  it('a double tap, both calls in flight at once, makes one order', async () => {
    const base = request();
    const before = (await all(ORDERS)).length;
    // Both calls are sent before either is answered, so neither can count on the other's order
    // being stored already. Looking for a repeat and writing the order must therefore be one step
    // on the server.
    const [a, b] = await Promise.all([place(base), place(base)]);
    expect(a).toBe(b);
    // The matching ids alone would not rule out a second order left behind, so the stored orders
    // and payments are counted as well.
    expect((await all(ORDERS)).length).toBe(before + 1);
    expect((await all(PAYMENTS)).filter((p) => p.data.orderId === a)).toHaveLength(1);
  });

  // The first rows change one part of the request each. The last three send it unchanged but alter
  // the stored first order beforehand: too old, cancelled or picked up, each of which ends its
  // role as a match.
  it.each<[string, (base: Record<string, unknown>, firstId: string) => Record<string, unknown> | Promise<Record<string, unknown>>]>([
    ['another quantity', (base) => ({ ...base, cartItems: [{ menuItemId: 'seed-kisra', quantity: 3 }] })],
    ['another dish added', (base) => ({ ...base, cartItems: [{ menuItemId: 'seed-kisra', quantity: 2 }, { menuItemId: 'seed-chips', quantity: 1 }] })],
    ['another address', (base) => ({ ...base, deliveryAddress: `${base.deliveryAddress as string}, gate 2` })],
    ['another position', (base) => ({ ...base, deliveryLocation: { latitude: 4.8595, longitude: 31.5713 } })],
    ['another phone', (base) => ({ ...base, customerPhone: '+211 912 345 679' })],
    ['the same request after 30 s', async (base, firstId) => {
      // Moves the order's creation back to one millisecond past the 30 s, so the test need not
      // wait.
      await server.ctx.docs.transact((tx) => tx.update(paths.order(firstId), { createdAt: ts(tx.now - 30_001) }));
      return base;
    }],
    ['the same request once the first was cancelled', async (base, firstId) => {
      await server.ctx.docs.transact((tx) => tx.update(paths.order(firstId), { status: 'Cancelled' }));
      return base;
    }],
    ['the same request once the first was picked up', async (base, firstId) => {
      await server.ctx.docs.transact((tx) => tx.update(paths.order(firstId), { status: 'Picked Up' }));
      return base;
    }],
  ])('%s makes a new order', async (_name, next) => {
    const base = request();
    const first = await place(base);
    // `next` is awaited before the second order goes out, because some rows first change the
    // stored order in it.
    const second = await place(await next(base, first));
    expect(second).not.toBe(first);
    // A different id is not enough: the second order must itself be waiting, not an older one that
    // was picked up or cancelled.
    expect((await get(paths.order(second)))?.data.status).toBe('Preparing');
  });
});

describe('createCashOrder sent again under its request key', () => {
  // A customer of their own: the orders of other tests would be newer than one made to look a minute old.
  let buyer: TestUser;
  beforeAll(async () => {
    buyer = await signedInUser(server);
  });
  // Hides nothing from the block above: it differs by placing orders as `buyer`.
  const place = (data: unknown) => call(buyer, 'createCashOrder', data).then((r) => r.orderId as string);
  // Gives each test a key not used before. A key used twice would answer an earlier test's order.
  let keySeq = 0;

  // An answer lost on a slow link comes back only at the client's 60 s time-out, and the customer taps again after that.
  it.each<[string, (firstId: string) => Promise<unknown>]>([
    ['after the client gave up waiting', (firstId) => server.ctx.docs.transact((tx) => tx.update(paths.order(firstId), { createdAt: ts(tx.now - 70_000) }))],
    ['once the order was picked up', (firstId) => server.ctx.docs.transact((tx) => tx.update(paths.order(firstId), { status: 'Picked Up' }))],
    ['after the customer placed five more orders', async () => {
      // Each `request()` has a new address and no key, so these are five real orders. The keyed
      // one is then no longer among the latest five, and a search through recent orders alone
      // could miss it.
      for (let i = 0; i < 5; i++) await place(request());
    }],
  ])('%s answers the order it placed and writes nothing', async (_name, meanwhile) => {
    const base = request({ requestKey: `checkout-${++keySeq}` });
    const first = await place(base);
    await meanwhile(first);
    // Taken after `meanwhile`, whose own changes would otherwise look like writes of the repeated
    // call.
    const before = await written();
    expect(await place(base)).toBe(first);
    expect(await written()).toEqual(before);
  });

  it('another key after 30 s makes a new order', async () => {
    const base = request({ requestKey: `checkout-${++keySeq}` });
    const first = await place(base);
    // With the first order past the 30 s, matching by content no longer applies. Only the key
    // could still tie the second request to it, and that key is now another one.
    await server.ctx.docs.transact((tx) => tx.update(paths.order(first), { createdAt: ts(tx.now - 30_001) }));
    expect(await place({ ...base, requestKey: `checkout-${++keySeq}` })).not.toBe(first);
  });
});

describe('cancelOrder', () => {
  // Each row holds a function rather than ready values, because the table is built before
  // `beforeAll` has started the server. It answers who calls and with which order id; `owner` is
  // the shared customer.
  it.each<[string, (owner: TestUser) => Promise<[who: { client: CloudClient }, orderId: unknown]>, string, string?]>([
    ['not signed in', async (owner) => [anonymous(server), await seedOrder(owner.uid)], 'unauthenticated'],
    ['another customer', async (owner) => [await signedInUser(server), await seedOrder(owner.uid)], 'permission-denied', 'Only the customer who placed this order can cancel it.'],
    ['no order id', async (owner) => [owner, undefined], 'invalid-argument'],
    ['an unknown order', async (owner) => [owner, 'no-such-order'], 'not-found', 'Order not found.'],
    ['an order picked up', async (owner) => [owner, await seedOrder(owner.uid, { status: 'Picked Up', transporterId: 't' })], 'failed-precondition', 'This order can no longer be cancelled.'],
    ['an order delivered', async (owner) => [owner, await seedOrder(owner.uid, { status: 'Delivered', paymentStatus: 'paid' })], 'failed-precondition', 'This order can no longer be cancelled.'],
  ])('refuses %s, writing nothing', async (_name, setup, code, message) => {
    const [who, orderId] = await setup(customer);
    // The setup may have seeded an order, so the snapshot has to wait until it is done.
    const before = await written();
    expect(await failure(call(who, 'cancelOrder', { orderId }))).toMatchObject({ code, ...(message ? { message } : {}) });
    expect(await written()).toEqual(before);
  });

  it('cancels a waiting order: payment voided, counts taken back, a notice, no refund; a second cancel changes nothing', async () => {
    // Read before the order is placed. The order adds 2 and 1, the cancel takes them off again,
    // and the counts must end exactly where they began.
    const counts = await orderCounts();
    const { orderId } = await call(customer, 'createCashOrder', request({ cartItems: [{ menuItemId: 'seed-kisra', quantity: 2 }, { menuItemId: 'seed-chips', quantity: 1 }] }));
    const answer = { orderId, status: 'Cancelled', refundRequested: false };
    expect(await call(customer, 'cancelOrder', { orderId })).toEqual(answer);

    const order = (await get(paths.order(orderId as string)))!.data;
    expect(order).toMatchObject({ status: 'Cancelled', cancelledAt: order.updatedAt });
    expect(order.refundStatus).toBeUndefined();
    expect((await all(PAYMENTS)).filter((p) => p.data.orderId === orderId).map((p) => p.data.status)).toEqual(['cancelled']);
    expect(await orderCounts()).toEqual(counts);
    // Sorted because the order in which the notices are read is not what is tested. The notice of
    // the placing stays beside that of the cancelling.
    expect((await all(paths.notifications(customer.uid))).filter((n) => n.data.orderId === orderId).map((n) => n.data.title).sort()).toEqual(['Order cancelled', 'Order placed']);

    // The second cancel must give the same answer as the first, so a customer who taps twice sees
    // no error. The snapshot includes each order's update time, so even rewriting the same values
    // would be noticed.
    const before = await written();
    expect(await call(customer, 'cancelOrder', { orderId })).toEqual(answer);
    expect(await written()).toEqual(before);
  });

  it('cancels an order stored without a status, which counts as waiting', async () => {
    const orderId = await seedOrder(customer.uid, { status: undefined });
    expect(await call(customer, 'cancelOrder', { orderId })).toMatchObject({ status: 'Cancelled' });
    expect((await get(paths.order(orderId)))!.data.status).toBe('Cancelled');
  });

  it('takes an order count back no lower than 0', async () => {
    const orderId = await seedOrder(customer.uid, { items: [{ menuItemId: 'test-off', name: 'Goat Stew', quantity: 5, price: 3500 }] });
    // The order holds 5 of a dish counted only 2 times. Taking all of them back would give -3; the
    // count must stop at 0.
    await server.ctx.docs.transact((tx) => tx.update(paths.menuItem('test-off'), { orderCount: 2 }));
    await call(customer, 'cancelOrder', { orderId });
    expect((await orderCounts())['test-off']).toBe(0);
  });

  // The columns are the order's payment status, the payment document's status, and whether a
  // refund is due. It is enough that one of the two says paid; 'success' and 'Completed' count as
  // paid, and capitals do not matter.
  it.each<[order: string, payment: string, refund: boolean]>([
    ['paid', 'paid', true],
    ['PAID', 'pending', true],
    ['pending', 'success', true],
    ['pending', 'Completed', true],
    ['pending', 'pending', false],
    ['failed', 'failed', false],
  ])('an order whose payment status is "%s", with a payment "%s": refund %s, and never a second one', async (paymentStatus, paymentDoc, refund) => {
    const orderId = await seedOrder(customer.uid, { paymentStatus, total: 7000 });
    await server.ctx.docs.transact((tx) => tx.add(PAYMENTS, { orderId, userId: customer.uid, amount: 7000, provider: 'cash_on_delivery', status: paymentDoc, createdAt: ts(tx.now) }));
    const answer = { orderId, status: 'Cancelled', refundRequested: refund };
    expect(await call(customer, 'cancelOrder', { orderId })).toEqual(answer);
    // By now the order is cancelled, yet the answer must still report the refund asked for the
    // first time. The whole list compared below shows that no second refund was written.
    expect(await call(customer, 'cancelOrder', { orderId })).toEqual(answer);

    const refunds = (await all(REFUNDS)).filter((r) => r.data.orderId === orderId).map((r) => r.data);
    expect(refunds).toEqual(refund ? [{ orderId, userId: customer.uid, amount: 7000, currency: 'SSP', paymentProvider: 'cash_on_delivery', status: 'pending', createdAt: expect.anything() }] : []);
    expect((await get(paths.order(orderId)))!.data.refundStatus).toBe(refund ? 'pending' : undefined);
    // A paid payment stays as it is; one not paid is void.
    const payment = (await all(PAYMENTS)).find((p) => p.data.orderId === orderId)!.data.status;
    // A payment still 'pending' is voided even where the order said 'PAID' and a refund was made.
    // With 'success' it keeps its status, and a failed one becomes 'cancelled'.
    expect(payment).toBe(refund && paymentDoc !== 'pending' ? paymentDoc : 'cancelled');
  });

  it('against a transporter claiming the same order at the same moment: exactly one of them wins, every time', async () => {
    // Stands in for the transporter's side. `moveOrder` is asked to move the order only out of
    // 'Preparing', and answers null once it has left that status, so the result tells whether the
    // claim won.
    const claim = (orderId: string) =>
      server.ctx.docs.transact(async (tx) => (await moveOrder(tx, orderId, 'Preparing', 'Picked Up', { transporterId: 'rider', pickedUpAt: ts(tx.now) })) !== null);
    // Which side wins depends on timing, so a single run would prove little. Each trial uses a
    // fresh order and delays the claim by up to 4 ms, to let it land before, during or after the
    // cancel.
    for (let trial = 0; trial < 40; trial++) {
      const { orderId } = await call(customer, 'createCashOrder', request());
      const id = orderId as string;
      // Losing is an expected outcome for the cancel, but only with 'failed-precondition'. For
      // another code the `expect` inside the handler throws and the trial fails, instead of
      // counting as a lost race.
      const [cancelled, claimed] = await Promise.all([
        call(customer, 'cancelOrder', { orderId: id }).then(() => true, (e: { code?: string }) => (expect(e.code).toBe('failed-precondition'), false)),
        new Promise<boolean>((resolve) => setTimeout(resolve, Math.random() * 4)).then(() => claim(id)),
      ]);
      // For two booleans `!==` means exactly one is true. It fails both when the two succeed and
      // when neither does.
      expect(cancelled !== claimed, `trial ${trial}`).toBe(true);
      // The loser must leave no trace: a cancelled order has no transporter and its payment is
      // void, while a claimed one has no cancel time and its payment is still open.
      const order = (await get(paths.order(id)))!.data;
      const payment = (await all(PAYMENTS)).find((p) => p.data.orderId === id)!.data.status;
      if (cancelled) expect([order.status, order.transporterId, payment]).toEqual(['Cancelled', undefined, 'cancelled']);
      else expect([order.status, order.cancelledAt, payment]).toEqual(['Picked Up', undefined, 'pending']);
    }
  });
});

describe('clearOwnOrderHistory', () => {
  it('hides only the caller’s delivered and cancelled orders; a repeat hides nothing more', async () => {
    const owner = await signedInUser(server);
    const other = await signedInUser(server);
    // The last entry, in small letters, is not one of the finished statuses as the call matches
    // them. Of these seven orders only two are therefore hidden.
    const statuses = ['Preparing', 'Picked Up', 'Out for Delivery', 'Reached', 'Delivered', 'Cancelled', 'delivered'];
    const own = await Promise.all(statuses.map(async (status) => [status, await seedOrder(owner.uid, { status })] as const));
    const others = await seedOrder(other.uid, { status: 'Delivered' });

    expect(await call(owner, 'clearOwnOrderHistory')).toEqual({ hidden: 2 });
    const hidden: string[] = [];
    // Goes through the orders in the sequence of `statuses`, so the expected list below can be
    // written in that same sequence.
    for (const [status, id] of own) if ((await get(paths.order(id)))!.data.userHidden === true) hidden.push(status);
    expect(hidden).toEqual(['Delivered', 'Cancelled']);
    expect((await get(paths.order(others)))!.data.userHidden).toBe(false);

    // The order versions in the snapshot show that a repeat does not touch orders already hidden,
    // not merely that it reports 0.
    const before = await written();
    expect(await call(owner, 'clearOwnOrderHistory')).toEqual({ hidden: 0 });
    expect(await written()).toEqual(before);
  });

  it('leaves an order the back office puts back on its way in the history again, and one moved between finished statuses hidden', async () => {
    const owner = await signedInUser(server);
    const [reopened, redelivered, recancelled] = await Promise.all(['Cancelled', 'Delivered', 'Delivered'].map((status) => seedOrder(owner.uid, { status })));
    await call(owner, 'clearOwnOrderHistory');
    // Only the status is written here. That `userHidden` goes back to false for the first two must
    // follow from the status change itself, whoever makes it. The third goes from 'Delivered' to
    // 'Cancelled', both finished, and must stay hidden.
    await server.ctx.docs.transact(async (tx) => {
      await tx.update(paths.order(reopened), { status: 'Preparing' });
      await tx.update(paths.order(redelivered), { status: 'Out for Delivery' });
      await tx.update(paths.order(recancelled), { status: 'Cancelled' });
    });
    const hidden = async (id: string) => (await get(paths.order(id)))!.data.userHidden;
    expect([await hidden(reopened), await hidden(redelivered), await hidden(recancelled)]).toEqual([false, false, true]);
  });

  it('needs a signed-in caller', async () => {
    expect(await failure(call(anonymous(server), 'clearOwnOrderHistory'))).toMatchObject({ code: 'unauthenticated' });
  });
});

describe('what one customer may place', () => {
  it('refuses orders past the open and per-minute limits, saying which, writing nothing; another customer goes on', async () => {
    // A server of its own, with limits low enough to reach in a few calls. The shared one could
    // not have them: the race test alone places 40 orders for one customer.
    const limited = await startTestServer({ RATE_LIMITS: 'on', ORDER_LIMIT_OPEN: '3', ORDER_LIMIT_PER_MINUTE: '4' });
    try {
      const who = await signedInUser(limited);
      // A new address each time, so the later calls are judged as new orders and not answered with
      // the first one.
      const place = (u: TestUser = who) => call(u, 'createCashOrder', request());
      // The helpers `all` and `get` read the shared server, so this block needs its own query on
      // `limited`.
      const ordersOf = async (uid: string) => (await limited.ctx.docs.query({ collection: ORDERS, where: [{ field: 'userId', op: '==', value: uid }], orderBy: null, startAfter: null, limit: null })).length;
      const placed = [await place(), await place(), await place()];
      // Three orders are open and three fall within the minute, so only the open limit of 3 is
      // reached and its message must be the one shown.
      expect(await failure(place())).toMatchObject({ code: 'resource-exhausted', message: expect.stringContaining('3 orders on their way') });
      expect(await ordersOf(who.uid)).toBe(3);
      // A cancelled order is no longer open, but still counts in the minute.
      await call(who, 'cancelOrder', { orderId: placed[0].orderId });
      // Goes through with two open and three in the minute, and brings both numbers to their
      // limits: three open, four in the minute.
      await place();
      // Frees a place among the open orders again, so that the next refusal can come from the
      // per-minute limit alone.
      await call(who, 'cancelOrder', { orderId: placed[1].orderId });
      expect(await failure(place())).toMatchObject({ code: 'resource-exhausted', message: expect.stringContaining('4 orders in the last minute') });
      // Four were placed; the two cancelled ones are still stored, and the two refused ones left
      // nothing.
      expect(await ordersOf(who.uid)).toBe(4);
      // Has no assertion of its own: a refusal would reject and fail the test. It shows that the
      // limits are counted for each customer apart.
      await place(await signedInUser(limited));
    } finally {
      // Closed in `finally`, so that a failed assertion does not leave the second server running.
      await limited.close();
    }
  });
});
