import { ApiError, invalidArgument } from '../errors';
import { docPath, newId } from './paths';
import { matches, runQuery, type Doc, type Query } from './query';
import type { Database } from './sqlite';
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
  private readonly overlay = new Map<string, Doc | null>();

  constructor(
    private readonly store: DocumentStore,
    /** Commit time in epoch ms: every server-time marker of the commit becomes this. */
    readonly now: number,
    /** The `updateTime` of every document this commit writes. */
    readonly version: number,
  ) {}

  get(path: string): Doc | null {
    return this.overlay.has(path) ? this.overlay.get(path)! : this.store.get(path);
  }

  /** The collection as this commit sees it. */
  *docs(collection: string): Iterable<Doc> {
    for (const doc of this.store.collectionDocs(collection)) {
      const path = docPath(collection, doc.id);
      if (!this.overlay.has(path)) yield doc;
    }
    for (const [path, doc] of this.overlay) if (doc && split(path).collection === collection) yield doc;
  }

  query(q: Query): Doc[] {
    return runQuery(this.docs(q.collection), q);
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
    this.overlay.set(path, after);
    const earlier = this.changes.get(path);
    const change: Change = { path, collection, id, before: earlier ? earlier.before : before, after };
    this.changes.set(path, change);
    for (const hook of this.store.hooks) hook(this, { path, collection, id, before, after });
  }
}

/**
 * Every document of every collection in one SQLite table, with an in-memory copy of each non-empty
 * collection read so queries run without parsing JSON; the copy changes only after a commit succeeds.
 */
export class DocumentStore {
  readonly hooks: WriteHook[] = [];
  private readonly listeners = new Set<CommitListener>();
  private readonly cache = new Map<string, Map<string, Doc>>();
  private lastVersion: number;
  private inTx = false;
  private readonly afterTx: (() => void)[] = [];
  private readonly selectCollection;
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
    this.selectCollection = db.prepare<[string], { id: string; data: string; update_time: number }>(
      'SELECT id, data, update_time FROM documents WHERE collection = ?',
    );
    this.upsert = db.prepare<[string, string, string, number]>(
      'INSERT INTO documents (collection, id, data, update_time) VALUES (?, ?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time',
    );
    this.remove = db.prepare<[string, string]>('DELETE FROM documents WHERE collection = ? AND id = ?');
    const row = db.prepare('SELECT MAX(update_time) AS v FROM documents').get() as { v: number | null };
    this.lastVersion = row.v ?? 0;
  }

  /** How many collections are held in memory. */
  get cachedCollections(): number {
    return this.cache.size;
  }

  /** A collection's documents; only one that holds some is kept, so reads of made-up paths hold no memory. */
  private loaded(collection: string): ReadonlyMap<string, Doc> {
    const cached = this.cache.get(collection);
    if (cached) return cached;
    const docs = new Map<string, Doc>();
    for (const r of this.selectCollection.iterate(collection)) {
      docs.set(r.id, { id: r.id, data: JSON.parse(r.data) as Data, updateTime: r.update_time });
    }
    if (docs.size > 0) this.cache.set(collection, docs);
    return docs;
  }

  collectionDocs(collection: string): Iterable<Doc> {
    return this.loaded(collection).values();
  }

  get(path: string): Doc | null {
    const { collection, id } = split(path);
    return this.loaded(collection).get(id) ?? null;
  }

  query(q: Query): Doc[] {
    return runQuery(this.collectionDocs(q.collection), q);
  }

  count(q: Pick<Query, 'collection' | 'where'>): number {
    let n = 0;
    for (const doc of this.collectionDocs(q.collection)) if (matches(doc, q.where)) n++;
    return n;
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
    // A collection not held is read from the database, which has the commit, when next asked for.
    for (const c of changes) {
      const docs = this.cache.get(c.collection);
      if (!docs) continue;
      if (c.after) docs.set(c.id, c.after);
      else docs.delete(c.id);
      if (docs.size === 0) this.cache.delete(c.collection);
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

