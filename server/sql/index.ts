/**
 * The one SQL connection every store of an instance writes through: embedded SQLite, or PostgreSQL when
 * DATABASE_URL names one. Calls are synchronous on both, so a commit reads, checks and writes without
 * another request running in between.
 */
export type Engine = 'sqlite' | 'postgres';

/**
 * `snapshot` (PostgreSQL's repeatable read; SQLite's one writer is serializable anyway): for a transaction
 * that only rewrites rows it read, which two commits cannot both do, so serializable readers need not
 * make way for it.
 */
export type Isolation = 'serializable' | 'snapshot';

export interface RunResult {
  changes: number;
}

export interface SqlStatement<P extends unknown[] = unknown[], R = unknown> {
  run(...params: P): RunResult;
  get(...params: P): R | undefined;
  all(...params: P): R[];
  iterate(...params: P): IterableIterator<R>;
  /** The same statement answering each row's first column. */
  pluck(): SqlStatement<P, unknown>;
}

export interface Database {
  readonly engine: Engine;
  /** Runs statements without parameters (schema). */
  exec(sql: string): unknown;
  prepare<P extends unknown[] | object = unknown[], R = unknown>(sql: string): SqlStatement<P extends unknown[] ? P : [P], R>;
  /** Whether a transaction is open (a new one would be a savepoint of it). */
  readonly inTransaction: boolean;
  /** Wraps `fn` in a transaction (a savepoint when nested): all of its writes or none. */
  transaction<F extends (...args: never[]) => unknown>(fn: F, isolation?: Isolation): F;
  close(): void;
}
