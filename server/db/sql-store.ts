import { invalidArgument } from '../errors';
import type { Database } from '../sql';
import type { Notices } from '../sql/notices';
import { collectionPattern } from './paths';
import { createDocumentSchema } from './pg-schema';
import type { Doc, Query } from './query';
import { DocumentStore } from './store';
import { splitPath, Tx, type Change } from './tx';

const CHANNEL = 'documents';
/** How long the commit log keeps a commit for instances that fell behind. */
const LOG_KEEP_MS = 5 * 60_000;
const PRUNE_EVERY_MS = 60_000;

// JSONB holds neither U+0000 nor half of a surrogate pair, which JSON.stringify writes as escapes.
const UNSTORABLE = /(?:^|[^\\])(?:\\\\)*\\u(?:0000|d[89a-f])/i;

type Logged = { path: string; before: Doc | null; after: Doc | null };

function changeOf({ path, before, after }: Logged): Change {
  return { path, ...splitPath(path), before, after };
}

/**
 * The documents in PostgreSQL, shared by every instance. Each commit leaves its changes in a commit log and a notice; the other
 * instances read the log after the last version they heard and tell their listeners, in version order.
 */
export class SqlStore extends DocumentStore {
  /** The newest version whose commit this instance's listeners have been told (or will be, queued). */
  private heard: number;
  private readonly queue: { changes: Change[]; local: boolean }[] = [];
  private telling = false;
  /** Versions this instance's commits took: heard first from the log (a later commit read it), they are still its own. */
  private readonly mine = new Set<number>();
  /** Log reads one after another, so none tells a commit another has told. */
  private reading: Promise<void> = Promise.resolve();
  private prunedAt = 0;

  private constructor(
    db: Database,
    private readonly notices: Notices,
    heard: number,
  ) {
    super(db);
    this.heard = heard;
    notices.subscribe(CHANNEL, () => this.catchUp());
    notices.onReconnect(() => this.catchUp());
  }

  static async open(db: Database, notices: Notices): Promise<SqlStore> {
    await createDocumentSchema(db);
    const row = await db.prepare<[], { v: number }>('SELECT GREATEST((SELECT max(version) FROM commit_log), (SELECT below FROM commit_log_pruned), 0) AS v').get();
    return new SqlStore(db, notices, row!.v);
  }

  /** A query's texts go to the database as JSONB too, which cannot take them: a clear refusal, not a failure. */
  protected override checkQuery(q: Pick<Query, 'where'> & Partial<Pick<Query, 'startAfter'>>): void {
    if (UNSTORABLE.test(JSON.stringify([q.where, q.startAfter ?? null]))) throw invalidArgument('A query text holds the character U+0000 or half a surrogate pair.');
  }

  protected begin(): Tx {
    const now = Date.now();
    // Stamped again with the version taken at the end.
    return new Tx(this, this.hooks, now, now * 1000);
  }

  protected async write(tx: Tx): Promise<{ version: number; previous: number }> {
    // From the commit's own time, so its version and its server times agree (unless commits crowd in).
    const { version, previous } = (await this.db.prepare<[number], { version: number; previous: number }>('SELECT version, previous FROM doc_next_version(?)').get(tx.now * 1000))!;
    tx.stamp(version);
    const changes = [...tx.changes.values()];
    const kept = changes.filter((c) => c.after);
    const texts = kept.map((c) => JSON.stringify(c.after!.data));
    const bad = texts.findIndex((t) => UNSTORABLE.test(t));
    if (bad >= 0) throw invalidArgument(`The document ${kept[bad].path} holds a text with the character U+0000 or half a surrogate pair.`);
    const gone = changes.filter((c) => !c.after);
    if (kept.length > 0) {
      await this.db
        .prepare(
          `INSERT INTO documents (pattern, collection, id, data, update_time)
           SELECT p, c, i, d, ? FROM unnest(?::text[], ?::text[], ?::text[], ?::jsonb[]) AS w(p, c, i, d)
           ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
        )
        .run(
          version,
          kept.map((c) => collectionPattern(c.collection)),
          kept.map((c) => c.collection),
          kept.map((c) => c.id),
          texts,
        );
    }
    if (gone.length > 0) {
      await this.db
        .prepare('DELETE FROM documents WHERE (collection, id) IN (SELECT * FROM unnest(?::text[], ?::text[]))')
        .run(
          gone.map((c) => c.collection),
          gone.map((c) => c.id),
        );
    }
    const logged: Logged[] = changes.map(({ path, before, after }) => ({ path, before, after }));
    await this.db.prepare('INSERT INTO commit_log (version, changes) VALUES (?, ?::jsonb)').run(version, JSON.stringify(logged));
    this.mine.add(version);
    return { version, previous };
  }

  protected async committed({ version, previous }: { version: number; previous: number }, changes: Change[]): Promise<void> {
    // After the commit, not inside it: a notice in a commit holds the database's notice lock through its end,
    // so every commit of every instance would take turns behind it.
    this.notices.publish(CHANNEL, String(version)).catch((err: unknown) => console.error('[docs] telling the other instances of a commit failed:', err));
    await this.inTurn(async () => {
      // Commits that came before this one (another instance's, or this one's still ending) are told first. A
      // version heard between this commit's and the one before can only come from a database since put back.
      if (previous > this.heard || (previous < this.heard && version > this.heard)) await this.readLog(version);
      // Told already, read from the log by a later commit.
      if (version <= this.heard) return;
      this.mine.delete(version);
      this.heard = version;
      this.queue.push({ changes, local: true });
    });
    this.tell();
    await this.prune();
  }

  private inTurn(fn: () => Promise<void>): Promise<void> {
    const run = this.reading.then(fn);
    this.reading = run.catch(() => {});
    return run;
  }

  /** Reads the log after the last version heard (before `below`, when given) and queues its commits. */
  private async readLog(below = Number.MAX_SAFE_INTEGER): Promise<void> {
    const rows = await this.db
      .prepare<[number, number, number, number, number], { pruned: number; newest: number; holds: boolean; version: number | null; changes: Logged[] | null }>(
        `SELECT p.below AS pruned, GREATEST(p.below, (SELECT max(version) FROM commit_log WHERE version < ?)) AS newest,
           p.below >= ? OR EXISTS (SELECT 1 FROM commit_log WHERE version = ?) AS holds, l.version, l.changes
         FROM commit_log_pruned p LEFT JOIN commit_log l ON l.version > ? AND l.version < ? ORDER BY l.version`,
      )
      .all(below, this.heard, this.heard, this.heard, below);
    const [first] = rows;
    if (first && (first.pruned > this.heard || !first.holds)) {
      // The log no longer holds all that went by, or no longer holds what was heard (the database was put back
      // from a copy, older than this instance's views): start again from what it holds now.
      this.heard = first.newest;
      this.forgetMine();
      this.missed();
      return;
    }
    for (const r of rows) {
      if (r.version === null || r.version <= this.heard) continue;
      this.heard = r.version;
      this.queue.push({ changes: r.changes!.map(changeOf), local: this.mine.delete(r.version) });
    }
    this.forgetMine();
  }

  /** Versions of this instance's commits that never stood (rolled back) are past: none can come after `heard`. */
  private forgetMine(): void {
    for (const v of this.mine) if (v <= this.heard) this.mine.delete(v);
  }

  private catchUp(): void {
    this.inTurn(() => this.readLog())
      .then(() => this.tell())
      .catch((err: unknown) => console.error('[docs] reading the commit log failed:', err));
  }

  /** Tells the listeners each queued commit in turn; a commit a listener makes meanwhile waits its turn. */
  private tell(): void {
    if (this.telling) return;
    this.telling = true;
    try {
      for (let next; (next = this.queue.shift()); ) this.publish(next.changes, next.local);
    } finally {
      this.telling = false;
    }
  }

  private async prune(): Promise<void> {
    const now = Date.now();
    if (now - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = now;
    await this.db
      .prepare(
        `WITH gone AS (DELETE FROM commit_log WHERE version < ? RETURNING version)
         UPDATE commit_log_pruned SET below = GREATEST(below, (SELECT max(version) FROM gone)) WHERE EXISTS (SELECT 1 FROM gone)`,
      )
      .run((now - LOG_KEEP_MS) * 1000);
  }
}
