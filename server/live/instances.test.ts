// The live walk with each person's sockets spread over three instances sharing one PostgreSQL, writes and account
// changes going through any of them, an instance that stops hearing the others for a while and one restarted
// under the views it holds. A longer run: LIVE_WALK_SEED=<n> LIVE_WALK_STEPS=<n> npx vitest run --project
// server-pg server/live/instances.test.ts
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { cutHearing, freshTestDatabase, startTestServer, testEngine, type TestServer } from '../testing';
import { Walk, walkAndSettle } from './test-kit';

const SEED = Number(process.env.LIVE_WALK_SEED ?? 1);
const STEPS = Number(process.env.LIVE_WALK_STEPS ?? 30);

class InstancesWalk extends Walk {
  constructor(
    servers: TestServer[],
    seed: number,
    private readonly env: Record<string, string>,
  ) {
    super(servers, seed);
  }

  protected override steps(): [number, () => Promise<string>][] {
    return [...super.steps(), [2, () => this.deafen()], [1, () => this.restart()]];
  }

  /** One instance's connection hearing the others is cut; until it is back, an account is changed through the others, and writes and a view opened again go through any (the deaf one's own commits must not skip what it missed). */
  async deafen(): Promise<string> {
    const i = Math.floor(this.rand() * this.servers.length);
    await cutHearing(this.servers[i]);
    this.down.add(i);
    const change = await this.choose(this.accountChanges());
    this.down.delete(i);
    const meanwhile = [change, await this.write(), await this.reopen(), await this.write()];
    return `instance ${i} deaf, meanwhile ${meanwhile.join(', then ')}`;
  }

  /** One instance stops (its sockets closed) and starts again at its address; a write lands while it is down. */
  async restart(): Promise<string> {
    const i = Math.floor(this.rand() * this.servers.length);
    const port = Number(new URL(this.servers[i].url).port);
    this.down.add(i);
    await this.servers[i].close();
    const meanwhile = await this.write();
    this.servers[i] = await startTestServer(this.env, port);
    this.down.delete(i);
    return `instance ${i} restarted, meanwhile ${meanwhile}`;
  }
}

describe.skipIf(testEngine !== 'postgres')('live views spread over instances sharing one database', () => {
  let database: Awaited<ReturnType<typeof freshTestDatabase>>;
  let env: Record<string, string>;
  const servers: TestServer[] = [];
  beforeAll(async () => {
    database = await freshTestDatabase();
    env = { DATABASE_URL: database.url, TOKEN_SECRET: crypto.randomBytes(32).toString('base64url') };
    servers.push(...(await Promise.all([1, 2, 3].map(() => startTestServer(env)))));
  });
  afterAll(async () => {
    for (const s of servers) await s.close();
    await database?.drop();
  });

  // Only a hang guard: every step waits for all views to settle, slower on a loaded machine.
  it(`agree with a fresh read after every step (seed ${SEED})`, { timeout: 60_000 + STEPS * 4_000 }, () => walkAndSettle(new InstancesWalk(servers, SEED, env), SEED, STEPS));
});
