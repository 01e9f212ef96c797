import type { OrderRecord } from '../core/data/orderRecord';

/** Still under way: neither "Delivered" nor "Cancelled" (exact spelling). */
export function isOpenOrder(order: Pick<OrderRecord, 'status'>): boolean {
  return !isFinishedOrder(order);
}

/** Exactly "Delivered" or exactly "Cancelled". */
export function isFinishedOrder({ status }: Pick<OrderRecord, 'status'>): boolean {
  return status === 'Delivered' || status === 'Cancelled';
}
