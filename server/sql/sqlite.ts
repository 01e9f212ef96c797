import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from './index';

/** Opens (creating) the one database file; FULL sync so an acknowledged write survives a kill. */
export function openSqlite(dataDir: string): Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(path.join(dataDir, 'kadeno.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  return asDatabase(db);
}

/** A better-sqlite3 connection as our stores see it (its calls are the ones they use). */
export function asDatabase(db: BetterSqlite3.Database): Database {
  return Object.assign(db, { engine: 'sqlite' as const }) as unknown as Database;
}
