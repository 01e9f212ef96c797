import type { Database } from '../sql';
import { logText } from '../log-text';
import { outageLog, type OutageLog } from '../outage-log';

export type QueuedKind = 'email' | 'sms';

export interface QueuedMessage {
  kind: QueuedKind;
  to: string;
  subject: string;
  text: string;
}

/** A provider's refusal; `permanent` when sending the same message again cannot succeed. */
export class DeliveryError extends Error {
  constructor(
    message: string,
    readonly permanent = false,
    /** How long the provider asked to be left alone (its Retry-After), if it did. */
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
    this.name = 'DeliveryError';
  }
}

export type Sender = (message: QueuedMessage) => Promise<void>;

export interface QueueTiming {
  /** Tries in all before a message is given up. */
  attempts: number;
  /** Wait after the given failed attempt (1, 2, …). */
  backoffMs(attempt: number): number;
  /** How long a message being sent is held from other instances; after a crash it is sent again then. */
  leaseMs: number;
  /** Longest pause between looks at the queue (messages other instances left behind). */
  pollMs: number;
}

const MINUTE = 60_000;

/** 30 s, 1, 2, 4 … minutes up to an hour between tries: about three hours before a message is given up. */
export const DEFAULT_TIMING: QueueTiming = {
  attempts: 10,
  backoffMs: (attempt) => Math.min(30_000 * 2 ** (attempt - 1), 60 * MINUTE),
  leaseMs: 5 * MINUTE,
  pollMs: MINUTE,
};

interface Row {
  id: number;
  kind: QueuedKind;
  to_address: string;
  subject: string;
  text: string;
  attempts: number;
  due_at: number;
}

/** Where a message went, for the log: the mail domain, or the first digits of a phone number. */
export function maskAddress(to: string): string {
  const at = to.lastIndexOf('@');
  return at >= 0 ? to.slice(at) : `${to.slice(0, 4)}…`;
}

/**
 * Mail and SMS waiting to go out, kept in the database so that a restart or an unreachable provider loses
 * none. Any instance sharing the database may send a message; claiming it first makes it one instance's.
 * Each kind goes out on its own, so a mail server that hangs holds up no SMS code.
 * The log names only the kind, the address's domain and the outcome: the text holds codes and links.
 */
export class MessageQueue {
  private readonly lanes: Record<QueuedKind, Lane>;

  constructor(
    private readonly db: Database,
    private readonly senders: Partial<Record<QueuedKind, Sender>>,
    log: (line: string) => void,
    timing: QueueTiming = DEFAULT_TIMING,
  ) {
    db.schema(`CREATE TABLE IF NOT EXISTS message_queue (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      kind TEXT NOT NULL,
      to_address TEXT NOT NULL,
      subject TEXT NOT NULL,
      text TEXT NOT NULL,
      attempts INTEGER NOT NULL,
      due_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    )`);
    db.schema('CREATE INDEX IF NOT EXISTS message_queue_due ON message_queue (due_at)');
    // A kind with no channel set still has its lane: what an earlier run queued for it is given up.
    const lane = (kind: QueuedKind) => new Lane(db, kind, senders[kind], log, timing);
    this.lanes = { email: lane('email'), sms: lane('sms') };
  }

  handles(kind: string): kind is QueuedKind {
    return Object.hasOwn(this.senders, kind);
  }

  /** Stored (inside the caller's transaction, if any) and sent soon after; the caller does not wait. */
  async enqueue(message: QueuedMessage): Promise<void> {
    const now = Date.now();
    await this.db
      .prepare('INSERT INTO message_queue (kind, to_address, subject, text, attempts, due_at, created_at) VALUES (?, ?, ?, ?, 0, ?, ?)')
      .run(message.kind, message.to, message.subject, message.text, now, now);
    // Once the caller's transaction has committed: a message whose transaction was undone is never sent.
    const lane = this.lanes[message.kind];
    this.db.afterCommit(() => setImmediate(() => lane.wake()));
  }

  /**
   * Drops what waits to go to `to` (inside the caller's transaction, if any): all of it, or only the messages
   * with one of `subjects`. A message out at its provider now still arrives.
   */
  async drop(kind: QueuedKind, to: string, subjects?: readonly string[]): Promise<void> {
    const bySubject = subjects ? ` AND subject IN (${subjects.map(() => '?').join(', ')})` : '';
    await this.db.prepare(`DELETE FROM message_queue WHERE kind = ? AND lower(to_address) = lower(?)${bySubject}`).run(kind, to, ...(subjects ?? []));
  }

  /** Starts sending what is due, including what an earlier run left. */
  start(): void {
    for (const lane of Object.values(this.lanes)) lane.wake();
  }

  /** Stops looking; a message being sent finishes first (its provider's waits are bounded). */
  async close(): Promise<void> {
    await Promise.all(Object.values(this.lanes).map((lane) => lane.close()));
  }

  /** The kinds with a message out at its provider now; one cut off by a stop is sent again after the lease. */
  sending(): QueuedKind[] {
    return Object.values(this.lanes).filter((lane) => lane.sending).map((lane) => lane.kind);
  }

  /** Settles once nothing is due (tests). */
  async idle(): Promise<void> {
    await Promise.all(Object.values(this.lanes).map((lane) => lane.idle()));
  }
}

/** The messages of one kind, sent one at a time. */
class Lane {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private closed = false;
  sending = false;
  /** The database away: the queue is looked at again and again meanwhile. */
  private readonly failures: OutageLog;

  constructor(
    private readonly db: Database,
    readonly kind: QueuedKind,
    private readonly sender: Sender | undefined,
    private readonly log: (line: string) => void,
    private readonly timing: QueueTiming,
  ) {
    this.failures = outageLog(`[queue] looking at the ${kind} queue`, log);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    await this.running;
  }

  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  wake(): void {
    if (this.closed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.running = this.drain()
      .then(
        () => this.failures.worked(),
        (err: unknown) => this.failures.failed(err),
      )
      .finally(async () => {
        this.running = null;
        if (this.again) {
          this.again = false;
          this.wake();
        } else await this.schedule();
      });
  }

  private async schedule(): Promise<void> {
    if (this.closed) return;
    let next: number | null = null;
    try {
      next = (await this.db.prepare<[QueuedKind], number | null>('SELECT MIN(due_at) FROM message_queue WHERE kind = ?').pluck().get(this.kind)) as number | null;
    } catch {
      // The database is away for now: look again after the usual pause.
    }
    const wait = next === null ? this.timing.pollMs : Math.max(0, Math.min(next - Date.now(), this.timing.pollMs));
    this.timer = setTimeout(() => this.wake(), wait);
    this.timer.unref();
  }

  private async drain(): Promise<void> {
    while (!this.closed) {
      const row = await this.claim();
      if (!row) return;
      this.sending = true;
      try {
        await this.deliver(row);
      } finally {
        this.sending = false;
      }
    }
  }

  /** The oldest due message, held for this instance; null when none is due. */
  private async claim(): Promise<Row | null> {
    const now = Date.now();
    const due = await this.db
      .prepare<[QueuedKind, number], Row>('SELECT * FROM message_queue WHERE kind = ? AND due_at <= ? ORDER BY due_at, id LIMIT 5')
      .all(this.kind, now);
    for (const row of due) {
      // Another instance may have taken it since: then no row changes.
      const taken = (await this.db
        .prepare('UPDATE message_queue SET attempts = attempts + 1, due_at = ? WHERE id = ? AND due_at = ?')
        .run(now + this.timing.leaseMs, row.id, row.due_at)).changes;
      if (taken === 1) return { ...row, attempts: row.attempts + 1 };
    }
    return null;
  }

  private async deliver(row: Row): Promise<void> {
    const where = `${row.kind} to ${logText(maskAddress(row.to_address))}`;
    try {
      if (!this.sender) throw new DeliveryError(`no ${row.kind} channel is set`, true);
      await this.sender({ kind: row.kind, to: row.to_address, subject: row.subject, text: row.text });
      await this.db.prepare('DELETE FROM message_queue WHERE id = ?').run(row.id);
      this.log(`[queue] ${where} sent`);
    } catch (err) {
      // A provider's answer may repeat the address; the log keeps only its domain.
      const said = (err instanceof Error ? err.message : String(err)).split(row.to_address).join(maskAddress(row.to_address));
      const reason = logText(said.slice(0, 300));
      const permanent = err instanceof DeliveryError && err.permanent;
      if (permanent || row.attempts >= this.timing.attempts) {
        await this.db.prepare('DELETE FROM message_queue WHERE id = ?').run(row.id);
        this.log(`[queue] ${where} given up after ${row.attempts} ${row.attempts === 1 ? 'try' : 'tries'}: ${reason}`);
      } else {
        // A provider asking for longer than the backoff gets it, up to the longest wait between tries.
        const asked = err instanceof DeliveryError ? (err.retryAfterMs ?? 0) : 0;
        const wait = Math.max(this.timing.backoffMs(row.attempts), Math.min(asked, this.timing.backoffMs(this.timing.attempts)));
        await this.db.prepare('UPDATE message_queue SET due_at = ? WHERE id = ?').run(Date.now() + wait, row.id);
        this.log(`[queue] ${where} failed (try ${row.attempts} of ${this.timing.attempts}), tried again later: ${reason}`);
      }
    }
  }
}
