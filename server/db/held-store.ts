import type { Database } from '../sql';
import { Collection } from './collection';
import { indexesOf } from './paths';
import type { Doc, Query } from './query';
import { DocumentStore } from './store';
import { splitPath, Tx, type Change } from './tx';
import type { Data } from './values';

/**
 * Every document of every collection in one SQLite table, all read at start into memory, each collection
 * with the ordered indexes declared for it, so queries read only what they answer; the copy changes only
 * after a commit succeeds. One instance alone writes the file.
 */
export class HeldStore extends DocumentStore {
  /** Only collections holding documents, so reads of made-up paths hold no memory. */
  private readonly collections = new Map<string, Collection>();
  private lastVersion: number;
  private readonly upsert;
  private readonly remove;

  constructor(db: Database) {
    super(db);
    db.exec(`CREATE TABLE IF NOT EXISTS documents (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      update_time INTEGER NOT NULL,
      PRIMARY KEY (collection, id)
    ) WITHOUT ROWID`);
    this.upsert = db.prepare<[string, string, string, number]>(
      'INSERT INTO documents (collection, id, data, update_time) VALUES (?, ?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time',
    );
    this.remove = db.prepare<[string, string]>('DELETE FROM documents WHERE collection = ? AND id = ?');
    const row = db.prepare('SELECT MAX(update_time) AS v FROM documents').get() as { v: number | null };
    this.lastVersion = row.v ?? 0;
    this.load();
  }

  private load(): void {
    const byCollection = new Map<string, { id: string; after: Doc }[]>();
    const rows = this.db.prepare<[], { collection: string; id: string; data: string; update_time: number }>('SELECT collection, id, data, update_time FROM documents');
    for (const r of rows.iterate()) {
      let docs = byCollection.get(r.collection);
      if (!docs) byCollection.set(r.collection, (docs = []));
      docs.push({ id: r.id, after: { id: r.id, data: JSON.parse(r.data) as Data, updateTime: r.update_time } });
    }
    for (const [collection, docs] of byCollection) this.collectionFor(collection).apply(docs);
  }

  private collectionFor(collection: string): Collection {
    let held = this.collections.get(collection);
    if (!held) this.collections.set(collection, (held = new Collection(indexesOf(collection))));
    return held;
  }

  get cachedCollections(): number {
    return this.collections.size;
  }

  get(path: string): Doc | null {
    const { collection, id } = splitPath(path);
    return this.collections.get(collection)?.docs.get(id) ?? null;
  }

  query(q: Query): Doc[] {
    return this.collections.get(q.collection)?.query(q) ?? [];
  }

  count(q: Pick<Query, 'collection' | 'where'>): number {
    return this.collections.get(q.collection)?.count(q.where) ?? 0;
  }

  protected begin(): Tx {
    const version = Math.max(Date.now() * 1000, this.lastVersion + 1);
    return new Tx(this, this.hooks, Math.floor(version / 1000), version);
  }

  protected write(tx: Tx): number {
    for (const c of tx.changes.values()) {
      if (c.after) this.upsert.run(c.collection, c.id, JSON.stringify(c.after.data), c.after.updateTime);
      else this.remove.run(c.collection, c.id);
    }
    return tx.version;
  }

  protected committed(version: number, changes: Change[]): void {
    this.lastVersion = version;
    const byCollection = new Map<string, Change[]>();
    for (const c of changes) {
      const same = byCollection.get(c.collection);
      if (same) same.push(c);
      else byCollection.set(c.collection, [c]);
    }
    for (const [collection, same] of byCollection) {
      if (!this.collections.has(collection) && same.every((c) => !c.after)) continue;
      const held = this.collectionFor(collection);
      held.apply(same);
      if (held.size === 0) this.collections.delete(collection);
    }
    this.publish(changes, true);
  }
}
