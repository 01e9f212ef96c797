// Each callable's request and response, declared once: the server checks every request against its
// schema before the handler runs, and `Callables` (callables.ts) is their static types. The app imports
// only those types, so no schema reaches its bundle.
import { Type } from '@sinclair/typebox';
import { DEACTIVATION_REASONS } from './callables';
import { USER_ROLES } from './collections';
import { Id, NoFields, OneOf, OrNull, PersonName, Text, Trimmed } from './schema';

const Empty = Type.Object({});
const OrderId = Id();
const Uid = Id(128);
const Email = Trimmed(254);
const Code = Trimmed(20, { pattern: '^\\d{6}$' });
const Password = Text(128, { minLength: 8, refusal: { minLength: 'The password must be at least 8 characters.' } });
const Phone = Trimmed(20, { pattern: '^[0-9+\\-\\s]*$', refusal: { pattern: '{field} may hold only digits, "+", "-" and spaces.' } });

const coordinate = (name: string, bound: number, outOfRange = `The delivery position is out of range: ${name} must be between -${bound} and ${bound}.`) =>
  Type.Number({
    minimum: -bound,
    maximum: bound,
    refusal: { type: `The delivery position needs a numeric ${name}.`, minimum: outOfRange, maximum: outOfRange },
  });

export const CALLABLE_SCHEMAS = {
  // Accounts: role claims and mailed codes.
  refreshAdminClaim: { request: NoFields(), response: Type.Object({ admin: Type.Literal(true) }) },
  refreshTransporterClaim: { request: NoFields(), response: Type.Object({ transporter: Type.Literal(true) }) },
  requestPasswordResetCode: { request: Type.Object({ email: Email, phoneNumber: Trimmed(40) }), response: Empty },
  confirmPasswordResetCode: { request: Type.Object({ email: Email, code: Code }), response: Empty },
  /** A pending code is mailed again; `onlyIfNone` mails only when none is pending. `sent`: whether a mail went out. */
  requestEmailVerificationCode: { request: OrNull(Type.Object({ onlyIfNone: Type.Optional(Type.Boolean()) })), response: Type.Object({ sent: Type.Boolean() }) },
  verifyEmailVerificationCode: { request: Type.Object({ code: Code }), response: Type.Object({ verified: Type.Literal(true) }) },

  // Customer ordering. Prices and totals are the server's own: extra fields are ignored, and a price shown is only a ceiling.
  createCashOrder: {
    request: Type.Object({
      deliveryAddress: Trimmed(300, {
        min: 5,
        refusal: { minLength: 'The delivery address must be at least 5 characters.', maxLength: 'The delivery address must be at most 300 characters.' },
      }),
      deliveryLocation: Type.Object(
        { latitude: coordinate('latitude', 90), longitude: coordinate('longitude', 180) },
        { refusal: { type: '"deliveryLocation" must be a map of latitude and longitude.' } },
      ),
      paymentMethod: Type.Literal('cash_on_delivery', { refusal: 'Only cash on delivery is accepted.' }),
      /** The menu lists at most 100 dishes, so a cart has at most 100 lines. */
      cartItems: Type.Array(
        Type.Object({
          menuItemId: Id(),
          quantity: Type.Integer({ minimum: 1, refusal: '{field} needs a whole quantity of at least 1.' }),
          /** The unit price the checkout showed: the order is refused rather than charged more than that. */
          shownPrice: Type.Optional(Type.Number({ minimum: 0, refusal: '{field} needs a price of at least 0.' })),
        }),
        { minItems: 1, maxItems: 100 },
      ),
      customerPhone: Trimmed(100),
      /** The checkout's own key for the order it places: a request sent again under it makes no second order. */
      requestKey: Type.Optional(Id(64)),
    }),
    response: Type.Object({ orderId: Type.String() }),
  },
  cancelOrder: {
    request: Type.Object({ orderId: OrderId }),
    response: Type.Object({ orderId: Type.String(), status: Type.Literal('Cancelled'), refundRequested: Type.Boolean() }),
  },
  clearOwnOrderHistory: { request: NoFields(), response: Type.Object({ hidden: Type.Integer() }) },

  // Transporter delivery.
  claimOrderAsTransporter: { request: Type.Object({ orderId: OrderId }), response: Type.Object({ orderId: Type.String(), status: Type.Literal('Picked Up') }) },
  /** `status` is sent as the caller has it; the server sets only "Out for Delivery" and "Reached". */
  updateOrderStatusAsTransporter: {
    request: Type.Object({ orderId: OrderId, status: Type.String({ refusal: 'This status cannot be set here.' }) }),
    response: Type.Object({ orderId: Type.String(), status: OneOf(['Out for Delivery', 'Reached'] as const) }),
  },
  /** The caller's own delivered orders over all time and the delivery fees stored as numbers on them. */
  transporterHistoryTotals: { request: NoFields(), response: Type.Object({ deliveries: Type.Integer({ minimum: 0 }), fees: Type.Number() }) },
  /** `receiptSecret`: read from the customer's receipt QR; the server checks it, the status and the assignment. */
  finalizeDeliveryByScan: {
    request: Type.Object({ orderId: OrderId, receiptSecret: Type.Optional(OrNull(Text(200))) }),
    response: Type.Object({ orderId: Type.String(), status: Type.Literal('Delivered') }),
  },

  // Back office operations.
  /** `deleted`: how many of the orders existed. */
  deleteOrdersAsAdmin: {
    request: Type.Object({ orderIds: Type.Array(Id(200, { refusal: '"orderIds" must hold order ids.' }), { minItems: 1, maxItems: 500 }) }),
    response: Type.Object({ deleted: Type.Integer() }),
  },
  markCashReturned: {
    request: Type.Object({ orderId: OrderId, isReturned: Type.Boolean() }),
    response: Type.Object({ orderId: Type.String(), isReturned: Type.Boolean() }),
  },
  processRefund: {
    request: Type.Object({ refundId: Id(), notes: Type.Optional(OrNull(Trimmed(500))) }),
    response: Type.Object({ refundId: Type.String(), status: Type.Literal('processed') }),
  },

  // Back office management.
  /** `role`: one of `USER_ROLES`, which the server holds it to (the back office sends it as a text). */
  setUserRole: {
    request: Type.Object({ uid: Uid, role: Type.Unsafe<string>(OneOf(USER_ROLES)) }),
    response: Type.Object({ uid: Type.String(), role: OneOf(USER_ROLES) }),
  },
  /** Disabling needs `reason`, one of `DEACTIVATION_REASONS`; `notes` at most 500 characters. */
  toggleUserDisabled: {
    request: Type.Object({ uid: Uid, isDisabled: Type.Boolean(), reason: Type.Optional(Type.Unsafe<string>(OneOf(DEACTIVATION_REASONS))), notes: Type.Optional(OrNull(Text(500))) }),
    response: Type.Object({ uid: Type.String(), isDisabled: Type.Boolean() }),
  },
  /** Deletes the profile document (with its notifications and favourites); the account stays. */
  adminDeleteUser: { request: Type.Object({ uid: Uid }), response: Type.Object({ uid: Type.String() }) },
  createTransporterAccount: {
    request: Type.Object({ name: PersonName, email: Email, password: Password, phone: Type.Optional(OrNull(Phone)) }),
    response: Type.Object({ uid: Type.String() }),
  },
};
