// A longer run: LIVE_WALK_SEED=<n> LIVE_WALK_STEPS=<n> npx vitest run server/live/converge.test.ts
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { Walk, walkAndSettle } from './test-kit';

const SEED = Number(process.env.LIVE_WALK_SEED ?? 20270311);
const STEPS = Number(process.env.LIVE_WALK_STEPS ?? 40);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('live views under a random walk of writes', () => {
  // Only a hang guard: every step waits for all views to settle, slower on a loaded machine.
  it(`agree with a fresh read after every step (seed ${SEED})`, { timeout: 60_000 + STEPS * 2_000 }, () => walkAndSettle(new Walk([server], SEED), SEED, STEPS));
});
