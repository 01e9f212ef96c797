// A refund request read once into what its card and the confirmation show: each field with its type.
import type { RefundDoc } from '../../../protocol/collections';
import { toDateTime } from '../helpers/dates';
import { formatAmountValue } from '../helpers/money';
import { fieldText } from './fields';
import type { Stored } from './records';

export interface RefundRecord {
  readonly orderId: string;
  /** The amount written as stored: a number or numeric text formatted, other text as it is, "" when absent. */
  readonly amountAsStored: string;
  /** "SSP" when none is stored. */
  readonly currency: string;
  /** "N/A" when none is stored. */
  readonly provider: string;
  /** Only a request stored as "pending", or without a status, still waits. */
  readonly pending: boolean;
  readonly notes: string;
  /** Time stamps as dates; anything else null. */
  readonly createdAt: Date | null;
  readonly processedAt: Date | null;
  readonly processedBy: string;
}

/** Reads a refund request's stored fields, whatever they hold. */
export function readRefundRecord(refund: Stored<RefundDoc>): RefundRecord {
  return {
    orderId: fieldText(refund.orderId),
    amountAsStored: formatAmountValue(refund.amount),
    currency: fieldText(refund.currency, 'SSP'),
    provider: fieldText(refund.paymentProvider, 'N/A'),
    pending: fieldText(refund.status, 'pending') === 'pending',
    notes: fieldText(refund.notes),
    createdAt: toDateTime(refund.createdAt),
    processedAt: toDateTime(refund.processedAt),
    processedBy: fieldText(refund.processedBy),
  };
}
