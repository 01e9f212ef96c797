import { formatBusinessDateTime } from '../businessDays';
import type { RefundRecord } from '../../core/data/refundRecord';

export const REFUND_FILTERS = [
  { value: 'all', label: 'All' },
  { value: 'pending', label: 'Pending' },
  { value: 'processed', label: 'Processed' },
] as const;

/** "Processed 5 Mar 25, 14:07 by admin@…" from the parts stored; "" when none is, or while the request waits. */
export function processedLine(refund: RefundRecord): string {
  if (refund.pending) return '';
  const { processedAt, processedBy } = refund;
  return [processedAt && `Processed ${formatBusinessDateTime(processedAt)}`, processedBy && `by ${processedBy}`].filter(Boolean).join(' ');
}

/** "abcdef…": the order id's start, always followed by an ellipsis. */
export const shortOrderRef = (orderId: string) => `${orderId.slice(0, 6)}…`;
