// The two ways screens read an order's status; the data module of orders stays free of reading rules.
import { fieldText } from './fields';
import type { StoredOrder } from './orders';

/** The stored status as text, "" when absent (then it matches no status). */
export const storedStatus = (order: StoredOrder): string => fieldText(order.status);

/** The status lists and tracking show: an order without one (absent, empty or not text) is still being prepared. */
export function listedStatus(order: StoredOrder): string {
  return typeof order.status === 'string' && order.status !== '' ? order.status : 'Preparing';
}
