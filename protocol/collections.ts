// The collections the app and the server share: names, paths, document shapes and the values
// stored in them, spelt once.

/** Top-level collection names. */
export const USERS = 'users';
export const MENU = 'menu';
export const ORDERS = 'orders';
export const PAYMENTS = 'payments';
export const REFUNDS = 'refunds';
export const EMPLOYEES = 'employees';
export const BLOGS = 'blogs';
export const ADMIN_SETTINGS = 'admin_settings';
/** One per order, under the order's id: what the customer's receipt QR proves; riders cannot read it. */
export const RECEIPT_CODES = 'receipt_codes';

/** Sub-collections of a profile. */
export const NOTIFICATIONS = 'notifications';
export const FAVORITES = 'favorites';

/** Every collection a client may address, with `*` for one document id. */
export const COLLECTION_PATTERNS = [
  USERS,
  `${USERS}/*/${NOTIFICATIONS}`,
  `${USERS}/*/${FAVORITES}`,
  MENU,
  ORDERS,
  PAYMENTS,
  REFUNDS,
  EMPLOYEES,
  BLOGS,
  ADMIN_SETTINGS,
  RECEIPT_CODES,
] as const;
export type CollectionPattern = (typeof COLLECTION_PATTERNS)[number];

/**
 * The ordered indexes the app's queries read, per collection: the fields a query holds equal (`==`, or
 * one `in`), then the field it orders by or, counting, ranges over with `>=`. Every collection is also
 * kept in id order; a query no index serves reads its whole collection.
 */
export const INDEXES: Partial<Record<CollectionPattern, readonly (readonly string[])[]>> = {
  [USERS]: [['createdAt'], ['isDisabled', 'createdAt'], ['role'], ['fcmToken']],
  [`${USERS}/*/${NOTIFICATIONS}`]: [['read']],
  [MENU]: [['isAvailable', 'orderCount'], ['name']],
  [ORDERS]: [['createdAt'], ['status', 'createdAt'], ['status'], ['userId', 'createdAt'], ['transporterId', 'createdAt'], ['transporterId'], ['transporterId', 'status'], ['transporterId', 'pickedUpAt'], ['userId', 'transporterId'], ['userId', 'status'], ['userId', 'requestKey']],
  [PAYMENTS]: [['createdAt'], ['status', 'createdAt'], ['status'], ['orderId']],
  [REFUNDS]: [['createdAt'], ['status', 'createdAt'], ['orderId']],
  [EMPLOYEES]: [['createdAt']],
  [BLOGS]: [['updatedAt']],
};

/** The one settings document of the back office. */
export const DASHBOARD_SETTINGS_ID = 'dashboard';

export const paths = {
  user: (uid: string) => `${USERS}/${uid}`,
  notifications: (uid: string) => `${USERS}/${uid}/${NOTIFICATIONS}`,
  notification: (uid: string, id: string) => `${USERS}/${uid}/${NOTIFICATIONS}/${id}`,
  favorites: (uid: string) => `${USERS}/${uid}/${FAVORITES}`,
  favorite: (uid: string, itemId: string) => `${USERS}/${uid}/${FAVORITES}/${itemId}`,
  menuItem: (id: string) => `${MENU}/${id}`,
  order: (id: string) => `${ORDERS}/${id}`,
  payment: (id: string) => `${PAYMENTS}/${id}`,
  refund: (id: string) => `${REFUNDS}/${id}`,
  employee: (id: string) => `${EMPLOYEES}/${id}`,
  blog: (id: string) => `${BLOGS}/${id}`,
  dashboardSettings: () => `${ADMIN_SETTINGS}/${DASHBOARD_SETTINGS_ID}`,
  receiptCode: (orderId: string) => `${RECEIPT_CODES}/${orderId}`,
} as const;

// ---- Values stored in documents ----

export const USER_ROLES = ['customer', 'transporter', 'admin'] as const;
export type UserRole = (typeof USER_ROLES)[number];

export const ORDER_STATUSES = ['Preparing', 'Picked Up', 'Out for Delivery', 'Reached', 'Delivered', 'Cancelled'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
/**
 * The statuses of an order still on its way: a rider's active delivery, a customer's open order. Every stored
 * order holds one of ORDER_STATUSES, so a query on these finds exactly those neither delivered nor cancelled.
 */
export const UNDERWAY_STATUSES: OrderStatus[] = ORDER_STATUSES.filter((s) => s !== 'Delivered' && s !== 'Cancelled');

export const PAYMENT_PROVIDERS = ['cash_on_delivery', 'bank_transfer', 'flutterwave', 'mtn_momo', 'mgurush'] as const;
export type PaymentProvider = (typeof PAYMENT_PROVIDERS)[number];

export const PAYMENT_STATUSES = ['pending', 'paid', 'success', 'completed', 'failed', 'cancelled'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];
/** Payment statuses that count as paid. */
export const PAID_PAYMENT_STATUSES: readonly PaymentStatus[] = ['paid', 'success', 'completed'];
/** Whether a stored payment status counts as paid; older documents spell it in capitals ("Paid"). */
export const isPaidStatus = (status: unknown): boolean =>
  typeof status === 'string' && (PAID_PAYMENT_STATUSES as readonly string[]).includes(status.toLowerCase());

export const REFUND_STATUSES = ['pending', 'processed'] as const;
export type RefundStatus = (typeof REFUND_STATUSES)[number];

/** The fixed delivery fee of every order, in SSP. */
export const DELIVERY_FEE = 1500;
/** The most of one dish a single order may hold. */
export const MAX_DISH_QUANTITY = 99;

export const MENU_CATEGORIES = ['Traditional', 'Burgers', 'Pizza', 'Drinks', 'Sides'] as const;
export type MenuCategory = (typeof MENU_CATEGORIES)[number];

export const EMPLOYEE_ROLES = ['employee', 'staff', 'delivery'] as const;
export const EMPLOYEE_CONTRACT_TYPES = ['full-time', 'part-time', 'contract'] as const;
export const EMPLOYEE_STATUSES = ['active', 'inactive', 'on_leave', 'terminated'] as const;
export const BLOG_STATUSES = ['draft', 'published'] as const;

/** The only topics a device may follow. */
export const PUSH_TOPICS = ['order_updates', 'marketing_personalized'] as const;
export type PushTopic = (typeof PUSH_TOPICS)[number];

/** What an order's push is about (its data's `kind`): a tap on its notice opens that order. */
export const ORDER_PUSH_KINDS = ['order-status', 'refund'] as const;
export type OrderPushKind = (typeof ORDER_PUSH_KINDS)[number];

/** The admin password policy kept in `adminSecurity`. */
export const ADMIN_PASSWORD_POLICY_DAYS = 80;
export const ADMIN_PASSWORD_WARN_DAYS = 20;

// ---- Document shapes: declared once in `documents.ts` (a schema each, for the tests to check writes by) ----

export type {
  BlogPostDoc,
  DashboardSettingsDoc,
  EmployeeDoc,
  FavoriteDoc,
  MenuItemDoc,
  NotificationDoc,
  NotificationPrefsDoc,
  OrderDoc,
  OrderLineDoc,
  PaymentDoc,
  ReceiptCodeDoc,
  RefundDoc,
  StoredTime,
  UserDoc,
} from './documents';
