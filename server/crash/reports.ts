import fs from 'node:fs';
import path from 'node:path';
import type { Database } from '../sql';

export interface CrashReport {
  receivedAt: string;
  fatal: boolean;
  message: string;
  stack: string | null;
  appVersion: string | null;
  userAgent: string | null;
  uid: string | null;
}

/** Past this, the file becomes `<name>.1` (replacing the one before) and a new one begins. */
const MAX_FILE_BYTES = 8 * 1024 * 1024;
/** The newest reports the PostgreSQL table keeps. */
const KEEP_ROWS = 5000;

export interface CrashReportLimits {
  maxFileBytes: number;
  keepRows: number;
}

/**
 * Where reports are kept: one JSON line each in the data folder, or, on PostgreSQL, a table every instance
 * writes to, so one place holds them all. Any phone may send them, for years: only the newest are kept.
 */
export class CrashReports {
  private readonly file: string;

  constructor(
    private readonly db: Database,
    dataDir: string,
    private readonly limits: CrashReportLimits = { maxFileBytes: MAX_FILE_BYTES, keepRows: KEEP_ROWS },
  ) {
    this.file = path.join(dataDir, 'crash-reports.jsonl');
    if (db.engine === 'postgres') db.schema('CREATE TABLE IF NOT EXISTS crash_reports (id INTEGER PRIMARY KEY AUTOINCREMENT, report TEXT NOT NULL)');
  }

  async add(report: CrashReport): Promise<void> {
    const line = JSON.stringify(report);
    if (this.db.engine === 'postgres') {
      // Ids rise, so the older rows are one range of the key: at most one row goes per report.
      await this.db
        .prepare('WITH added AS (INSERT INTO crash_reports (report) VALUES (?) RETURNING id) DELETE FROM crash_reports WHERE id <= (SELECT id FROM added) - ?')
        .run(line, this.limits.keepRows);
      return;
    }
    let size = fs.statSync(this.file, { throwIfNoEntry: false })?.size ?? 0;
    if (size > 0 && size + Buffer.byteLength(line) + 1 > this.limits.maxFileBytes) {
      fs.renameSync(this.file, `${this.file}.1`);
      size = 0;
    }
    try {
      fs.appendFileSync(this.file, line + '\n');
    } catch (err) {
      // A full disk takes part of a line: that part goes, or the next report would continue it.
      if (fs.existsSync(this.file)) fs.truncateSync(this.file, size);
      throw err;
    }
  }

  /** Oldest first. */
  async all(): Promise<CrashReport[]> {
    const lines =
      this.db.engine === 'postgres'
        ? ((await this.db.prepare('SELECT report FROM crash_reports ORDER BY id').pluck().all()) as string[])
        : [`${this.file}.1`, this.file].flatMap((f) => (fs.existsSync(f) ? fs.readFileSync(f, 'utf8').split('\n').filter(Boolean) : []));
    return lines.map((l) => JSON.parse(l) as CrashReport);
  }
}
