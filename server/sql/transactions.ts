import { AsyncLocalStorage } from 'node:async_hooks';

/** One open transaction: `done` once it ended, so work it left running takes no part in it. */
export interface OpenTransaction<C> {
  connection: C;
  depth: number;
  done: boolean;
  /** What waits for it to commit. */
  committed: (() => void)[];
}

/**
 * Which transaction the code running belongs to: the one whose body it was started from, through every
 * await. Statements run outside a body, or after it ended, belong to none.
 */
export class TransactionScope<C> {
  private readonly scope = new AsyncLocalStorage<OpenTransaction<C>>();

  current(): OpenTransaction<C> | null {
    const t = this.scope.getStore();
    return t && !t.done ? t : null;
  }

  /** Runs `fn` as the body of a new transaction on `connection`. */
  async run<T>(connection: C, fn: () => Promise<T>): Promise<T> {
    const t: OpenTransaction<C> = { connection, depth: 1, done: false, committed: [] };
    let result: T;
    try {
      result = await this.scope.run(t, fn);
    } finally {
      t.done = true;
    }
    for (const then of t.committed) then();
    return result;
  }

  /** Runs `fn` once the transaction the code running belongs to has committed (never, if it does not); at once outside one. */
  afterCommit(fn: () => void): void {
    const t = this.current();
    if (t) t.committed.push(fn);
    else fn();
  }

  /** Runs `fn` as a savepoint of `t`: undone alone when it fails (`undo` rolls it back, unless the whole transaction is lost). */
  async nested<T>(t: OpenTransaction<C>, exec: (sql: string) => Promise<unknown>, fn: () => Promise<T>, undo: (err: unknown) => boolean): Promise<T> {
    const name = `s${t.depth}`;
    await exec(`SAVEPOINT ${name}`);
    t.depth++;
    try {
      const result = await fn();
      await exec(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (err) {
      if (undo(err)) await exec(`ROLLBACK TO SAVEPOINT ${name}`);
      throw err;
    } finally {
      t.depth--;
    }
  }
}

/** Runs tasks one after another, each once the one before has ended. */
export class TaskQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(fn: () => Promise<T> | T): Promise<T> {
    const next = this.tail.then(fn);
    this.tail = next.catch(() => {});
    return next;
  }
}

/** Runs at most `limit` tasks at once; the others wait their turn in order. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(fn: () => Promise<T>): Promise<T> {
    if (this.running < this.limit) this.running++;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await fn();
    } finally {
      // The place passes to the next in line, or is given up.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
