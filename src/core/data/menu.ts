import { MENU } from '../../../protocol/collections';
import { collection, getFirestore, limit, onSnapshot, orderBy, query, where, type QueryDocumentSnapshot } from '../cloud';

/** Follows the `count` available dishes ordered most often. */
export function watchAvailableMenu(
  count: number,
  onNext: (docs: QueryDocumentSnapshot[]) => void,
  onError: (error: unknown) => void,
): () => void {
  const available = query(collection(getFirestore(), MENU), where('isAvailable', '==', true), orderBy('orderCount', 'desc'), limit(count));
  return onSnapshot(available, (snap) => onNext(snap.docs), onError);
}
