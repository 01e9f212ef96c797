import { isPaidStatus } from '../../../protocol/collections';
import { readAnalyticsWindow } from '../../core/data/analytics';
import { toDateTime } from '../../core/helpers/dates';
import { addBusinessDays, businessDayKey, businessWeekday } from '../businessDays';
import { readAmount } from '../documents';
import type { AnalyticsResult } from './analyticsResult';

const WEEKS = 12;

/** The key of the Monday of the business week holding `instant`. */
function mondayKey(instant: Date): string {
  return businessDayKey(addBusinessDays(instant, 1 - businessWeekday(instant)));
}

function zeroes(keys: string[]): Map<string, number> {
  return new Map(keys.map((k) => [k, 0]));
}

/** Adds to a key the map already holds; other keys are outside the window and left out. */
function addTo(map: Map<string, number>, key: string, amount: number): void {
  const value = map.get(key);
  if (value !== undefined) map.set(key, value + amount);
}

function countUnder(map: Map<string, number>, key: string): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

function statusKey(status: unknown): string {
  if (status === undefined || status === null) return 'unknown';
  const text = String(status);
  return text.trim() === '' ? 'unknown' : text;
}

/** The orders, paid revenue and new users of the last `windowDays` business days, and the new users of the last 12 weeks. */
export async function loadAnalytics(windowDays: number, now = new Date()): Promise<AnalyticsResult> {
  const windowStart = addBusinessDays(now, 1 - windowDays);
  const thisMonday = addBusinessDays(now, 1 - businessWeekday(now));
  const weekStart = addBusinessDays(thisMonday, -7 * (WEEKS - 1));
  const dayKeys = Array.from({ length: windowDays }, (_, i) => businessDayKey(addBusinessDays(windowStart, i)));
  const weekKeys = Array.from({ length: WEEKS }, (_, i) => businessDayKey(addBusinessDays(weekStart, 7 * i)));

  const { orders, payments, users } = await readAnalyticsWindow(windowStart, weekStart);

  const ordersPerDay = zeroes(dayKeys);
  const revenuePerDay = zeroes(dayKeys);
  const newUsersPerDay = zeroes(dayKeys);
  const newUsersPerWeek = zeroes(weekKeys);
  const statusCounts = new Map<string, number>();
  const roleCounts = new Map<string, number>();

  for (const order of orders.docs) {
    countUnder(statusCounts, statusKey(order.status));
    const created = toDateTime(order.createdAt);
    if (created) addTo(ordersPerDay, businessDayKey(created), 1);
  }
  for (const payment of payments.docs) {
    const created = toDateTime(payment.createdAt);
    if (created && isPaidStatus(payment.status)) addTo(revenuePerDay, businessDayKey(created), readAmount(payment.amount));
  }
  for (const user of users.docs) {
    const created = toDateTime(user.createdAt);
    if (!created) continue;
    if (created >= windowStart) {
      countUnder(roleCounts, String(user.role ?? 'customer').toLowerCase());
      addTo(newUsersPerDay, businessDayKey(created), 1);
    }
    addTo(newUsersPerWeek, mondayKey(created), 1);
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
