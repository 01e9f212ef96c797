import { CloudError, getDefaultClient, type CloudClient } from '../transport';

const SERVICE = 'firestore';

/** Every failure of the documents port. */
export function documentError(code: string, message: string): CloudError {
  return new CloudError(code, message, SERVICE);
}

/** The documents port of one cloud client. */
export class DocumentDatabase {
  readonly type = 'firestore';
  constructor(readonly client: CloudClient) {}
}

/** The name the hosted SDK gives the documents port's handle. */
export type Firestore = DocumentDatabase;

const instances = new WeakMap<CloudClient, DocumentDatabase>();

export function getFirestore(client: CloudClient = getDefaultClient()): Firestore {
  let db = instances.get(client);
  if (!db) instances.set(client, (db = new DocumentDatabase(client)));
  return db;
}

/** One request of the documents API. */
export function postDocuments<T>(db: Firestore, path: string, body: unknown): Promise<T> {
  return db.client.post<T>(path, body, { service: SERVICE });
}
