import { listenAhead, sharedListen } from '../core/data/ahead';
import { watchTransporterUnderwayOrders, watchWaitingOrders, type ListedOrder } from '../core/data/orders';
import { getAuth } from '../core/cloud';

/** The transporter's orders under way, among which the deliveries tab finds the active one. */
export const followDeliveries = (uid: string) => sharedListen<ListedOrder[]>(`deliveries:${uid}`, (next, fail) => watchTransporterUnderwayOrders(uid, next, fail));

/** The orders waiting in the kitchen, which the deliveries tab lists while the transporter carries none. */
export const followWaitingOrders = sharedListen<ListedOrder[]>('waitingOrders', watchWaitingOrders);

/**
 * Both lists of the deliveries tab, followed from now for `ms` so that the tab finds them there when it opens;
 * the answer lets go of them sooner.
 */
export function followDeliveriesAhead(ms: number): () => void {
  const uid = getAuth().currentUser?.uid;
  if (uid === undefined) return () => {};
  const releases = [listenAhead(followDeliveries(uid), ms), listenAhead(followWaitingOrders, ms)];
  return () => releases.forEach((release) => release());
}
