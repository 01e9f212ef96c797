import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

// Device registrations are limited to 20 a minute per caller, which makes the caller's address visible.
const REGISTRATIONS_PER_MINUTE = 20;

let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

const register = (forwardedFor: string) =>
  fetch(`${server!.url}/messaging/register`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwardedFor }, body: '{}' }).then((r) => r.status);

async function fillLimitOf(address: string) {
  for (let i = 0; i < REGISTRATIONS_PER_MINUTE; i++) expect(await register(address)).toBe(200);
  expect(await register(address)).toBe(429);
}

describe('the caller behind a proxy', () => {
  it('is the forwarded address when the peer is a trusted proxy, so one phone spends only its own limit', async () => {
    server = await startTestServer({ RATE_LIMITS: 'on', TRUSTED_PROXIES: '127.0.0.1' });
    await fillLimitOf('203.0.113.5');
    expect(await register('203.0.113.6')).toBe(200);
  });

  it('is the peer when no proxy is trusted, so a forged header spends the same limit', async () => {
    server = await startTestServer({ RATE_LIMITS: 'on' });
    await fillLimitOf('203.0.113.5');
    expect(await register('203.0.113.6')).toBe(429);
  });
});
