import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { isUniqueViolation } from '../accounts/store';
import type { Database } from '../sql';
import { createFileOnce, removeAbandonedPartials } from '../data-files';
import { ApiError, invalidArgument } from '../errors';
import { pictureTypeOf } from '../../protocol/pictures';
import { withoutMetadata } from './metadata';

export const MAX_FILE_BYTES = 10_485_760;
/** A stored file's name on disk: its key's hash. */
const UPLOAD_NAME = /^[0-9a-f]{64}$/;

export interface StoredObject {
  name: string;
  contentType: string;
  size: number;
  token: string;
}

/** Where a stored object's bytes live in a data folder: a key derived from the checked name. */
export function storedFilePath(dataDir: string, name: string): string {
  return path.join(dataDir, 'files', crypto.createHash('sha256').update(name).digest('hex'));
}

/**
 * Stored files: metadata in the database; the bytes under a key derived from the checked name in the data
 * folder, or, on PostgreSQL, in the database too, so that every instance serves every file.
 */
export class FileStore {
  private readonly insert;
  private readonly find;
  private readonly listFolder;
  private readonly remove;
  private readonly bytesInDatabase: boolean;

  constructor(
    private readonly db: Database,
    private readonly dataDir: string,
  ) {
    this.bytesInDatabase = db.engine === 'postgres';
    if (!this.bytesInDatabase) {
      fs.mkdirSync(path.join(dataDir, 'files'), { recursive: true });
      // The bytes of uploads a kill stopped before they were whole.
      removeAbandonedPartials(path.join(dataDir, 'files'), (name) => UPLOAD_NAME.test(name));
    }
    db.schema(`CREATE TABLE IF NOT EXISTS storage_objects (
      name TEXT PRIMARY KEY, folder TEXT NOT NULL, content_type TEXT NOT NULL, size INTEGER NOT NULL,
      token TEXT NOT NULL, created_at INTEGER NOT NULL)`);
    if (this.bytesInDatabase) db.schema('CREATE TABLE IF NOT EXISTS storage_bytes (name TEXT PRIMARY KEY, bytes BLOB NOT NULL)');
    this.insert = db.prepare<[string, string, string, number, string, number]>(
      'INSERT INTO storage_objects (name, folder, content_type, size, token, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.find = db.prepare<[string], { name: string; content_type: string; size: number; token: string }>(
      'SELECT name, content_type, size, token FROM storage_objects WHERE name = ?',
    );
    this.listFolder = db.prepare<[string], { name: string; content_type: string; size: number; token: string }>(
      'SELECT name, content_type, size, token FROM storage_objects WHERE folder = ?',
    );
    this.remove = db.prepare<[string]>('DELETE FROM storage_objects WHERE name = ?');
  }

  private fileOf(name: string): string {
    return storedFilePath(this.dataDir, name);
  }

  private static row(r: { name: string; content_type: string; size: number; token: string }): StoredObject {
    return { name: r.name, contentType: r.content_type, size: r.size, token: r.token };
  }

  /**
   * A picture, stored as the kind its bytes show (a name or a sent type may say otherwise) without its
   * metadata. Bytes first (fsync'd), then the row, so a listed object always has its bytes.
   */
  async put(name: string, bytes: Buffer): Promise<StoredObject> {
    if (bytes.length > MAX_FILE_BYTES) throw invalidArgument('The file is larger than 10 MB.');
    const type = pictureTypeOf(bytes);
    if (!type) throw invalidArgument('Only PNG, JPEG, GIF and WebP images are accepted.');
    const clean = withoutMetadata(bytes, type);
    if (!clean) throw invalidArgument('The picture is damaged or incomplete.');
    const taken = () => new ApiError('already-exists', 'A file with this name already exists.');
    if (await this.find.get(name)) throw taken();
    const token = crypto.randomBytes(18).toString('base64url');
    const record = () => this.insert.run(name, name.split('/')[0], type, clean.length, token, Date.now());
    // Two uploads of one name at once both find none: the database's key, or the file made only where
    // none is, lets one of them in, and the other never writes over its bytes.
    if (this.bytesInDatabase) {
      try {
        await this.db.transaction(async () => {
          await this.db.prepare('INSERT INTO storage_bytes (name, bytes) VALUES (?, ?)').run(name, clean);
          await record();
        });
      } catch (err) {
        throw isUniqueViolation(err) ? taken() : err;
      }
    } else {
      // Whole or not at all under its name, so a kill part-way leaves no cut-short file to take the name.
      const file = this.fileOf(name);
      // Readable as pictures always were; only secrets are owner-only.
      if (!createFileOnce(file, clean, 0o666)) throw taken();
      try {
        await record();
      } catch (err) {
        fs.rmSync(file, { force: true });
        throw err;
      }
    }
    return { name, contentType: type, size: clean.length, token };
  }

  async get(name: string): Promise<StoredObject | null> {
    const r = await this.find.get(name);
    return r ? FileStore.row(r) : null;
  }

  /**
   * The object's bytes, or null when they are not all there: a file cut short (by a disk that filled before
   * whole writes were checked) would hold its download open for the bytes its size promises.
   */
  async read(obj: StoredObject): Promise<Readable | null> {
    if (!this.bytesInDatabase) {
      const file = this.fileOf(obj.name);
      return fs.statSync(file, { throwIfNoEntry: false })?.size === obj.size ? fs.createReadStream(file) : null;
    }
    const bytes = (await this.db.prepare<[string], Buffer>('SELECT bytes FROM storage_bytes WHERE name = ?').pluck().get(obj.name)) as Buffer | undefined;
    return bytes?.length === obj.size ? Readable.from([bytes]) : null;
  }

  async list(folder: string): Promise<StoredObject[]> {
    // Ordered here: a PostgreSQL database orders texts by its own language's rules, SQLite by bytes (names are ASCII).
    return (await this.listFolder.all(folder)).map(FileStore.row).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async delete(name: string): Promise<void> {
    if (!(await this.find.get(name))) throw new ApiError('not-found', 'No such file.');
    if (this.bytesInDatabase) {
      await this.db.transaction(async () => {
        await this.remove.run(name);
        await this.db.prepare('DELETE FROM storage_bytes WHERE name = ?').run(name);
      });
      return;
    }
    await this.remove.run(name);
    fs.rmSync(this.fileOf(name), { force: true });
  }
}

