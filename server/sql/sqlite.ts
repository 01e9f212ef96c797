import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database, RunResult, SqlStatement } from './index';
import { TaskQueue, TransactionScope } from './transactions';

/** What the WAL file is cut back to once its pages are in the database file: about one checkpoint's worth. */
export const WAL_KEEP_BYTES = 4 * 1024 * 1024;

/** Opens (creating) the one database file; FULL sync so an acknowledged write survives a kill. */
export function openSqlite(dataDir: string): SqliteDatabase {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(path.join(dataDir, 'kadeno.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  // A large commit grows the WAL file; without a limit it keeps that size until the server stops.
  db.pragma(`journal_size_limit = ${WAL_KEEP_BYTES}`);
  return new SqliteDatabase(db);
}

/**
 * The one SQLite connection, whose calls answer at once. Its transactions run one at a time, so one
 * body's reads are never overtaken by another's writes; a write outside any transaction waits for the
 * one open to end rather than land inside it. Reads outside a transaction go at once.
 */
export class SqliteDatabase implements Database {
  readonly engine = 'sqlite' as const;
  private readonly turns = new TaskQueue();
  private readonly scope = new TransactionScope<null>();

  /** `raw`: the connection itself, for a store that writes a commit synchronously at its end. */
  constructor(readonly raw: BetterSqlite3.Database) {}

  get inTransaction(): boolean {
    return this.scope.current() !== null;
  }

  /** Writes outside a transaction take their turn after the one open. */
  private write<T>(fn: () => T): Promise<T> {
    return this.inTransaction ? Promise.resolve().then(fn) : this.turns.run(fn);
  }

  exec(sql: string): Promise<void> {
    return this.write(() => void this.raw.exec(sql));
  }

  schema(sql: string): void {
    this.raw.exec(sql);
  }

  prepare<P extends unknown[] | object = unknown[], R = unknown>(sql: string): SqlStatement<P extends unknown[] ? P : [P], R> {
    const wrap = (st: BetterSqlite3.Statement): SqlStatement<never, never> => ({
      run: (...params: unknown[]): Promise<RunResult> => this.write(() => st.run(...params)),
      get: async (...params: unknown[]) => st.get(...params) as never,
      all: async (...params: unknown[]) => st.all(...params) as never[],
      pluck: () => wrap(st.pluck()) as never,
    });
    return wrap(this.raw.prepare(sql)) as unknown as SqlStatement<P extends unknown[] ? P : [P], R>;
  }

  transaction<T>(fn: () => Promise<T>): Promise<T> {
    const open = this.scope.current();
    if (open) return this.scope.nested(open, async (sql) => this.raw.exec(sql), fn, () => true);
    return this.turns.run(() =>
      this.scope.run(null, async () => {
        this.raw.exec('BEGIN');
        try {
          const result = await fn();
          this.raw.exec('COMMIT');
          return result;
        } catch (err) {
          if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
          throw err;
        }
      }),
    );
  }

  afterCommit(fn: () => void): void {
    this.scope.afterCommit(fn);
  }

  async answers(): Promise<boolean> {
    try {
      this.raw.prepare('SELECT 1').get();
      return true;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    await this.turns.run(() => this.raw.close());
  }
}
