import { ApiError, invalidArgument } from '../errors';
import { docPath, newId } from './paths';
import { runQuery, type Doc, type Query } from './query';
import { applyMerge, applySet, applyUpdate } from './writes';
import { encodedSize, MAX_DOC_BYTES, type Data } from './values';

export interface Change {
  path: string;
  collection: string;
  id: string;
  before: Doc | null;
  after: Doc | null;
}

/** Runs inside a commit for every document written, so derived writes land in the same commit. */
export type WriteHook = (tx: Tx, change: Change) => void | Promise<void>;

/** What a commit reads beneath its own writes: the stored documents, as its transaction sees them. */
export interface StoredDocs {
  get(path: string): Promise<Doc | null>;
  query(q: Query): Promise<Doc[]>;
}

export function splitPath(path: string): { collection: string; id: string } {
  const i = path.lastIndexOf('/');
  return { collection: path.slice(0, i), id: path.slice(i + 1) };
}

/** One commit in progress: reads see its own writes; nothing is visible to others until it commits. */
export class Tx {
  readonly changes = new Map<string, Change>();
  /** This commit's documents so far, by collection and id (null: deleted). */
  private readonly overlay = new Map<string, Map<string, Doc | null>>();
  /** Stored documents already read: the transaction sees them unchanged until it ends, so ask once. */
  private readonly read = new Map<string, Doc | null>();

  constructor(
    private readonly stored: StoredDocs,
    private readonly hooks: readonly WriteHook[],
    /** Commit time in epoch ms: every server-time marker of the commit becomes this. */
    readonly now: number,
    /** The `updateTime` of every document this commit writes, until `stamp` gives the final one. */
    private written: number,
  ) {}

  get version(): number {
    return this.written;
  }

  /** Gives every document this commit wrote its final version, known only once the commit holds its place. */
  stamp(version: number): void {
    this.written = version;
    for (const c of this.changes.values()) if (c.after) c.after.updateTime = version;
  }

  async get(path: string): Promise<Doc | null> {
    const { collection, id } = splitPath(path);
    const mine = this.overlay.get(collection);
    if (mine?.has(id)) return mine.get(id)!;
    let doc = this.read.get(path);
    if (doc === undefined) this.read.set(path, (doc = await this.stored.get(path)));
    return doc;
  }

  /** The whole collection as this commit sees it: for the small ones (a profile's own). */
  docs(collection: string): Promise<Doc[]> {
    return this.query({ collection, where: [], orderBy: null, startAfter: null, limit: null });
  }

  /** The stored answer, less the documents this commit rewrote (asked for as many more), with its own added. */
  async query(q: Query): Promise<Doc[]> {
    const mine = this.overlay.get(q.collection);
    if (!mine) return this.stored.query(q);
    const stored = (await this.stored.query({ ...q, limit: q.limit === null ? null : q.limit + mine.size })).filter((d) => !mine.has(d.id));
    return runQuery([...stored, ...[...mine.values()].filter((d) => d !== null)], q);
  }

  set(path: string, data: Record<string, unknown>): Promise<void> {
    return this.put(path, applySet(data, this.now));
  }

  async merge(path: string, data: Record<string, unknown>): Promise<void> {
    await this.put(path, applyMerge((await this.get(path))?.data ?? null, data, this.now));
  }

  /** Changes the named (dotted) fields of an existing document; "not-found" when missing. */
  async update(path: string, fields: Record<string, unknown>): Promise<void> {
    const before = await this.get(path);
    if (!before) throw new ApiError('not-found', `No document to update: ${path}`);
    await this.put(path, applyUpdate(before.data, fields, this.now));
  }

  delete(path: string): Promise<void> {
    return this.put(path, null);
  }

  async add(collection: string, data: Record<string, unknown>): Promise<string> {
    const id = newId();
    await this.create(docPath(collection, id), data);
    return id;
  }

  /**
   * Writes a document under an id that names no stored one: a new random id (`add`'s, or one this commit made
   * for another document). Asking would only make concurrent commits conflict on PostgreSQL.
   */
  create(path: string, data: Record<string, unknown>): Promise<void> {
    this.read.set(path, null);
    return this.set(path, data);
  }

  /** Writes the final document (or null to delete) and runs the write hooks. */
  async put(path: string, data: Data | null): Promise<void> {
    if (data && encodedSize(data) > MAX_DOC_BYTES) throw invalidArgument(`The document ${path} is larger than 1 MiB.`);
    const { collection, id } = splitPath(path);
    const before = await this.get(path);
    const after = data ? { id, data, updateTime: this.written } : null;
    let mine = this.overlay.get(collection);
    if (!mine) this.overlay.set(collection, (mine = new Map()));
    mine.set(id, after);
    const earlier = this.changes.get(path);
    const change: Change = { path, collection, id, before: earlier ? earlier.before : before, after };
    this.changes.set(path, change);
    for (const hook of this.hooks) await hook(this, { path, collection, id, before, after });
  }
}
