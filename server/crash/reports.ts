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

/**
 * Where reports are kept: one JSON line each in the data folder, or, on PostgreSQL, a table every instance
 * writes to, so one place holds them all.
 */
export class CrashReports {
  private readonly file: string;

  constructor(
    private readonly db: Database,
    dataDir: string,
  ) {
    this.file = path.join(dataDir, 'crash-reports.jsonl');
    if (db.engine === 'postgres') db.schema('CREATE TABLE IF NOT EXISTS crash_reports (id INTEGER PRIMARY KEY AUTOINCREMENT, report TEXT NOT NULL)');
  }

  async add(report: CrashReport): Promise<void> {
    const line = JSON.stringify(report);
    if (this.db.engine === 'postgres') await this.db.prepare('INSERT INTO crash_reports (report) VALUES (?)').run(line);
    else fs.appendFileSync(this.file, line + '\n');
  }

  /** Oldest first. */
  async all(): Promise<CrashReport[]> {
    const lines =
      this.db.engine === 'postgres'
        ? ((await this.db.prepare('SELECT report FROM crash_reports ORDER BY id').pluck().all()) as string[])
        : fs.existsSync(this.file)
          ? fs.readFileSync(this.file, 'utf8').split('\n').filter(Boolean)
          : [];
    return lines.map((l) => JSON.parse(l) as CrashReport);
  }
}
