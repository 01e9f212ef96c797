import { serverNow } from '../../core/cloud';
import { readAnalyticsWindow } from '../../core/data/analytics';
import { toDateTime } from '../../core/helpers/dates';
import { addBusinessDays, businessDayKey, businessWeekday } from '../businessDays';
import type { AnalyticsResult } from './analyticsResult';

const WEEKS = 12;

/**
 * Consecutive periods (business days or weeks) by the instants they begin, so that a document finds its period
 * by comparing times rather than by working out its calendar date in the business's zone.
 */
class Periods {
  /** `starts` holds one more instant than `keys`: where the last period ends. */
  private constructor(readonly keys: string[], private readonly starts: number[]) {}

  /** `count` periods of `stepDays` business days each, the first beginning at `first`. */
  static of(first: Date, count: number, stepDays: number): Periods {
    const starts = Array.from({ length: count + 1 }, (_, i) => addBusinessDays(first, i * stepDays));
    return new Periods(starts.slice(0, count).map((s) => businessDayKey(s)), starts.map((s) => s.getTime()));
  }

  /** The key of the period holding `instant`, or null outside them all. */
  keyOf(instant: Date): string | null {
    const t = instant.getTime();
    if (t < this.starts[0] || t >= this.starts[this.keys.length]) return null;
    let i = this.keys.length - 1;
    while (this.starts[i] > t) i--;
    return this.keys[i];
  }

  zeroes(): Map<string, number> {
    return new Map(this.keys.map((k) => [k, 0]));
  }
}

function addTo(map: Map<string, number>, key: string | null, amount: number): void {
  if (key !== null) map.set(key, (map.get(key) ?? 0) + amount);
}

/** The stored status as text; none, or only blanks, counts as "unknown". */
function statusKey(status: string): string {
  return status.trim() === '' ? 'unknown' : status;
}

/**
 * The orders, paid revenue and new users of the last `windowDays` business days, and the new users of the last
 * 12 weeks. The days end on the server's today: on a device a day slow they would end yesterday, leaving
 * today's orders out.
 */
export async function loadAnalytics(windowDays: number, now = new Date(serverNow())): Promise<AnalyticsResult> {
  const windowStart = addBusinessDays(now, 1 - windowDays);
  const thisMonday = addBusinessDays(now, 1 - businessWeekday(now));
  const weekStart = addBusinessDays(thisMonday, -7 * (WEEKS - 1));
  // Asked before the periods are worked out, which takes a while on a slow phone.
  const read = readAnalyticsWindow(windowStart, weekStart);
  const days = Periods.of(windowStart, windowDays, 1);
  const weeks = Periods.of(weekStart, WEEKS, 7);

  const { orders, payments, users } = await read;

  const ordersPerDay = days.zeroes();
  const revenuePerDay = days.zeroes();
  const newUsersPerDay = days.zeroes();
  const newUsersPerWeek = weeks.zeroes();
  const statusCounts = new Map<string, number>();
  const roleCounts = new Map<string, number>();

  for (const order of orders.docs) {
    addTo(statusCounts, statusKey(order.status), 1);
    if (order.createdAt) addTo(ordersPerDay, days.keyOf(order.createdAt), 1);
  }
  for (const payment of payments.docs) {
    if (payment.createdAt && payment.paid) addTo(revenuePerDay, days.keyOf(payment.createdAt), payment.amount);
  }
  for (const user of users.docs) {
    const created = toDateTime(user.createdAt);
    if (!created) continue;
    if (created >= windowStart) {
      addTo(roleCounts, String(user.role ?? 'customer').toLowerCase(), 1);
      addTo(newUsersPerDay, days.keyOf(created), 1);
    }
    addTo(newUsersPerWeek, weeks.keyOf(created), 1);
  }

  return {
    ordersPerDay,
    revenuePerDay,
    newUsersPerDay,
    newUsersPerWeek,
    statusCounts,
    roleCounts,
    truncated: orders.more || payments.more || users.more,
  };
}
