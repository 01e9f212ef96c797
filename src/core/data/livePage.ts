import { limit, onSnapshot, query, startAfter, type Query, type QueryDocumentSnapshot } from '../cloud';
import type { Stored } from './records';

/**
 * A collection's query, filtered and ordered, as a page's data module builds it; paging adds the cursor and limit.
 * `T` is the shape of the collection's documents, which the page's rows then carry.
 */
export type PageQuery<T> = Query & { readonly documentShape?: T };

/** Where a page starts: the document it follows. Handed back as it came, never looked into. */
export type PageCursor = QueryDocumentSnapshot;

/** One document of a page: its id, its fields, and the cursor of a page that would start after it. */
export interface PageDocument<T = Record<string, unknown>> {
  readonly id: string;
  readonly data: Stored<T>;
  readonly cursor: PageCursor;
}

/** Follows at most `max` documents of `base`, after `after` or from the first. */
export function watchQueryPage<T>(
  base: PageQuery<T>,
  after: PageCursor | null,
  max: number,
  onNext: (docs: PageDocument<T>[]) => void,
  onError: (error: unknown) => void,
): () => void {
  const q = after ? query(base, startAfter(after), limit(max)) : query(base, limit(max));
  return onSnapshot(q, (snap) => onNext(snap.docs.map((d) => ({ id: d.id, data: d.data(), cursor: d }))), onError);
}
