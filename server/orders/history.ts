import { ORDERS, paths } from '../../protocol/collections';
import type { Tx } from '../db/store';

/** Hides the caller's finished orders from their history; they stay for the back office. */
export function hideOwnFinishedOrders(tx: Tx, uid: string): number {
  const own = tx.query({ collection: ORDERS, where: [{ field: 'userId', op: '==', value: uid }], orderBy: null, startAfter: null, limit: null });
  let hidden = 0;
  for (const o of own) {
    if ((o.data.status === 'Delivered' || o.data.status === 'Cancelled') && o.data.userHidden !== true) {
      tx.update(paths.order(o.id), { userHidden: true });
      hidden++;
    }
  }
  return hidden;
}
