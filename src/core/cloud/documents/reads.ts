import type { CountResponse, GetResponse, QueryResponse, ReadsResponse, SumResponse, WireRead } from '../../../../protocol/db';
import type { ListenTarget, ServerMessage } from '../../../../protocol/live';
import type { CloudError } from '../transport';
import { documentError, postDocuments, type Firestore } from './database';
import { wireQuery } from './queries';
import { DocumentReference, Query } from './references';
import { DocumentSnapshot, querySnapshot, type QuerySnapshot } from './snapshots';

export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  const r = await postDocuments<GetResponse>(ref.firestore, '/db/get', { path: ref.path });
  return new DocumentSnapshot(ref, r.exists ? r.data : null);
}

export async function getDocs(q: Query): Promise<QuerySnapshot> {
  const r = await postDocuments<QueryResponse>(q.firestore, '/db/query', wireQuery(q));
  return querySnapshot(q, r.docs);
}

export async function getCountFromServer(q: Query): Promise<{ data(): { count: number } }> {
  const { collection, where } = wireQuery(q);
  const r = await postDocuments<CountResponse>(q.firestore, '/db/count', { collection, where });
  return { data: () => ({ count: r.count }) };
}

/**
 * One read of `getAllFromServer`: a query's documents (with `select`, only those fields of each), how many
 * documents a query matches, or the amounts one field of them holds added up (each read as an amount: a
 * number, numeric text, else 0).
 */
export type OneRead = { docs: Query; select?: readonly string[] } | { count: Query } | { sum: Query; field: string };
type Answer<R> = R extends { docs: Query } ? QuerySnapshot : number;
type Answers<R extends readonly OneRead[]> = { -readonly [K in keyof R]: Answer<R[K]> };

const queryOf = (r: OneRead) => ('docs' in r ? r.docs : 'count' in r ? r.count : r.sum);

/** Several reads in one request, each answered as `getDocs` or `getCountFromServer` would; one refused fails them all. */
export async function getAllFromServer<const R extends readonly [OneRead, ...OneRead[]]>(reads: R): Promise<Answers<R>> {
  const wire = reads.map((r): WireRead => {
    if ('docs' in r) return { query: wireQuery(r.docs), ...(r.select ? { select: [...r.select] } : {}) };
    const { collection, where } = wireQuery(queryOf(r));
    return 'count' in r ? { count: { collection, where } } : { sum: { collection, where, field: r.field } };
  });
  const { answers } = await postDocuments<ReadsResponse>(queryOf(reads[0]).firestore, '/db/reads', { reads: wire });
  return reads.map((r, i) => {
    if ('docs' in r) return querySnapshot(r.docs, (answers[i] as QueryResponse).docs);
    return 'count' in r ? (answers[i] as CountResponse).count : (answers[i] as SumResponse).sum;
  }) as Answers<R>;
}

/** Live: the first snapshot soon after, then one after every change; a lost connection resynchronises by itself. */
export function onSnapshot<T extends DocumentReference | Query>(
  target: T,
  onNext: (snap: T extends DocumentReference ? DocumentSnapshot : QuerySnapshot) => void,
  onError?: (err: CloudError) => void,
): () => void {
  type Snap = T extends DocumentReference ? DocumentSnapshot : QuerySnapshot;
  const handle = (msg: ServerMessage) => {
    if (msg.type === 'error') {
      const err = documentError(msg.code, msg.message);
      if (onError) onError(err);
      else console.error('onSnapshot:', err);
      return;
    }
    if (msg.type !== 'snapshot') return;
    if (target instanceof DocumentReference && 'exists' in msg) {
      onNext(new DocumentSnapshot(target, msg.exists ? msg.data : null) as Snap);
    } else if (target instanceof Query && 'docs' in msg) {
      onNext(querySnapshot(target, msg.docs) as Snap);
    }
  };
  let wire: ListenTarget;
  try {
    wire = target instanceof DocumentReference ? { doc: target.path } : { query: wireQuery(target as Query) };
  } catch (err) {
    queueMicrotask(() => onError?.(err as CloudError));
    return () => {};
  }
  return target.firestore.client.socket.listen(wire, handle);
}

/**
 * Keeps the server's last answers to these listens, and what the home makes of the reads of these names, on
 * the device for `owner`, so the next start shows them before the server answers; null (signed out) forgets
 * all of them.
 */
export function keepAnswersOnDevice(db: Firestore, owner: string | null, targets: readonly ListenTarget[], reads: readonly string[] = []): void {
  db.client.keptAnswers.keep(owner, targets, reads);
}

/** Keeps what the home made of the read `name` (named by `keepAnswersOnDevice`) for the next start. */
export function keepReadOnDevice(db: Firestore, name: string, value: unknown): void {
  db.client.keptAnswers.rememberRead(name, value);
}

/** What the home made of the read `name` at the last start, for the signed-in account: once per start, else null. */
export function takeKeptRead(db: Firestore, name: string): unknown {
  return db.client.keptAnswers.takeRead(name);
}
