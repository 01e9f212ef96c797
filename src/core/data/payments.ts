import { isPaidStatus, PAYMENTS } from '../../../protocol/collections';
import { collection, getDocs, getFirestore, query, where, writeBatch } from '../cloud';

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
