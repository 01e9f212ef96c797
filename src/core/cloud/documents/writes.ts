import type { CommitResponse, WireWrite } from '../../../../protocol/db';
import { documentError, postDocuments, type Firestore } from './database';
import { DocumentReference, type CollectionReference } from './references';
import { encodeData, type DocumentData } from './values';

/** What a commit holds to: a document absent, or unchanged since it was read. */
export interface Precondition {
  path: string;
  exists?: false;
  updateTime?: number;
}

/** Writes that land together or not at all. */
export function commitWrites(db: Firestore, writes: WireWrite[], preconditions: Precondition[] = []): Promise<CommitResponse> {
  return postDocuments<CommitResponse>(db, '/db/commit', { writes, preconditions });
}

function setWrite(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): WireWrite {
  return { op: 'set', path: ref.path, data: encodeData(data, ref.path), merge: options?.merge === true };
}

function updateWrite(ref: DocumentReference, data: DocumentData): WireWrite {
  return { op: 'update', path: ref.path, data: encodeData(data, ref.path) };
}

export async function setDoc(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
  await commitWrites(ref.firestore, [setWrite(ref, data, options)]);
}

export async function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  await commitWrites(ref.firestore, [updateWrite(ref, data)]);
}

export async function deleteDoc(ref: DocumentReference): Promise<void> {
  await commitWrites(ref.firestore, [{ op: 'delete', path: ref.path }]);
}

export async function addDoc(ref: CollectionReference, data: DocumentData): Promise<DocumentReference> {
  const r = await commitWrites(ref.firestore, [{ op: 'add', collection: ref.path, data: encodeData(data, ref.path) }]);
  return new DocumentReference(ref.firestore, `${ref.path}/${r.ids[0]}`);
}

/** The writes of a batch or a transaction, queued in `writes` until its commit. */
export abstract class PendingWrites {
  constructor(protected readonly writes: WireWrite[]) {}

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
    super([]);
  }

  async commit(): Promise<void> {
    if (this.done) throw documentError('failed-precondition', 'This batch was already committed.');
    this.done = true;
    if (this.writes.length > 0) await commitWrites(this.db, this.writes);
  }
}

export function writeBatch(db: Firestore): WriteBatch {
  return new WriteBatch(db);
}
