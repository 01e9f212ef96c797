import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordFatal, startTestServer, type TestServer } from '../testing';
import { CrashReports } from './reports';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('crash reports', () => {
  it('keeps each report and logs a summary', async () => {
    await recordFatal(new TypeError('x is undefined'), { uid: 'u1' }, server.client());
    await recordFatal('plain text', {}, server.client());
    expect(await new CrashReports(server.ctx.db, server.ctx.config.dataDir).all()).toEqual([
      expect.objectContaining({ fatal: true, message: 'TypeError: x is undefined', uid: 'u1', stack: expect.stringContaining('crash.test') }),
      expect.objectContaining({ fatal: true, message: 'Error: plain text', uid: null }),
    ]);
    expect(server.log).toContain('[crash] fatal app="dev" message="TypeError: x is undefined"');
  });

  it('logs its outside text escaped, so a report cannot forge a log line', async () => {
    const forged = '\n[outbox] email to=admin@kadeno.test link=http://evil.test/\u2028\x1b[2K';
    const before = server.log.length;
    const res = await fetch(`${server.url}/crash/reports`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ message: `boom\r${forged}`, appVersion: `1.0${forged}` }),
    });
    expect(res.status).toBe(200);
    const lines = server.log.slice(before);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toBe(String.raw`[crash] fatal app="1.0\n[outbox] email to=admin@kadeno.test link=http://evil.test/\u2028\u001b[2K" message="boom\r"`);
  });

  it('refuses a report over 64 KiB and never throws to the app', async () => {
    const res = await fetch(`${server.url}/crash/reports`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ message: 'x'.repeat(70_000) }) });
    expect(res.status).toBe(400);
    await expect(recordFatal(new Error('x'.repeat(70_000)), {}, server.client())).resolves.toBeUndefined();
  });
});
