// `npm run backup`: a consistent copy of the data folder, taken while the server may be writing to it.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { readConfig } from './config';
import { processGone, syncPath } from './data-files';
import { storedFilePath } from './storage/files';

const DATABASE = 'kadeno.sqlite';
const ALL_PAGES = 0x7fffffff;
/** A backup being built: `<destination>.partial-<pid of its process>-<random>`. */
const PARTIAL_BACKUP = /\.partial-(\d+)-[A-Za-z0-9]{6}$/;

export interface BackupOptions {
  dataDir: string;
  to: string;
}

export interface BackupResult {
  to: string;
  files: number;
  /** Stored files deleted between the database copy and the file copy; their records left the copy with them. */
  dropped: string[];
}

/** `--to` is the backup's own; the data folder is read as the server reads it (`--data-dir` or `DATA_DIR`). */
export function backupOptions(argv: string[], env: Record<string, string | undefined> = process.env, now = new Date()): BackupOptions {
  let to: string | undefined;
  const settings: string[] = [];
  for (const arg of argv) {
    const m = /^--(to|data-dir)=(.*)$/.exec(arg);
    if (!m) throw new Error(`Unknown flag "${arg}": a backup takes --to=<folder> and --data-dir=<folder>`);
    if (!m[2]) throw new Error(`--${m[1]} needs a folder`);
    if (m[1] === 'to') to = m[2];
    else settings.push(arg);
  }
  const { dataDir, databaseUrl } = readConfig(env, settings);
  if (databaseUrl) throw new Error('DATABASE_URL is set: the data is in PostgreSQL, which pg_dump backs up (see the README); this copies the embedded data');
  const stamp = `${now.toISOString().slice(0, 19).replace(/:/g, '-')}Z`;
  return { dataDir, to: path.resolve(to ?? path.join('backups', stamp)) };
}

export async function backup({ dataDir, to }: BackupOptions): Promise<BackupResult> {
  const source = path.join(dataDir, DATABASE);
  if (!fs.existsSync(source)) throw new Error(`${dataDir} holds no database (${DATABASE}): nothing to back up`);
  const existing = fs.statSync(to, { throwIfNoEntry: false });
  if (existing && (!existing.isDirectory() || fs.readdirSync(to).length > 0)) throw new Error(`${to} exists and is not an empty folder; a backup never writes over one`);

  // Built beside the destination and moved in whole: a copy that stops half-way is never taken for a backup.
  fs.mkdirSync(path.dirname(to), { recursive: true });
  removeAbandonedBackups(path.dirname(to));
  const work = fs.mkdtempSync(`${to}.partial-${process.pid}-`);
  try {
    await copyDatabase(source, path.join(work, DATABASE));
    // The token secret and the crash reports: small files, written whole.
    for (const entry of fs.readdirSync(dataDir, { withFileTypes: true })) {
      if (entry.isFile() && !entry.name.startsWith(DATABASE)) fs.copyFileSync(path.join(dataDir, entry.name), path.join(work, entry.name));
    }
    const result = copyStoredFiles(dataDir, work);
    // An empty log beside the copy: put in place of the files of a server that stopped without closing its
    // database (a crash, a kill), it replaces the log that server left, which SQLite would play onto the copy.
    fs.writeFileSync(path.join(work, `${DATABASE}-wal`), '');
    // On the disk before it is put in place: after a power cut a backup reported done still holds every byte.
    syncTree(work);
    if (existing) fs.rmdirSync(to);
    fs.renameSync(work, to);
    syncPath(path.dirname(to));
    return { to, ...result };
  } catch (err) {
    fs.rmSync(work, { recursive: true, force: true });
    throw err;
  }
}

/** Removes the half-built backups of backup processes that were killed; those of running ones are theirs. */
function removeAbandonedBackups(folder: string): void {
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const owner = entry.isDirectory() ? PARTIAL_BACKUP.exec(entry.name)?.[1] : undefined;
    if (owner && processGone(Number(owner))) fs.rmSync(path.join(folder, entry.name), { recursive: true, force: true });
  }
}

/** Syncs every file under `folder`, then each folder's entries. */
function syncTree(folder: string): void {
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const target = path.join(folder, entry.name);
    if (entry.isDirectory()) syncTree(target);
    else syncPath(target);
  }
  syncPath(folder);
}

async function copyDatabase(source: string, target: string): Promise<void> {
  const db = new BetterSqlite3(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // The rest in one step, which reads one state of the database: between small steps every commit of the
    // server would start the copy over, and a busy server would keep it from ever finishing.
    await db.backup(target, { progress: () => ALL_PAGES });
  } finally {
    db.close();
  }
}

/**
 * The files the copied database lists. Bytes are written before their record, so each listed file exists
 * unless it was deleted after the database was copied; then its record goes too, as the deletion would have.
 */
function copyStoredFiles(dataDir: string, work: string): Omit<BackupResult, 'to'> {
  const db = new BetterSqlite3(path.join(work, DATABASE), { fileMustExist: true });
  try {
    const names = db.prepare('SELECT name FROM storage_objects').pluck().all() as string[];
    fs.mkdirSync(path.join(work, 'files'));
    const dropped: string[] = [];
    for (const name of names) {
      try {
        fs.copyFileSync(storedFilePath(dataDir, name), storedFilePath(work, name));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
        dropped.push(name);
      }
    }
    const forget = db.prepare<[string]>('DELETE FROM storage_objects WHERE name = ?');
    db.transaction(() => dropped.forEach((name) => forget.run(name)))();
    return { files: names.length - dropped.length, dropped };
  } finally {
    db.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const result = await backup(backupOptions(process.argv.slice(2)));
    console.log(`Backup written to ${result.to} (the database and ${result.files} stored files)`);
    for (const name of result.dropped) console.log(`Left out ${name}: deleted while the backup ran`);
  } catch (err) {
    console.error(`Backup failed: ${(err as Error).message}`);
    process.exitCode = 1;
  }
}
