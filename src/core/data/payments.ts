import { PAYMENTS, paths } from '../../../protocol/collections';
import { collection, doc, getFirestore, orderBy, query, Timestamp, where, writeBatch, type Query, type QueryConstraint } from '../cloud';

/** The payments page's query, newest first: one stored status unless "all", from `since` when given. */
export function paymentsPageQuery(statusFilter: string, since: Date | null): Query {
  const constraints: QueryConstraint[] = [];
  if (statusFilter !== 'all') constraints.push(where('status', '==', statusFilter));
  if (since) constraints.push(where('createdAt', '>=', Timestamp.fromDate(since)));
  return query(collection(getFirestore(), PAYMENTS), ...constraints, orderBy('createdAt', 'desc'));
}

/** Deletes the payment records in one batch: all of them or, on failure, none. */
export function deletePayments(ids: readonly string[]): Promise<void> {
  const db = getFirestore();
  const batch = writeBatch(db);
  for (const id of ids) batch.delete(doc(db, paths.payment(id)));
  return batch.commit();
}
