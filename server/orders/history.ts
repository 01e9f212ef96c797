import { ORDERS, paths } from '../../protocol/collections';
import type { Tx } from '../db/store';

/** Hides the caller's finished orders from their history; they stay for the back office. */
export async function hideOwnFinishedOrders(tx: Tx, uid: string): Promise<number> {
  let hidden = 0;
  const finished = await tx.query({
    collection: ORDERS,
    where: [
      { field: 'userId', op: '==', value: uid },
      { field: 'status', op: 'in', value: ['Delivered', 'Cancelled'] },
    ],
    orderBy: null,
    startAfter: null,
    limit: null,
  });
  for (const o of finished) {
    if (o.data.userHidden !== true) {
      await tx.update(paths.order(o.id), { userHidden: true });
      hidden++;
    }
  }
  return hidden;
}
