import { isPaidStatus, PAYMENTS, paths } from '../../../protocol/collections';
import { collection, doc, getDocs, getFirestore, orderBy, query, Timestamp, where, writeBatch, type QueryConstraint } from '../cloud';
import type { PageQuery } from './livePage';
import { readPaymentRecord, type PaymentRecord } from './paymentRecord';

const CANCELLED = 'cancelled';

/**
 * Sets "cancelled" on every payment record of the order that is neither paid nor cancelled already, in one
 * batch. The server settles them in the commit that cancels the order, so this normally finds none left.
 */
export async function cancelUnpaidPayments(orderId: string): Promise<void> {
  const db = getFirestore();
  const snap = await getDocs(query(collection(db, PAYMENTS), where('orderId', '==', orderId)));
  const open = snap.docs.filter((d) => {
    const status: unknown = d.get('status');
    return !isPaidStatus(status) && status !== CANCELLED;
  });
  if (open.length === 0) return;
  const batch = writeBatch(db);
  for (const d of open) batch.update(d.ref, { status: CANCELLED });
  await batch.commit();
}

/** The payments page's query, newest first: one stored status unless "all", from `since` when given. */
export function paymentsPageQuery(statusFilter: string, since: Date | null): PageQuery<PaymentRecord> {
  const constraints: QueryConstraint[] = [];
  if (statusFilter !== 'all') constraints.push(where('status', '==', statusFilter));
  if (since) constraints.push(where('createdAt', '>=', Timestamp.fromDate(since)));
  return { query: query(collection(getFirestore(), PAYMENTS), ...constraints, orderBy('createdAt', 'desc')), read: readPaymentRecord };
}

/** Deletes the payment records in one batch: all of them or, on failure, none. */
export function deletePayments(ids: readonly string[]): Promise<void> {
  const db = getFirestore();
  const batch = writeBatch(db);
  for (const id of ids) batch.delete(doc(db, paths.payment(id)));
  return batch.commit();
}
