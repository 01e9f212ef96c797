// Reading rules the back office applies to order and payment records.
import type { OrderRecord } from '../core/data/orderRecord';

/** "cash_on_delivery" shows as "CASH ON DELIVERY". */
export function paymentProviderLabel(provider: string): string {
  return provider.replace(/_/g, ' ').toUpperCase();
}

/**
 * An order's payment status, the one every back-office screen and export shows: a cancelled order's payment is
 * cancelled; else the stored payment status; else what the provider implies (cash is paid at the door, any
 * other provider before ordering).
 */
export function orderPaymentStatus({ onlyText }: Pick<OrderRecord, 'onlyText'>): string {
  if (onlyText.status === 'Cancelled') return 'cancelled';
  if (onlyText.paymentStatus) return onlyText.paymentStatus;
  const provider = onlyText.paymentProvider;
  if (provider === 'cash_on_delivery') return 'pending';
  return provider ? 'paid' : 'unknown';
}
