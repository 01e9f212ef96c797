/*
 * Uses the limit on device registrations to find out which address the server takes as the caller:
 * spend the limit of one address, then see whether another gets 200 or 429. Each test starts a
 * server with its own settings and keeps it in `server`, so no count carries over to the next. The
 * last group counts `[proxy]` log lines instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

// Device registrations are limited to 20 a minute per caller, which makes the caller's address visible.
const REGISTRATIONS_PER_MINUTE = 20;

let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  // Cleared so that, if the next test's server fails to start, this hook does not close the old
  // one a second time.
  server = null;
});

const register = (forwardedFor?: string) =>
  fetch(`${server!.url}/messaging/register`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...(forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {}) }, body: '{}' }).then((r) => r.status);

async function fillLimitOf(address: string) {
  // One after another: twenty pass and the twenty-first is refused, which leaves this address with
  // nothing to spend for the rest of the minute.
  for (let i = 0; i < REGISTRATIONS_PER_MINUTE; i++) expect(await register(address)).toBe(200);
  expect(await register(address)).toBe(429);
}

describe('the caller behind a proxy', () => {
  it('is the forwarded address when the peer is a trusted proxy, so one phone spends only its own limit', async () => {
    server = await startTestServer({ RATE_LIMITS: 'on', TRUSTED_PROXIES: '127.0.0.1' });
    await fillLimitOf('203.0.113.5');
    expect(await register('203.0.113.6')).toBe(200);
    // The proxy appends the address it saw: one the phone wrote before it changes nothing.
    expect(await register('198.51.100.7, 203.0.113.5')).toBe(429);
  });

  it.each([
    ['another address of the same IPv6 /64', '2001:db8:1:2::5', ['2001:db8:1:2:ffff::9', '2001:0db8:0001:0002:0:0:0:1'], '2001:db8:1:3::5'],
    ['the same IPv4 address written as IPv6', '203.0.113.5', ['::ffff:203.0.113.5', '0:0:0:0:0:FFFF:203.0.113.5', '::ffff:cb00:7105'], '::ffff:203.0.113.6'],
  ])('spends one limit from %s', async (_what, first, same, other) => {
    server = await startTestServer({ RATE_LIMITS: 'on', TRUSTED_PROXIES: '127.0.0.1' });
    await fillLimitOf(first);
    for (const address of same) expect(await register(address)).toBe(429);
    expect(await register(other)).toBe(200);
  });

  it('is the peer when no proxy is trusted, so a forged header spends the same limit', async () => {
    server = await startTestServer({ RATE_LIMITS: 'on' });
    await fillLimitOf('203.0.113.5');
    expect(await register('203.0.113.6')).toBe(429);
  });
});

describe('the log', () => {
  it.each([
    ['no proxy is trusted and requests carry X-Forwarded-For', {}, ['203.0.113.5', '203.0.113.6'], 1],
    ['the proxy is trusted', { TRUSTED_PROXIES: '127.0.0.1' }, ['203.0.113.5'], 0],
    ['requests carry no X-Forwarded-For', {}, [undefined], 0],
  ])('says once that callers share the peer’s limits, only when %s', async (_when, env, forwarded, lines) => {
    server = await startTestServer(env);
    // The first row sends two different forwarded addresses yet expects one line, which is what
    // proves the "once".
    for (const address of forwarded) expect(await register(address)).toBe(200);
    const said = server.log.filter((line) => line.startsWith('[proxy]'));
    expect(said).toHaveLength(lines);
    if (lines) expect(said[0]).toMatch(/requests from 127\.0\.0\.1 carry X-Forwarded-For.*TRUSTED_PROXIES.*live connections/);
  });
});
