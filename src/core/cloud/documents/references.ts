import type { WireFilter } from '../../../../protocol/db';
import { DocumentDatabase, documentError, type Firestore } from './database';

/** Where a page of results starts: after a document (by the order-by field and its id), or after values. */
export type Cursor = { after: { id: string; get(field: string): unknown } } | { values: unknown[] };

/** What a query asks for; `where` is encoded when the constraint is made. */
export interface QueryParts {
  where: WireFilter[];
  orderBy: { field: string; direction: 'asc' | 'desc' } | null;
  startAfter: Cursor | null;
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

function splitPath(path: string, segments: string[]): string[] {
  const parts = [path, ...segments].join('/').split('/');
  if (parts.some((p) => p === '')) throw documentError('invalid-argument', `Invalid path "${[path, ...segments].join('/')}".`);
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

export function collection(parent: Firestore | DocumentReference, path: string, ...segments: string[]): CollectionReference {
  const parts = splitPath(parent instanceof DocumentReference ? `${parent.path}/${path}` : path, segments);
  if (parts.length % 2 !== 1) throw documentError('invalid-argument', `"${parts.join('/')}" is not a collection path.`);
  return new CollectionReference(parent instanceof DocumentDatabase ? parent : parent.firestore, parts.join('/'));
}

export function doc(parent: Firestore | CollectionReference | DocumentReference, path?: string, ...segments: string[]): DocumentReference {
  if (parent instanceof CollectionReference && path === undefined) return new DocumentReference(parent.firestore, `${parent.path}/${autoId()}`);
  if (path === undefined) throw documentError('invalid-argument', 'A document path is required.');
  const base = parent instanceof DocumentDatabase ? '' : `${parent.path}/`;
  const parts = splitPath(base + path, segments);
  if (parts.length % 2 !== 0) throw documentError('invalid-argument', `"${parts.join('/')}" is not a document path.`);
  return new DocumentReference(parent instanceof DocumentDatabase ? parent : parent.firestore, parts.join('/'));
}
