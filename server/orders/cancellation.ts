// The customer's cancel of a waiting order: payments voided, counts taken back, a refund asked for
// when the order was paid.
import type { CallableResponse } from '../../protocol/callables';
import { isPaidStatus, PAYMENTS, paths, REFUNDS } from '../../protocol/collections';
import type { Tx } from '../db/store';
import { ts, type Data } from '../db/values';
import { ApiError, permissionDenied } from '../errors';
import { moveOrder, statusOf } from './moves';
import { addToOrderCounts } from './placement';

type Result = CallableResponse<'cancelOrder'>;

export function cancelOwnOrder(tx: Tx, uid: string, orderId: string): Result {
  const order = tx.get(paths.order(orderId));
  if (!order) throw new ApiError('not-found', 'Order not found.');
  if (order.data.userId !== uid) throw permissionDenied('Only the customer who placed this order can cancel it.');
  // A repeat (a retry after a time-out) answers as the first cancel did and writes nothing.
  if (statusOf(order) === 'Cancelled') return { orderId, status: 'Cancelled', refundRequested: typeof order.data.refundStatus === 'string' };

  const payments = [...tx.docs(PAYMENTS)].filter((p) => p.data.orderId === orderId);
  const paid = isPaidStatus(order.data.paymentStatus) || payments.some((p) => isPaidStatus(p.data.status));
  const now = ts(tx.now);
  if (!moveOrder(tx, orderId, 'Preparing', 'Cancelled', { cancelledAt: now, ...(paid ? { refundStatus: 'pending' } : {}) })) {
    throw new ApiError('failed-precondition', 'This order can no longer be cancelled.');
  }

  for (const p of payments) {
    if (!isPaidStatus(p.data.status) && p.data.status !== 'cancelled') tx.update(paths.payment(p.id), { status: 'cancelled' });
  }
  if (Array.isArray(order.data.items)) addToOrderCounts(tx, order.data.items as Data[], -1);
  if (paid) {
    tx.add(REFUNDS, {
      orderId,
      userId: uid,
      amount: order.data.total ?? 0,
      currency: 'SSP',
      paymentProvider: order.data.paymentProvider ?? 'cash_on_delivery',
      status: 'pending',
      createdAt: now,
    });
  }
  return { orderId, status: 'Cancelled', refundRequested: paid };
}
