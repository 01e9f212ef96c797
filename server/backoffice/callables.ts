// The back office's operations on orders and refunds. Each is done once however often it is asked:
// a repeat finds the work done and writes nothing, not even an audit row.
import { PAYMENTS, paths, type OrderPushKind } from '../../protocol/collections';
import type { ServerContext } from '../context';
import type { Tx } from '../db/store';
import { ts } from '../db/values';
import { ApiError } from '../errors';
import { defineCallable, requireRole } from '../functions/registry';
import { recordAudit } from '../audit';
import { holdsRiderCash } from '../orders/cash-collection';
import { dropReceiptSecret } from '../orders/receipt';

/** A stored id that names one document. */
const ID = /^[^/]+$/;

/** Removes the orders that exist and every payment of the listed ids; refunds stay on record. */
async function deleteOrders(tx: Tx, ids: Set<string>): Promise<number> {
  let deleted = 0;
  for (const id of ids) {
    if (!(await tx.get(paths.order(id)))) continue;
    await tx.delete(paths.order(id));
    deleted++;
  }
  for (const id of ids) {
    const payments = await tx.query({ collection: PAYMENTS, where: [{ field: 'orderId', op: '==', value: id }], orderBy: null, startAfter: null, limit: null });
    for (const p of payments) await tx.delete(paths.payment(p.id));
    await dropReceiptSecret(tx, id);
  }
  return deleted;
}

async function markCashReturned(tx: Tx, orderId: string, isReturned: boolean): Promise<void> {
  const order = await tx.get(paths.order(orderId));
  if (!order) throw new ApiError('not-found', 'Order not found.');
  // Cash once collected stays owed whatever the order's later status (a cancel after the delivery).
  if (!holdsRiderCash(order)) throw new ApiError('failed-precondition', 'Only delivered orders hold transporter cash.');
  const { cashReturnedAt } = order.data;
  // The first time it was received stays; nothing else of the order changes.
  if (isReturned && cashReturnedAt === undefined) await tx.update(paths.order(orderId), { cashReturnedAt: ts(tx.now) });
  if (!isReturned && cashReturnedAt !== undefined) await tx.update(paths.order(orderId), { cashReturnedAt: { $delete: true } });
}

interface RefundNotice {
  userId: string;
  title: string;
  body: string;
  orderId: string;
}

/** Answers the notice left for the customer, if one was. */
async function processRefund(ctx: ServerContext, tx: Tx, refundId: string, notes: string, by: string | null): Promise<RefundNotice | null> {
  const refund = await tx.get(paths.refund(refundId));
  if (!refund) throw new ApiError('not-found', 'Refund not found.');
  if ((refund.data.status ?? 'pending') !== 'pending') {
    // A repeat (the answer lost on the way) finds its work done; other notes, anyone's, would be lost.
    const { processedBy } = refund.data;
    if (notes && refund.data.notes !== notes) {
      throw new ApiError('failed-precondition', `This refund was already processed${typeof processedBy === 'string' && processedBy ? ` by ${processedBy}` : ''}.`);
    }
    return null;
  }
  const now = ts(tx.now);
  await tx.update(paths.refund(refundId), { status: 'processed', processedAt: now, ...(by ? { processedBy: by } : {}), ...(notes ? { notes } : {}) });

  const { orderId, userId } = refund.data;
  if (typeof orderId !== 'string' || !ID.test(orderId)) return null;
  if (await tx.get(paths.order(orderId))) await tx.update(paths.order(orderId), { refundStatus: 'processed' });
  // A deleted account's notices went with it.
  if (typeof userId !== 'string' || !ID.test(userId) || !(await ctx.accounts.getAccount(userId))) return null;
  const notice = { userId, title: 'Refund processed', body: `The refund for Order #${orderId.slice(0, 6)} has been processed.`, orderId };
  await tx.add(paths.notifications(userId), { title: notice.title, body: notice.body, orderId, read: false, createdAt: now });
  return notice;
}

export const backofficeCallables = {
  ...defineCallable('deleteOrdersAsAdmin', async ({ ctx, principal, data }) => {
    const admin = requireRole(principal, 'admin');
    const ids = new Set(data.orderIds);
    const deleted = await ctx.docs.transact(async (tx) => {
      const count = await deleteOrders(tx, ids);
      if (tx.changes.size > 0) await recordAudit(ctx.db, { actor: admin.uid, action: 'deleteOrdersAsAdmin', target: [...ids].join(',') }, tx.now);
      return count;
    });
    return { deleted };
  }),

  ...defineCallable('markCashReturned', async ({ ctx, principal, data }) => {
    const admin = requireRole(principal, 'admin');
    const { orderId, isReturned } = data;
    await ctx.docs.transact(async (tx) => {
      await markCashReturned(tx, orderId, isReturned);
      if (tx.changes.size > 0) await recordAudit(ctx.db, { actor: admin.uid, action: 'markCashReturned', target: orderId, details: { isReturned: String(isReturned) } }, tx.now);
    });
    return { orderId, isReturned };
  }),

  ...defineCallable('processRefund', async ({ ctx, principal, data }) => {
    const admin = requireRole(principal, 'admin');
    const { refundId } = data;
    const notes = data.notes?.trim() ?? '';
    const notice = await ctx.docs.transact(async (tx) => {
      const left = await processRefund(ctx, tx, refundId, notes, admin.email);
      if (tx.changes.size > 0) await recordAudit(ctx.db, { actor: admin.uid, action: 'processRefund', target: refundId }, tx.now);
      return left;
    });
    // Once the commit stands, as for a status notice; the refund is processed whether or not the push goes out.
    if (notice) {
      await ctx.push
        .notifyUser(notice.userId, { title: notice.title, body: notice.body, data: { kind: 'refund' satisfies OrderPushKind, orderId: notice.orderId } })
        .catch((err: unknown) => console.error('[push] refund notice not sent:', err));
    }
    return { refundId, status: 'processed' as const };
  }),
};
