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

async function processRefund(tx: Tx, refundId: string, notes: string, by: string | null): Promise<void> {
  const refund = await tx.get(paths.refund(refundId));
  if (!refund) throw new ApiError('not-found', 'Refund not found.');
  if ((refund.data.status ?? 'pending') !== 'pending') return;
  const now = ts(tx.now);
  await tx.update(paths.refund(refundId), { status: 'processed', processedAt: now, ...(by ? { processedBy: by } : {}), ...(notes ? { notes } : {}) });

  const { orderId, userId } = refund.data;
  if (typeof orderId !== 'string' || !ID.pattern.test(orderId)) return;
  if (await tx.get(paths.order(orderId))) await tx.update(paths.order(orderId), { refundStatus: 'processed' });
  if (typeof userId === 'string' && ID.pattern.test(userId)) {
    const body = `The refund for Order #${orderId.slice(0, 6)} has been processed.`;
    await tx.add(paths.notifications(userId), { title: 'Refund processed', body, orderId, read: false, createdAt: now });
  }
}

export const backofficeCallables = {
  ...defineCallable('deleteOrdersAsAdmin', async ({ ctx, principal, data }) => {
    const admin = requireRole(principal, 'admin');
    const ids = orderIds(data);
    const deleted = await ctx.docs.transact(async (tx) => {
      await recordAudit(ctx.db, { actor: admin.uid, action: 'deleteOrdersAsAdmin', target: [...ids].join(',') }, tx.now);
      return deleteOrders(tx, ids);
    });
    return { deleted };
  }),

  ...defineCallable('markCashReturned', async ({ ctx, principal, data }) => {
    const admin = requireRole(principal, 'admin');
    const args = argsOf(data);
    const orderId = textArg(args, 'orderId', ID);
    const isReturned = boolArg(args, 'isReturned');
    await ctx.docs.transact(async (tx) => {
      await markCashReturned(tx, orderId, isReturned);
      await recordAudit(ctx.db, { actor: admin.uid, action: 'markCashReturned', target: orderId, details: { isReturned: String(isReturned) } }, tx.now);
    });
    return { orderId, isReturned };
  }),

  ...defineCallable('processRefund', async ({ ctx, principal, data }) => {
    const admin = requireRole(principal, 'admin');
    const args = argsOf(data);
    const refundId = textArg(args, 'refundId', ID);
    const notes = optionalTextArg(args, 'notes', { max: MAX_NOTES, trim: true }) ?? '';
    await ctx.docs.transact(async (tx) => {
      await processRefund(tx, refundId, notes, admin.email);
      await recordAudit(ctx.db, { actor: admin.uid, action: 'processRefund', target: refundId }, tx.now);
    });
    return { refundId, status: 'processed' as const };
  }),
};
