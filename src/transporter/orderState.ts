import { type StoredOrder } from '../core/data/orders';
import { storedStatus } from '../core/data/orderStatus';

/** Still under way: neither "Delivered" nor "Cancelled" (exact spelling). */
export function isOpenOrder(order: StoredOrder): boolean {
  return !isFinishedOrder(order);
}

/** Exactly "Delivered" or exactly "Cancelled". */
export function isFinishedOrder(order: StoredOrder): boolean {
  const status = storedStatus(order);
  return status === 'Delivered' || status === 'Cancelled';
}
