// How the customer's order screens present an order's record.
import type { AppLocalizations } from '../../l10n';
import { formatMoney } from '../../core/helpers/money';
import { tone } from '../../core/ui/colors';
import type { OrderRecord } from '../../core/data/orderRecord';

export interface OrderLine {
  readonly name: string;
  readonly quantity: number;
  readonly price: number;
  /** Unit price times quantity. */
  readonly amount: number;
}

/** The order's lines, each with its amount. */
export function orderLines(order: OrderRecord): OrderLine[] {
  return order.items.map(({ name, quantity, price }) => ({ name, quantity, price, amount: price * quantity }));
}

/** The translated status name; tolerant of case, blanks and underscores; unknown texts come back unchanged. */
export function orderStatusLabel(l: AppLocalizations, status: string): string {
  switch (status.trim().toLowerCase()) {
    case 'preparing':
      return l.preparing;
    case 'picked up':
    case 'picked_up':
      return l.pickedUp;
    case 'out for delivery':
    case 'out_for_delivery':
      return l.outForDelivery;
    case 'reached':
      return l.reached;
    case 'delivered':
      return l.delivered;
    case 'pending':
      return l.pending;
    case 'cancelled':
    case 'canceled':
      return l.cancelled;
    default:
      return status;
  }
}

/** The status colour, by the exact stored spelling. */
export function orderStatusColor(status: string): string {
  switch (status) {
    case 'Preparing':
      return tone.statusBlue;
    case 'Picked Up':
    case 'Out for Delivery':
      return tone.amber500;
    case 'Delivered':
      return tone.green600;
    case 'Cancelled':
      return tone.red600;
    default:
      return tone.gray500;
  }
}

export function paymentProviderLabel(l: AppLocalizations, provider: string): string {
  switch (provider) {
    case 'bank_transfer':
      return l.bankTransfer;
    case 'flutterwave':
      return 'Flutterwave';
    case 'mtn_momo':
      return 'MTN Mobile Money';
    case 'mgurush':
      return 'mGurush';
    default:
      return l.cashOnDelivery;
  }
}

/** Paid means `paymentStatus` is "paid" in any case; no other word counts. */
export function isOrderPaid(order: Pick<OrderRecord, 'paymentStatus'>): boolean {
  return order.paymentStatus.toLowerCase() === 'paid';
}

export interface Chip {
  readonly label: string;
  readonly color: string;
  readonly background: string;
}

const paidColors = { color: tone.green700, background: tone.emerald100 };
const unpaidColors = { color: tone.amber800, background: tone.amber100 };

/** "PAID" or "PENDING"; none for a cancelled order that was never paid. */
export function paymentChip(l: AppLocalizations, order: OrderRecord): Chip | null {
  if (isOrderPaid(order)) return { label: l.paid, ...paidColors };
  if (order.status === 'Cancelled') return null;
  return { label: l.pendingLabel, ...unpaidColors };
}

export function refundChip(l: AppLocalizations, order: OrderRecord): Chip | null {
  const refund = order.refundStatus;
  if (refund === 'pending') return { label: l.refundPending, ...unpaidColors };
  if (refund === 'processed') return { label: l.refunded, ...paidColors };
  return null;
}

/** "<amount> SSP". */
export function amountText(l: AppLocalizations, amount: number): string {
  return l.ssp(formatMoney(amount));
}

function formatIn(locale: string, options: Intl.DateTimeFormatOptions, date: Date): Intl.DateTimeFormatPart[] {
  try {
    return new Intl.DateTimeFormat(locale, options).formatToParts(date);
  } catch {
    return new Intl.DateTimeFormat(undefined, options).formatToParts(date);
  }
}

/** "d MMM yyyy · HH:mm" in the locale, "—" for anything that is not a time stamp. */
export function formatOrderTimestamp(date: Date | null, locale: string): string {
  if (date === null) return '—';
  const parts = formatIn(locale, { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }, date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')} · ${part('hour')}:${part('minute')}`;
}

/**
 * The age of a time stamp: minutes ("12m") under an hour, hours ("5h") under a day, then the date. A server
 * clock slightly ahead of the phone's reads as just now rather than a negative age.
 */
export function formatRelativeTime(date: Date | null, locale: string, now: Date = new Date()): string {
  if (date === null) return '';
  const elapsed = Math.max(0, now.getTime() - date.getTime());
  const minutes = Math.trunc(elapsed / 60_000);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h`;
  return formatIn(locale, { year: 'numeric', month: 'numeric', day: 'numeric' }, date)
    .map((p) => p.value)
    .join('');
}

/** The receipt header's form of the id: "#" and its first 12 characters, upper-cased. */
export function receiptHeaderId(orderId: string): string {
  return `#${orderId.slice(0, 12).toUpperCase()}`;
}

/** The reference under the receipt code: its first 10 characters, upper-cased. */
export function receiptReference(orderId: string): string {
  return orderId.slice(0, 10).toUpperCase();
}

export const pickupQrPayload = (orderId: string) => `kadeno:order:${orderId}`;
/** The receipt code the rider scans at the door: the order's secret proves the customer showed it. */
export const receiptQrPayload = (orderId: string, secret: string | null) => `kadeno:receipt:${orderId}${secret === null ? '' : `:${secret}`}`;
