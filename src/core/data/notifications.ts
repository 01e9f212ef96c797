import { paths, type NotificationDoc } from '../../../protocol/collections';
import { collection, getDocs, getFirestore, limit, onSnapshot, query, where, writeBatch } from '../cloud';
import type { Writes } from './records';

const unread = (uid: string) => query(collection(getFirestore(), paths.notifications(uid)), where('read', '==', false));

/**
 * The most unread notices counted: the badge reads "99+" from 100 on. Counting them all would have each new
 * notice send every unread one again, more with each order of a customer who seldom opens the Orders tab.
 */
const COUNTED_UNREAD = 100;

/** Follows the number of the user's unread notices, up to 100. */
export function watchUnreadNoticeCount(uid: string, onCount: (count: number) => void, onError: (error: unknown) => void): () => void {
  return onSnapshot(query(unread(uid), limit(COUNTED_UNREAD)), (snap) => onCount(snap.size), onError);
}

/** Marks at most `max` unread notices read in one batch. */
export async function markNoticesRead(uid: string, max: number): Promise<void> {
  const snap = await getDocs(query(unread(uid), limit(max)));
  if (snap.empty) return;
  const batch = writeBatch(getFirestore());
  const read: Writes<NotificationDoc> = { read: true };
  for (const d of snap.docs) batch.update(d.ref, read);
  await batch.commit();
}
