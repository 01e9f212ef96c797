import { BLOGS, paths } from '../../../protocol/collections';
import { addDoc, collection, deleteDoc, doc, getFirestore, setDoc, type DocumentData } from '../cloud';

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
