import { REFUNDS } from '../../../protocol/collections';
import { collection, getFirestore, orderBy, query, where, type Query, type QueryConstraint } from '../cloud';

/** The refund requests page's query, newest first: one stored status unless "all". */
export function refundsPageQuery(statusFilter: string): Query {
  const constraints: QueryConstraint[] = statusFilter === 'all' ? [] : [where('status', '==', statusFilter)];
  return query(collection(getFirestore(), REFUNDS), ...constraints, orderBy('createdAt', 'desc'));
}
