import { useMemo, useState } from 'react';
import { watchQueryPage, type PageCursor, type PageDocument, type PageQuery } from '../../core/data/livePage';
import type { AsyncValue } from '../../core/state/asyncValue';
import { useLive } from '../../core/ui/useLive';

/** Rows shown on one page; one more is asked for to know whether another page follows. */
export const PAGE_SIZE = 50;

export interface PagedLiveList<T> {
  /** The page's documents, at most 50, in query order. */
  readonly rows: AsyncValue<readonly PageDocument<T>[]>;
  readonly pageIndex: number;
  readonly hasPrev: boolean;
  readonly hasNext: boolean;
  /**
   * To the next page, which starts after `after` (a row of this page) or else after the page's last document,
   * as the page shows them now. Nothing happens while the page holds no document.
   */
  readonly next: (after?: PageDocument<T>) => void;
  readonly prev: () => void;
  /** Back to the first page with a new query: call it after every filter change. */
  readonly reset: () => void;
  /** The same page again, after a failure. */
  readonly retry: () => void;
}

interface Paging {
  readonly pageIndex: number;
  /** Entry n is where page n starts; null for the first page. Prev goes back to a stored start. */
  readonly cursors: readonly (PageCursor | null)[];
  /** Counts the queries made, so each one is followed afresh. */
  readonly run: number;
}

/**
 * A live list paged 50 at a time, newest first as the page's query orders it. `buildQuery` is read each time
 * a query is made (first page, Prev, Next, reset, retry), so filters set together with `reset` take effect.
 */
export function usePagedLiveList<T>(buildQuery: () => PageQuery<T>): PagedLiveList<T> {
  const [paging, setPaging] = useState<Paging>({ pageIndex: 0, cursors: [null], run: 0 });
  const { pageIndex, cursors, run } = paging;
  const fetched = useLive<PageDocument<T>[]>(String(run), (onNext, onError) =>
    watchQueryPage(buildQuery(), cursors[pageIndex] ?? null, PAGE_SIZE + 1, onNext, onError),
  );

  const hasNext = fetched.state === 'data' && fetched.value.length > PAGE_SIZE;
  // The same page of rows until a new snapshot comes, so a page can tell a new result from a rebuild.
  const rows = useMemo<AsyncValue<readonly PageDocument<T>[]>>(
    () => (fetched.state === 'data' ? { state: 'data', value: fetched.value.slice(0, PAGE_SIZE) } : fetched),
    [fetched],
  );

  const next = (after?: PageDocument<T>) => {
    if (rows.state !== 'data' || rows.value.length === 0) return;
    const start = (after ?? rows.value[rows.value.length - 1]).cursor;
    // A second press before the next page came would take its cursor from this page. A start stored on an earlier
    // visit is replaced: rows arriving or leaving since would make it skip or repeat rows at the page's edge, and
    // with nothing changed it is the same document anyway.
    setPaging((p) => (p.run !== run ? p : { pageIndex: p.pageIndex + 1, cursors: [...p.cursors.slice(0, p.pageIndex + 1), start], run: p.run + 1 }));
  };
  const prev = () => setPaging((p) => (p.pageIndex === 0 ? p : { ...p, pageIndex: p.pageIndex - 1, run: p.run + 1 }));
  const reset = () => setPaging((p) => ({ pageIndex: 0, cursors: [null], run: p.run + 1 }));
  const retry = () => setPaging((p) => ({ ...p, run: p.run + 1 }));

  return { rows, pageIndex, hasPrev: pageIndex > 0, hasNext, next, prev, reset, retry };
}

/**
 * Whether a list shows its pager: with rows to count, or with another page either way, so a page whose rows
 * a client-side filter hid is never a dead end.
 */
export function showsPager(list: Pick<PagedLiveList<unknown>, 'hasPrev' | 'hasNext'>, rowsShown: number): boolean {
  return rowsShown > 0 || list.hasPrev || list.hasNext;
}
