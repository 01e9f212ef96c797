import type { CommitResponse, CountResponse, GetResponse, QueryResponse, WireDoc, WireFilter, WireQuery, WireWrite } from '../../../protocol/db';
import { DOCUMENT_ID_FIELD } from '../../../protocol/db';
import type { ServerMessage } from '../../../protocol/live';
import { isWireTimestamp, type WireData, type WireValue, type WireWriteValue } from '../../../protocol/values';
import { CloudError, getDefaultClient, type CloudClient } from './transport';

const SERVICE = 'firestore';
const fail = (code: string, message: string) => new CloudError(code, message, SERVICE);

/** A point in time with millisecond precision (what the server keeps). */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(d: Date): Timestamp {
    return Timestamp.fromMillis(d.getTime());
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  valueOf(): string {
    // Sorts correctly as text, like the SDK's.
    return `${String(this.seconds + 1e12).padStart(13, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** Write sentinels. */
export class FieldValue {
  private constructor(readonly kind: 'serverTimestamp' | 'delete') {}
  static readonly SERVER_TIMESTAMP = new FieldValue('serverTimestamp');
  static readonly DELETE = new FieldValue('delete');
}

export function serverTimestamp(): FieldValue {
  return FieldValue.SERVER_TIMESTAMP;
}

export function deleteField(): FieldValue {
  return FieldValue.DELETE;
}

export class FieldPath {
  constructor(readonly field: string) {}
}

export function documentId(): FieldPath {
  return new FieldPath(DOCUMENT_ID_FIELD);
}

export type DocumentData = Record<string, unknown>;

// ---- values ---------------------------------------------------------------

function encode(v: unknown, where: string, inArray = false): WireWriteValue {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw fail('invalid-argument', `${where}: numbers must be finite.`);
    return v;
  }
  if (v instanceof Timestamp) return { $ts: v.toMillis() };
  if (v instanceof Date) return { $ts: v.getTime() };
  if (v instanceof FieldValue) {
    if (inArray) throw fail('invalid-argument', `${where}: ${v.kind}() cannot be used inside an array.`);
    return v.kind === 'delete' ? { $delete: true } : { $serverTime: true };
  }
  if (v instanceof DocumentReference) return v.path;
  if (Array.isArray(v)) return v.map((x, i) => encode(x, `${where}[${i}]`, true));
  if (typeof v === 'object') {
    const out: Record<string, WireWriteValue> = {};
    for (const [k, x] of Object.entries(v as object)) {
      if (x === undefined) throw fail('invalid-argument', `${where}.${k}: undefined is not a value.`);
      out[k] = encode(x, `${where}.${k}`, inArray);
    }
    return out;
  }
  throw fail('invalid-argument', `${where}: unsupported value (${typeof v}).`);
}

function encodeData(data: DocumentData, where: string): Record<string, WireWriteValue> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw fail('invalid-argument', `${where}: data must be an object.`);
  return encode(data, where) as Record<string, WireWriteValue>;
}

function decode(v: WireValue): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(decode);
  if (isWireTimestamp(v)) return Timestamp.fromMillis(v.$ts);
  const out: DocumentData = {};
  for (const [k, x] of Object.entries(v)) out[k] = decode(x);
  return out;
}

function decodeData(data: WireData): DocumentData {
  return decode(data) as DocumentData;
}

// ---- references -----------------------------------------------------------

export class Firestore {
  readonly type = 'firestore';
  constructor(readonly client: CloudClient) {}
}

const instances = new WeakMap<CloudClient, Firestore>();

export function getFirestore(client: CloudClient = getDefaultClient()): Firestore {
  let db = instances.get(client);
  if (!db) instances.set(client, (db = new Firestore(client)));
  return db;
}

function splitPath(path: string, segments: string[]): string[] {
  const parts = [path, ...segments].join('/').split('/');
  if (parts.some((p) => p === '')) throw fail('invalid-argument', `Invalid path "${[path, ...segments].join('/')}".`);
  return parts;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function autoId(): string {
  let id = '';
  const bytes = new Uint8Array(40);
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) if (b < 248 && id.length < 20) id += ID_CHARS[b % 62];
  }
  return id;
}

interface QueryParts {
  where: WireFilter[];
  orderBy: { field: string; direction: 'asc' | 'desc' } | null;
  startAfter: DocumentSnapshot | unknown[] | null;
  limit: number | null;
}

export class Query {
  readonly type: 'query' | 'collection' = 'query';
  constructor(
    readonly firestore: Firestore,
    /** The collection's path. */
    readonly collectionPath: string,
    readonly parts: QueryParts = { where: [], orderBy: null, startAfter: null, limit: null },
  ) {}

  toWire(): WireQuery {
    const { where, orderBy, limit } = this.parts;
    let startAfter: WireQuery['startAfter'] = null;
    const c = this.parts.startAfter;
    if (c instanceof DocumentSnapshot) {
      const field = orderBy?.field ?? DOCUMENT_ID_FIELD;
      const value = field === DOCUMENT_ID_FIELD ? c.id : c.rawGet(field);
      if (value === undefined) throw fail('invalid-argument', `The cursor document has no "${field}".`);
      startAfter = { value, id: c.id };
    } else if (c) {
      startAfter = { value: encode(c[0], 'startAfter') as WireValue, id: typeof c[1] === 'string' ? c[1] : null };
    }
    return { collection: this.collectionPath, where, orderBy, startAfter, limit };
  }
}

export class CollectionReference extends Query {
  override readonly type = 'collection';
  readonly id: string;
  readonly path: string;
  constructor(firestore: Firestore, path: string) {
    super(firestore, path);
    this.path = path;
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf('/');
    return i < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, i));
  }
}

export class DocumentReference {
  readonly type = 'document';
  readonly id: string;
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }
}

export function collection(parent: Firestore | DocumentReference, path: string, ...segments: string[]): CollectionReference {
  const parts = splitPath(parent instanceof DocumentReference ? `${parent.path}/${path}` : path, segments);
  if (parts.length % 2 !== 1) throw fail('invalid-argument', `"${parts.join('/')}" is not a collection path.`);
  return new CollectionReference(parent instanceof Firestore ? parent : parent.firestore, parts.join('/'));
}

export function doc(parent: Firestore | CollectionReference | DocumentReference, path?: string, ...segments: string[]): DocumentReference {
  if (parent instanceof CollectionReference && path === undefined) return new DocumentReference(parent.firestore, `${parent.path}/${autoId()}`);
  if (path === undefined) throw fail('invalid-argument', 'A document path is required.');
  const base = parent instanceof Firestore ? '' : `${parent.path}/`;
  const parts = splitPath(base + path, segments);
  if (parts.length % 2 !== 0) throw fail('invalid-argument', `"${parts.join('/')}" is not a document path.`);
  return new DocumentReference(parent instanceof Firestore ? parent : parent.firestore, parts.join('/'));
}

// ---- query constraints ------------------------------------------------------

export type QueryConstraint = (parts: QueryParts) => QueryParts;
export type WhereFilterOp = '==' | '>=' | 'in';

export function where(field: string | FieldPath, op: WhereFilterOp, value: unknown): QueryConstraint {
  const name = field instanceof FieldPath ? field.field : field;
  const plain = (x: unknown) => (name === DOCUMENT_ID_FIELD && x instanceof DocumentReference ? x.id : x);
  const v = op === 'in' && Array.isArray(value) ? value.map(plain) : plain(value);
  const encoded = encode(v, `where(${name})`) as WireValue;
  return (p) => ({ ...p, where: [...p.where, { field: name, op, value: encoded }] });
}

export function orderBy(field: string | FieldPath, direction: 'asc' | 'desc' = 'asc'): QueryConstraint {
  const name = field instanceof FieldPath ? field.field : field;
  return (p) => ({ ...p, orderBy: { field: name, direction } });
}

export function limit(n: number): QueryConstraint {
  return (p) => ({ ...p, limit: n });
}

/** After a document snapshot (its order-by value and id), or after an order-by value. */
export function startAfter(...at: unknown[]): QueryConstraint {
  const cursor = at[0] instanceof DocumentSnapshot ? at[0] : at;
  return (p) => ({ ...p, startAfter: cursor });
}

export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  return new Query(base.firestore, base.collectionPath, constraints.reduce((p, c) => c(p), base.parts));
}

// ---- snapshots ----------------------------------------------------------------

export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly raw: WireData | null,
    /** The server's version of the document, for transactions. */
    readonly updateTime: number | null,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this.raw !== null;
  }

  data(): DocumentData | undefined {
    return this.raw ? decodeData(this.raw) : undefined;
  }

  get(field: string | FieldPath): unknown {
    const v = this.rawGet(field instanceof FieldPath ? field.field : field);
    return v === undefined ? undefined : decode(v);
  }

  /** @internal the encoded value at a dotted field path. */
  rawGet(field: string): WireValue | undefined {
    if (field === DOCUMENT_ID_FIELD) return this.id;
    let v: WireValue | undefined = this.raw ?? undefined;
    for (const part of field.split('.')) {
      if (typeof v !== 'object' || v === null || Array.isArray(v) || isWireTimestamp(v)) return undefined;
      v = (v as Record<string, WireValue>)[part];
    }
    return v;
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return super.data()!;
  }
}

export class QuerySnapshot {
  readonly size: number;
  readonly empty: boolean;
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
  ) {
    this.size = docs.length;
    this.empty = docs.length === 0;
  }

  forEach(cb: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((d) => cb(d));
  }
}

function querySnapshot(q: Query, docs: WireDoc[]): QuerySnapshot {
  return new QuerySnapshot(
    q,
    docs.map((d) => new QueryDocumentSnapshot(new DocumentReference(q.firestore, `${q.collectionPath}/${d.id}`), d.data, d.updateTime)),
  );
}

// ---- reads ------------------------------------------------------------------------

const post = <T>(db: Firestore, path: string, body: unknown) => db.client.post<T>(path, body, { service: SERVICE });

export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  const r = await post<GetResponse>(ref.firestore, '/db/get', { path: ref.path });
  return new DocumentSnapshot(ref, r.exists ? r.data : null, r.updateTime);
}

export async function getDocs(q: Query): Promise<QuerySnapshot> {
  const r = await post<QueryResponse>(q.firestore, '/db/query', q.toWire());
  return querySnapshot(q, r.docs);
}

export async function getCountFromServer(q: Query): Promise<{ data(): { count: number } }> {
  const { collection: c, where: w } = q.toWire();
  const r = await post<CountResponse>(q.firestore, '/db/count', { collection: c, where: w });
  return { data: () => ({ count: r.count }) };
}

/** Live: the first snapshot soon after, then one after every change; a lost connection resynchronises by itself. */
export function onSnapshot<T extends DocumentReference | Query>(
  target: T,
  onNext: (snap: T extends DocumentReference ? DocumentSnapshot : QuerySnapshot) => void,
  onError?: (err: CloudError) => void,
): () => void {
  type Snap = T extends DocumentReference ? DocumentSnapshot : QuerySnapshot;
  const db = target.firestore;
  const handle = (msg: ServerMessage) => {
    if (msg.type === 'error') {
      const err = fail(msg.code, msg.message);
      if (onError) onError(err);
      else console.error('onSnapshot:', err);
      return;
    }
    if (msg.type !== 'snapshot') return;
    if (target instanceof DocumentReference && 'exists' in msg) {
      onNext(new DocumentSnapshot(target, msg.exists ? msg.data : null, msg.updateTime) as Snap);
    } else if (target instanceof Query && 'docs' in msg) {
      onNext(querySnapshot(target, msg.docs) as Snap);
    }
  };
  let wire;
  try {
    wire = target instanceof DocumentReference ? { doc: target.path } : { query: (target as Query).toWire() };
  } catch (err) {
    queueMicrotask(() => onError?.(err as CloudError));
    return () => {};
  }
  return db.client.socket.listen(wire, handle);
}

// ---- writes -----------------------------------------------------------------------

async function commit(db: Firestore, writes: WireWrite[], preconditions: { path: string; exists?: false; updateTime?: number }[] = []): Promise<CommitResponse> {
  return post<CommitResponse>(db, '/db/commit', { writes, preconditions });
}

function setWrite(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): WireWrite {
  return { op: 'set', path: ref.path, data: encodeData(data, ref.path), merge: options?.merge === true };
}

function updateWrite(ref: DocumentReference, data: DocumentData): WireWrite {
  return { op: 'update', path: ref.path, data: encodeData(data, ref.path) };
}

export async function setDoc(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
  await commit(ref.firestore, [setWrite(ref, data, options)]);
}

export async function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  await commit(ref.firestore, [updateWrite(ref, data)]);
}

export async function deleteDoc(ref: DocumentReference): Promise<void> {
  await commit(ref.firestore, [{ op: 'delete', path: ref.path }]);
}

export async function addDoc(ref: CollectionReference, data: DocumentData): Promise<DocumentReference> {
  const r = await commit(ref.firestore, [{ op: 'add', collection: ref.path, data: encodeData(data, ref.path) }]);
  return new DocumentReference(ref.firestore, `${ref.path}/${r.ids[0]}`);
}

/** The writes of a batch or a transaction, queued until its commit. */
abstract class PendingWrites {
  protected readonly writes: WireWrite[] = [];

  set(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): this {
    this.writes.push(setWrite(ref, data, options));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): this {
    this.writes.push(updateWrite(ref, data));
    return this;
  }

  delete(ref: DocumentReference): this {
    this.writes.push({ op: 'delete', path: ref.path });
    return this;
  }
}

/** Writes that land together or not at all. */
export class WriteBatch extends PendingWrites {
  private done = false;
  constructor(private readonly db: Firestore) {
    super();
  }

  async commit(): Promise<void> {
    if (this.done) throw fail('failed-precondition', 'This batch was already committed.');
    this.done = true;
    if (this.writes.length > 0) await commit(this.db, this.writes);
  }
}

export function writeBatch(db: Firestore): WriteBatch {
  return new WriteBatch(db);
}

/** Reads record what they saw; the commit holds only while nothing read has changed since. */
export class Transaction extends PendingWrites {
  readonly preconditions = new Map<string, { path: string; exists?: false; updateTime?: number }>();
  constructor(private readonly db: Firestore) {
    super();
  }

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    const snap = await getDoc(ref);
    if (!this.preconditions.has(ref.path)) {
      this.preconditions.set(ref.path, snap.updateTime === null ? { path: ref.path, exists: false } : { path: ref.path, updateTime: snap.updateTime });
    }
    return snap;
  }

  /** @internal */
  commit(): Promise<CommitResponse> | null {
    return this.writes.length === 0 ? null : commit(this.db, this.writes, [...this.preconditions.values()]);
  }
}

const MAX_RUNS = 5;
const RETRY_WINDOW_MS = 30_000;

/** Runs `body` and commits its writes; when something it read changed meanwhile ("aborted"), runs it again. */
export async function runTransaction<T>(db: Firestore, body: (tx: Transaction) => Promise<T>): Promise<T> {
  const started = Date.now();
  for (let run = 1; ; run++) {
    const tx = new Transaction(db);
    const result = await body(tx);
    try {
      await tx.commit();
      return result;
    } catch (err) {
      const again = err instanceof CloudError && err.code === 'aborted' && run < MAX_RUNS && Date.now() - started < RETRY_WINDOW_MS;
      if (!again) throw err;
      await new Promise((r) => setTimeout(r, Math.min(1000, 20 * 2 ** run) * Math.random()));
    }
  }
}
