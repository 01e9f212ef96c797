import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

// New device tokens are limited to 20 a minute per caller address.
const REGISTRATIONS_PER_MINUTE = 20;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ RATE_LIMITS: 'on' });
});
afterAll(() => server.close());
afterEach(() => vi.useRealTimers());

const register = async (token?: string) => {
  const res = await fetch(`${server.url}/messaging/register`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(token === undefined ? {} : { token }) });
  return { status: res.status, token: ((await res.json()) as { token?: string }).token };
};

describe('device registrations from one busy address', () => {
  it('spend the limit only with new tokens: the phones already registered confirm theirs at every start', async () => {
    // The clock stands still, so every request falls in the same minute however slowly they run.
    vi.useFakeTimers({ toFake: ['Date'] });
    const held: string[] = [];
    for (let i = 0; i < REGISTRATIONS_PER_MINUTE; i++) held.push((await register()).token!);
    const forgotten = held.pop()!;
    await server.ctx.push.forget(forgotten);

    // Several hundred starts in the same minute, each confirming its phone's token.
    for (let round = 0; round < 15; round++) {
      for (const token of held) expect(await register(token)).toEqual({ status: 200, token });
    }
    // A phone with no token, or with one the server forgot, would get a new one: the limit still holds.
    for (const token of [undefined, forgotten, 'kd_never-issued']) expect((await register(token)).status).toBe(429);
  });
});
