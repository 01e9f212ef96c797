import { storedNumber } from '../../core/data/fields';
import { type OrderEntry } from '../../core/data/orders';
import { listedStatus } from '../../core/data/orderStatus';
import { toDateTime } from '../../core/helpers/dates';
import { formatMoney } from '../../core/helpers/money';
import { relativeAge } from './relativeAge';

/** How many of the orders carry a time stamp later than the mark; orders without one never count. */
export function unreadCount(orders: readonly OrderEntry[], lastSeenMs: number): number {
  return orders.filter((o) => {
    const created = toDateTime(o.data.createdAt);
    return created !== null && created.getTime() > lastSeenMs;
  }).length;
}

export interface RecentOrderRow {
  readonly id: string;
  /** "#" and the first 8 characters of the id, upper-cased. */
  readonly reference: string;
  readonly isNew: boolean;
  readonly age: string;
  /** Status, " · ", total in SSP. */
  readonly summary: string;
}

/** One row of the recent-orders panel; an order without a time stamp counts as placed just now. */
export function recentOrderRow(order: OrderEntry, lastSeenMs: number, now: Date): RecentOrderRow {
  const created = toDateTime(order.data.createdAt) ?? now;
  const status = listedStatus(order.data);
  const total = storedNumber(order.data.total) ?? 0;
  return {
    id: order.id,
    reference: `#${order.id.slice(0, 8).toUpperCase()}`,
    isNew: created.getTime() > lastSeenMs,
    age: relativeAge(created, now),
    summary: `${status} · ${formatMoney(total)} SSP`,
  };
}
