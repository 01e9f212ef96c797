// Each callable's name, request and response: the one list the app's callers and the server's
// handlers are typed by. A callable is added here and in one file of its server domain.
import type { OrderStatus, UserRole } from './collections';

type Empty = Record<string, never>;

export interface Callables {
  // Accounts: role claims and mailed codes.
  refreshAdminClaim: { request: Empty | null; response: { admin: true } };
  refreshTransporterClaim: { request: Empty | null; response: { transporter: true } };
  requestPasswordResetCode: { request: { email: string; phoneNumber: string }; response: Empty };
  confirmPasswordResetCode: { request: { email: string; code: string }; response: Empty };
  /** A pending code is mailed again; `onlyIfNone` mails only when none is pending. `sent`: whether a mail went out. */
  requestEmailVerificationCode: { request: { onlyIfNone?: boolean } | null; response: { sent: boolean } };
  verifyEmailVerificationCode: { request: { code: string }; response: { verified: true } };

  // Customer ordering.
  createCashOrder: {
    request: {
      deliveryAddress: string;
      deliveryLocation: { latitude: number; longitude: number };
      paymentMethod: 'cash_on_delivery';
      cartItems: { menuItemId: string; quantity: number }[];
      customerPhone: string;
    };
    response: { orderId: string };
  };
  cancelOrder: { request: { orderId: string }; response: { orderId: string; status: 'Cancelled'; refundRequested: boolean } };
  clearOwnOrderHistory: { request: Empty | null; response: { hidden: number } };

  // Transporter delivery.
  claimOrderAsTransporter: { request: { orderId: string }; response: { orderId: string; status: 'Picked Up' } };
  /** `status` is sent as the caller has it; the server sets only "Out for Delivery" and "Reached". */
  updateOrderStatusAsTransporter: { request: { orderId: string; status: string }; response: { orderId: string; status: Extract<OrderStatus, 'Out for Delivery' | 'Reached'> } };
  /** `receiptSecret`: read from the customer's receipt QR; the server checks it, the status and the assignment. */
  finalizeDeliveryByScan: { request: { orderId: string; receiptSecret?: string }; response: { orderId: string; status: 'Delivered' } };

  // Back office operations.
  /** `deleted`: how many of the orders existed. */
  deleteOrdersAsAdmin: { request: { orderIds: string[] }; response: { deleted: number } };
  markCashReturned: { request: { orderId: string; isReturned: boolean }; response: { orderId: string; isReturned: boolean } };
  processRefund: { request: { refundId: string; notes?: string }; response: { refundId: string; status: 'processed' } };

  // Back office management.
  /** `role`: one of `USER_ROLES`; the server refuses any other text. */
  setUserRole: { request: { uid: string; role: string }; response: { uid: string; role: UserRole } };
  /** Disabling needs `reason`, one of `DEACTIVATION_REASONS`; `notes` at most 500 characters. */
  toggleUserDisabled: { request: { uid: string; isDisabled: boolean; reason?: string; notes?: string }; response: { uid: string; isDisabled: boolean } };
  /** Deletes the profile document (with its notifications and favourites); the account stays. */
  adminDeleteUser: { request: { uid: string }; response: { uid: string } };
  createTransporterAccount: { request: { name: string; email: string; password: string; phone?: string }; response: { uid: string } };
}

export type CallableName = keyof Callables;
export type CallableRequest<K extends CallableName> = Callables[K]['request'];
export type CallableResponse<K extends CallableName> = Callables[K]['response'];

/** Why an administrator disables an account, kept in the audit log. */
export const DEACTIVATION_REASONS = ['misconduct', 'end_of_contract', 'inactive', 'other'] as const;

/** The region every callable is served under. */
export const CALLABLE_REGION = 'us-central1';
