import { AsyncLocalStorage } from 'node:async_hooks';
import { ApiError } from '../errors';
import type { Database, Isolation, SqlStatement } from '../sql';
import { isRetryable } from '../sql/postgres';
import { collectionPattern } from './paths';
import { readAmount } from '../../protocol/amounts';
import { DOCUMENT_ID_FIELD } from '../../protocol/db';
import { fieldValue, matches, runQuery, type Doc, type Query } from './query';
import { ARRAY_OR_MAP, countSql, selectSql, sumSql, type SqlQuery } from './sql-query';
import { splitPath, Tx, type Change, type WriteHook } from './tx';
import { typeRank, type Data } from './values';

export type { Doc };
export { Tx, type Change, type WriteHook };

/** `local`: the commit was made by this instance (false: heard from another one sharing the database). */
export type CommitListener = (changes: Change[], commit: { local: boolean }) => unknown;

export const ABORTED = 'The data changed while the transaction ran. Try again.';

/** PostgreSQL answers JSONB parsed, SQLite the text it keeps. */
type Row = { id: string; data: Data | string; update_time: number };

const docOf = (r: Row): Doc => ({ id: r.id, data: typeof r.data === 'string' ? (JSON.parse(r.data) as Data) : r.data, updateTime: r.update_time });

/** A commit under way: the work that waits for its end. */
type OpenCommit = { open: boolean; after: Deferred[] };
type Deferred = () => unknown;

/** Runs work nobody waits for: its failure is logged. */
/** Runs `fn`, logging its failure; answers its work when it goes on in the background. */
function runLogged(what: string, fn: () => unknown): Promise<void> | null {
  const log = (err: unknown) => console.error(`[docs] ${what} failed:`, err);
  try {
    const running = fn();
    return running instanceof Promise ? running.then(() => undefined, log) : null;
  } catch (err) {
    log(err);
    return null;
  }
}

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
  /** Commit listeners still at work in the background. */
  private readonly listening = new Set<Promise<void>>();
  private readonly missedListeners = new Set<() => void>();
  /** The commit the code running belongs to, through every await of its body. */
  private readonly commits = new AsyncLocalStorage<OpenCommit>();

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

  private async rows(sql: SqlQuery): Promise<Row[]> {
    return (await this.statement(sql.text).all(...this.bind(sql))) as Row[];
  }

  async get(path: string): Promise<Doc | null> {
    const { collection, id } = splitPath(path);
    const row = (await this.statement('SELECT id, data, update_time FROM documents WHERE collection = ? AND id = ?').get(collection, id)) as Row | undefined;
    return row ? docOf(row) : null;
  }

  async query(q: Query): Promise<Doc[]> {
    this.checkQuery(q);
    const pattern = collectionPattern(q.collection);
    if (!pattern) return [];
    const sql = selectSql(pattern, q, this.db.engine);
    const docs = (await this.rows(sql)).map(docOf);
    if (!sql.exact) return runQuery(docs, q);
    // SQL orders arrays and maps by kind alone: once one is in the answer, every match is read and ordered here.
    const field = q.orderBy?.field;
    if (field && field !== DOCUMENT_ID_FIELD && docs.some((d) => typeRank(fieldValue(d, field)!) >= ARRAY_OR_MAP)) {
      const all = q.limit === null ? docs : (await this.rows(selectSql(pattern, { ...q, limit: null }, this.db.engine))).map(docOf);
      return runQuery(all, q);
    }
    return docs;
  }

  async count(q: Pick<Query, 'collection' | 'where'>): Promise<number> {
    this.checkQuery(q);
    const pattern = collectionPattern(q.collection);
    if (!pattern) return 0;
    const sql = countSql(pattern, q, this.db.engine);
    if (sql.exact) return ((await this.statement(sql.text).get(...this.bind(sql))) as { n: number }).n;
    return (await this.rows(sql)).filter((r) => matches(docOf(r), q.where)).length;
  }

  /** The field of the filters' documents added up, each value read as an amount (`readAmount`), or with `numbersOnly` each value that is not a number as 0. */
  async sum(q: Pick<Query, 'collection' | 'where'>, field: string, { numbersOnly = false } = {}): Promise<number> {
    this.checkQuery(q);
    const pattern = collectionPattern(q.collection);
    if (!pattern) return 0;
    const sql = sumSql(pattern, q, field, this.db.engine, numbersOnly);
    const amount = numbersOnly ? (v: unknown) => (typeof v === 'number' ? readAmount(v) : 0) : readAmount;
    if (!sql.exact) return (await this.rows(sql)).map(docOf).filter((d) => matches(d, q.where)).reduce((sum, d) => sum + amount(fieldValue(d, field)), 0);
    const rows = (await this.statement(sql.text).all(...this.bind(sql))) as { number: number | null; text: string | null }[];
    return rows.reduce((sum, r) => sum + (r.text === null ? (r.number ?? 0) : readAmount(r.text)), 0);
  }

  /** A fresh commit; `now` is its server time. */
  protected abstract begin(): Tx;
  /** Writes the commit's changes inside its transaction; answers its final version and the one before it. */
  protected abstract write(tx: Tx): Promise<{ version: number; previous: number }>;
  /** After the commit stands: brings what this instance holds up to date and tells the listeners. */
  protected abstract committed(written: { version: number; previous: number }, changes: Change[]): Promise<void>;

  /**
   * Runs `fn` as one transaction: all of its writes or none. It may run again with a fresh Tx when another
   * instance's commit changed what it read (`isolation`: see `Isolation`).
   */
  async transact<T>(fn: (tx: Tx) => T | Promise<T>, isolation: Isolation = 'serializable'): Promise<T> {
    if (this.commits.getStore()?.open) throw new Error('Commits do not nest.');
    const commit: OpenCommit = { open: true, after: [] };
    const nested = this.db.inTransaction;
    let outcome: { result: T; tx: Tx; written: { version: number; previous: number } | null };
    try {
      outcome = await this.commits.run(commit, () =>
        this.db.transaction(async () => {
          // An attempt that is run again asks for its work again.
          commit.after.length = 0;
          const tx = this.begin();
          const result = await fn(tx);
          return { result, tx, written: tx.changes.size > 0 ? await this.write(tx) : null };
        }, isolation),
      );
    } catch (err) {
      commit.open = false;
      // Inside a transaction of another store the lost race goes up to it, which runs everything again.
      if (isRetryable(err) && nested) throw err;
      await this.runDeferred(commit.after);
      throw isRetryable(err) ? new ApiError('aborted', ABORTED) : err;
    }
    commit.open = false;
    // The commit stands: what fails after it (the log read or pruned on a database gone slow) is logged, never
    // answered as the commit's failure, which its caller would make again.
    if (outcome.written) {
      await this.committed(outcome.written, [...outcome.tx.changes.values()]).catch((err: unknown) => console.error('[docs] the work after a commit failed:', err));
    }
    await this.runDeferred(commit.after);
    return outcome.result;
  }

  protected publish(changes: Change[], local: boolean): void {
    for (const l of this.listeners) {
      const running = runLogged('commit listener', () => l(changes, { local }));
      if (running) {
        this.listening.add(running);
        const done = () => this.listening.delete(running);
        running.then(done, done);
      }
    }
  }

  /**
   * Waits for the commit listeners still at work (and what they commit in turn), before the database
   * closes; no longer than `maxMs`, so a listener that hangs cannot hold up a shutdown.
   */
  async settle(maxMs = 5000): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, maxMs)));
    const drained = (async () => {
      while (this.listening.size > 0) await Promise.all(this.listening);
    })();
    await Promise.race([drained, late]);
    clearTimeout(timer);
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

  /**
   * Runs `fn` now, or once the commit the caller is part of has ended (work that needs its own commit):
   * resolves once it ran, or at once when it waits (that commit ends once it ran). A failure is logged.
   */
  async whenIdle(fn: Deferred): Promise<void> {
    const commit = this.commits.getStore();
    if (commit?.open) commit.after.push(fn);
    else await this.runDeferred([fn]);
  }

  private async runDeferred(after: Deferred[]): Promise<void> {
    for (const fn of after.splice(0)) {
      try {
        await fn();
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
