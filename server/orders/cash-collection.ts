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

function collectCash(tx: Tx, order: Doc): void {
  if (!isPaidStatus(order.data.paymentStatus)) tx.update(paths.order(order.id), { paymentStatus: 'paid', paymentConfirmedAt: ts(tx.now) });
  const pending = tx.query({
    collection: PAYMENTS,
    where: [
      { field: 'orderId', op: '==', value: order.id },
      { field: 'status', op: '==', value: 'pending' },
    ],
    orderBy: null,
    startAfter: null,
    limit: null,
  });
  for (const p of pending) tx.update(paths.payment(p.id), { status: 'paid' });
}

export function installCashCollection({ docs }: ServerContext): void {
  docs.addWriteHook((tx, c) => {
    if (c.collection !== ORDERS || !c.before || !c.after || !isCash(c.after.data)) return;
    if (c.after.data.status === 'Delivered' && statusOf(c.before) !== 'Delivered') collectCash(tx, c.after);
  });
}
