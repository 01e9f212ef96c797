import { MENU, paths, type MenuItemDoc } from '../../../protocol/collections';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  where,
  type QueryDocumentSnapshot,
} from '../cloud';
import type { Writes } from './records';

/** The fields a save of a dish writes. */
export type MenuItemWrites = Writes<MenuItemDoc>;

/** Follows the `count` available dishes ordered most often. */
export function watchAvailableMenu(
  count: number,
  onNext: (docs: QueryDocumentSnapshot[]) => void,
  onError: (error: unknown) => void,
): () => void {
  const available = query(collection(getFirestore(), MENU), where('isAvailable', '==', true), orderBy('orderCount', 'desc'), limit(count));
  return onSnapshot(available, (snap) => onNext(snap.docs), onError);
}

/** Follows the first `count` dishes by name, available or not (the back office's menu). */
export function watchWholeMenu(count: number, onNext: (docs: QueryDocumentSnapshot[]) => void, onError: (error: unknown) => void): () => void {
  return onSnapshot(query(collection(getFirestore(), MENU), orderBy('name', 'asc'), limit(count)), (snap) => onNext(snap.docs), onError);
}

export async function addMenuItem(fields: MenuItemWrites): Promise<string> {
  return (await addDoc(collection(getFirestore(), MENU), fields)).id;
}

export function mergeMenuItem(id: string, fields: MenuItemWrites): Promise<void> {
  return setDoc(doc(getFirestore(), paths.menuItem(id)), fields, { merge: true });
}

export function deleteMenuItem(id: string): Promise<void> {
  return deleteDoc(doc(getFirestore(), paths.menuItem(id)));
}
