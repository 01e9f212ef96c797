/*
 * Runs the order, payment, user and delivery call modules with `callFunction` faked, so no backend
 * is needed. A test sets `cloud.result`, runs a call, then checks what landed in `cloud.calls`,
 * what the call returned, or which error came out. The first group fixes the name and arguments
 * sent, the second how answers are turned into return values, and the last which failures are
 * logged before they reach the caller. The shared `cloud` object is reset before each test, so one
 * test's answer or recorded calls cannot reach the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A fake of the one typed caller: what each call module sends, and what the backend answers.
const cloud = vi.hoisted(() => ({ calls: [] as [string, unknown][], result: undefined as unknown }));
// Vitest moves `vi.mock` above the imports, so the factory may only use values that exist that
// early; this is why `cloud` comes from `vi.hoisted`.
vi.mock('../data/callables', () => ({
  callFunction: async (name: string, data: unknown) => {
    // Recorded before the throw below, so a failing call leaves its entry too.
    cloud.calls.push([name, data]);
    // An Error set as the result is thrown as the very same object, which lets the failure tests
    // compare by identity. Any other value is the backend's answer, null included.
    if (cloud.result instanceof Error) throw cloud.result;
    return cloud.result;
  },
}));

const { DeliveryCalls } = await import('./deliveryCalls');
const { OrderCalls, orderIdOf } = await import('./orderCalls');
const { PaymentCalls } = await import('./paymentCalls');
const { UserCalls } = await import('./userCalls');

beforeEach(() => {
  // Puts the real `console.warn` back, so a spy that silenced it in one test neither hides
  // warnings nor carries its count into another.
  vi.restoreAllMocks();
  cloud.calls = [];
  // An empty object lets the argument tests run without setting an answer:
  // `createTransporterAccount` reads it as '' and `createCashOrder` as null, while a null answer
  // would make the former fail.
  cloud.result = {};
});

const cashOrder = {
  deliveryAddress: 'Hai Malakal, Juba',
  deliveryLocation: { latitude: 4.8594, longitude: 31.5713 },
  paymentMethod: 'cash_on_delivery' as const,
  cartItems: [{ menuItemId: 'seed-kisra', quantity: 2 }],
  customerPhone: '+211 912 345 678',
};

describe('each call sends exactly its arguments', () => {
  // Each row holds a label, the call, and the expected name and data pair. Empty values are not
  // treated alike: `processRefund` drops empty notes and `createTransporterAccount` an empty
  // phone, but `toggleUserDisabled` sends an empty reason, and `finalizeDeliveryByScan` leaves out
  // a null secret yet sends ''. Text with spaces, such as ' ok ' or the password ' p ', goes out
  // untrimmed.
  it.each([
    ['processRefund with empty notes', () => PaymentCalls.processRefund('r1', ''), ['processRefund', { refundId: 'r1' }]],
    ['processRefund with notes', () => PaymentCalls.processRefund('r1', ' ok '), ['processRefund', { refundId: 'r1', notes: ' ok ' }]],
    ['toggleUserDisabled bare', () => UserCalls.toggleUserDisabled('u', true), ['toggleUserDisabled', { uid: 'u', isDisabled: true }]],
    ['toggleUserDisabled with an empty reason', () => UserCalls.toggleUserDisabled('u', true, ''), ['toggleUserDisabled', { uid: 'u', isDisabled: true, reason: '' }]],
    ['toggleUserDisabled with notes only', () => UserCalls.toggleUserDisabled('u', false, undefined, 'n'), ['toggleUserDisabled', { uid: 'u', isDisabled: false, notes: 'n' }]],
    ['createTransporterAccount with phone ""', () => UserCalls.createTransporterAccount('N', 'e', 'p', ''), ['createTransporterAccount', { name: 'N', email: 'e', password: 'p' }]],
    ['createTransporterAccount with a phone', () => UserCalls.createTransporterAccount('N', 'e', ' p ', '+2'), ['createTransporterAccount', { name: 'N', email: 'e', password: ' p ', phone: '+2' }]],
    ['deleteOrdersAsAdmin', () => OrderCalls.deleteOrdersAsAdmin(['a', 'b']), ['deleteOrdersAsAdmin', { orderIds: ['a', 'b'] }]],
    ['markCashReturned', () => PaymentCalls.markCashReturned('o', false), ['markCashReturned', { orderId: 'o', isReturned: false }]],
    ['setUserRole', () => UserCalls.setUserRole('u', 'admin'), ['setUserRole', { uid: 'u', role: 'admin' }]],
    ['updateOrderStatusAsTransporter', () => DeliveryCalls.updateOrderStatusAsTransporter('o', 'Reached'), ['updateOrderStatusAsTransporter', { orderId: 'o', status: 'Reached' }]],
    ['adminDeleteUser', () => UserCalls.adminDeleteUser('u'), ['adminDeleteUser', { uid: 'u' }]],
    ['claimOrderAsTransporter', () => DeliveryCalls.claimOrderAsTransporter('o'), ['claimOrderAsTransporter', { orderId: 'o' }]],
    ['finalizeDeliveryByScan without a secret', () => DeliveryCalls.finalizeDeliveryByScan('o', null), ['finalizeDeliveryByScan', { orderId: 'o' }]],
    ['finalizeDeliveryByScan with a secret', () => DeliveryCalls.finalizeDeliveryByScan('o', ''), ['finalizeDeliveryByScan', { orderId: 'o', receiptSecret: '' }]],
    ['clearOwnOrderHistory', () => OrderCalls.clearOwnOrderHistory(), ['clearOwnOrderHistory', null]],
    ['createCashOrder', () => OrderCalls.createCashOrder(cashOrder), ['createCashOrder', cashOrder]],
  ])('%s', async (_n, run, sent) => {
    await run();
    // The one-element list also fails the test if a call goes out twice. `toEqual` counts a
    // property set to undefined as absent, so a row does not tell the two apart.
    expect(cloud.calls).toEqual([sent]);
  });
});

describe('result shapes', () => {
  it.each([
    [{ uid: 'abc' }, 'abc'],
    [{}, ''],
    [{ uid: null }, ''],
  ])('createTransporterAccount answering %o returns %j', async (result, uid) => {
    cloud.result = result;
    expect(await UserCalls.createTransporterAccount('N', 'e', 'p')).toBe(uid);
  });

  // A uid that is absent or null becomes '', but a null answer or a uid of another type is an
  // error: 5 is not turned into '5', unlike the numeric order id further down.
  it.each([[null], [{ uid: 5 }]])('createTransporterAccount answering %o fails', async (result) => {
    cloud.result = result;
    // This failure is logged through `console.warn`, so the spy keeps the expected warning out of
    // the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(UserCalls.createTransporterAccount('N', 'e', 'p')).rejects.toBeInstanceOf(TypeError);
  });

  it('cancelOrder returns the result map and fails without one', async () => {
    cloud.result = { orderId: 'o', status: 'Cancelled', refundRequested: false };
    expect(await OrderCalls.cancelOrder('o')).toEqual(cloud.result);
    cloud.result = null;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(OrderCalls.cancelOrder('o')).rejects.toBeInstanceOf(TypeError);
  });

  // Only an object with a usable `orderId` gives an id: 42 becomes '42', while '', null and a
  // missing key give null. An array, a bare string or a null answer also gives null and does not
  // throw.
  it.each([
    [{ orderId: 'abc' }, 'abc'],
    [{ orderId: 42 }, '42'],
    [{ orderId: '' }, null],
    [{ orderId: null }, null],
    [{}, null],
    [['abc'], null],
    [null, null],
    ['abc', null],
  ])('the order id of the answer %j is %j', async (data, id) => {
    expect(orderIdOf(data)).toBe(id);
    cloud.result = data;
    // The same row goes through the whole call, so `createCashOrder` must read its answer just as
    // `orderIdOf` does.
    expect(await OrderCalls.createCashOrder(cashOrder)).toBe(id);
  });
});

describe('a failing call', () => {
  it.each([
    ['cancelOrder', () => OrderCalls.cancelOrder('o'), 'Error cancelling order: '],
    ['deleteOrdersAsAdmin', () => OrderCalls.deleteOrdersAsAdmin(['o']), 'Error deleting orders: '],
    ['updateOrderStatusAsTransporter', () => DeliveryCalls.updateOrderStatusAsTransporter('o', 'Reached'), 'Error updating order status as transporter: '],
    ['markCashReturned', () => PaymentCalls.markCashReturned('o', true), 'Error marking cash returned: '],
    ['processRefund', () => PaymentCalls.processRefund('r', ''), 'Error processing refund: '],
    ['adminDeleteUser', () => UserCalls.adminDeleteUser('u'), 'Error deleting user profile: '],
    ['toggleUserDisabled', () => UserCalls.toggleUserDisabled('u', false), 'Error toggling user disabled status: '],
    ['setUserRole', () => UserCalls.setUserRole('u', 'admin'), 'Error setting user role: '],
    ['createTransporterAccount', () => UserCalls.createTransporterAccount('N', 'e', 'p'), 'Error creating transporter account: '],
  ])('%s is logged once with its prefix and the same error reaches the caller', async (_n, run, prefix) => {
    const failure = new Error('already-exists');
    cloud.result = failure;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // `toBe` asks for the identical object, so wrapping or copying the error on its way to the
    // caller would fail here.
    await expect(run()).rejects.toBe(failure);
    expect(warn).toHaveBeenCalledTimes(1);
    // The first argument holds the prefix and the error's text in one string, for example 'Error
    // processing refund: Error: already-exists'.
    expect(warn.mock.calls[0][0]).toBe(`${prefix}Error: already-exists`);
  });

  // Their screens tell the user every failure themselves.
  it.each([
    ['createCashOrder', () => OrderCalls.createCashOrder(cashOrder)],
    ['clearOwnOrderHistory', () => OrderCalls.clearOwnOrderHistory()],
    ['claimOrderAsTransporter', () => DeliveryCalls.claimOrderAsTransporter('o')],
    ['finalizeDeliveryByScan', () => DeliveryCalls.finalizeDeliveryByScan('o', null)],
  ])('%s passes the same error on unlogged', async (_n, run) => {
    const failure = new Error('unavailable');
    cloud.result = failure;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(run()).rejects.toBe(failure);
    // Logging one of these calls as the group above does would break this check, while the line
    // before it still holds the error to being passed on.
    expect(warn).not.toHaveBeenCalled();
  });
});
