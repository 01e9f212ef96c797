import { ApiError, invalidArgument } from '../errors';
import { docPath, newId } from './paths';
import { Collection } from './collection';
import { indexesOf } from './paths';
import { runQuery, type Doc, type Query } from './query';
import type { Database } from '../sql';
import { applyMerge, applySet, applyUpdate } from './writes';
import { encodedSize, MAX_DOC_BYTES, type Data } from './values';

export type { Doc };

export interface Change {
  path: string;
  collection: string;
  id: string;
  before: Doc | null;
  after: Doc | null;
}

/** Runs inside a commit for every document written, so derived writes land in the same commit. */
export type WriteHook = (tx: Tx, change: Change) => void;
export type CommitListener = (changes: Change[]) => void;

function split(path: string): { collection: string; id: string } {
  const i = path.lastIndexOf('/');
  return { collection: path.slice(0, i), id: path.slice(i + 1) };
}

/** One commit in progress: reads see its own writes; nothing is visible to others until it commits. */
export class Tx {
  readonly changes = new Map<string, Change>();
  /** This commit's documents so far, by collection and id (null: deleted). */
  private readonly overlay = new Map<string, Map<string, Doc | null>>();

  constructor(
    private readonly store: DocumentStore,
    /** Commit time in epoch ms: every server-time marker of the commit becomes this. */
    readonly now: number,
    /** The `updateTime` of every document this commit writes. */
    readonly version: number,
  ) {}

  get(path: string): Doc | null {
    const { collection, id } = split(path);
    const mine = this.overlay.get(collection);
    return mine?.has(id) ? mine.get(id)! : this.store.get(path);
  }

  /** The collection as this commit sees it. */
  *docs(collection: string): Iterable<Doc> {
    const mine = this.overlay.get(collection);
    for (const doc of this.store.collectionDocs(collection)) if (!mine?.has(doc.id)) yield doc;
    if (mine) for (const doc of mine.values()) if (doc) yield doc;
  }

  /** The stored answer, less the documents this commit rewrote (asked for as many more), with its own added. */
  query(q: Query): Doc[] {
    const mine = this.overlay.get(q.collection);
    if (!mine) return this.store.query(q);
    const stored = this.store.query({ ...q, limit: q.limit === null ? null : q.limit + mine.size }).filter((d) => !mine.has(d.id));
    return runQuery([...stored, ...[...mine.values()].filter((d) => d !== null)], q);
  }

  set(path: string, data: Record<string, unknown>): void {
    this.put(path, applySet(data, this.now));
  }

  merge(path: string, data: Record<string, unknown>): void {
    this.put(path, applyMerge(this.get(path)?.data ?? null, data, this.now));
  }

  /** Changes the named (dotted) fields of an existing document; "not-found" when missing. */
  update(path: string, fields: Record<string, unknown>): void {
    const before = this.get(path);
    if (!before) throw new ApiError('not-found', `No document to update: ${path}`);
    this.put(path, applyUpdate(before.data, fields, this.now));
  }

  delete(path: string): void {
    this.put(path, null);
  }

  add(collection: string, data: Record<string, unknown>): string {
    const id = newId();
    this.set(docPath(collection, id), data);
    return id;
  }

  /** Writes the final document (or null to delete) and runs the write hooks. */
  put(path: string, data: Data | null): void {
    if (data && encodedSize(data) > MAX_DOC_BYTES) throw invalidArgument(`The document ${path} is larger than 1 MiB.`);
    const { collection, id } = split(path);
    const before = this.get(path);
    const after = data ? { id, data, updateTime: this.version } : null;
    let mine = this.overlay.get(collection);
    if (!mine) this.overlay.set(collection, (mine = new Map()));
    mine.set(id, after);
    const earlier = this.changes.get(path);
    const change: Change = { path, collection, id, before: earlier ? earlier.before : before, after };
    this.changes.set(path, change);
    for (const hook of this.store.hooks) hook(this, { path, collection, id, before, after });
  }
}

/**
 * Every document of every collection in one SQLite table, all read at start into memory, each collection
 * with the ordered indexes declared for it, so queries read only what they answer; the copy changes only
 * after a commit succeeds.
 */
export class DocumentStore {
  readonly hooks: WriteHook[] = [];
  private readonly listeners = new Set<CommitListener>();
  /** Only collections holding documents, so reads of made-up paths hold no memory. */
  private readonly collections = new Map<string, Collection>();
  private lastVersion: number;
  private inTx = false;
  private readonly afterTx: (() => void)[] = [];
  private readonly upsert;
  private readonly remove;

  constructor(private readonly db: Database) {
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

  /** How many collections are held in memory. */
  get cachedCollections(): number {
    return this.collections.size;
  }

  collectionDocs(collection: string): Iterable<Doc> {
    return this.collections.get(collection)?.docs.values() ?? [];
  }

  get(path: string): Doc | null {
    const { collection, id } = split(path);
    return this.collections.get(collection)?.docs.get(id) ?? null;
  }

  query(q: Query): Doc[] {
    return this.collections.get(q.collection)?.query(q) ?? [];
  }

  count(q: Pick<Query, 'collection' | 'where'>): number {
    return this.collections.get(q.collection)?.count(q.where) ?? 0;
  }

  /** Runs `fn` as one SQLite transaction: all of its writes or none. `fn` must not wait on anything. */
  transact<T>(fn: (tx: Tx) => T): T {
    if (this.inTx) throw new Error('Commits do not nest.');
    const version = Math.max(Date.now() * 1000, this.lastVersion + 1);
    const tx = new Tx(this, Math.floor(version / 1000), version);
    this.inTx = true;
    let result: T;
    try {
      result = this.db.transaction(() => {
        const r = fn(tx);
        if (r instanceof Promise) throw new Error('A commit body must be synchronous.');
        for (const c of tx.changes.values()) {
          if (c.after) this.upsert.run(c.collection, c.id, JSON.stringify(c.after.data), c.after.updateTime);
          else this.remove.run(c.collection, c.id);
        }
        return r;
      })();
    } catch (err) {
      this.inTx = false;
      this.runDeferred();
      throw err;
    }
    this.inTx = false;
    if (tx.changes.size > 0) this.publish(version, [...tx.changes.values()]);
    this.runDeferred();
    return result;
  }

  private publish(version: number, changes: Change[]): void {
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
    for (const l of this.listeners) {
      try {
        l(changes);
      } catch (err) {
        console.error('[docs] commit listener failed:', err);
      }
    }
  }

  /** Runs `fn` now, or once the commit in progress has ended (work that needs its own commit). */
  whenIdle(fn: () => void): void {
    if (this.inTx) this.afterTx.push(fn);
    else fn();
  }

  private runDeferred(): void {
    for (const fn of this.afterTx.splice(0)) {
      try {
        fn();
      } catch (err) {
        console.error('[docs] deferred work failed:', err);
      }
    }
  }

  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addWriteHook(hook: WriteHook): void {
    this.hooks.push(hook);
  }
}

