import type { Database } from './sql';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** At most `limit` events of one (bucket, key) in `windowMs`. */
export interface Limit {
  bucket: string;
  key: string;
  limit: number;
  windowMs: number;
}

/**
 * Counts events per (bucket, key) in a sliding window, in the database so a restart forgets nothing.
 * With limits off (tests) every check passes.
 */
export class RateLimiter {
  constructor(
    private readonly db: Database,
    private readonly enabled: boolean,
  ) {
    db.schema(`CREATE TABLE IF NOT EXISTS auth_rate_events (bucket TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS auth_rate_events_key ON auth_rate_events (bucket, key, at);
      CREATE INDEX IF NOT EXISTS auth_rate_events_at ON auth_rate_events (at);
      CREATE TABLE IF NOT EXISTS auth_locks (bucket TEXT NOT NULL, key TEXT NOT NULL, until INTEGER NOT NULL, PRIMARY KEY (bucket, key))`);
  }

  /** Records one event; false (and nothing recorded) when `limit` events already lie in the window. */
  take(bucket: string, key: string, limit: number, windowMs: number): Promise<boolean> {
    return this.takeEach([{ bucket, key, limit, windowMs }]);
  }

  /**
   * Records one event in each limit, or none when any of them is full (false): a request one limit refuses
   * spends no place of the others.
   */
  async takeEach(limits: readonly Limit[]): Promise<boolean> {
    if (!this.enabled) return true;
    // One transaction, so instances sharing the database cannot both take the last place.
    return await this.db.transaction(async () => {
      const now = Date.now();
      // No window is longer than a day: older events of any key can go.
      await this.db.prepare('DELETE FROM auth_rate_events WHERE at <= ?').run(now - DAY);
      await this.db.prepare('DELETE FROM auth_locks WHERE until <= ?').run(now);
      for (const { bucket, key, limit, windowMs } of limits) {
        await this.db.prepare('DELETE FROM auth_rate_events WHERE bucket = ? AND key = ? AND at <= ?').run(bucket, key, now - windowMs);
        if ((await this.count(bucket, key)) >= limit) return false;
      }
      for (const { bucket, key } of limits) await this.db.prepare('INSERT INTO auth_rate_events (bucket, key, at) VALUES (?, ?, ?)').run(bucket, key, now);
      return true;
    });
  }

  /**
   * Takes one attempt of a key that locks, before the attempt is evaluated, so parallel attempts cannot
   * all pass: false while the key is locked or `limit` attempts already lie in the window.
   */
  async attempt(bucket: string, key: string, limit: number, windowMs: number): Promise<boolean> {
    if (!this.enabled) return true;
    return await this.db.transaction(async () => {
      const row = (await this.db.prepare('SELECT until FROM auth_locks WHERE bucket = ? AND key = ?').get(bucket, key)) as { until: number } | undefined;
      if (row && row.until > Date.now()) return false;
      return this.take(bucket, key, limit, windowMs);
    });
  }

  /** A taken attempt failed; once `limit` failed ones lie in the window the key locks for `lockMs`. */
  async failed(bucket: string, key: string, limit: number, lockMs: number): Promise<void> {
    if (!this.enabled) return;
    await this.db.transaction(async () => {
      if ((await this.count(bucket, key)) < limit) return;
      await this.db.prepare('INSERT INTO auth_locks (bucket, key, until) VALUES (?, ?, ?) ON CONFLICT (bucket, key) DO UPDATE SET until = excluded.until').run(bucket, key, Date.now() + lockMs);
      await this.clear(bucket, key);
    });
  }

  /** Forgets the attempts of a key (after a success). */
  async clear(bucket: string, key: string): Promise<void> {
    await this.db.prepare('DELETE FROM auth_rate_events WHERE bucket = ? AND key = ?').run(bucket, key);
  }

  private async count(bucket: string, key: string): Promise<number> {
    return ((await this.db.prepare('SELECT COUNT(*) AS n FROM auth_rate_events WHERE bucket = ? AND key = ?').get(bucket, key)) as { n: number }).n;
  }
}
