import { limit, onSnapshot, query, startAfter, type DocumentData, type Query, type QueryDocumentSnapshot } from '../cloud';

/** A collection's query, filtered and ordered, as a page's data module builds it; paging adds the cursor and limit. */
export type PageQuery = Query;

/** Where a page starts: the document it follows. Handed back as it came, never looked into. */
export type PageCursor = QueryDocumentSnapshot;

/** One document of a page: its id, its fields, and the cursor of a page that would start after it. */
export interface PageDocument {
  readonly id: string;
  readonly data: DocumentData;
  readonly cursor: PageCursor;
}

/** Follows at most `max` documents of `base`, after `after` or from the first. */
export function watchQueryPage(
  base: PageQuery,
  after: PageCursor | null,
  max: number,
  onNext: (docs: PageDocument[]) => void,
  onError: (error: unknown) => void,
): () => void {
  const q = after ? query(base, startAfter(after), limit(max)) : query(base, limit(max));
  return onSnapshot(q, (snap) => onNext(snap.docs.map((d) => ({ id: d.id, data: d.data(), cursor: d }))), onError);
}
