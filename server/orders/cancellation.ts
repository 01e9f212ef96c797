// Cancelling an order: the customer's cancel of a waiting order, and what any cancel does to its money and
// its dishes' order counts (undone when the back office puts the order back).
import type { CallableResponse } from '../../protocol/callables';
import { isPaidStatus, ORDERS, PAYMENTS, paths, REFUNDS } from '../../protocol/collections';
import type { ServerContext } from '../context';
import type { Doc, Tx } from '../db/store';
import { ts, type Data } from '../db/values';
import { ApiError, permissionDenied } from '../errors';
import type { Database } from '../sql';
import { moveOrder, statusOf } from './moves';
import { addToOrderCounts } from './order-counts';

type Result = CallableResponse<'cancelOrder'>;

const refundAsked = (order: Doc | null) => typeof order?.data.refundStatus === 'string';

export async function cancelOwnOrder(tx: Tx, uid: string, orderId: string): Promise<Result> {
  const order = await tx.get(paths.order(orderId));
  if (!order) throw new ApiError('not-found', 'Order not found.');
  if (order.data.userId !== uid) throw permissionDenied('Only the customer who placed this order can cancel it.');
  // A repeat (a retry after a time-out) answers as the first cancel did and writes nothing.
  if (statusOf(order) === 'Cancelled') return { orderId, status: 'Cancelled', refundRequested: refundAsked(order) };

  if (!(await moveOrder(tx, orderId, 'Preparing', 'Cancelled', { cancelledAt: ts(tx.now) }))) {
    throw new ApiError('failed-precondition', 'This order can no longer be cancelled.');
  }
  // The move has settled the payments and the dishes' counts, and asked for any refund (settleCancelledOrder).
  return { orderId, status: 'Cancelled', refundRequested: refundAsked(await tx.get(paths.order(orderId))) };
}

const paymentsOf = (tx: Tx, orderId: string) =>
  tx.query({ collection: PAYMENTS, where: [{ field: 'orderId', op: '==', value: orderId }], orderBy: null, startAfter: null, limit: null });

/** Counts (sign 1) or no longer counts (sign -1) the order's dishes among the orders placed. */
async function countDishes(db: Database, order: Doc, sign: 1 | -1): Promise<void> {
  if (Array.isArray(order.data.items)) await addToOrderCounts(db, order.data.items as Data[], sign);
}

/**
 * Takes an order just cancelled off its dishes' counts, voids its payments not paid, marking them as voided
 * with it, and, when it was paid, asks for its refund: never while one is pending (a restore withdraws it) nor after one was processed.
 */
async function settleCancelledOrder(tx: Tx, db: Database, order: Doc): Promise<void> {
  await countDishes(db, order, -1);
  const payments = await paymentsOf(tx, order.id);
  const paid = isPaidStatus(order.data.paymentStatus) || payments.some((p) => isPaidStatus(p.data.status));
  for (const p of payments) {
    if (!isPaidStatus(p.data.status) && p.data.status !== 'cancelled') await tx.update(paths.payment(p.id), { status: 'cancelled', voidedWithOrder: true });
  }
  if (!paid || refundAsked(order)) return;
  await tx.add(REFUNDS, {
    orderId: order.id,
    userId: order.data.userId ?? '',
    amount: order.data.total ?? 0,
    currency: 'SSP',
    paymentProvider: order.data.paymentProvider ?? 'cash_on_delivery',
    status: 'pending',
    createdAt: ts(tx.now),
  });
  await tx.update(paths.order(order.id), { refundStatus: 'pending' });
}

/**
 * Undoes a cancel when the back office puts the order back: its dishes count again, the payments it voided are open again, so a
 * delivery collects them, and a refund still pending is withdrawn, as no money has gone back. A payment
 * cancelled on its own, or voided before the mark existed, stays cancelled; a processed refund stays.
 */
async function reopenCancelledOrder(tx: Tx, db: Database, order: Doc): Promise<void> {
  await countDishes(db, order, 1);
  for (const p of await paymentsOf(tx, order.id)) {
    if (p.data.status === 'cancelled' && p.data.voidedWithOrder === true) await tx.update(paths.payment(p.id), { status: 'pending', voidedWithOrder: { $delete: true } });
  }
  if (order.data.refundStatus !== 'pending') return;
  const refunds = await tx.query({ collection: REFUNDS, where: [{ field: 'orderId', op: '==', value: order.id }], orderBy: null, startAfter: null, limit: null });
  for (const r of refunds) if ((r.data.status ?? 'pending') === 'pending') await tx.delete(paths.refund(r.id));
  await tx.update(paths.order(order.id), { refundStatus: { $delete: true } });
}

/**
 * Whoever cancels an order (its customer, the back office), or puts a cancelled one back, its money follows
 * in the same commit; before a delivery's cash collection, which then finds the reopened payments.
 */
export function installCancellationSettlement({ docs, db }: ServerContext): void {
  docs.addWriteHook(async (tx, c) => {
    if (c.collection !== ORDERS || !c.before || !c.after) return;
    const was = statusOf(c.before) === 'Cancelled';
    if (c.after.data.status === 'Cancelled' && !was) await settleCancelledOrder(tx, db, c.after);
    else if (was && statusOf(c.after) !== 'Cancelled') await reopenCancelledOrder(tx, db, c.after);
  });
}
