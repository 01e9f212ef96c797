import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';
import { DEFAULT_RESILIENCE, type ResilienceSettings } from '../config';
import { ApiError } from '../errors';
import { toPostgres } from './dialect';
import type { Database, Isolation, RunResult, SqlStatement } from './index';

/** The wait for an answer ends this long after the server's own timeouts should have ended the statement. */
const ANSWER_GRACE_MS = 500;
/** A wait this long is the database stalling (a lock, a restart), not the instance's own load. */
const STALL_MS = 100;
/**
 * How often a transaction that lost a race with another commit is run again. Four instances placing orders
 * at full speed on a slow disk lost one order in 300 after 12 attempts.
 */
const TRANSACTION_ATTEMPTS = 20;

/** A PostgreSQL error, with its SQLSTATE code. */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly code: string | null,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

// Timeouts, cancels and shutdowns (57…), lost connections (08…), a lock not granted in time; system errors such as ECONNREFUSED.
const AWAY = /^(57|08|55P03$|E[A-Z]+$)/;
/** The database is away or too slow, rather than the statement wrong: the driver's own connection errors carry no code. */
const isAway = ({ code, message }: { code: string | null; message: string }) =>
  code === null ? /connect|terminated|timeout/i.test(message) : AWAY.test(code);

/**
 * The database is away or too slow for now: the request fails with `unavailable`, the instance goes on.
 * The driver's own words stay here: they name the database's host.
 */
function unavailable(slow: boolean): ApiError {
  return new ApiError('unavailable', slow ? 'The database did not answer in time; try again shortly.' : 'The database cannot be reached now; try again shortly.', 503);
}
const SLOW = new Set(['57014', '55P03']);

let stalled = 0;
/** Time this thread spent in long waits for an answer, in all (ms): stalls of a database, not a load of work. */
export const stalledMs = (): number => stalled;

/** Serialization failure or deadlock: the transaction may succeed when run again. */
export const isRetryable = (err: unknown): boolean => err instanceof SqlError && (err.code === '40001' || err.code === '40P01');

interface Answer {
  id: number;
  rows?: Record<string, unknown>[];
  rowCount?: number;
  error?: { message: string; code: string | null };
}

function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

// Byte strings cross the thread as plain Uint8Arrays.
function revive(row: Record<string, unknown>): Record<string, unknown> {
  for (const [k, v] of Object.entries(row)) if (v instanceof Uint8Array && !Buffer.isBuffer(v)) row[k] = Buffer.from(v.buffer, v.byteOffset, v.byteLength);
  return row;
}

/**
 * PostgreSQL through one connection held by a worker thread. Each statement blocks this thread until its
 * answer comes, as SQLite's do: a commit's reads and writes are never interleaved with another request's.
 * Transactions are serializable (or snapshot, when asked); one that loses a race with another instance's
 * commit is run again.
 */
export class PostgresDatabase implements Database {
  readonly engine = 'postgres' as const;
  private readonly worker: Worker;
  private readonly port;
  private readonly signal = new Int32Array(new SharedArrayBuffer(4));
  private nextId = 0;
  private depth = 0;
  private closed = false;

  private readonly answerWaitMs: number;

  constructor(url: string, timeouts: Pick<ResilienceSettings, 'statementTimeoutMs' | 'lockTimeoutMs'> = DEFAULT_RESILIENCE) {
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    // Also bounds a reconnection that hangs: a host that does not answer at all fails as a slow statement does.
    this.answerWaitMs = timeouts.statementTimeoutMs + ANSWER_GRACE_MS;
    this.worker = new Worker(new URL('./postgres-worker.mjs', import.meta.url), { workerData: { url, port: port2, signal: this.signal, timeouts }, transferList: [port2] });
    this.worker.unref();
    this.query('SELECT 1');
  }

  /** Whether the database answers a trivial statement within `ms`. */
  answers(ms: number): boolean {
    try {
      this.query('SELECT 1', null, ms);
      return true;
    } catch {
      return false;
    }
  }

  /** One statement with numbered parameters. */
  query(text: string, values: unknown[] | null = null, waitMs = this.answerWaitMs): { rows: Record<string, unknown>[]; rowCount: number } {
    if (this.closed) throw new SqlError('The database connection is closed.', null);
    const id = ++this.nextId;
    Atomics.store(this.signal, 0, 0);
    this.port.postMessage({ id, text, values });
    const started = Date.now();
    const deadline = started + waitMs;
    try {
      return this.answer(id, deadline);
    } finally {
      const waited = Date.now() - started;
      if (waited >= STALL_MS) stalled += waited;
    }
  }

  private answer(id: number, deadline: number): { rows: Record<string, unknown>[]; rowCount: number } {
    for (;;) {
      const left = deadline - Date.now();
      if (left <= 0) throw unavailable(true);
      Atomics.wait(this.signal, 0, 0, left);
      let got;
      while ((got = receiveMessageOnPort(this.port))) {
        const a = got.message as Answer;
        // An answer that came after its wait ended belongs to no one.
        if (a.id !== id) continue;
        if (a.error) throw isAway(a.error) ? unavailable(SLOW.has(a.error.code ?? '')) : new SqlError(a.error.message, a.error.code);
        return { rows: (a.rows ?? []).map(revive), rowCount: a.rowCount ?? 0 };
      }
      Atomics.store(this.signal, 0, 0);
    }
  }

  get inTransaction(): boolean {
    return this.depth > 0;
  }

  exec(sql: string): void {
    this.query(toPostgres(sql).text);
  }

  prepare<P extends unknown[] | object = unknown[], R = unknown>(sql: string): SqlStatement<P extends unknown[] ? P : [P], R> {
    const { text, names } = toPostgres(sql);
    const bind = (params: unknown[]): unknown[] => {
      const values = names ? names.map((n) => (params[0] as Record<string, unknown>)[n]) : params;
      return values.map((v) => (v === undefined ? null : v));
    };
    const statement = (pick: (row: Record<string, unknown>) => unknown): SqlStatement<never, never> => ({
      run: (...params: unknown[]): RunResult => ({ changes: this.query(text, bind(params)).rowCount }),
      get: (...params: unknown[]) => {
        const row = this.query(text, bind(params)).rows[0];
        return (row === undefined ? undefined : pick(row)) as never;
      },
      all: (...params: unknown[]) => this.query(text, bind(params)).rows.map(pick) as never[],
      iterate: (...params: unknown[]) => this.query(text, bind(params)).rows.map(pick)[Symbol.iterator]() as IterableIterator<never>,
      pluck: () => statement((row) => Object.values(row)[0]) as never,
    });
    return statement((row) => row) as unknown as SqlStatement<P extends unknown[] ? P : [P], R>;
  }

  transaction<F extends (...args: never[]) => unknown>(fn: F, isolation: Isolation = 'serializable'): F {
    return ((...args: Parameters<F>) => (this.depth > 0 ? this.nested(() => fn(...args)) : this.outermost(() => fn(...args), isolation))) as F;
  }

  private outermost<T>(fn: () => T, isolation: Isolation): T {
    const begin = isolation === 'snapshot' ? 'BEGIN ISOLATION LEVEL REPEATABLE READ' : 'BEGIN ISOLATION LEVEL SERIALIZABLE';
    for (let attempt = 1; ; attempt++) {
      this.query(begin);
      this.depth = 1;
      try {
        const result = fn();
        this.query('COMMIT');
        return result;
      } catch (err) {
        try {
          this.query('ROLLBACK');
        } catch {
          // The connection is gone: so is the transaction.
        }
        if (!isRetryable(err) || attempt === TRANSACTION_ATTEMPTS) throw err;
        sleep(Math.random() * 2 * attempt);
      } finally {
        this.depth = 0;
      }
    }
  }

  private nested<T>(fn: () => T): T {
    const name = `s${this.depth}`;
    this.query(`SAVEPOINT ${name}`);
    this.depth++;
    try {
      const result = fn();
      this.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (err) {
      // A lost race dooms the whole transaction: the outermost level runs it again.
      if (!isRetryable(err)) this.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw err;
    } finally {
      this.depth--;
    }
  }

  close(): void {
    if (this.closed) return;
    try {
      Atomics.store(this.signal, 0, 0);
      this.port.postMessage({ id: ++this.nextId, close: true });
      Atomics.wait(this.signal, 0, 0, 5000);
    } finally {
      this.closed = true;
      this.worker.terminate().catch((err: unknown) => console.error('[sql] stopping the connection failed:', err));
    }
  }
}
