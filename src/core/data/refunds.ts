import { REFUNDS } from '../../../protocol/collections';
import { collection, getFirestore, orderBy, query, where, type QueryConstraint } from '../cloud';
import type { PageQuery } from './livePage';
import { readRefundRecord, type RefundRecord } from './refundRecord';

/** The refund requests page's query, newest first: one stored status unless "all". */
export function refundsPageQuery(statusFilter: string): PageQuery<RefundRecord> {
  const constraints: QueryConstraint[] = statusFilter === 'all' ? [] : [where('status', '==', statusFilter)];
  return { query: query(collection(getFirestore(), REFUNDS), ...constraints, orderBy('createdAt', 'desc')), read: readRefundRecord };
}
