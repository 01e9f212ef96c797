// How the transporter pages read and word an order's fields; anything absent or odd falls back to a default.
import type { OrderRecord } from '../core/data/orderRecord';


/** "Order #" and the id, cut to its first 8 characters. */
export function shortOrderRef(orderId: string): string {
  return `Order #${orderId.length > 8 ? orderId.slice(0, 8) : orderId}`;
}

/** The first `count` items as "name ×quantity" joined with ", ", or `empty` when there are none. */
function itemsSummary(order: OrderRecord, count: number, separator: string, empty: string): string {
  const items = order.items.filter((i) => i.isMap);
  if (items.length === 0) return empty;
  return items
    .slice(0, count)
    .map((i) => `${i.name}${separator}${i.quantityAsStored}`)
    .join(', ');
}

/** The active card's items line: three items, "No items listed" for none. */
export function activeDeliveryItemsSummary(order: OrderRecord): string {
  return itemsSummary(order, 3, ' ×', 'No items listed');
}

/** A waiting order's items line: two items, "—" for none. */
export function waitingOrderItemsSummary(order: OrderRecord): string {
  return itemsSummary(order, 2, ' ×', '—');
}

/** A history card's items line: two items, "No items" for none. */
export function historyItemsSummary(order: OrderRecord): string {
  return itemsSummary(order, 2, ' ×', 'No items');
}

/** Created less than 60 whole seconds ago (a time in the future counts as new); never without a time. */
export function isNewOrder(createdAt: Date | null, now: number = Date.now()): boolean {
  if (createdAt === null) return false;
  return Math.trunc((now - createdAt.getTime()) / 1000) < 60;
}

/** A local date as DD/MM/YYYY; "" without one. */
export function formatHistoryDate(date: Date | null): string {
  if (date === null) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}
