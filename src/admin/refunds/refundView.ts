import { toDateTime } from '../../core/helpers/dates';
import { formatBusinessDateTime } from '../businessDays';
import { formatAmountValue } from '../../core/helpers/money';
import { fieldText } from '../../core/data/fields';
import type { StoredRefund } from '../../core/data/refunds';

export const REFUND_FILTERS = [
  { value: 'all', label: 'All' },
  { value: 'pending', label: 'Pending' },
  { value: 'processed', label: 'Processed' },
] as const;


/** A refund request as its card and the confirmation read it. */
export interface RefundView {
  readonly orderId: string;
  readonly amount: string;
  readonly currency: string;
  readonly provider: string;
  /** Only a request stored as "pending", or without a status, still waits. */
  readonly pending: boolean;
  readonly notes: string;
  readonly createdAt: Date | null;
  /** "Processed 5 Mar 25, 14:07 by admin@…" from the parts stored; "" when none is. */
  readonly processedLine: string;
}

export function readRefund(data: StoredRefund): RefundView {
  const pending = fieldText(data.status, 'pending') === 'pending';
  const processedAt = toDateTime(data.processedAt);
  const processedBy = fieldText(data.processedBy);
  const processedLine = [processedAt && `Processed ${formatBusinessDateTime(processedAt)}`, processedBy && `by ${processedBy}`].filter(Boolean).join(' ');
  return {
    orderId: fieldText(data.orderId),
    amount: formatAmountValue(data.amount),
    currency: fieldText(data.currency, 'SSP'),
    provider: fieldText(data.paymentProvider, 'N/A'),
    pending,
    notes: fieldText(data.notes),
    createdAt: toDateTime(data.createdAt),
    processedLine: pending ? '' : processedLine,
  };
}

/** "abcdef…": the order id's start, always followed by an ellipsis. */
export const shortOrderRef = (orderId: string) => `${orderId.slice(0, 6)}…`;
