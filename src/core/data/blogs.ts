import { BLOGS, paths, type BlogPostDoc } from '../../../protocol/collections';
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
} from '../cloud';
import type { Entry, Stored, Writes } from './records';

/** A post's fields as stored. */
export type StoredBlogPost = Stored<BlogPostDoc>;
/** The fields a save of a post writes. */
export type BlogPostWrites = Writes<BlogPostDoc>;

/** One post of the list: its id and its fields as stored. */
export type BlogPostEntry = Entry<BlogPostDoc>;

/** Follows the `count` posts changed last, newest change first. */
export function watchBlogPosts(count: number, onNext: (posts: BlogPostEntry[]) => void, onError: (error: unknown) => void): () => void {
  const q = query(collection(getFirestore(), BLOGS), orderBy('updatedAt', 'desc'), limit(count));
  return onSnapshot(q, (snap) => onNext(snap.docs.map((d) => ({ id: d.id, data: d.data() }))), onError);
}

/** The new post's id. */
export async function addBlogPost(fields: BlogPostWrites): Promise<string> {
  return (await addDoc(collection(getFirestore(), BLOGS), fields)).id;
}

export function mergeBlogPost(id: string, fields: BlogPostWrites): Promise<void> {
  return setDoc(doc(getFirestore(), paths.blog(id)), fields, { merge: true });
}

export function deleteBlogPost(id: string): Promise<void> {
  return deleteDoc(doc(getFirestore(), paths.blog(id)));
}
