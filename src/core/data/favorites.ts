import { paths, type FavoriteDoc } from '../../../protocol/collections';
import { collection, deleteDoc, doc, getDoc, getFirestore, onSnapshot, serverTimestamp, setDoc } from '../cloud';
import type { MenuItem } from '../models/menuItem';
import type { Writes } from './records';

const favoriteRef = (uid: string, itemId: string) => doc(getFirestore(), paths.favorite(uid, itemId));

/** Follows the ids of the user's favourite dishes (the document ids; the copied fields are never read back). */
export function watchFavoriteIds(uid: string, onIds: (ids: string[]) => void, onError: (error: unknown) => void): () => void {
  return onSnapshot(collection(getFirestore(), paths.favorites(uid)), (snap) => onIds(snap.docs.map((d) => d.id)), onError);
}

export async function isFavorite(uid: string, itemId: string): Promise<boolean> {
  return (await getDoc(favoriteRef(uid, itemId))).exists();
}

/** Marks the dish, copying its name, price and picture as they are now. */
export function addFavorite(uid: string, item: MenuItem): Promise<void> {
  const fields: Required<Writes<FavoriteDoc>> = {
    itemId: item.id,
    name: item.name,
    price: item.price,
    imageUrl: item.imageUrl,
    addedAt: serverTimestamp(),
  };
  return setDoc(favoriteRef(uid, item.id), fields);
}

export function removeFavorite(uid: string, itemId: string): Promise<void> {
  return deleteDoc(favoriteRef(uid, itemId));
}
