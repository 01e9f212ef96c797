// The assigned transporter's steps of an order on the road, ending with the receipt scan at the door.
import type { CallableResponse } from '../../protocol/callables';
import { paths, type OrderStatus } from '../../protocol/collections';
import type { Doc, Tx } from '../db/store';
import { ts } from '../db/values';
import { ApiError } from '../errors';
import { moveOrder, statusOf } from '../orders/moves';
import { checkReceiptSecret } from '../orders/receipt';

/** The statuses a transporter sets by hand, each with the status it follows and the time it stamps. */
export const STEPS = {
  'Out for Delivery': { from: 'Picked Up', stamp: 'outForDeliveryAt' },
  Reached: { from: 'Out for Delivery', stamp: 'reachedAt' },
} as const satisfies Partial<Record<OrderStatus, { from: OrderStatus; stamp: string }>>;

export type Step = keyof typeof STEPS;

/** The order, when the caller carries it. */
async function assignedOrder(tx: Tx, uid: string, orderId: string): Promise<Doc> {
  const order = await tx.get(paths.order(orderId));
  if (!order) throw new ApiError('not-found', 'Order not found.');
  if (order.data.transporterId !== uid) throw new ApiError('permission-denied', 'This order is not assigned to you.');
  return order;
}

export async function stepOrder(tx: Tx, uid: string, orderId: string, status: Step): Promise<CallableResponse<'updateOrderStatusAsTransporter'>> {
  const order = await assignedOrder(tx, uid, orderId);
  const stored = statusOf(order);
  if (stored === status) return { orderId, status };
  const { from, stamp } = STEPS[status];
  if (!(await moveOrder(tx, orderId, from, status, { [stamp]: ts(tx.now) }))) {
    throw new ApiError('failed-precondition', `Cannot change status from ${String(stored)} to ${status}.`);
  }
  return { orderId, status };
}

/** The receipt was scanned at the door: delivered (cash on delivery is collected with it, installCashCollection). */
export async function finalizeDelivery(tx: Tx, uid: string, orderId: string, secret: string | null): Promise<CallableResponse<'finalizeDeliveryByScan'>> {
  const order = await assignedOrder(tx, uid, orderId);
  await checkReceiptSecret(tx, orderId, secret);
  // A second scan, or a retry after a time-out.
  if (statusOf(order) === 'Delivered') return { orderId, status: 'Delivered' };
  // Cancelled by the back office while the rider was on the way: nothing of it is left to reach.
  if (statusOf(order) === 'Cancelled') throw new ApiError('failed-precondition', 'This order was cancelled.');
  const now = ts(tx.now);
  if (!(await moveOrder(tx, orderId, 'Reached', 'Delivered', { deliveredAt: now, tripEndedAt: now }))) {
    throw new ApiError('failed-precondition', 'The order must be Reached before it can be delivered.');
  }
  return { orderId, status: 'Delivered' };
}
