// A cash order's money changes hands at the door: whoever records the delivery (the rider's scan, the back
// office), the cash counts as collected in the same commit, and the rider owes it until it is handed in.
import { isPaidStatus, ORDERS, PAYMENTS, paths } from '../../protocol/collections';
import { isWireTimestamp } from '../../protocol/values';
import type { ServerContext } from '../context';
import type { Doc, Tx } from '../db/store';
import { ts, type Data } from '../db/values';
import { statusOf } from './moves';

const isCash = (order: Data) => order.paymentProvider === 'cash_on_delivery';

/** Whether the order's rider holds its cash: it was delivered by someone who carried it, at any later status. */
export function holdsRiderCash(order: Doc): boolean {
  const { transporterId, deliveredAt } = order.data;
  return typeof transporterId === 'string' && transporterId !== '' && (statusOf(order) === 'Delivered' || isWireTimestamp(deliveredAt));
}

async function collectCash(tx: Tx, order: Doc): Promise<void> {
  if (!isPaidStatus(order.data.paymentStatus)) await tx.update(paths.order(order.id), { paymentStatus: 'paid', paymentConfirmedAt: ts(tx.now) });
  const pending = await tx.query({
    collection: PAYMENTS,
    where: [
      { field: 'orderId', op: '==', value: order.id },
      { field: 'status', op: '==', value: 'pending' },
    ],
    orderBy: null,
    startAfter: null,
    limit: null,
  });
  for (const p of pending) await tx.update(paths.payment(p.id), { status: 'paid' });
}

export function installCashCollection({ docs }: ServerContext): void {
  docs.addWriteHook(async (tx, c) => {
    if (c.collection !== ORDERS || !c.before || !c.after || !isCash(c.after.data)) return;
    if (c.after.data.status === 'Delivered' && statusOf(c.before) !== 'Delivered') await collectCash(tx, c.after);
  });
}
