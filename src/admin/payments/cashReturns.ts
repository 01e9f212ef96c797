import type { OrderLineRecord, OrderRecord } from '../../core/data/orderRecord';
import type { CustomerNames } from '../../core/data/users';

export const RETURN_FILTERS = [
  { value: 'pending', label: 'Pending Return' },
  { value: 'returned', label: 'Returned' },
  { value: 'all', label: 'All' },
] as const;
export type ReturnFilter = (typeof RETURN_FILTERS)[number]['value'];


/** The cash is back with the cashier once the backend has stamped the order. */
export const isCashReturned = (order: OrderRecord) => order.cashReturned;

/** The amount the transporter holds; only a stored number counts. */
export const cashTotal = (order: OrderRecord) => order.storedTotal ?? 0;

/** A transporter collected the cash: it delivered the order, which may have been cancelled since. */
const holdsRiderCash = (order: OrderRecord) => order.transporterId !== '' && (order.onlyText.status === 'Delivered' || order.deliveryStamped);

export interface CashReturnsView<T> {
  /** The page's orders whose cash some transporter collected, in query order. */
  readonly rows: readonly T[];
  /** The cash of those rows still out, whatever the filter. */
  readonly outstanding: number;
  /** The rows the filter keeps. */
  readonly shown: readonly T[];
}

export function cashReturnsView<T extends { data: OrderRecord }>(page: readonly T[], filter: ReturnFilter): CashReturnsView<T> {
  const rows = page.filter((d) => holdsRiderCash(d.data));
  const outstanding = rows.filter((d) => !isCashReturned(d.data)).reduce((sum, d) => sum + cashTotal(d.data), 0);
  const shown = filter === 'all' ? rows : rows.filter((d) => isCashReturned(d.data) === (filter === 'returned'));
  return { rows, outstanding, shown };
}

/** The transporter's name, else the start of the id. */
export function transporterLabel(order: OrderRecord): string {
  return order.transporterName || order.transporterId.slice(0, 8);
}

/** The delivery address cut to 28 characters; "—" without one. */
export function shortLocation(address: string | null): string {
  if (address === null) return '—';
  const full = address;
  return full.length > 28 ? `${full.slice(0, 28)}…` : full;
}

/** "Kisra ×2, Chips ×1 +3": the first two lines and how many more; "—" without lines. */
export function cashReturnItemsSummary(lines: readonly OrderLineRecord[]): string {
  if (lines.length === 0) return '—';
  const line = ({ name, quantityAsStored }: OrderLineRecord) => `${name} ×${quantityAsStored}`;
  const summary = lines.slice(0, 2).map(line).join(', ');
  return lines.length > 2 ? `${summary} +${lines.length - 2}` : summary;
}

/** How long the delivery took: "42m", "2h 5m"; "—" when either time is missing. */
export function formatTimeSpent(start: Date | null, end: Date | null): string {
  if (!start || !end) return '—';
  const ms = end.getTime() - start.getTime();
  const minutes = Math.trunc(ms / 60_000);
  const hours = Math.trunc(ms / 3_600_000);
  return hours < 1 ? `${minutes}m` : `${hours}h ${minutes % 60}m`;
}

/** The name a customer's profile gives: the first of its name fields present, "Customer" when that is empty. */
export function customerDisplayName(profile: CustomerNames): string {
  return profile.firstNameGiven || 'Customer';
}
