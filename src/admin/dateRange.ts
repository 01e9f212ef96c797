import { serverNow } from '../core/cloud';
import { addBusinessDays } from './businessDays';

/** The date-range filter of the orders and payments pages, in menu order. */
export const SHELL_DATE_RANGES = ['all', 'last7Days', 'last30Days', 'last90Days'] as const;
export type ShellDateRange = (typeof SHELL_DATE_RANGES)[number];

export const DATE_RANGE_LABELS: Readonly<Record<ShellDateRange, string>> = {
  all: 'All time',
  last7Days: 'Last 7 days',
  last30Days: 'Last 30 days',
  last90Days: 'Last 90 days',
};

const RANGE_DAYS: Readonly<Record<Exclude<ShellDateRange, 'all'>, number>> = { last7Days: 7, last30Days: 30, last90Days: 90 };

/**
 * The first instant the range covers (the start of a business day), or null for all time. Today is the
 * server's, which stamps the orders: this device's clock may be a day out.
 */
export function dateRangeStart(range: ShellDateRange, now = new Date(serverNow())): Date | null {
  return range === 'all' ? null : addBusinessDays(now, 1 - RANGE_DAYS[range]);
}
