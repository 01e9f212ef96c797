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
  /** The scanned receipt is matched to the order by the app; the server checks status and assignment. */
  finalizeDeliveryByScan: { request: { orderId: string }; response: { orderId: string; status: 'Delivered' } };

  // Back office operations.
  deleteOrdersAsAdmin: { request: { orderIds: string[] }; response: Record<string, unknown> };
  markCashReturned: { request: { orderId: string; isReturned: boolean }; response: Record<string, unknown> };
  processRefund: { request: { refundId: string; notes?: string }; response: Record<string, unknown> };

  // Back office management.
  setUserRole: { request: { uid: string; role: UserRole | string }; response: Record<string, unknown> };
  toggleUserDisabled: { request: { uid: string; isDisabled: boolean; reason?: string; notes?: string }; response: Record<string, unknown> };
  adminDeleteUser: { request: { uid: string }; response: Record<string, unknown> };
  createTransporterAccount: { request: { name: string; email: string; password: string; phone?: string }; response: { uid: string } };
}

export type CallableName = keyof Callables;
export type CallableRequest<K extends CallableName> = Callables[K]['request'];
export type CallableResponse<K extends CallableName> = Callables[K]['response'];

/** The region every callable is served under. */
export const CALLABLE_REGION = 'us-central1';
