import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test as base, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { BackendApi, newPassword, type Account } from './backendApi';

export interface RunningServer {
  url: string;
  dataDir: string;
  /** The first administrator the server seeded. */
  admin: { email: string; password: string };
  /** Everything the server printed so far. */
  log(): string;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server exited (${child.exitCode}):\n${output()}`);
    try {
      const res = await fetch(`${url}/health`);
      if (res.ok) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The server did not answer in time:\n${output()}`);
}

/** Starts the real server on a free port with a fresh data folder; resolves once it answers. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer & { stop(): Promise<void> }> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-e2e-'));
  const root = path.resolve(import.meta.dirname, '..');
  const admin = { email: 'admin@kadeno-journeys.net', password: newPassword() };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: 'dist',
      DEV_MODE: 'on',
      RATE_LIMITS: 'off',
      SEED_ADMIN_EMAIL: admin.email,
      SEED_ADMIN_PASSWORD: admin.password,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  await waitForHealth(url, child, () => output);
  return {
    url,
    dataDir,
    admin,
    log: () => output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type PersonFactory = (options?: BrowserContextOptions) => Promise<Page>;

async function openPerson(browser: Browser, baseURL: string, made: { close(): Promise<void> }[], options?: BrowserContextOptions) {
  const context = await browser.newContext({ baseURL, ...options });
  made.push(context);
  return context.newPage();
}

/**
 * `server`: one real server per worker. `person()`: a fresh browser context (one person's phone or desktop)
 * whose relative addresses go to that server. `api`: that server's API, for what happens behind the app's back;
 * `adminSession()`: the seeded administrator signed in there.
 */
export const test = base.extend<
  { person: PersonFactory; api: BackendApi; adminSession: () => Promise<Account> },
  { server: RunningServer }
>({
  server: [
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  api: async ({ server }, use) => {
    await use(new BackendApi(server.url));
  },
  adminSession: async ({ api, server }, use) => {
    await use(() => api.signIn(server.admin.email, server.admin.password));
  },
  person: async ({ browser, server }, use) => {
    const made: { close(): Promise<void> }[] = [];
    await use((options) => openPerson(browser, server.url, made, options));
    for (const c of made) await c.close();
  },
});

export { expect } from '@playwright/test';
