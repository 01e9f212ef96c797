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
  updateDoc,
} from '../cloud';
import { toDateTime } from '../helpers/dates';
import { fieldText } from './fields';
import type { Stored, Writes } from './records';

/** The fields a save of a post writes. */
export type BlogPostWrites = Writes<BlogPostDoc>;

export const DEFAULT_AUTHOR = 'Kadeno Team';

/** A post read once: texts whatever their stored type, absent ones "". */
export interface BlogPostRecord {
  readonly id: string;
  readonly title: string;
  readonly excerpt: string;
  readonly content: string;
  readonly imageUrl: string;
  /** The team's name when none is stored. */
  readonly author: string;
  /** The author as stored, "" when absent: the search looks here, not in the team's name. */
  readonly storedAuthor: string;
  /** "draft" when none is stored. */
  readonly status: string;
  /** A publication time is stored, whatever it holds: a later save keeps it. */
  readonly publishedStamped: boolean;
  readonly publishedAt: Date | null;
  readonly updatedAt: Date | null;
}

export function readBlogPostRecord(id: string, data: Stored<BlogPostDoc>): BlogPostRecord {
  return {
    id,
    title: fieldText(data.title),
    excerpt: fieldText(data.excerpt),
    content: fieldText(data.content),
    imageUrl: fieldText(data.imageUrl),
    author: fieldText(data.author, DEFAULT_AUTHOR),
    storedAuthor: fieldText(data.author),
    status: fieldText(data.status, 'draft'),
    publishedStamped: data.publishedAt !== undefined,
    publishedAt: toDateTime(data.publishedAt),
    updatedAt: toDateTime(data.updatedAt),
  };
}

/** Follows the `count` posts changed last, newest change first. */
export function watchBlogPosts(count: number, onNext: (posts: BlogPostRecord[]) => void, onError: (error: unknown) => void): () => void {
  const q = query(collection(getFirestore(), BLOGS), orderBy('updatedAt', 'desc'), limit(count));
  return onSnapshot(q, (snap) => onNext(snap.docs.map((d) => readBlogPostRecord(d.id, d.data()))), onError);
}

/** The new post's id. */
export async function addBlogPost(fields: BlogPostWrites): Promise<string> {
  return (await addDoc(collection(getFirestore(), BLOGS), fields)).id;
}

/** Changes an existing post, keeping the fields it does not write; "not-found" when it was deleted meanwhile. */
export function updateBlogPost(id: string, fields: BlogPostWrites): Promise<void> {
  return updateDoc(doc(getFirestore(), paths.blog(id)), fields);
}

export function deleteBlogPost(id: string): Promise<void> {
  return deleteDoc(doc(getFirestore(), paths.blog(id)));
}
