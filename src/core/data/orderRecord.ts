// An order document read once into what screens show: each field with its type. Where screens read one field
// in two ways, the record carries each reading under a name that says which.
import type { OrderDoc, OrderLineDoc } from '../../../protocol/collections';
import { Timestamp } from '../cloud';
import { formatAmountValue } from '../helpers/money';
import { fieldText, readAmount, readQuantity, storedNumber, textOrEmpty } from './fields';
import type { Stored } from './records';

/** One line of an order. */
export interface OrderLineRecord {
  /** A map is stored there; the rider's lists leave out anything else. */
  readonly isMap: boolean;
  readonly name: string;
  /** Counted: a whole number, 1 when absent or odd. */
  readonly quantity: number;
  /** Shown as it was stored ("" when absent). */
  readonly quantityAsStored: string;
  readonly price: number;
}

export interface OrderRecord {
  /** The stored status as text, "" when absent (then it matches no status). */
  readonly status: string;
  /** The status lists and tracking show: an order without one (absent, empty or not text) is still being prepared. */
  readonly listedStatus: string;
  /** The customer cleared it from their history. */
  readonly userHidden: boolean;
  readonly transporterId: string;
  readonly transporterName: string;
  readonly paymentProvider: string;
  readonly paymentStatus: string;
  /** Only a stored text ("" else), so it is "pending" or "processed" only when stored exactly so. */
  readonly refundStatus: string;
  readonly invoiceInformation: string;
  readonly deliveryAddress: string;
  readonly customerPhone: string;
  /** `customerName`, else the older `userName`. */
  readonly customerOrUserName: string;
  /** The rider's trip, when a whole number is stored. */
  readonly tripNumber: number | null;
  readonly items: readonly OrderLineRecord[];
  /** Read as amounts: a number, numeric text, else 0. */
  readonly total: number;
  readonly subtotal: number;
  readonly deliveryFee: number;
  /** The order has a `total` field, whatever it holds. */
  readonly hasTotal: boolean;
  /** The total written as stored: a number or numeric text formatted, other text as it is; null when absent or null. */
  readonly totalAsStored: string | null;
  /** Only a stored number; null for anything else. */
  readonly storedTotal: number | null;
  readonly storedDeliveryFee: number | null;
  /** A time stamp as a date; anything else null. */
  readonly createdAt: Date | null;
  /** When the payment was confirmed, else when the order last changed. */
  readonly paidOrUpdatedAt: Date | null;
}

const timeOf = (value: unknown): Date | null => (value instanceof Timestamp ? value.toDate() : null);

function readLine(value: unknown): OrderLineRecord {
  const isMap = typeof value === 'object' && value !== null;
  const line: Stored<OrderLineDoc> = isMap ? value : {};
  return {
    isMap,
    name: fieldText(line.name),
    quantity: readQuantity(line.quantity),
    quantityAsStored: fieldText(line.quantity),
    price: readAmount(line.price),
  };
}

/** Reads an order's stored fields, whatever they hold. */
export function readOrderRecord(order: Stored<OrderDoc>): OrderRecord {
  return {
    status: fieldText(order.status),
    listedStatus: typeof order.status === 'string' && order.status !== '' ? order.status : 'Preparing',
    userHidden: order.userHidden === true,
    transporterId: fieldText(order.transporterId),
    transporterName: fieldText(order.transporterName),
    paymentProvider: fieldText(order.paymentProvider),
    paymentStatus: fieldText(order.paymentStatus),
    refundStatus: textOrEmpty(order.refundStatus),
    invoiceInformation: fieldText(order.invoiceInformation),
    deliveryAddress: fieldText(order.deliveryAddress),
    customerPhone: fieldText(order.customerPhone),
    customerOrUserName: fieldText(order.customerName ?? order.userName),
    tripNumber: typeof order.tripNumber === 'number' && Number.isInteger(order.tripNumber) ? order.tripNumber : null,
    items: Array.isArray(order.items) ? order.items.map(readLine) : [],
    total: readAmount(order.total),
    subtotal: readAmount(order.subtotal),
    deliveryFee: readAmount(order.deliveryFee),
    hasTotal: 'total' in order,
    totalAsStored: order.total === undefined || order.total === null ? null : formatAmountValue(order.total),
    storedTotal: storedNumber(order.total),
    storedDeliveryFee: storedNumber(order.deliveryFee),
    createdAt: timeOf(order.createdAt),
    paidOrUpdatedAt: timeOf(order.paymentConfirmedAt ?? order.updatedAt),
  };
}
