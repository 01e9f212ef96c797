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
  updateDoc,
} from '../cloud';
import { menuItemsOfDocuments, type MenuItem } from '../models/menuItem';
import { followAvailableMenuDocs } from './firstLists';
import type { Writes } from './records';

/** The fields a save of a dish writes. */
export type MenuItemWrites = Writes<MenuItemDoc>;

/** A dish left out of a list because a field holds the wrong type, and why. */
export type OnBadDish = (id: string, error: unknown) => void;

/** Follows the available dishes ordered most often (`AVAILABLE_MENU_COUNT` of them); a malformed one is left out and reported. */
export function watchAvailableMenu(
  firstCount: number,
  onNext: (menu: { first: MenuItem[]; rest: MenuItem[] }) => void,
  onBad: OnBadDish,
  onError: (error: unknown) => void,
): () => void {
  // The first documents are read on their own, so a malformed one among them does not pull in a later dish.
  return followAvailableMenuDocs(
    (snap) => onNext({ first: menuItemsOfDocuments(snap.docs.slice(0, firstCount), onBad), rest: menuItemsOfDocuments(snap.docs.slice(firstCount), onBad) }),
    onError,
  );
}

/** Follows the first `count` dishes by name, available or not (the back office's menu); a malformed one is left out and reported. */
export function watchWholeMenu(count: number, onNext: (items: MenuItem[]) => void, onBad: OnBadDish, onError: (error: unknown) => void): () => void {
  const byName = query(collection(getFirestore(), MENU), orderBy('name', 'asc'), limit(count));
  return onSnapshot(byName, (snap) => onNext(menuItemsOfDocuments(snap.docs, onBad)), onError);
}

export async function addMenuItem(fields: MenuItemWrites): Promise<string> {
  return (await addDoc(collection(getFirestore(), MENU), fields)).id;
}

/** Changes an existing dish, keeping the fields it does not write; "not-found" when it was deleted meanwhile. */
export function updateMenuItem(id: string, fields: MenuItemWrites): Promise<void> {
  return updateDoc(doc(getFirestore(), paths.menuItem(id)), fields);
}

export function deleteMenuItem(id: string): Promise<void> {
  return deleteDoc(doc(getFirestore(), paths.menuItem(id)));
}
