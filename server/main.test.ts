import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';

/** Starts the server as `npm start` does and answers what it printed when it stopped. */
function start(env: Record<string, string>) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env: { ...process.env, ...env }, encoding: 'utf8', timeout: 15_000 });
  return { status: r.status, lines: r.stderr.trim().split('\n'), stdout: r.stdout };
}

describe('starting the server', () => {
  it('stops with one line naming the port and its setting when the port is taken, before touching the data folder', async () => {
    const taken = net.createServer();
    taken.listen(0, '127.0.0.1');
    await once(taken, 'listening');
    const port = (taken.address() as net.AddressInfo).port;
    const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-port-')), 'data');
    try {
      const r = start({ PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: '' });
      expect(r.status).toBe(1);
      expect(r.lines).toEqual([`Port ${port} is already in use: stop what uses it, or choose another port with PORT (or --port=).`]);
      expect(fs.existsSync(dataDir)).toBe(false);
    } finally {
      taken.close();
    }
  });

  it('stops with the setting’s own message when a setting is not understood', () => {
    const r = start({ PORT: 'eighty' });
    expect(r.status).toBe(1);
    expect(r.lines).toEqual(['PORT must be a port number, not "eighty"']);
  });
});
