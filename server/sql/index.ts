/**
 * The SQL connections every store of an instance works through: embedded SQLite, or PostgreSQL when
 * DATABASE_URL names one. Every statement answers a promise: on PostgreSQL the instance serves on while
 * one waits. A transaction's statements are the ones run while its body runs (`transaction`).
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
  run(...params: P): Promise<RunResult>;
  get(...params: P): Promise<R | undefined>;
  all(...params: P): Promise<R[]>;
  /** The same statement answering each row's first column. */
  pluck(): SqlStatement<P, unknown>;
}

export interface Database {
  readonly engine: Engine;
  /** Runs statements without parameters. */
  exec(sql: string): Promise<void>;
  /**
   * Creates tables and indexes (statements without parameters) before any statement asked for after it:
   * at once on SQLite; on PostgreSQL a failure fails every statement after it.
   */
  schema(sql: string): void;
  prepare<P extends unknown[] | object = unknown[], R = unknown>(sql: string): SqlStatement<P extends unknown[] ? P : [P], R>;
  /** Whether the code running is inside a transaction (a new one would be a savepoint of it). */
  readonly inTransaction: boolean;
  /**
   * Runs `fn` as a transaction (a savepoint when nested): all of its writes or none. Every statement run
   * while it runs belongs to it; on PostgreSQL it may run again when it lost a race with another commit.
   */
  transaction<T>(fn: () => Promise<T>, isolation?: Isolation): Promise<T>;
  /** Runs `fn` once the transaction the caller is in has committed (never, if it does not); at once outside one. */
  afterCommit(fn: () => void): void;
  /** Whether the database answers a trivial statement within `ms`. */
  answers(ms: number): Promise<boolean>;
  close(): Promise<void>;
}
