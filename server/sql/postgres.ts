import pg from 'pg';
import { DEFAULT_RESILIENCE, type ResilienceSettings } from '../config';
import { ApiError } from '../errors';
import { toPostgres } from './dialect';
import type { Database, Isolation, RunResult, SqlStatement } from './index';
import { Gate, TransactionScope } from './transactions';

/** The wait for an answer ends this long after the server's own timeouts should have ended the statement. */
const ANSWER_GRACE_MS = 500;
/**
 * Schema statements may build an index over every stored document, minutes on a large table, far past what a
 * request may take; a start that hangs on them still ends.
 */
const SCHEMA_TIMEOUT_MS = 60 * 60 * 1000;
/**
 * How often a transaction that lost a race with another commit is run again. Four instances placing orders
 * at full speed on a slow disk lost one order in 300 after 12 attempts.
 */
const TRANSACTION_ATTEMPTS = 20;
/**
 * Transactions one instance runs at once; the others wait their turn (statements outside them do not).
 * More only make serializable commits fail each other: 4 instances of 16 customers placing orders made
 * 525 orders a second with 1 at once, 477 with 2, 426 with 4; with no bound (and shorter waits between
 * attempts) a quarter failed after all their attempts. Two, so one that waits on a lock leaves the others a way.
 */
const TRANSACTIONS_AT_ONCE = 2;
/** Waits before running a transaction again grow with each attempt, to this at most (ms). */
const RETRY_WAIT_MAX_MS = 100;
// Statements the stores run again and again are parsed and planned once per connection, under a name.
const MAX_NAMED = 2000;

// Counts and ids fit in a double; the stores keep times in ms as 64-bit integers.
pg.types.setTypeParser(20, Number);
pg.types.setTypeParser(1700, Number);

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
const SLOW = new Set(['57014', '55P03']);

/**
 * The database is away or too slow for now: the request fails with `unavailable`, the instance goes on.
 * The driver's own words stay here: they name the database's host.
 */
function unavailable(slow: boolean): ApiError {
  return new ApiError('unavailable', slow ? 'The database did not answer in time; try again shortly.' : 'The database cannot be reached now; try again shortly.', 503);
}

/** The driver's error as the stores see it. */
function sqlError(err: unknown): Error {
  const e = err as { message?: unknown; code?: unknown } | null;
  const found = { message: String(e?.message ?? err), code: typeof e?.code === 'string' ? e.code : null };
  if (isAway(found)) return unavailable(/timeout/i.test(found.message) || SLOW.has(found.code ?? ''));
  return new SqlError(found.message, found.code);
}

/** Serialization failure or deadlock: the transaction may succeed when run again. */
export const isRetryable = (err: unknown): boolean => err instanceof SqlError && (err.code === '40001' || err.code === '40P01');

const names = new Map<string, string>();
function named(text: string): string | undefined {
  let name = names.get(text);
  if (name === undefined && names.size < MAX_NAMED) names.set(text, (name = `s${names.size}`));
  return name;
}

export type PoolSettings = Pick<ResilienceSettings, 'statementTimeoutMs' | 'lockTimeoutMs'> & { poolSize?: number };

/**
 * PostgreSQL through a pool of connections: a statement waits for its answer without holding up the
 * instance, and each transaction holds a connection of its own from its BEGIN to its end. Transactions
 * are serializable (or snapshot, when asked); one that loses a race with another commit is run again.
 */
export class PostgresDatabase implements Database {
  readonly engine = 'postgres' as const;
  private readonly pool: pg.Pool;
  private readonly scope = new TransactionScope<pg.PoolClient>();
  private readonly transactions = new Gate(TRANSACTIONS_AT_ONCE);
  private closed = false;
  /** The schema statements asked for so far: every other statement waits for them. */
  private schemaDone: Promise<unknown> = Promise.resolve();

  constructor(url: string, settings: PoolSettings = DEFAULT_RESILIENCE) {
    // A statement or a lock wait that takes longer fails alone; the server ends it, so nothing is left running.
    // The waits for a connection and for an answer end just after, so a host that does not answer fails the same way.
    this.pool = new pg.Pool({
      connectionString: url,
      application_name: 'kadeno',
      max: settings.poolSize ?? DEFAULT_RESILIENCE.poolSize,
      statement_timeout: settings.statementTimeoutMs,
      lock_timeout: settings.lockTimeoutMs,
      query_timeout: settings.statementTimeoutMs + ANSWER_GRACE_MS,
      connectionTimeoutMillis: settings.statementTimeoutMs,
    });
    // An idle connection that drops is replaced at the next statement; one in use fails its statement.
    this.pool.on('error', () => {});
    // The pool hears only its idle connections: one taken out (a transaction, a held lock) that drops fails its
    // next statement, and its 'error' event, heard by nobody, would end the process.
    this.pool.on('connect', (client) => client.on('error', () => {}));
  }

  get inTransaction(): boolean {
    return this.scope.current() !== null;
  }

  /** One statement with numbered parameters, in the running transaction if there is one. */
  async query(text: string, values: unknown[] | null = null): Promise<{ rows: Record<string, unknown>[]; rowCount: number }> {
    await this.schemaDone;
    return this.send(text, values);
  }

  private async send(text: string, values: unknown[] | null = null): Promise<{ rows: Record<string, unknown>[]; rowCount: number }> {
    if (this.closed) throw new SqlError('The database connection is closed.', null);
    const on = this.scope.current()?.connection ?? this.pool;
    try {
      const r = (await on.query(values ? { name: named(text), text, values } : text)) as pg.QueryResult | pg.QueryResult[];
      const last = Array.isArray(r) ? r[r.length - 1] : r;
      return { rows: last?.rows ?? [], rowCount: last?.rowCount ?? 0 };
    } catch (err) {
      throw sqlError(err);
    }
  }

  afterCommit(fn: () => void): void {
    this.scope.afterCommit(fn);
  }

  async answers(ms: number): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
    try {
      return await Promise.race([this.pool.query('SELECT 1').then(() => true, () => false), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  schema(sql: string): void {
    const text = toPostgres(sql).text;
    this.schemaDone = this.schemaDone.then(() => this.sendSchema(text));
  }

  private async sendSchema(text: string): Promise<void> {
    const client = await this.connect();
    try {
      // One simple query is one transaction: SET LOCAL ends with it, and the connection keeps the pool's timeout.
      const query = { text: `SET LOCAL statement_timeout = ${SCHEMA_TIMEOUT_MS}; ${text}`, query_timeout: SCHEMA_TIMEOUT_MS + ANSWER_GRACE_MS };
      await client.query(query as pg.QueryConfig);
      client.release();
    } catch (err) {
      client.release(true);
      throw sqlError(err);
    }
  }

  async exec(sql: string): Promise<void> {
    await this.query(toPostgres(sql).text);
  }

  prepare<P extends unknown[] | object = unknown[], R = unknown>(sql: string): SqlStatement<P extends unknown[] ? P : [P], R> {
    const { text, names: params } = toPostgres(sql);
    const bind = (args: unknown[]): unknown[] => {
      const values = params ? params.map((n) => (args[0] as Record<string, unknown>)[n]) : args;
      return values.map((v) => (v === undefined ? null : v));
    };
    const statement = (pick: (row: Record<string, unknown>) => unknown): SqlStatement<never, never> => ({
      run: async (...args: unknown[]): Promise<RunResult> => ({ changes: (await this.query(text, bind(args))).rowCount }),
      get: async (...args: unknown[]) => {
        const row = (await this.query(text, bind(args))).rows[0];
        return (row === undefined ? undefined : pick(row)) as never;
      },
      all: async (...args: unknown[]) => (await this.query(text, bind(args))).rows.map(pick) as never[],
      pluck: () => statement((row) => Object.values(row)[0]) as never,
    });
    return statement((row) => row) as unknown as SqlStatement<P extends unknown[] ? P : [P], R>;
  }

  async transaction<T>(fn: () => Promise<T>, isolation: Isolation = 'serializable'): Promise<T> {
    const open = this.scope.current();
    // A lost race dooms the whole transaction: the outermost level runs it again.
    if (open) return this.scope.nested(open, (sql) => this.query(sql), fn, (err) => !isRetryable(err));
    return this.transactions.run(() => this.outermost(fn, isolation));
  }

  private async outermost<T>(fn: () => Promise<T>, isolation: Isolation): Promise<T> {
    const begin = isolation === 'snapshot' ? 'BEGIN ISOLATION LEVEL REPEATABLE READ' : 'BEGIN ISOLATION LEVEL SERIALIZABLE';
    for (let attempt = 1; ; attempt++) {
      const client = await this.connect();
      let broken = false;
      try {
        return await this.scope.run(client, async () => {
          await this.query(begin);
          const result = await fn();
          await this.query('COMMIT');
          return result;
        });
      } catch (err) {
        try {
          await client.query('ROLLBACK');
        } catch {
          // The connection is gone: so is the transaction.
          broken = true;
        }
        if (!isRetryable(err) || attempt === TRANSACTION_ATTEMPTS) throw err;
      } finally {
        client.release(broken);
      }
      await new Promise((r) => setTimeout(r, Math.random() * Math.min(RETRY_WAIT_MAX_MS, 2 ** attempt)));
    }
  }

  private async connect(): Promise<pg.PoolClient> {
    if (this.closed) throw new SqlError('The database connection is closed.', null);
    try {
      return await this.pool.connect();
    } catch (err) {
      throw sqlError(err);
    }
  }

  /** Holds a session-level advisory lock on a connection of its own until the answered function is called. */
  async holdLock(key: number): Promise<() => Promise<void>> {
    const client = await this.connect();
    try {
      while (!(await client.query<{ got: boolean }>('SELECT pg_try_advisory_lock($1) AS got', [key])).rows[0].got) await new Promise((r) => setTimeout(r, 50));
    } catch (err) {
      client.release(true);
      throw sqlError(err);
    }
    return async () => {
      try {
        await client.query('SELECT pg_advisory_unlock($1)', [key]);
        client.release();
      } catch {
        client.release(true);
      }
    };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}
