// The stored shape of each collection's documents, declared once: the schema checks a document and its
// `Static` is the type both sides read. The app imports only the types (`collections.ts` re-exports them),
// so the schema library stays out of its bundle. Time stamps are the wire's time stamp values.
import { Type, type Static, type TLiteral, type TObject, type TProperties, type TUnion } from '@sinclair/typebox';
import {
  ADMIN_SETTINGS,
  BLOGS,
  EMPLOYEE_CONTRACT_TYPES,
  EMPLOYEE_ROLES,
  EMPLOYEE_STATUSES,
  EMPLOYEES,
  FAVORITES,
  MENU,
  NOTIFICATIONS,
  ORDER_STATUSES,
  ORDERS,
  PAYMENT_PROVIDERS,
  PAYMENT_STATUSES,
  PAYMENTS,
  RECEIPT_CODES,
  REFUND_STATUSES,
  REFUNDS,
  USER_ROLES,
  USERS,
  type CollectionPattern,
} from './collections';

function oneOf<const T extends readonly string[]>(values: T): TUnion<TLiteral<T[number]>[]> {
  return Type.Union(values.map((v) => Type.Literal(v)));
}

/** A stored shape holds its declared fields and no others. */
const shape = <T extends TProperties>(properties: T): TObject<T> => Type.Object(properties, { additionalProperties: false });

const Text = Type.String();
const OptionalText = Type.Optional(Type.String());
const Amount = Type.Number();

/** A stored time stamp as both sides see it after decoding. */
export const StoredTime = Type.Object({ seconds: Type.Number(), nanoseconds: Type.Number() });
export type StoredTime = Static<typeof StoredTime>;
const At = Type.Optional(StoredTime);

export const NotificationPrefsDoc = shape({
  allowNotifications: Type.Boolean(),
  personalizedEmails: Type.Boolean(),
  pushNotifications: Type.Boolean(),
});
export type NotificationPrefsDoc = Static<typeof NotificationPrefsDoc>;

/** `users/{uid}`. */
export const UserDoc = shape({
  email: Text,
  emailVerified: Type.Boolean(),
  displayName: Type.Union([Text, Type.Null()]),
  photoUrl: Type.Union([Text, Type.Null()]),
  phoneNumber: Type.Union([Text, Type.Null()]),
  phoneVerified: Type.Optional(Type.Boolean()),
  role: oneOf(USER_ROLES),
  // Absent until an administrator first blocks or unblocks the account.
  isDisabled: Type.Optional(Type.Boolean()),
  pendingVerification: Type.Boolean(),
  fcmToken: Type.Optional(Type.Union([Text, Type.Null()])),
  notificationPrefs: Type.Optional(NotificationPrefsDoc),
  invoiceInformation: OptionalText,
  adminSecurity: Type.Optional(shape({ passwordLastChangedAt: StoredTime, passwordPolicyDays: Type.Number(), passwordWarnDays: Type.Number() })),
  /** A rider's name and phone as the back office gave them (the tracking page and the back office read them). */
  name: OptionalText,
  fullName: OptionalText,
  phone: Type.Optional(Type.Union([Text, Type.Null()])),
  lastLoginAt: At,
  createdAt: At,
});
export type UserDoc = Static<typeof UserDoc>;

/** `users/{uid}/notifications/{id}`: an in-app notice. */
export const NotificationDoc = shape({
  title: Text,
  body: Text,
  orderId: OptionalText,
  status: Type.Optional(oneOf(ORDER_STATUSES)),
  read: Type.Boolean(),
  createdAt: StoredTime,
});
export type NotificationDoc = Static<typeof NotificationDoc>;

/** `users/{uid}/favorites/{menuItemId}`. */
export const FavoriteDoc = shape({ itemId: Text, name: Text, price: Amount, imageUrl: Text, addedAt: StoredTime });
export type FavoriteDoc = Static<typeof FavoriteDoc>;

/** `menu/{id}`. */
export const MenuItemDoc = shape({
  name: Text,
  description: Text,
  price: Amount,
  imageUrl: Text,
  /** One of `MENU_CATEGORIES`; a dish of older data keeps the category it was stored with. */
  category: Text,
  isAvailable: Type.Boolean(),
  rating: Type.Number(),
  orderCount: Type.Number(),
  createdAt: At,
  updatedAt: At,
});
export type MenuItemDoc = Static<typeof MenuItemDoc>;

/** One line of an order, priced by the server. */
export const OrderLineDoc = shape({ menuItemId: Text, name: Text, quantity: Type.Integer(), price: Amount });
export type OrderLineDoc = Static<typeof OrderLineDoc>;

/** `orders/{id}`: created and moved by the server; an administrator may change `status`. */
export const OrderDoc = shape({
  userId: Text,
  customerName: Text,
  customerPhone: Text,
  items: Type.Array(OrderLineDoc),
  /** Σ unit price × quantity, from the menu at the time of ordering. */
  subtotal: Amount,
  deliveryFee: Amount,
  total: Amount,
  deliveryAddress: Text,
  deliveryLocation: shape({ latitude: Type.Number(), longitude: Type.Number() }),
  paymentProvider: oneOf(PAYMENT_PROVIDERS),
  /** Exactly "paid" once paid. */
  paymentStatus: oneOf(PAYMENT_STATUSES),
  paymentConfirmedAt: At,
  invoiceInformation: Text,
  status: oneOf(ORDER_STATUSES),
  transporterId: Type.Optional(Type.Union([Text, Type.Null()])),
  transporterName: OptionalText,
  tripNumber: Type.Optional(Type.Integer()),
  refundStatus: Type.Optional(oneOf(REFUND_STATUSES)),
  userHidden: Type.Boolean(),
  /** Older orders name their customer here; riders read it when `customerName` is absent. */
  userName: OptionalText,
  adminHidden: Type.Boolean(),
  /** The checkout's key of the request that placed it (createCashOrder). */
  requestKey: OptionalText,
  createdAt: StoredTime,
  updatedAt: StoredTime,
  cancelledAt: At,
  pickedUpAt: At,
  outForDeliveryAt: At,
  reachedAt: At,
  deliveredAt: At,
  tripEndedAt: At,
  cashReturnedAt: At,
});
export type OrderDoc = Static<typeof OrderDoc>;

/** `receipt_codes/{orderId}`: written by the server with the order; read by its customer and administrators. */
export const ReceiptCodeDoc = shape({
  userId: Text,
  /** 128 random bits, in hex. */
  secret: Type.String({ pattern: '^[0-9a-f]{32}$' }),
});
export type ReceiptCodeDoc = Static<typeof ReceiptCodeDoc>;

/** `payments/{id}`: one per order, written by the server; the back office may cancel one not paid. */
export const PaymentDoc = shape({
  orderId: Text,
  userId: Text,
  amount: Amount,
  provider: oneOf(PAYMENT_PROVIDERS),
  status: oneOf(PAYMENT_STATUSES),
  createdAt: StoredTime,
  /** Set by the server when its order's cancel voided it, so putting the order back opens it again. */
  voidedWithOrder: Type.Optional(Type.Literal(true)),
});
export type PaymentDoc = Static<typeof PaymentDoc>;

/** `refunds/{id}`: asked for when a paid order is cancelled, settled in the back office. */
export const RefundDoc = shape({
  orderId: Text,
  userId: Text,
  amount: Amount,
  currency: Type.Literal('SSP'),
  paymentProvider: oneOf(PAYMENT_PROVIDERS),
  status: oneOf(REFUND_STATUSES),
  createdAt: StoredTime,
  processedAt: At,
  processedBy: OptionalText,
  notes: OptionalText,
});
export type RefundDoc = Static<typeof RefundDoc>;

/** `admin_settings/dashboard`. */
export const DashboardSettingsDoc = shape({
  businessName: Text,
  supportEmail: Text,
  supportPhone: Text,
  maintenanceMode: Type.Boolean(),
  allowNewSignups: Type.Boolean(),
  autoRefreshMetrics: Type.Boolean(),
  newOrderAlerts: Type.Boolean(),
  adminTheme: Text,
  updatedAt: StoredTime,
});
export type DashboardSettingsDoc = Static<typeof DashboardSettingsDoc>;

/** `employees/{id}`: a staff record kept by the back office. */
export const EmployeeDoc = shape({
  name: Text,
  email: Text,
  phone: Text,
  department: Text,
  salary: Amount,
  role: oneOf(EMPLOYEE_ROLES),
  contractType: oneOf(EMPLOYEE_CONTRACT_TYPES),
  contractId: Text,
  /** "yyyy-MM-dd", or "" when not known. */
  contractStart: Text,
  contractEnd: Text,
  info: Text,
  status: oneOf(EMPLOYEE_STATUSES),
  createdAt: At,
  updatedAt: At,
});
export type EmployeeDoc = Static<typeof EmployeeDoc>;

/** `blogs/{id}`: a post written in the back office. */
export const BlogPostDoc = shape({
  title: Text,
  slug: Text,
  excerpt: Text,
  content: Text,
  imageUrl: Text,
  author: Text,
  /** One of `BLOG_STATUSES`; a post of older data keeps the status it was stored with. */
  status: Text,
  createdAt: At,
  updatedAt: At,
  /** Its first publication; kept when the post is saved again. */
  publishedAt: At,
});
export type BlogPostDoc = Static<typeof BlogPostDoc>;

/** The shape of each collection's documents. */
export const DOCUMENT_SHAPES = {
  [USERS]: UserDoc,
  [`${USERS}/*/${NOTIFICATIONS}`]: NotificationDoc,
  [`${USERS}/*/${FAVORITES}`]: FavoriteDoc,
  [MENU]: MenuItemDoc,
  [ORDERS]: OrderDoc,
  [RECEIPT_CODES]: ReceiptCodeDoc,
  [PAYMENTS]: PaymentDoc,
  [REFUNDS]: RefundDoc,
  [ADMIN_SETTINGS]: DashboardSettingsDoc,
  [EMPLOYEES]: EmployeeDoc,
  [BLOGS]: BlogPostDoc,
} satisfies Partial<Record<CollectionPattern, TObject>>;
