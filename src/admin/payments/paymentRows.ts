import { toDateTime } from '../../core/helpers/dates';
import { formatMoney } from '../../core/helpers/money';
import { readAmount, textOrEmpty } from '../../core/data/fields';
import { formatCsvDateTime } from '../kit/csv';
import { withOpacity } from '../kit/colors';
import { tone } from '../../core/ui/colors';
import type { StoredPayment } from '../../core/data/payments';

export const PAYMENT_STATUS_FILTERS = [
  { value: 'all', label: 'All' },
  { value: 'pending', label: 'Pending' },
  { value: 'success', label: 'Success' },
  { value: 'paid', label: 'Paid' },
  { value: 'completed', label: 'Completed' },
  { value: 'failed', label: 'Failed' },
  { value: 'cancelled', label: 'Cancelled' },
] as const;

/** The sidebar's sub-commands and the status filter each sets. */
export const PAYMENT_COMMANDS: Readonly<Record<string, string>> = {
  payments_pending: 'pending',
  payments_completed: 'completed',
};

/** The stored status as shown; a record without one is pending. */
export function paymentStatus(payment: StoredPayment): string {
  const status: unknown = payment.status;
  return status === undefined || status === null ? 'pending' : String(status);
}

/** The status pill's fill: the theme's secondary for paid, its error colour for failed or cancelled, else its primary. */
export function paymentStatusColor(status: string): string {
  const s = status.toLowerCase();
  if (s === 'success' || s === 'paid' || s === 'completed') return withOpacity(tone.secondary, 0.24);
  if (s === 'failed' || s === 'cancelled') return withOpacity(tone.error, 0.16);
  return withOpacity(tone.primary, 0.14);
}

/** The table of the CSV export: a header, then one line per payment record in the order given. */
export function paymentsCsvTable(payments: readonly StoredPayment[]): string[][] {
  return [
    ['Order ID', 'Amount (SSP)', 'Status', 'Paid At'],
    ...payments.map((p) => [textOrEmpty(p.orderId), formatMoney(readAmount(p.amount)), paymentStatus(p), formatCsvDateTime(toDateTime(p.createdAt))]),
  ];
}
