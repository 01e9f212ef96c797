import { formatMoney } from '../../core/helpers/money';
import { formatCsvDateTime } from '../kit/csv';
import { withOpacity } from '../kit/colors';
import { tone } from '../../core/ui/colors';
import type { PaymentRecord } from '../../core/data/paymentRecord';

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

/** The status pill's fill: the theme's secondary for paid, its error colour for failed or cancelled, else its primary. */
export function paymentStatusColor(status: string): string {
  const s = status.toLowerCase();
  if (s === 'success' || s === 'paid' || s === 'completed') return withOpacity(tone.secondary, 0.24);
  if (s === 'failed' || s === 'cancelled') return withOpacity(tone.error, 0.16);
  return withOpacity(tone.primary, 0.14);
}

/** The table of the CSV export: a header, then one line per payment record in the order given. */
export function paymentsCsvTable(payments: readonly PaymentRecord[]): string[][] {
  return [
    ['Order ID', 'Amount (SSP)', 'Status', 'Paid At'],
    ...payments.map((p) => [p.orderId, formatMoney(p.amount), p.status, formatCsvDateTime(p.createdAt)]),
  ];
}
