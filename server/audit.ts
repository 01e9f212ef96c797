import type { Database } from './sql';

export interface AuditEntry {
  actor: string;
  action: string;
  target: string;
  /** What the action needs remembered (a deactivation's reason and notes); never a password. */
  details?: Record<string, string>;
}

export function migrateAudit(db: Database): void {
  db.schema(`CREATE TABLE IF NOT EXISTS audit_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    actor TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    details TEXT,
    at INTEGER NOT NULL
  )`);
}

/** One administrator's action, written in the transaction of the action itself. */
export async function recordAudit(db: Database, entry: AuditEntry, at: number): Promise<void> {
  await db.prepare('INSERT INTO audit_log (actor, action, target, details, at) VALUES (?, ?, ?, ?, ?)').run(
    entry.actor,
    entry.action,
    entry.target,
    entry.details ? JSON.stringify(entry.details) : null,
    at,
  );
}
