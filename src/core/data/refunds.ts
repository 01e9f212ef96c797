import { REFUNDS, type RefundDoc } from '../../../protocol/collections';
import { collection, getFirestore, orderBy, query, where, type QueryConstraint } from '../cloud';
import { storedPage, type PageQuery } from './livePage';
import type { Stored } from './records';

/** A refund request's fields as stored. */
export type StoredRefund = Stored<RefundDoc>;

/** The refund requests page's query, newest first: one stored status unless "all". */
export function refundsPageQuery(statusFilter: string): PageQuery<Stored<RefundDoc>> {
  const constraints: QueryConstraint[] = statusFilter === 'all' ? [] : [where('status', '==', statusFilter)];
  return storedPage<RefundDoc>(query(collection(getFirestore(), REFUNDS), ...constraints, orderBy('createdAt', 'desc')));
}
