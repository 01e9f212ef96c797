import { BLOGS, paths } from '../../../protocol/collections';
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
  type DocumentData,
  type QueryDocumentSnapshot,
} from '../cloud';

/** Follows the `count` posts changed last, newest change first. */
export function watchBlogPosts(count: number, onNext: (docs: QueryDocumentSnapshot[]) => void, onError: (error: unknown) => void): () => void {
  return onSnapshot(query(collection(getFirestore(), BLOGS), orderBy('updatedAt', 'desc'), limit(count)), (snap) => onNext(snap.docs), onError);
}

/** The new post's id. */
export async function addBlogPost(fields: DocumentData): Promise<string> {
  return (await addDoc(collection(getFirestore(), BLOGS), fields)).id;
}

export function mergeBlogPost(id: string, fields: DocumentData): Promise<void> {
  return setDoc(doc(getFirestore(), paths.blog(id)), fields, { merge: true });
}

export function deleteBlogPost(id: string): Promise<void> {
  return deleteDoc(doc(getFirestore(), paths.blog(id)));
}
