import { ORDERS, paths } from '../../../protocol/collections';
import { collection, doc, getDoc, getFirestore, limit, onSnapshot, orderBy, query, where, type DocumentData, type QueryConstraint } from '../cloud';

/** One order as the customer's screens read it: its id and its fields as stored. */
export interface OrderEntry {
  readonly id: string;
  readonly data: DocumentData;
}

const orderRef = (id: string) => doc(getFirestore(), paths.order(id));

/** Follows `orders/{id}`: its fields, or null while the document does not exist. */
export function watchOrder(id: string, onNext: (data: DocumentData | null) => void, onError: (error: unknown) => void): () => void {
  return onSnapshot(orderRef(id), (snap) => onNext(snap.exists() ? (snap.data() ?? {}) : null), onError);
}

/** The order's fields once, or null when it does not exist. */
export async function readOrder(id: string): Promise<DocumentData | null> {
  const snap = await getDoc(orderRef(id));
  return snap.exists() ? (snap.data() ?? {}) : null;
}

/** Follows the customer's orders, newest first; at most `max` of them, or all when `max` is null. */
export function watchCustomerOrders(
  uid: string,
  max: number | null,
  onNext: (orders: OrderEntry[]) => void,
  onError: (error: unknown) => void,
): () => void {
  const constraints: QueryConstraint[] = [where('userId', '==', uid), orderBy('createdAt', 'desc')];
  if (max !== null) constraints.push(limit(max));
  const q = query(collection(getFirestore(), ORDERS), ...constraints);
  return onSnapshot(q, (snap) => onNext(snap.docs.map((d) => ({ id: d.id, data: d.data() }))), onError);
}

/** Follows the orders assigned to a transporter, newest first, at most `max`. */
export function watchTransporterOrders(
  uid: string,
  max: number,
  onNext: (orders: OrderEntry[]) => void,
  onError: (error: unknown) => void,
): () => void {
  const q = query(collection(getFirestore(), ORDERS), where('transporterId', '==', uid), orderBy('createdAt', 'desc'), limit(max));
  return onSnapshot(q, (snap) => onNext(snap.docs.map((d) => ({ id: d.id, data: d.data() }))), onError);
}

/** Follows the 50 newest orders the kitchen is preparing, which no transporter has taken yet. */
export function watchWaitingOrders(onNext: (orders: OrderEntry[]) => void, onError: (error: unknown) => void): () => void {
  const q = query(collection(getFirestore(), ORDERS), where('status', '==', 'Preparing'), orderBy('createdAt', 'desc'), limit(50));
  return onSnapshot(q, (snap) => onNext(snap.docs.map((d) => ({ id: d.id, data: d.data() }))), onError);
}

// ---- The back office's notification bell ----

/** Follows the `max` newest orders of the whole business, newest first. */
export function watchLatestOrders(max: number, onNext: (orders: OrderEntry[]) => void, onError: (error: unknown) => void): () => void {
  const q = query(collection(getFirestore(), ORDERS), orderBy('createdAt', 'desc'), limit(max));
  return onSnapshot(q, (snap) => onNext(snap.docs.map((d) => ({ id: d.id, data: d.data() }))), onError);
}
