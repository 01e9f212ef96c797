import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabases, type OpenedTestDatabase } from '../testing';
import { FileStore } from './files';
import { samplePng } from './sampleImages';

// Case, punctuation and digits, which a language's rules order otherwise than bytes do.
const NAMES = ['menu_items/1_a.png', 'menu_items/10_a.png', 'menu_items/1_B.png', 'menu_items/1_a-c.png', 'menu_items/1_ab.png', 'menu_items/1_A.png', 'menu_items/2_.png'];

describe.each(testDatabases())('a folder listed on %s', (_engine, open) => {
  let opened: OpenedTestDatabase;
  let dataDir: string;
  beforeAll(async () => {
    opened = await open();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-files-'));
  });
  afterAll(async () => {
    await opened.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('names its objects in the order of their names’ bytes', async () => {
    const files = new FileStore(opened.db, dataDir);
    for (const name of NAMES) await files.put(name, samplePng(1, 1));
    await files.put('blog_posts/1_a.png', samplePng(1, 1));
    expect((await files.list('menu_items')).map((o) => o.name)).toEqual([...NAMES].sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b))));
  });
});
