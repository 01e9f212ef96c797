import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../sql';
import { PostgresDatabase } from '../sql/postgres';
import { SqliteDatabase } from '../sql/sqlite';
import { freshTestDatabase, testEngine } from '../testing';
import { FileStore } from './files';
import { samplePng } from './sampleImages';

const engines: [string, () => Promise<{ db: Database; drop(): Promise<void> }>][] = [['SQLite', async () => ({ db: new SqliteDatabase(new BetterSqlite3(':memory:')), drop: async () => {} })]];
if (testEngine === 'postgres') {
  for (const [name, byLanguage] of [['PostgreSQL', false], ['PostgreSQL sorting texts by language', true]] as const) {
    engines.push([
      name,
      async () => {
        const database = await freshTestDatabase({ byLanguage });
        return { db: new PostgresDatabase(database.url), drop: () => database.drop() };
      },
    ]);
  }
}

// Case, punctuation and digits, which a language's rules order otherwise than bytes do.
const NAMES = ['menu_items/1_a.png', 'menu_items/10_a.png', 'menu_items/1_B.png', 'menu_items/1_a-c.png', 'menu_items/1_ab.png', 'menu_items/1_A.png', 'menu_items/2_.png'];

describe.each(engines)('a folder listed on %s', (_engine, open) => {
  let opened: { db: Database; drop(): Promise<void> };
  let dataDir: string;
  beforeAll(async () => {
    opened = await open();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-files-'));
  });
  afterAll(async () => {
    await opened.db.close();
    await opened.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('names its objects in the order of their names’ bytes', async () => {
    const files = new FileStore(opened.db, dataDir);
    for (const name of NAMES) await files.put(name, samplePng(1, 1));
    await files.put('blog_posts/1_a.png', samplePng(1, 1));
    expect((await files.list('menu_items')).map((o) => o.name)).toEqual([...NAMES].sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b))));
  });
});
