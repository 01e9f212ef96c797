import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { backup, backupOptions } from './backup';
import { storedFilePath } from './storage/files';
import { samplePng } from './storage/sampleImages';
import { recordSyncs } from './disk-testing';
import {
  addDoc,
  collection,
  doc,
  getAuth,
  getDoc,
  getDocs,
  getFirestore,
  getStorage,
  listAll,
  ref,
  serverTimestamp,
  signedInUser,
  signInWithEmailAndPassword,
  startTestServer,
  TEST_PASSWORD,
  uploadBytes,
  type TestServer,
  type TestUser,
} from './testing';

// Another connection committing small transactions as fast as it can until told to stop.
const WRITER = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = OFF');
db.exec('CREATE TABLE IF NOT EXISTS churn (n INTEGER PRIMARY KEY, pad BLOB NOT NULL)');
const add = db.prepare('INSERT INTO churn (pad) VALUES (?)');
const shared = new Int32Array(workerData.shared);
while (Atomics.load(shared, 0) === 0) {
  add.run(Buffer.alloc(2048));
  Atomics.add(shared, 1, 1);
}
db.close();
`;

function startWriter(file: string) {
  const shared = new Int32Array(new SharedArrayBuffer(8));
  const module = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WRITER, { eval: true, workerData: { module, file, shared: shared.buffer } });
  const done = new Promise<void>((resolve, reject) => worker.once('exit', () => resolve()).once('error', reject));
  return {
    commits: () => Atomics.load(shared, 1),
    async stop() {
      Atomics.store(shared, 0, 1);
      await done;
    },
  };
}

const PNG = new Uint8Array(samplePng(2, 2));
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((r) => setTimeout(r, 5));
};

let server: TestServer;
let admin: TestUser;
let scratch: string;
const dataDir = () => server.ctx.config.dataDir;

beforeAll(async () => {
  // What a backup copies is the embedded data, whichever engine the rest of the run tests.
  server = await startTestServer({ DATABASE_URL: '' });
  admin = await signedInUser(server, { role: 'admin', name: 'Before the backup' });
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-backup-'));
});
afterAll(async () => {
  await server.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

describe('backup', () => {
  it('copies a database another connection keeps committing to, and the copy serves what existed before', async () => {
    const { downloadURL } = await uploadBytes(ref(getStorage(admin.client), 'menu_items/1700000000000_tea.png'), PNG, { contentType: 'image/png' });
    const to = path.join(scratch, 'while-writing');
    const writer = startWriter(path.join(dataDir(), 'kadeno.sqlite'));
    const { before, after } = await (async () => {
      try {
        await until(() => writer.commits() > 500);
        const before = writer.commits();
        expect(await backup({ dataDir: dataDir(), to })).toEqual({ to, files: 1, dropped: [] });
        return { before, after: writer.commits() };
      } finally {
        await writer.stop();
      }
    })();

    const copy = new BetterSqlite3(path.join(to, 'kadeno.sqlite'), { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      // One moment's state: what was committed before the backup began, perhaps more, nothing torn.
      const rows = copy.prepare('SELECT count(*) FROM churn').pluck().get() as number;
      expect(rows).toBeGreaterThanOrEqual(before);
      expect(rows).toBeLessThanOrEqual(after);
    } finally {
      copy.close();
    }

    const restored = await startTestServer({ DATA_DIR: to, DATABASE_URL: '' });
    try {
      const client = restored.client();
      await signInWithEmailAndPassword(getAuth(client), admin.email, TEST_PASSWORD);
      const profile = await getDoc(doc(getFirestore(client), 'users', admin.uid));
      expect(profile.data()).toMatchObject({ email: admin.email, displayName: 'Before the backup', role: 'admin' });
      const picture = await fetch(downloadURL.replace(server.url, restored.url));
      expect(picture.status).toBe(200);
      expect(new Uint8Array(await picture.arrayBuffer())).toEqual(PNG);
    } finally {
      await restored.close();
    }
  });

  it('leaves out the record of a file deleted after the database was copied, so every listed file has its bytes', async () => {
    const storage = getStorage(admin.client);
    await uploadBytes(ref(storage, 'blog_posts/1700000000001_kept.png'), PNG, { contentType: 'image/png' });
    await uploadBytes(ref(storage, 'blog_posts/1700000000002_gone.png'), PNG, { contentType: 'image/png' });
    // Its bytes gone but its record still there: the state a deletion leaves half-way.
    fs.rmSync(storedFilePath(dataDir(), 'blog_posts/1700000000002_gone.png'));
    const to = path.join(scratch, 'deleted-meanwhile');

    const result = await backup({ dataDir: dataDir(), to });
    expect(result.dropped).toEqual(['blog_posts/1700000000002_gone.png']);

    const restored = await startTestServer({ DATA_DIR: to, DATABASE_URL: '' });
    try {
      const client = restored.client();
      await signInWithEmailAndPassword(getAuth(client), admin.email, TEST_PASSWORD);
      const listed = await listAll(ref(getStorage(client), 'blog_posts'));
      expect(listed.items.map((i) => i.fullPath)).toEqual(['blog_posts/1700000000001_kept.png']);
    } finally {
      await restored.close();
    }
  });

  it("put in place of a crashed server's data folder, is what the server then serves, not what the old database's log held", async () => {
    const to = path.join(scratch, 'over-a-crash');
    await backup({ dataDir: dataDir(), to });
    await addDoc(collection(admin.db, 'employees'), { name: 'After the backup', updatedAt: serverTimestamp(), createdAt: serverTimestamp() });
    // What a kill leaves: the database with its log of the last commits beside it.
    const crashed = path.join(scratch, 'crashed');
    fs.cpSync(dataDir(), crashed, { recursive: true });
    expect(fs.statSync(path.join(crashed, 'kadeno.sqlite-wal')).size).toBeGreaterThan(0);
    fs.cpSync(to, crashed, { recursive: true, force: true });

    const restored = await startTestServer({ DATA_DIR: crashed, DATABASE_URL: '' });
    try {
      const client = restored.client();
      await signInWithEmailAndPassword(getAuth(client), admin.email, TEST_PASSWORD);
      expect((await getDocs(collection(getFirestore(client), 'employees'))).docs).toEqual([]);
    } finally {
      await restored.close();
    }
  });

  it('removes what killed backups left half-built beside it, and keeps what running ones are building', async () => {
    const shelf = path.join(scratch, 'shelf');
    const partial = (pid: number) => `2026-03-04T05-06-07Z.partial-${pid}-Ab3dE9`;
    const killed = partial(Number(fs.readFileSync('/proc/sys/kernel/pid_max', 'utf8').trim()));
    const running = [partial(process.ppid), partial(process.pid)];
    for (const name of [killed, ...running]) {
      fs.mkdirSync(path.join(shelf, name, 'files'), { recursive: true });
      fs.writeFileSync(path.join(shelf, name, 'kadeno.sqlite'), 'half');
    }

    await backup({ dataDir: dataDir(), to: path.join(shelf, 'new') });
    expect(fs.readdirSync(shelf).sort()).toEqual(['new', ...running].sort());
  });

  it('has every file and folder of the copy on the disk before it is put in place, and its new name after', async () => {
    await uploadBytes(ref(getStorage(admin.client), 'menu_items/1700000000003_synced.png'), PNG, { contentType: 'image/png' });
    const to = path.join(scratch, 'synced');
    const { renameSync } = fs;
    const synced = recordSyncs();
    let work = '';
    let syncedBeforeRename: string[] = [];
    vi.spyOn(fs, 'renameSync').mockImplementation((from, into) => {
      if (into === to) [work, syncedBeforeRename] = [String(from), [...synced]];
      renameSync(from, into);
    });
    try {
      await backup({ dataDir: dataDir(), to });
    } finally {
      vi.restoreAllMocks();
    }

    const tree = (folder: string): string[] =>
      fs.readdirSync(folder, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? tree(path.join(folder, e.name)) : [path.join(folder, e.name)])).concat(folder);
    const copy = tree(to);
    expect(copy).toContain(path.join(to, 'kadeno.sqlite'));
    expect(copy).toContain(storedFilePath(to, 'menu_items/1700000000003_synced.png'));
    expect(syncedBeforeRename).toEqual(expect.arrayContaining(copy.map((p) => work + p.slice(to.length))));
    expect(synced.slice(syncedBeforeRename.length)).toContain(scratch);
  });

  const occupied = () => {
    const to = path.join(scratch, 'occupied');
    fs.mkdirSync(to, { recursive: true });
    fs.writeFileSync(path.join(to, 'keep.txt'), 'mine');
    return to;
  };
  const aFile = () => {
    const to = path.join(scratch, 'a-file');
    fs.writeFileSync(to, 'mine');
    return to;
  };
  const emptyDataDir = () => fs.mkdtempSync(path.join(scratch, 'empty-data-'));

  it.each([
    ['a destination folder that is not empty', () => [`--to=${occupied()}`], {}, /occupied exists and is not an empty folder/],
    ['a destination that is a file', () => [`--to=${aFile()}`], {}, /a-file exists and is not an empty folder/],
    ['a data folder without a database', () => [`--to=${scratch}/never`, `--data-dir=${emptyDataDir()}`], {}, /holds no database/],
    ['an unknown flag', () => [`--to=${scratch}/never`, '--force'], {}, /Unknown flag "--force"/],
    ['a server setting given as a flag', () => [`--to=${scratch}/never`, '--port=9000'], {}, /Unknown flag "--port=9000"/],
    ['a flag without its folder', () => ['--to='], {}, /--to needs a folder/],
    ['a setting value it does not understand', () => [`--to=${scratch}/never`], { BUSINESS_TZ: 'Mars/Olympus' }, /BUSINESS_TZ/],
    ['data kept in PostgreSQL', () => [`--to=${scratch}/never`], { DATABASE_URL: 'postgres://k@db/kadeno', TOKEN_SECRET: 'x'.repeat(32) }, /pg_dump/],
  ])('refuses %s and writes nothing', async (_what, argv, env, message) => {
    const args = argv();
    const was = fs.readdirSync(scratch).sort();
    await expect(async () => backup(backupOptions(args, { DATA_DIR: dataDir(), ...env }))).rejects.toThrow(message);
    expect(fs.readdirSync(scratch).sort()).toEqual(was);
    if (fs.existsSync(path.join(scratch, 'occupied'))) expect(fs.readdirSync(path.join(scratch, 'occupied'))).toEqual(['keep.txt']);
  });

  it('names the default destination after the time, under ./backups', () => {
    const { to } = backupOptions([], { DATA_DIR: dataDir() }, new Date('2026-03-04T05:06:07.890Z'));
    expect(to).toBe(path.resolve('backups', '2026-03-04T05-06-07Z'));
  });
});
