import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadTokenSecret } from './accounts/secret';
import { loadVapidKeys } from './push/web-push';
import { recordSyncs } from './disk-testing';

const loaders: [string, string, (dataDir: string) => unknown][] = [
  ['the token secret', 'token-secret', (dataDir) => loadTokenSecret(dataDir, null)],
  ['the VAPID keys', 'vapid-keys.json', (dataDir) => loadVapidKeys({ dataDir, databaseUrl: null, webPush: { keys: null, subject: 'mailto:ops@kadeno.test' } }, () => {})],
];

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-first-start-'));
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the files a first start makes in the data folder', () => {
  it.each(loaders)('%s: a first start whose disk was full leaves nothing the next start refuses', (_what, name, load) => {
    // As a full disk does: the file is made, its bytes are refused.
    vi.spyOn(fs, 'writeSync').mockImplementation(() => {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
    expect(() => load(dataDir)).toThrow(/ENOSPC/);
    vi.restoreAllMocks();

    const made = load(dataDir);
    expect(load(dataDir)).toEqual(made);
    expect(fs.readdirSync(dataDir)).toEqual([name]);
    expect(fs.statSync(path.join(dataDir, name)).mode & 0o777).toBe(0o600);
  });

  it.each(loaders)('%s: its name is on the disk once made, not only its bytes', (_what, name, load) => {
    const synced = recordSyncs();
    load(dataDir);
    expect(fs.readdirSync(dataDir)).toEqual([name]);
    expect(synced).toContain(dataDir);
  });

  it.each(loaders)('%s: one another start made meanwhile is kept, not replaced', (_what, name, load) => {
    const first = load(dataDir);
    // As when two starts looked at once and the other made it first.
    vi.spyOn(fs, 'existsSync').mockReturnValue(false);
    expect(load(dataDir)).toEqual(first);
    expect(fs.readdirSync(dataDir)).toEqual([name]);
  });

  it.each(loaders)('%s: on a filesystem without hard links (some network and FUSE mounts) it is made and kept', (_what, name, load) => {
    // As such a filesystem answers link().
    vi.spyOn(fs, 'linkSync').mockImplementation(() => {
      throw Object.assign(new Error('EPERM: operation not permitted, link'), { code: 'EPERM' });
    });
    const made = load(dataDir);
    expect(load(dataDir)).toEqual(made);
    expect(fs.readdirSync(dataDir)).toEqual([name]);
    expect(fs.statSync(path.join(dataDir, name)).mode & 0o777).toBe(0o600);
  });

  it.each(loaders)('%s: what a start killed while making it left is removed, not what a running one is writing', (_what, name, load) => {
    const gone = `${name}.partial-${fs.readFileSync('/proc/sys/kernel/pid_max', 'utf8').trim()}`;
    const running = `${name}.partial-${process.ppid}`;
    for (const entry of [gone, running]) fs.writeFileSync(path.join(dataDir, entry), 'part', { mode: 0o600 });
    load(dataDir);
    expect(fs.readdirSync(dataDir).sort()).toEqual([name, running].sort());
  });
});
