import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { recordFatal, startTestServer, testEngine, type TestServer } from '../testing';
import { CrashReports, type CrashReport } from './reports';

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

  it('keeps a report whose message the app cuts where an emoji stands, without half of it', async () => {
    // "Error: " and 7992 letters: the emoji takes the 8000th and 8001st UTF-16 units.
    await recordFatal(new Error(`${'x'.repeat(7992)}\u{1F600}`), {}, server.client());
    const kept = (await new CrashReports(server.ctx.db, server.ctx.config.dataDir).all()).at(-1)!;
    expect(kept.message).toBe(`Error: ${'x'.repeat(7992)}`);
  });

  it('refuses a report over 64 KiB and never throws to the app', async () => {
    const res = await fetch(`${server.url}/crash/reports`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ message: 'x'.repeat(70_000) }) });
    expect(res.status).toBe(400);
    await expect(recordFatal(new Error('x'.repeat(70_000)), {}, server.client())).resolves.toBeUndefined();
  });
});

describe('the reports kept are bounded, the oldest going first', () => {
  // Every report the same length, so a file holds a whole number of them.
  const report = (n: number): CrashReport => ({ receivedAt: new Date(n * 1000).toISOString(), fatal: true, message: `crash ${n}`, stack: 'at x'.repeat(50), appVersion: '1.0', userAgent: null, uid: null });
  const lineBytes = Buffer.byteLength(JSON.stringify(report(1))) + 1;
  const addAll = async (reports: CrashReports) => {
    for (let n = 1; n <= 9; n++) await reports.add(report(n));
    return (await reports.all()).map((r) => r.message);
  };

  it.skipIf(testEngine !== 'sqlite')('in the data folder: a full file becomes the one before, replacing it', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-crash-'));
    try {
      const file = path.join(dataDir, 'crash-reports.jsonl');
      const reports = new CrashReports(server.ctx.db, dataDir, { maxFileBytes: 3 * lineBytes, keepRows: 1 });
      expect(await addAll(reports)).toEqual(['crash 4', 'crash 5', 'crash 6', 'crash 7', 'crash 8', 'crash 9']);
      expect(fs.readdirSync(dataDir).sort()).toEqual(['crash-reports.jsonl', 'crash-reports.jsonl.1']);
      for (const f of [file, `${file}.1`]) expect(fs.statSync(f).size).toBe(3 * lineBytes);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.skipIf(testEngine !== 'sqlite')('in the data folder: a report a full disk took only part of leaves no part behind', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-crash-'));
    const { appendFileSync } = fs;
    try {
      const reports = new CrashReports(server.ctx.db, dataDir);
      await reports.add(report(1));
      vi.spyOn(fs, 'appendFileSync').mockImplementationOnce((file, data) => {
        appendFileSync(file, String(data).slice(0, 20));
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      });
      await expect(reports.add(report(2))).rejects.toMatchObject({ code: 'ENOSPC' });
      await reports.add(report(3));
      expect((await reports.all()).map((r) => r.message)).toEqual(['crash 1', 'crash 3']);
    } finally {
      vi.restoreAllMocks();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.skipIf(testEngine !== 'postgres')('on PostgreSQL: the newest rows', async () => {
    expect(await addAll(new CrashReports(server.ctx.db, server.ctx.config.dataDir, { maxFileBytes: 1, keepRows: 3 }))).toEqual(['crash 7', 'crash 8', 'crash 9']);
  });
});
