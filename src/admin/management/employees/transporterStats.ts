import { serverNow } from '../../../core/cloud';
import { readOrdersOfTransporters } from '../../../core/data/orders';
import type { OrderRecord } from '../../../core/data/orderRecord';
import type { StoredUser } from '../../../core/data/users';
import { toDateTime } from '../../../core/helpers/dates';
import { businessDayKey } from '../../businessDays';

export interface TransporterStats {
  deliveries: number;
  daysWorked: number;
  daysOff: number;
}

export interface TransporterAccount {
  id: string;
  data: StoredUser;
}

const DAY_MS = 86_400_000;
const clampDays = (n: number) => Math.min(9999, Math.max(0, n));

/** Deliveries, distinct business days worked and days off since joining (by the server's clock), from the transporters' orders. */
export function statsFromOrders(accounts: readonly TransporterAccount[], orders: readonly OrderRecord[], now = new Date(serverNow())): Map<string, TransporterStats> {
  const delivered = new Map<string, number>();
  const days = new Map<string, Set<string>>();
  for (const order of orders) {
    const id = order.onlyText.transporterId;
    if (id === '' || order.onlyText.status !== 'Delivered') continue;
    delivered.set(id, (delivered.get(id) ?? 0) + 1);
    const at = order.workedAt;
    if (!at) continue;
    if (!days.has(id)) days.set(id, new Set());
    days.get(id)!.add(businessDayKey(at));
  }
  const stats = new Map<string, TransporterStats>();
  for (const { id, data } of accounts) {
    const joined = toDateTime(data.createdAt) ?? now;
    const since = clampDays(Math.trunc((now.getTime() - joined.getTime()) / DAY_MS));
    const daysWorked = days.get(id)?.size ?? 0;
    stats.set(id, { deliveries: delivered.get(id) ?? 0, daysWorked, daysOff: clampDays(since - daysWorked) });
  }
  return stats;
}

export async function computeTransporterStats(accounts: readonly TransporterAccount[]): Promise<Map<string, TransporterStats>> {
  const orders = accounts.length === 0 ? [] : await readOrdersOfTransporters(accounts.map((a) => a.id));
  return statsFromOrders(accounts, orders);
}

/** Oldest account first; an account without a creation time counts as the oldest. */
export function sortByJoining(accounts: readonly TransporterAccount[]): TransporterAccount[] {
  const ms = (a: TransporterAccount) => toDateTime(a.data.createdAt)?.getTime() ?? 0;
  return [...accounts].sort((a, b) => ms(a) - ms(b));
}
