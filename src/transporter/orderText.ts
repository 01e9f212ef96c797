// How the transporter pages read and word an order's fields; anything absent or odd falls back to a default.
import { Timestamp } from '../core/cloud';
import { fieldText } from '../core/data/fields';
import type { StoredOrder, StoredOrderLine } from '../core/data/orders';


/** "Order #" and the id, cut to its first 8 characters. */
export function shortOrderRef(orderId: string): string {
  return `Order #${orderId.length > 8 ? orderId.slice(0, 8) : orderId}`;
}

function itemsOf(order: StoredOrder): readonly StoredOrderLine[] {
  const items = order.items;
  if (!Array.isArray(items)) return [];
  return items.filter((i): i is StoredOrderLine => typeof i === 'object' && i !== null);
}

/** The first `count` items as "name ×quantity" joined with ", ", or `empty` when there are none. */
function itemsSummary(order: StoredOrder, count: number, separator: string, empty: string): string {
  const items = itemsOf(order);
  if (items.length === 0) return empty;
  return items
    .slice(0, count)
    .map((i) => `${fieldText(i.name)}${separator}${fieldText(i.quantity)}`)
    .join(', ');
}

/** The active card's items line: three items, "No items listed" for none. */
export function activeDeliveryItemsSummary(order: StoredOrder): string {
  return itemsSummary(order, 3, ' ×', 'No items listed');
}

/** A waiting order's items line: two items, "—" for none. */
export function waitingOrderItemsSummary(order: StoredOrder): string {
  return itemsSummary(order, 2, ' ×', '—');
}

/** A history card's items line: two items, "No items" for none. */
export function historyItemsSummary(order: StoredOrder): string {
  return itemsSummary(order, 2, ' ×', 'No items');
}

/** Created less than 60 whole seconds ago (a time stamp in the future counts as new). */
export function isNewOrder(createdAt: unknown, now: number = Date.now()): boolean {
  if (!(createdAt instanceof Timestamp)) return false;
  return Math.trunc((now - createdAt.toMillis()) / 1000) < 60;
}

/** A time stamp's local date as DD/MM/YYYY; anything else "". */
export function formatHistoryDate(value: unknown): string {
  if (!(value instanceof Timestamp)) return '';
  const date = value.toDate();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}
