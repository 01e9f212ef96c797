import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { buildServer } from '../server/app';
import { readConfig } from '../server/config';
import { testServerEnv } from '../server/process-testing';
import type { ServerContext } from '../server/context';
import { BackendApi, newPassword, type Account } from './backendApi';
import { Backstage } from './backstage';

export interface RunningServer {
  url: string;
  dataDir: string;
  /** The first administrator the server seeded. */
  admin: { email: string; password: string };
  /** The server's own services, for what the back office would do. */
  context: ServerContext;
  /** Everything the server printed so far. */
  log(): string;
}

/**
 * Starts the real server (the same build as `npm start`) inside this worker, on a free port with a fresh data
 * folder, serving the built app. Running in-process lets a journey act behind the app's back (`context`).
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer & { stop(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-e2e-'));
  const root = path.resolve(import.meta.dirname, '..');
  const admin = { email: 'admin@kadeno-journeys.net', password: newPassword() };
  const config = readConfig(
    {
      ...testServerEnv(),
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: path.join(root, 'dist'),
      DEV_MODE: 'on',
      RATE_LIMITS: 'off',
      // A journey's test process stalls at times (screenshots, a loaded machine): not load to refuse.
      OVERLOAD_BUSY_PERCENT: '0',
      SEED_ADMIN_EMAIL: admin.email,
      SEED_ADMIN_PASSWORD: admin.password,
      ...env,
    },
    [],
  );
  const lines: string[] = [];
  const app = await buildServer(config, (line) => lines.push(line));
  const url = await app.listen({ port: config.port, host: config.host });
  return {
    url,
    dataDir,
    admin,
    context: app.kadeno,
    log: () => lines.join('\n'),
    async stop() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type PersonFactory = (options?: BrowserContextOptions) => Promise<Page>;

export async function openPerson(browser: Browser, baseURL: string, made: { close(): Promise<void> }[], options?: BrowserContextOptions) {
  const context = await browser.newContext({ baseURL, ...options });
  made.push(context);
  return context.newPage();
}

/**
 * `server`: one real server per worker. `person()`: a fresh browser context (one person's phone or desktop)
 * whose relative addresses go to that server. `api`: that server's public API; `backstage`: what the back office
 * does, straight on the server's services; `adminSession()`: the seeded administrator signed in there.
 */
export const test = base.extend<
  { person: PersonFactory; api: BackendApi; adminSession: () => Promise<Account>; backstage: Backstage },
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
  backstage: async ({ server }, use) => {
    await use(new Backstage(server.context));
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
