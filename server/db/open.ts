import type { Database } from '../sql';
import type { Notices } from '../sql/notices';
import { EmbeddedStore } from './embedded-store';
import { SqlStore } from './sql-store';
import type { DocumentStore } from './store';

/** The embedded file's store, or the one every instance sharing a PostgreSQL reads and writes. */
export function openDocumentStore(db: Database, notices: Notices): DocumentStore {
  return db.engine === 'postgres' ? new SqlStore(db, notices) : new EmbeddedStore(db);
}
