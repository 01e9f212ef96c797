import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openSqlite, WAL_KEEP_BYTES, type SqliteDatabase } from './sqlite';

let dir: string;
let db: SqliteDatabase;
afterEach(async () => {
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('cuts the WAL file back after a large commit instead of keeping its size until the server stops', async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-wal-'));
  db = openSqlite(dir);
  db.schema('CREATE TABLE t (b BLOB NOT NULL)');
  const insert = db.prepare<[Buffer]>('INSERT INTO t (b) VALUES (?)');
  const big = 3 * WAL_KEEP_BYTES;
  await db.transaction(async () => {
    for (let written = 0; written < big; written += 4096) await insert.run(Buffer.alloc(4096, 1));
  });
  const wal = () => fs.statSync(path.join(dir, 'kadeno.sqlite-wal')).size;
  expect(wal()).toBeGreaterThan(big);
  // The next write starts the WAL over, once the large commit's pages are in the database file.
  await insert.run(Buffer.alloc(16));
  expect(wal()).toBeLessThanOrEqual(WAL_KEEP_BYTES);
});
