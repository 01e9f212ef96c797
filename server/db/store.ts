import { ApiError } from '../errors';
import type { Database, Isolation, SqlStatement } from '../sql';
import { isRetryable } from '../sql/postgres';
import { collectionPattern } from './paths';
import { matches, runQuery, type Doc, type Query } from './query';
import { countSql, selectSql, type SqlQuery } from './sql-query';
import { splitPath, Tx, type Change, type WriteHook } from './tx';
import type { Data } from './values';

export type { Doc };
export { Tx, type Change, type WriteHook };

/** `local`: the commit was made by this instance (false: heard from another one sharing the database). */
export type CommitListener = (changes: Change[], commit: { local: boolean }) => void;

export const ABORTED = 'The data changed while the transaction ran. Try again.';

/** PostgreSQL answers JSONB parsed, SQLite the text it keeps. */
type Row = { id: string; data: Data | string; update_time: number };

const docOf = (r: Row): Doc => ({ id: r.id, data: typeof r.data === 'string' ? (JSON.parse(r.data) as Data) : r.data, updateTime: r.update_time });

/** Statements kept prepared: queries come in few shapes, and a bound keeps odd ones from piling up. */
const PREPARED_KEEP = 200;

/**
 * The documents of every collection, and commits of many writes at once. Each read asks the database,
 * which answers queries from the indexes declared for each collection; nothing of a collection is held
 * here. Listeners hear each commit once it stands, in version order, this instance's own and (sharing a
 * database) the others'.
 */
export abstract class DocumentStore {
  readonly hooks: WriteHook[] = [];
  private readonly listeners = new Set<CommitListener>();
  private readonly missedListeners = new Set<() => void>();
  private inTx = false;
  private readonly afterTx: (() => void)[] = [];

  private readonly prepared = new Map<string, SqlStatement>();

  constructor(protected readonly db: Database) {}

  /** How many collections are held in memory: none, every read asks the database. */
  get cachedCollections(): number {
    return 0;
  }

  /** Refuses a query the database could not take (PostgreSQL's texts). */
  protected checkQuery(_q: Pick<Query, 'where'> & Partial<Pick<Query, 'startAfter'>>): void {}

  private statement(text: string): SqlStatement {
    let st = this.prepared.get(text);
    if (st) {
      // Most recently used last, so the oldest goes first.
      this.prepared.delete(text);
    } else {
      st = this.db.prepare(text);
      if (this.prepared.size >= PREPARED_KEEP) this.prepared.delete(this.prepared.keys().next().value!);
    }
    this.prepared.set(text, st);
    return st;
  }

  /** SQLite takes the builder's `@pN` names from one object, PostgreSQL its numbered parameters in turn. */
  private bind(sql: SqlQuery): unknown[] {
    return this.db.engine === 'postgres' ? sql.params : [Object.fromEntries(sql.params.map((v, i) => [`p${i + 1}`, v]))];
  }

  private rows(sql: SqlQuery): Row[] {
    return this.statement(sql.text).all(...this.bind(sql)) as Row[];
  }

  get(path: string): Doc | null {
    const { collection, id } = splitPath(path);
    const row = this.statement('SELECT id, data, update_time FROM documents WHERE collection = ? AND id = ?').get(collection, id) as Row | undefined;
    return row ? docOf(row) : null;
  }

  query(q: Query): Doc[] {
    this.checkQuery(q);
    const pattern = collectionPattern(q.collection);
    if (!pattern) return [];
    const sql = selectSql(pattern, q, this.db.engine);
    const docs = this.rows(sql).map(docOf);
    return sql.exact ? docs : runQuery(docs, q);
  }

  count(q: Pick<Query, 'collection' | 'where'>): number {
    this.checkQuery(q);
    const pattern = collectionPattern(q.collection);
    if (!pattern) return 0;
    const sql = countSql(pattern, q, this.db.engine);
    if (sql.exact) return (this.statement(sql.text).get(...this.bind(sql)) as { n: number }).n;
    return this.rows(sql).filter((r) => matches(docOf(r), q.where)).length;
  }

  /** A fresh commit; `now` is its server time. */
  protected abstract begin(): Tx;
  /** Writes the commit's changes inside its transaction; answers its final version. */
  protected abstract write(tx: Tx): number;
  /** After the commit stands: brings what this instance holds up to date and tells the listeners. */
  protected abstract committed(version: number, changes: Change[]): void;

  /**
   * Runs `fn` as one transaction: all of its writes or none. `fn` must not wait on anything. It may run
   * again with a fresh Tx when another instance's commit changed what it read (`isolation`: see `Isolation`).
   */
  transact<T>(fn: (tx: Tx) => T, isolation: Isolation = 'serializable'): T {
    if (this.inTx) throw new Error('Commits do not nest.');
    this.inTx = true;
    const nested = this.db.inTransaction;
    let outcome: { result: T; tx: Tx; version: number };
    try {
      outcome = this.db.transaction(() => {
        // An attempt that is run again asks for its work again.
        this.afterTx.length = 0;
        const tx = this.begin();
        const result = fn(tx);
        if (result instanceof Promise) throw new Error('A commit body must be synchronous.');
        return { result, tx, version: tx.changes.size > 0 ? this.write(tx) : 0 };
      }, isolation)();
    } catch (err) {
      this.inTx = false;
      // Inside a transaction of another store the lost race goes up to it, which runs everything again.
      if (isRetryable(err) && nested) {
        this.afterTx.length = 0;
        throw err;
      }
      this.runDeferred();
      throw isRetryable(err) ? new ApiError('aborted', ABORTED) : err;
    }
    this.inTx = false;
    if (outcome.tx.changes.size > 0) this.committed(outcome.version, [...outcome.tx.changes.values()]);
    this.runDeferred();
    return outcome.result;
  }

  protected publish(changes: Change[], local: boolean): void {
    for (const l of this.listeners) {
      try {
        l(changes, { local });
      } catch (err) {
        console.error('[docs] commit listener failed:', err);
      }
    }
  }

  /** Commits of other instances went by unheard: whatever was built from earlier ones must be read again. */
  protected missed(): void {
    for (const fn of this.missedListeners) {
      try {
        fn();
      } catch (err) {
        console.error('[docs] listener of missed commits failed:', err);
      }
    }
  }

  /** Runs `fn` now, or once the commit in progress has ended (work that needs its own commit). */
  whenIdle(fn: () => void): void {
    if (this.inTx) this.afterTx.push(fn);
    else fn();
  }

  private runDeferred(): void {
    for (const fn of this.afterTx.splice(0)) {
      try {
        fn();
      } catch (err) {
        console.error('[docs] deferred work failed:', err);
      }
    }
  }

  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onMissed(fn: () => void): () => void {
    this.missedListeners.add(fn);
    return () => this.missedListeners.delete(fn);
  }

  addWriteHook(hook: WriteHook): void {
    this.hooks.push(hook);
  }
}
