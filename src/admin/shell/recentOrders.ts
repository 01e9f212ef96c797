import type { ListedOrder } from '../../core/data/orders';
import { formatMoney } from '../../core/helpers/money';
import { relativeAge } from './relativeAge';

/** How many of the orders carry a time stamp later than the mark; orders without one never count. */
export function unreadCount(orders: readonly ListedOrder[], lastSeenMs: number): number {
  return orders.filter(({ order: { createdAt } }) => createdAt !== null && createdAt.getTime() > lastSeenMs).length;
}

/** The newest time stamp among the orders (epoch ms), or null when none carries one. */
export function newestOrderTime(orders: readonly ListedOrder[]): number | null {
  const times = orders.flatMap(({ order: { createdAt } }) => (createdAt === null ? [] : [createdAt.getTime()]));
  return times.length === 0 ? null : Math.max(...times);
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
export function recentOrderRow({ id, order }: ListedOrder, lastSeenMs: number, now: Date): RecentOrderRow {
  const created = order.createdAt ?? now;
  const status = order.listedStatus;
  const total = order.storedTotal ?? 0;
  return {
    id,
    reference: `#${id.slice(0, 8).toUpperCase()}`,
    isNew: created.getTime() > lastSeenMs,
    age: relativeAge(created, now),
    summary: `${status} · ${formatMoney(total)} SSP`,
  };
}
