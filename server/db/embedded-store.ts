import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase } from '../sql/sqlite';
import { collectionPattern } from './paths';
import { indexSql } from './sql-query';
import { DocumentStore } from './store';
import { Tx, type Change } from './tx';

/** How many commits go by between refreshes of SQLite's statistics, which pick the index a query reads. */
const STATISTICS_EVERY = 1000;
/** The file's `user_version` once its statistics were taken from every row. */
const EXACT_STATISTICS = 1;

/**
 * Every document in one SQLite table, with the ordered indexes declared for each collection, read as
 * each query asks (the version of the last commit is the one thing kept). One instance alone writes the file.
 * A commit's writes go in at its end at once, so no read outside it sees half of them.
 */
export class EmbeddedStore extends DocumentStore {
  private lastVersion: number;
  private readonly upsert;
  private readonly remove;
  private readonly keepVersion;
  private readonly raw: BetterSqlite3.Database;
  private commitCount = 0;

  constructor(sqlite: SqliteDatabase) {
    super(sqlite);
    const db = (this.raw = sqlite.raw);
    db.exec(`CREATE TABLE IF NOT EXISTS documents (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      update_time INTEGER NOT NULL,
      PRIMARY KEY (collection, id)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS doc_version (one INTEGER PRIMARY KEY CHECK (one = 1), version INTEGER NOT NULL)`);
    db.transaction(() => {
      // Files written before the indexes: each document's collection pattern, which the indexes are partial on.
      const columns = db.prepare("SELECT name FROM pragma_table_info('documents')").pluck().all() as string[];
      if (!columns.includes('pattern')) {
        db.exec("ALTER TABLE documents ADD COLUMN pattern TEXT NOT NULL DEFAULT ''");
        const set = db.prepare<[string, string]>('UPDATE documents SET pattern = ? WHERE collection = ?');
        for (const collection of db.prepare('SELECT DISTINCT collection FROM documents').pluck().all() as string[]) set.run(collectionPattern(collection) ?? '', collection);
      }
      db.exec(indexSql('sqlite'));
      // Kept in a row of its own, so a start reads no document for it.
      if (!db.prepare('SELECT 1 FROM doc_version').get()) db.exec('INSERT INTO doc_version (one, version) SELECT 1, COALESCE(MAX(update_time), 0) FROM documents');
    })();
    // Statistics from every row: a sample of each index's first rows (all `PRAGMA optimize` measures) made a
    // field of a few values look as narrow as the whole collection, so an equality without an order (a rider's
    // pickups at each claim, the riders, a device's token) read the whole collection. About a second per
    // 500,000 documents, when the table grew tenfold.
    db.exec('PRAGMA analysis_limit = 0');
    if ((db.pragma('user_version', { simple: true }) as number) < EXACT_STATISTICS) {
      // A file whose statistics came from such samples has them taken again, once.
      db.exec('ANALYZE');
      db.pragma(`user_version = ${EXACT_STATISTICS}`);
    }
    this.measureAgain(0x10002);
    this.lastVersion = db.prepare('SELECT version FROM doc_version').pluck().get() as number;
    this.upsert = db.prepare<[string, string, string, string, number]>(
      'INSERT INTO documents (pattern, collection, id, data, update_time) VALUES (?, ?, ?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time',
    );
    this.remove = db.prepare<[string, string]>('DELETE FROM documents WHERE collection = ? AND id = ?');
    this.keepVersion = db.prepare<[number]>('UPDATE doc_version SET version = ?');
  }

  /** Runs the ANALYZE statements `PRAGMA optimize(mask)` would, under the connection's limit rather than its own. */
  private measureAgain(mask: number): void {
    for (const statement of this.raw.prepare(`PRAGMA optimize(${mask | 0x1})`).pluck().all() as string[]) this.raw.exec(statement);
  }

  protected begin(): Tx {
    const now = Date.now();
    // Only the version must keep rising: after a clock that once ran ahead, the server's times are the clock's again.
    return new Tx(this, this.hooks, now, Math.max(now * 1000, this.lastVersion + 1));
  }

  protected async write(tx: Tx): Promise<{ version: number; previous: number }> {
    for (const c of tx.changes.values()) {
      if (c.after) this.upsert.run(collectionPattern(c.collection) ?? '', c.collection, c.id, JSON.stringify(c.after.data), c.after.updateTime);
      else this.remove.run(c.collection, c.id);
    }
    this.keepVersion.run(tx.version);
    // Taken here, inside the commit: the next one may begin before this one's listeners are told.
    const previous = this.lastVersion;
    this.lastVersion = Math.max(previous, tx.version);
    return { version: tx.version, previous };
  }

  protected async committed(_written: { version: number }, changes: Change[]): Promise<void> {
    this.publish(changes, true);
    // A collection that grew tenfold since it was measured is measured again; told first, so a failure here
    // keeps no listener from the commit.
    if (++this.commitCount % STATISTICS_EVERY === 0) this.measureAgain(0x2);
  }
}
