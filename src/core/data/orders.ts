import { ORDERS, paths, type OrderDoc } from '../../../protocol/collections';
import { collection, doc, getAllFromServer, getDoc, getFirestore, limit, onSnapshot, orderBy, query, runTransaction, Timestamp, where, type QueryConstraint, type QuerySnapshot } from '../cloud';
import { followTransporterUnderwayDocs, followWaitingOrderDocs } from './firstLists';
import type { PageQuery } from './livePage';
import { readOrderRecord, type OrderRecord } from './orderRecord';
import type { Stored } from './records';

/** An order's fields as stored. */
export type StoredOrder = Stored<OrderDoc>;

/** One order of a list: its id and its record. */
export interface ListedOrder {
  readonly id: string;
  readonly order: OrderRecord;
}

const listed = (snap: QuerySnapshot): ListedOrder[] => snap.docs.map((d) => ({ id: d.id, order: readOrderRecord(d.data()) }));

const orderRef = (id: string) => doc(getFirestore(), paths.order(id));

/** Follows `orders/{id}`: its record, or null while the document does not exist. */
export function watchOrder(id: string, onNext: (order: OrderRecord | null) => void, onError: (error: unknown) => void): () => void {
  return onSnapshot(orderRef(id), (snap) => onNext(snap.exists() ? readOrderRecord(snap.data() ?? {}) : null), onError);
}

/** The order's record once, or null when it does not exist. */
export async function readOrder(id: string): Promise<OrderRecord | null> {
  const snap = await getDoc(orderRef(id));
  return snap.exists() ? readOrderRecord(snap.data() ?? {}) : null;
}

/** Follows the customer's orders, newest first; at most `max` of them, or all when `max` is null. */
export function watchCustomerOrders(
  uid: string,
  max: number | null,
  onNext: (orders: ListedOrder[]) => void,
  onError: (error: unknown) => void,
): () => void {
  const constraints: QueryConstraint[] = [where('userId', '==', uid), orderBy('createdAt', 'desc')];
  if (max !== null) constraints.push(limit(max));
  const q = query(collection(getFirestore(), ORDERS), ...constraints);
  return onSnapshot(q, (snap) => onNext(listed(snap)), onError);
}

/** Follows the orders assigned to a transporter, newest first, at most `max`. */
export function watchTransporterOrders(
  uid: string,
  max: number,
  onNext: (orders: ListedOrder[]) => void,
  onError: (error: unknown) => void,
): () => void {
  const q = query(collection(getFirestore(), ORDERS), where('transporterId', '==', uid), orderBy('createdAt', 'desc'), limit(max));
  return onSnapshot(q, (snap) => onNext(listed(snap)), onError);
}

/** Follows the transporter's orders still under way, newest first. */
export function watchTransporterUnderwayOrders(uid: string, onNext: (orders: ListedOrder[]) => void, onError: (error: unknown) => void): () => void {
  return followTransporterUnderwayDocs(uid)((snap) => onNext(listed(snap)), onError);
}

/** Follows the 50 newest orders the kitchen is preparing, which no transporter has taken yet. */
export function watchWaitingOrders(onNext: (orders: ListedOrder[]) => void, onError: (error: unknown) => void): () => void {
  return followWaitingOrderDocs((snap) => onNext(listed(snap)), onError);
}

// What the riders' statistics count: every order of theirs is read, years of them, so only these fields travel.
const RIDER_STATS_FIELDS = ['transporterId', 'status', 'pickedUpAt', 'tripEndedAt', 'paymentConfirmedAt', 'updatedAt'];

/**
 * Every order of the given transporters, with only the fields their statistics count, read in groups of at
 * most 30 ids (one in-list query each, in turn).
 */
export async function readOrdersOfTransporters(transporterIds: readonly string[]): Promise<OrderRecord[]> {
  const orders: OrderRecord[] = [];
  for (let i = 0; i < transporterIds.length; i += 30) {
    const group = transporterIds.slice(i, i + 30);
    const [snap] = await getAllFromServer([{ docs: query(collection(getFirestore(), ORDERS), where('transporterId', 'in', group)), select: RIDER_STATS_FIELDS }]);
    for (const d of snap.docs) orders.push(readOrderRecord(d.data()));
  }
  return orders;
}

// The back office.

/** All orders, newest first, of one status (null for all) placed at or after `since` (null for all time). */
export function adminOrdersQuery(status: string | null, since: Date | null): PageQuery<OrderRecord> {
  const constraints: QueryConstraint[] = [];
  if (status !== null) constraints.push(where('status', '==', status));
  if (since !== null) constraints.push(where('createdAt', '>=', Timestamp.fromDate(since)));
  return { query: query(collection(getFirestore(), ORDERS), ...constraints, orderBy('createdAt', 'desc')), read: readOrderRecord };
}

/**
 * The administrator's change of an order's status from `shown` (what the dialog opened with) to `status`:
 * that one field, on an order that must still exist. Refused when another window moved the order to a third
 * status meanwhile, so a change made on a stale copy does not undo theirs (a cancel, a delivery).
 */
export function updateOrderStatus(id: string, shown: string, status: string): Promise<void> {
  const ref = orderRef(id);
  return runTransaction(getFirestore(), async (tx) => {
    const snap = await tx.get(ref);
    const now = snap.exists() ? readOrderRecord(snap.data() ?? {}).onlyText.status : shown;
    if (now !== shown && now !== status) throw new Error(`This order was changed to ${now || 'no status'} meanwhile. Close it and open it again.`);
    tx.update(ref, { status });
  });
}

// ---- The back office's notification bell ----

/** Follows the `max` newest orders of the whole business, newest first. */
export function watchLatestOrders(max: number, onNext: (orders: ListedOrder[]) => void, onError: (error: unknown) => void): () => void {
  const q = query(collection(getFirestore(), ORDERS), orderBy('createdAt', 'desc'), limit(max));
  return onSnapshot(q, (snap) => onNext(listed(snap)), onError);
}

// ---- Back office: cash returns ----

/**
 * The delivered orders and the cancelled ones (a cancel after the delivery leaves the cash with its rider),
 * newest first: the cash returns page pages through them.
 */
export function deliveredOrdersQuery(): PageQuery<OrderRecord> {
  return { query: query(collection(getFirestore(), ORDERS), where('status', 'in', ['Delivered', 'Cancelled']), orderBy('createdAt', 'desc')), read: readOrderRecord };
}
