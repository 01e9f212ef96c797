import type { Database } from '../sql';
import { SqliteDatabase } from '../sql/sqlite';
import type { Notices } from '../sql/notices';
import { EmbeddedStore } from './embedded-store';
import { SqlStore } from './sql-store';
import type { DocumentStore } from './store';

/** The embedded file's store, or the one every instance sharing a PostgreSQL reads and writes. */
export async function openDocumentStore(db: Database, notices: Notices): Promise<DocumentStore> {
  return db instanceof SqliteDatabase ? new EmbeddedStore(db) : SqlStore.open(db, notices);
}
