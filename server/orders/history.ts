import { ORDERS, paths } from '../../protocol/collections';
import type { Tx } from '../db/store';

/** Hides the caller's finished orders from their history; they stay for the back office. */
export function hideOwnFinishedOrders(tx: Tx, uid: string): number {
  let hidden = 0;
  // A copy: the updates below join the commit's own view of the collection.
  for (const o of [...tx.docs(ORDERS)]) {
    if (o.data.userId === uid && (o.data.status === 'Delivered' || o.data.status === 'Cancelled') && o.data.userHidden !== true) {
      tx.update(paths.order(o.id), { userHidden: true });
      hidden++;
    }
  }
  return hidden;
}
