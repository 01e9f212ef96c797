import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MENU } from '../protocol/collections';
import { freshTestDatabase, startTestServer, testEngine } from './testing';

// Several instances on one PostgreSQL; with SQLite there is only ever one.
describe.skipIf(testEngine !== 'postgres')('instances sharing one database', () => {
  it('start together on an empty database: the tables made and the menu seeded once', async () => {
    const database = await freshTestDatabase();
    const env = { DATABASE_URL: database.url, TOKEN_SECRET: crypto.randomBytes(32).toString('base64url') };
    const servers = await Promise.all([startTestServer(env), startTestServer(env), startTestServer(env)]);
    try {
      const seeded = servers.flatMap((s) => s.log).filter((line) => line.startsWith('[seed] menu'));
      expect(seeded).toHaveLength(1);
      const menus = await Promise.all(servers.map((s) => s.ctx.docs.count({ collection: MENU, where: [] })));
      expect(new Set(menus).size).toBe(1);
      expect(menus[0]).toBeGreaterThan(0);
    } finally {
      for (const s of servers) await s.close();
      await database.drop();
    }
  });

  it('share their limits: attempts through one count on the other', async () => {
    const database = await freshTestDatabase();
    const env = { DATABASE_URL: database.url, TOKEN_SECRET: crypto.randomBytes(32).toString('base64url'), RATE_LIMITS: 'on' };
    const [a, b] = await Promise.all([startTestServer(env), startTestServer(env)]);
    try {
      const taken = [];
      for (const s of [a, b, a, b, a, b]) taken.push(await s.ctx.limits.take('test', 'key', 5, 60_000));
      expect(taken).toEqual([true, true, true, true, true, false]);
      await a.ctx.limits.failed('test', 'key', 5, 60_000);
      expect(await b.ctx.limits.attempt('test', 'key', 5, 60_000)).toBe(false);
    } finally {
      await a.close();
      await b.close();
      await database.drop();
    }
  });
});
