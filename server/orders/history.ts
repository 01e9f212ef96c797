import { ORDERS, paths, UNDERWAY_STATUSES } from '../../protocol/collections';
import type { ServerContext } from '../context';
import type { Tx } from '../db/store';
import { statusOf } from './moves';

const FINISHED = ['Delivered', 'Cancelled'];
const onItsWay = (status: unknown) => (UNDERWAY_STATUSES as unknown[]).includes(status);

/** Hides the caller's finished orders from their history; they stay for the back office. */
export async function hideOwnFinishedOrders(tx: Tx, uid: string): Promise<number> {
  let hidden = 0;
  const finished = await tx.query({
    collection: ORDERS,
    where: [
      { field: 'userId', op: '==', value: uid },
      { field: 'status', op: 'in', value: FINISHED },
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

/** An order the back office puts back on its way shows in its customer's history again, where they follow it. */
export function installHistoryReturn({ docs }: ServerContext): void {
  docs.addWriteHook(async (tx, c) => {
    if (c.collection !== ORDERS || !c.before || !c.after || c.after.data.userHidden !== true) return;
    if (!onItsWay(statusOf(c.before)) && onItsWay(statusOf(c.after))) await tx.update(paths.order(c.after.id), { userHidden: false });
  });
}
