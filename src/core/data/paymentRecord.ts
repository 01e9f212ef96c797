// A payment document read once into what the back office shows and counts: each field with its type.
import { isPaidStatus, type PaymentDoc } from '../../../protocol/collections';
import { toDateTime } from '../helpers/dates';
import { readAmount, textOrEmpty } from './fields';
import type { Stored } from './records';

export interface PaymentRecord {
  /** Only a stored text, else "". */
  readonly orderId: string;
  /** Read as an amount: a number, numeric text, else 0. */
  readonly amount: number;
  /** The stored status as text; a record without one is pending. */
  readonly status: string;
  /** The stored status is text and one of the paid ones, whatever its case. */
  readonly paid: boolean;
  /** A time stamp as a date; anything else null. */
  readonly createdAt: Date | null;
}

/** Reads a payment's stored fields, whatever they hold. */
export function readPaymentRecord(payment: Stored<PaymentDoc>): PaymentRecord {
  return {
    orderId: textOrEmpty(payment.orderId),
    amount: readAmount(payment.amount),
    status: payment.status === undefined || payment.status === null ? 'pending' : String(payment.status),
    paid: isPaidStatus(payment.status),
    createdAt: toDateTime(payment.createdAt),
  };
}
