// Reading rules the back office applies to order and payment documents.

/** An amount as the back office reads it: a number as it is, decimal text parsed, anything else 0. */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return Number(value);
  return 0;
}

/** A text field; absent or not text reads as "". */
export function readText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** "cash_on_delivery" shows as "CASH ON DELIVERY". */
export function paymentProviderLabel(provider: unknown): string {
  return readText(provider).replace(/_/g, ' ').toUpperCase();
}

/**
 * An order's payment status, the one every back-office screen and export shows: a cancelled order's payment is
 * cancelled; else the stored payment status; else what the provider implies (cash is paid at the door, any
 * other provider before ordering).
 */
export function orderPaymentStatus(order: Readonly<Record<string, unknown>>): string {
  if (order.status === 'Cancelled') return 'cancelled';
  const stored = readText(order.paymentStatus);
  if (stored) return stored;
  const provider = readText(order.paymentProvider);
  if (provider === 'cash_on_delivery') return 'pending';
  return provider ? 'paid' : 'unknown';
}
