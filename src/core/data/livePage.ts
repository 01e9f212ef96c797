import { limit, onSnapshot, query, startAfter, type DocumentData, type Query, type QueryDocumentSnapshot } from '../cloud';
import type { Stored } from './records';

/**
 * A collection's query, filtered and ordered, as a page's data module builds it (paging adds the cursor and
 * limit), and how each of its documents is read into the row `R` that the page shows.
 */
export interface PageQuery<R> {
  readonly query: Query;
  readonly read: (data: DocumentData) => R;
}

/** A page of documents of shape `T`, each handed out with its fields as stored. */
export function storedPage<T>(q: Query): PageQuery<Stored<T>> {
  return { query: q, read: (data) => data };
}

/** Where a page starts: the document it follows. Handed back as it came, never looked into. */
export type PageCursor = QueryDocumentSnapshot;

/** One document of a page: its id, its row, and the cursor of a page that would start after it. */
export interface PageDocument<R = Stored<Record<string, unknown>>> {
  readonly id: string;
  readonly data: R;
  readonly cursor: PageCursor;
}

/** Follows at most `max` documents of `base`, after `after` or from the first. */
export function watchQueryPage<R>(
  base: PageQuery<R>,
  after: PageCursor | null,
  max: number,
  onNext: (docs: PageDocument<R>[]) => void,
  onError: (error: unknown) => void,
): () => void {
  const q = after ? query(base.query, startAfter(after), limit(max)) : query(base.query, limit(max));
  return onSnapshot(q, (snap) => onNext(snap.docs.map((d) => ({ id: d.id, data: base.read(d.data()), cursor: d }))), onError);
}
