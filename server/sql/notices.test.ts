/*
 * Checks against a real PostgreSQL that a lost listening connection recovers after failed
 * reconnections and leaves no sessions behind. The test ends the connection from the server's side
 * while a patched `query` on the client prototype rejects the first LISTENs. It then counts the
 * sessions the server still lists, through a separate short-lived client.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../testing';
import { createDatabase, startCluster, type Cluster } from './cluster';
import type { Database } from './index';
import { PostgresNotices } from './notices';

describe('the connection hearing the other instances', () => {
  let cluster: Cluster;
  let url: string;
  beforeAll(async () => {
    cluster = await startCluster();
    url = await createDatabase(cluster.url(), 'notices');
  }, 60_000);
  afterAll(() => cluster?.stop());

  async function onDatabase<T>(sql: string): Promise<T[]> {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      return (await admin.query(sql)).rows as T[];
    } finally {
      await admin.end();
    }
  }

  it('closes each reconnection whose LISTEN fails, and hears again once one passes', async () => {
    // Publishing is not looked at here, so no database stands behind it.
    const notices = new PostgresNotices({} as Database, url, () => {});
    // One channel means one LISTEN per connection attempt, so each refusal below fails exactly one
    // reconnection.
    notices.subscribe('orders', () => {});
    await notices.started();
    let refusals = 3;
    const query = pg.Client.prototype.query;
    const refusing = function (this: pg.Client, ...args: unknown[]) {
      if (String(args[0]).startsWith('LISTEN') && refusals > 0) {
        refusals--;
        return Promise.reject(new Error('out of shared memory'));
      }
      return (query as (...a: unknown[]) => unknown).apply(this, args);
    } as typeof query;
    pg.Client.prototype.query = refusing;
    try {
      await onDatabase("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'kadeno-notices' AND datname = current_database()");
      // `hearing` alone could still be true from before the loss is noticed. Tries come about a
      // second apart, so after three refusals the fourth passes some four seconds in.
      await eventually(() => expect([refusals, notices.hearing]).toEqual([0, true]), 20_000);
      // A connection ended a moment ago may still be leaving the server's list.
      await eventually(async () => {
        const open = await onDatabase<{ n: unknown }>("SELECT COUNT(*) AS n FROM pg_stat_activity WHERE application_name = 'kadeno-notices' AND datname = current_database()");
        expect(Number(open[0].n)).toBe(1);
      });
    } finally {
      // Clients in this process share the prototype, so the patch must go even when an expectation
      // fails.
      pg.Client.prototype.query = query;
      await notices.close();
    }
  }, 30_000);
});
