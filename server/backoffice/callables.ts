// The back office's operations on orders and refunds. Each is done once however often it is asked:
// a repeat finds the work done and writes nothing.
import { PAYMENTS, paths } from '../../protocol/collections';
import { argsOf, boolArg, listArg, optionalTextArg, textArg } from '../args';
import type { Tx } from '../db/store';
import { ts } from '../db/values';
import { ApiError, invalidArgument } from '../errors';
import { defineCallable, requireRole } from '../functions/registry';
import { recordAudit } from '../audit';
import { holdsRiderCash } from '../orders/cash-collection';
import { dropReceiptSecret } from '../orders/receipt';

const ID = { min: 1, max: 200, pattern: /^[^/]+$/ };
const MAX_ORDERS = 500;
const MAX_NOTES = 500;

function orderIds(data: unknown): Set<string> {
  const ids = listArg(argsOf(data), 'orderIds', { max: MAX_ORDERS });
  if (!ids.every((id) => typeof id === 'string' && id.length <= ID.max && ID.pattern.test(id))) throw invalidArgument('"orderIds" must hold order ids.');
  return new Set(ids as string[]);
}

/** Removes the orders that exist and every payment of the listed ids; refunds stay on record. */
function deleteOrders(tx: Tx, ids: Set<string>): number {
  let deleted = 0;
  for (const id of ids) {
    if (!tx.get(paths.order(id))) continue;
    tx.delete(paths.order(id));
    deleted++;
  }
  for (const id of ids) {
    const payments = tx.query({ collection: PAYMENTS, where: [{ field: 'orderId', op: '==', value: id }], orderBy: null, startAfter: null, limit: null });
    for (const p of payments) tx.delete(paths.payment(p.id));
    dropReceiptSecret(tx, id);
  }
  return deleted;
}

function markCashReturned(tx: Tx, orderId: string, isReturned: boolean): void {
  const order = tx.get(paths.order(orderId));
  if (!order) throw new ApiError('not-found', 'Order not found.');
  // Cash once collected stays owed whatever the order's later status (a cancel after the delivery).
  if (!holdsRiderCash(order)) throw new ApiError('failed-precondition', 'Only delivered orders hold transporter cash.');
  const { cashReturnedAt } = order.data;
  // The first time it was received stays; nothing else of the order changes.
  if (isReturned && cashReturnedAt === undefined) tx.update(paths.order(orderId), { cashReturnedAt: ts(tx.now) });
  if (!isReturned && cashReturnedAt !== undefined) tx.update(paths.order(orderId), { cashReturnedAt: { $delete: true } });
}

function processRefund(tx: Tx, refundId: string, notes: string, by: string | null): void {
  const refund = tx.get(paths.refund(refundId));
  if (!refund) throw new ApiError('not-found', 'Refund not found.');
  if ((refund.data.status ?? 'pending') !== 'pending') return;
  const now = ts(tx.now);
  tx.update(paths.refund(refundId), { status: 'processed', processedAt: now, ...(by ? { processedBy: by } : {}), ...(notes ? { notes } : {}) });

  const { orderId, userId } = refund.data;
  if (typeof orderId !== 'string' || !ID.pattern.test(orderId)) return;
  if (tx.get(paths.order(orderId))) tx.update(paths.order(orderId), { refundStatus: 'processed' });
  if (typeof userId === 'string' && ID.pattern.test(userId)) {
    const body = `The refund for Order #${orderId.slice(0, 6)} has been processed.`;
    tx.add(paths.notifications(userId), { title: 'Refund processed', body, orderId, read: false, createdAt: now });
  }
}

export const backofficeCallables = {
  ...defineCallable('deleteOrdersAsAdmin', ({ ctx, principal, data }) => {
    const admin = requireRole(principal, 'admin');
    const ids = orderIds(data);
    const deleted = ctx.docs.transact((tx) => {
      recordAudit(ctx.db, { actor: admin.uid, action: 'deleteOrdersAsAdmin', target: [...ids].join(',') }, tx.now);
      return deleteOrders(tx, ids);
    });
    return { deleted };
  }),

  ...defineCallable('markCashReturned', ({ ctx, principal, data }) => {
    const admin = requireRole(principal, 'admin');
    const args = argsOf(data);
    const orderId = textArg(args, 'orderId', ID);
    const isReturned = boolArg(args, 'isReturned');
    ctx.docs.transact((tx) => {
      markCashReturned(tx, orderId, isReturned);
      recordAudit(ctx.db, { actor: admin.uid, action: 'markCashReturned', target: orderId, details: { isReturned: String(isReturned) } }, tx.now);
    });
    return { orderId, isReturned };
  }),

  ...defineCallable('processRefund', ({ ctx, principal, data }) => {
    const admin = requireRole(principal, 'admin');
    const args = argsOf(data);
    const refundId = textArg(args, 'refundId', ID);
    const notes = optionalTextArg(args, 'notes', { max: MAX_NOTES, trim: true }) ?? '';
    ctx.docs.transact((tx) => {
      processRefund(tx, refundId, notes, admin.email);
      recordAudit(ctx.db, { actor: admin.uid, action: 'processRefund', target: refundId }, tx.now);
    });
    return { refundId, status: 'processed' as const };
  }),
};
