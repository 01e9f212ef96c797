// Reading rules the back office applies to order and payment documents.
import { textOrEmpty } from '../core/data/fields';
import type { StoredOrder } from '../core/data/orders';

/** "cash_on_delivery" shows as "CASH ON DELIVERY". */
export function paymentProviderLabel(provider: unknown): string {
  return textOrEmpty(provider).replace(/_/g, ' ').toUpperCase();
}

/**
 * An order's payment status, the one every back-office screen and export shows: a cancelled order's payment is
 * cancelled; else the stored payment status; else what the provider implies (cash is paid at the door, any
 * other provider before ordering).
 */
export function orderPaymentStatus(order: StoredOrder): string {
  if (order.status === 'Cancelled') return 'cancelled';
  const stored = textOrEmpty(order.paymentStatus);
  if (stored) return stored;
  const provider = textOrEmpty(order.paymentProvider);
  if (provider === 'cash_on_delivery') return 'pending';
  return provider ? 'paid' : 'unknown';
}
