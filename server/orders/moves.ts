import { ORDERS, paths, UNDERWAY_STATUSES, type OrderStatus } from '../../protocol/collections';
import type { Filter } from '../db/query';
import type { Data } from '../db/values';
import { ts } from '../db/values';
import type { Doc, Tx } from '../db/store';

/** The stored status; an order written without one is still waiting, as the screens show it. */
export function statusOf(order: Doc): unknown {
  return order.data.status ?? 'Preparing';
}


/**
 * Whether the transporter carries an order still under way, other than `except`. Read through an index, not
 * the rider's whole history: it runs inside commits, and on SQLite every other commit waits for it.
 */
export async function carriesOrderUnderway(tx: Pick<Tx, 'query'>, transporterId: string, except: string | null = null): Promise<boolean> {
  const where: Filter[] = [{ field: 'transporterId', op: '==', value: transporterId }, { field: 'status', op: 'in', value: UNDERWAY_STATUSES }];
  // One more is read: `except` may be among them.
  const carried = await tx.query({ collection: ORDERS, where, orderBy: null, startAfter: null, limit: 2 });
  return carried.some((o) => o.id !== except);
}

/**
 * Moves `orders/{id}` from `from` to `to` within the commit `tx`, with `updatedAt` and `fields`, and
 * answers the order as it was; null, writing nothing, when it is missing or has another status. Every
 * step that competes for an order (the customer's cancel, a transporter's claim) moves through here,
 * so the status is checked and changed in one commit and only the first of them finds `from`.
 */
export async function moveOrder(tx: Tx, id: string, from: OrderStatus, to: OrderStatus, fields: Data = {}): Promise<Doc | null> {
  const order = await tx.get(paths.order(id));
  if (!order || statusOf(order) !== from) return null;
  await tx.update(paths.order(id), { ...fields, status: to, updatedAt: ts(tx.now) });
  return order;
}
