/*
 * Holds the schemas, the handlers and the table of refused requests to the same set of names, then
 * sends each refused request to a running server. A row passes when the client gets the exact
 * words of the refusal and the handler was not called. A new callable therefore needs a schema, a
 * handler and a row in the table before these tests pass.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CALLABLE_SCHEMAS } from '../../protocol/callableSchemas';
import type { CallableName } from '../../protocol/callables';
import { CALLABLES } from '../domains';
import { anonymous, getFunctions, httpsCallable, startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The row for createCashOrder spreads this and replaces only the cart, with a quantity of 1.5, so
 * the expected refusal is about that one field.
 */
const ORDER = {
  deliveryAddress: 'Hai Cinema, Juba',
  deliveryLocation: { latitude: 4.85, longitude: 31.6 },
  paymentMethod: 'cash_on_delivery',
  cartItems: [{ menuItemId: 'dish', quantity: 1 }],
  customerPhone: '+211 912 345 678',
};

/** For each callable, a request its schema refuses, and the words of the refusal. */
const BREAKING: Record<CallableName, [data: unknown, message: string]> = {
  refreshAdminClaim: ['admin', 'The request must be an object.'],
  refreshTransporterClaim: [[true], 'The request must be an object.'],
  requestPasswordResetCode: [{ email: 'a@kadeno.net', phoneNumber: 211 }, '"phoneNumber" must be a text.'],
  confirmPasswordResetCode: [{ email: 'a@kadeno.net', code: ' 12345 ' }, '"code" is not in the expected form.'],
  requestEmailVerificationCode: [{ onlyIfNone: 'yes' }, '"onlyIfNone" must be true or false.'],
  verifyEmailVerificationCode: [{}, '"code" must be a text.'],
  createCashOrder: [{ ...ORDER, cartItems: [{ menuItemId: 'dish', quantity: 1.5 }] }, '"cartItems[0].quantity" needs a whole quantity of at least 1.'],
  cancelOrder: [{ orderId: 'orders/x' }, '"orderId" is not in the expected form.'],
  clearOwnOrderHistory: [7, 'The request must be an object.'],
  claimOrderAsTransporter: [{ orderId: '' }, '"orderId" is required.'],
  updateOrderStatusAsTransporter: [{ orderId: 'o1', status: 3 }, 'This status cannot be set here.'],
  transporterHistoryTotals: ['mine', 'The request must be an object.'],
  finalizeDeliveryByScan: [{ orderId: 'o1', receiptSecret: 's'.repeat(201) }, '"receiptSecret" must be at most 200 characters.'],
  deleteOrdersAsAdmin: [{ orderIds: [] }, '"orderIds" must not be empty.'],
  markCashReturned: [{ orderId: 'o1', isReturned: 'true' }, '"isReturned" must be true or false.'],
  processRefund: [{ refundId: 'r1', notes: 5 }, '"notes" must be a text.'],
  setUserRole: [{ uid: 'u1', role: 'owner' }, '"role" must be one of: customer, transporter, admin.'],
  toggleUserDisabled: [{ uid: 'u1', isDisabled: true, reason: 'rude' }, '"reason" must be one of: misconduct, end_of_contract, inactive, other.'],
  adminDeleteUser: [{ uid: 'u'.repeat(129) }, '"uid" must be at most 128 characters.'],
  createTransporterAccount: [{ name: 'Deng Garang', email: 'deng@kadeno.net', password: 'long enough', phone: '+211 call me' }, '"phone" may hold only digits, "+", "-" and spaces.'],
};

describe('every callable of the contract', () => {
  it('has a schema and a handler', () => {
    // Sorted, since the order in which the two objects list their names does not matter; a name
    // present on one side only fails the comparison.
    expect(Object.keys(CALLABLE_SCHEMAS).sort()).toEqual(Object.keys(CALLABLES).sort());
    // The table's Record type demands every name too, but only where types are checked; this holds
    // when the tests merely run.
    expect(Object.keys(BREAKING).sort()).toEqual(Object.keys(CALLABLES).sort());
  });

  it.each(Object.entries(BREAKING))('%s: a request its schema refuses never reaches the handler', async (name, [data, message]) => {
    // Without a replacement the spy still runs the real handler and just records the calls, so a
    // request that slipped past its schema would behave as it does in service.
    const handler = vi.spyOn(CALLABLES, name as CallableName);
    try {
      // Nobody is signed in here. The expected code is still invalid-argument, because the data is
      // checked before a handler can ask who the caller is.
      const call = httpsCallable(getFunctions(anonymous(server).client), name)(data);
      // Awaited before the handler is looked at: until the server has answered, "not called" would
      // hold for any request.
      await expect(call).rejects.toMatchObject({ code: 'invalid-argument', message });
      expect(handler).not.toHaveBeenCalled();
    } finally {
      handler.mockRestore();
    }
  });
});
