import type { GetResponse, WireWrite } from '../../../../protocol/db';
import { CloudError } from '../transport';
import { postDocuments, type Firestore } from './database';
import type { DocumentReference } from './references';
import { DocumentSnapshot } from './snapshots';
import { commitWrites, PendingWrites, type Precondition } from './writes';

/** Reads record what they saw (into `seen`); the commit holds only while nothing read has changed since. */
export class Transaction extends PendingWrites {
  constructor(
    private readonly db: Firestore,
    writes: WireWrite[],
    private readonly seen: Map<string, Precondition>,
  ) {
    super(writes);
  }

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    const r = await postDocuments<GetResponse>(this.db, '/db/get', { path: ref.path });
    if (!this.seen.has(ref.path)) {
      this.seen.set(ref.path, r.updateTime === null ? { path: ref.path, exists: false } : { path: ref.path, updateTime: r.updateTime });
    }
    return new DocumentSnapshot(ref, r.exists ? r.data : null);
  }
}

const MAX_RUNS = 5;
const RETRY_WINDOW_MS = 30_000;

/** Runs `body` and commits its writes; when something it read changed meanwhile ("aborted"), runs it again. */
export async function runTransaction<T>(db: Firestore, body: (tx: Transaction) => Promise<T>): Promise<T> {
  const started = Date.now();
  for (let run = 1; ; run++) {
    const writes: WireWrite[] = [];
    const seen = new Map<string, Precondition>();
    const result = await body(new Transaction(db, writes, seen));
    try {
      if (writes.length > 0) await commitWrites(db, writes, [...seen.values()]);
      return result;
    } catch (err) {
      const again = err instanceof CloudError && err.code === 'aborted' && run < MAX_RUNS && Date.now() - started < RETRY_WINDOW_MS;
      if (!again) throw err;
      await new Promise((r) => setTimeout(r, Math.min(1000, 20 * 2 ** run) * Math.random()));
    }
  }
}
