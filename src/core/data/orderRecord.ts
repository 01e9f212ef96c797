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
  /** A name is stored (the workbook says "Item" for a line without one). */
  readonly hasName: boolean;
  /** The name only when stored as text, else "". */
  readonly nameIfText: string;
  /** Counted: a whole number, 1 when absent or odd. */
  readonly quantity: number;
  /** Shown as it was stored ("" when absent). */
  readonly quantityAsStored: string;
  /** The orders table's: a stored number or text as it is, else "1". */
  readonly quantityCell: string;
  /** The workbook's: a number, numeric text as its number, else "1". */
  readonly quantitySheet: string;
  readonly price: number;
}

/** Fields read only when stored as text, anything else "": the back office's orders table and detail read so. */
export interface OrderTextFields {
  readonly status: string;
  readonly userId: string;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly deliveryAddress: string;
  readonly transporterId: string;
  readonly transporterName: string;
  readonly invoiceInformation: string;
  readonly paymentStatus: string;
  readonly paymentProvider: string;
}

export interface OrderRecord {
  /** The stored status as text, "" when absent (then it matches no status). */
  readonly status: string;
  /** The status lists and tracking show: an order without one (absent, empty or not text) is still being prepared. */
  readonly listedStatus: string;
  readonly onlyText: OrderTextFields;
  /** The customer cleared it from their history. */
  readonly userHidden: boolean;
  /** The back office hid it from its lists. */
  readonly adminHidden: boolean;
  readonly userId: string;
  readonly transporterId: string;
  readonly transporterName: string;
  readonly paymentProvider: string;
  readonly paymentStatus: string;
  /** Only a stored text ("" else), so it is "pending" or "processed" only when stored exactly so. */
  readonly refundStatus: string;
  readonly invoiceInformation: string;
  readonly deliveryAddress: string;
  /** The address as text, null when none is stored. */
  readonly storedAddress: string | null;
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
  /** The first stored of pick-up, trip end, payment and last change: a day the rider worked. */
  readonly workedAt: Date | null;
  /** Stamped delivered, whatever the stamp holds. */
  readonly deliveryStamped: boolean;
  readonly deliveredAt: Date | null;
  /** The rider's cash is back with the cashier: the order is stamped so, whatever the stamp holds. */
  readonly cashReturned: boolean;
  readonly cashReturnedAt: Date | null;
}

const timeOf = (value: unknown): Date | null => (value instanceof Timestamp ? value.toDate() : null);
const isSet = (value: unknown): boolean => value !== undefined && value !== null;

function quantitySheet(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return String(Number(value));
  return '1';
}

function readLine(value: unknown): OrderLineRecord {
  const isMap = typeof value === 'object' && value !== null;
  const line: Stored<OrderLineDoc> = isMap ? value : {};
  return {
    isMap,
    name: fieldText(line.name),
    hasName: isSet(line.name),
    nameIfText: textOrEmpty(line.name),
    quantity: readQuantity(line.quantity),
    quantityAsStored: fieldText(line.quantity),
    quantityCell: typeof line.quantity === 'number' || typeof line.quantity === 'string' ? String(line.quantity) : '1',
    quantitySheet: quantitySheet(line.quantity),
    price: readAmount(line.price),
  };
}

/** Reads an order's stored fields, whatever they hold. */
export function readOrderRecord(order: Stored<OrderDoc>): OrderRecord {
  return {
    status: fieldText(order.status),
    listedStatus: typeof order.status === 'string' && order.status !== '' ? order.status : 'Preparing',
    onlyText: {
      status: textOrEmpty(order.status),
      userId: textOrEmpty(order.userId),
      customerName: textOrEmpty(order.customerName),
      customerPhone: textOrEmpty(order.customerPhone),
      deliveryAddress: textOrEmpty(order.deliveryAddress),
      transporterId: textOrEmpty(order.transporterId),
      transporterName: textOrEmpty(order.transporterName),
      invoiceInformation: textOrEmpty(order.invoiceInformation),
      paymentStatus: textOrEmpty(order.paymentStatus),
      paymentProvider: textOrEmpty(order.paymentProvider),
    },
    userHidden: order.userHidden === true,
    adminHidden: order.adminHidden === true,
    userId: fieldText(order.userId),
    transporterId: fieldText(order.transporterId),
    transporterName: fieldText(order.transporterName),
    paymentProvider: fieldText(order.paymentProvider),
    paymentStatus: fieldText(order.paymentStatus),
    refundStatus: textOrEmpty(order.refundStatus),
    invoiceInformation: fieldText(order.invoiceInformation),
    deliveryAddress: fieldText(order.deliveryAddress),
    storedAddress: isSet(order.deliveryAddress) ? String(order.deliveryAddress) : null,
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
    workedAt: timeOf([order.pickedUpAt, order.tripEndedAt, order.paymentConfirmedAt, order.updatedAt].find(isSet)),
    deliveryStamped: isSet(order.deliveredAt),
    deliveredAt: timeOf(order.deliveredAt),
    cashReturned: isSet(order.cashReturnedAt),
    cashReturnedAt: timeOf(order.cashReturnedAt),
  };
}
