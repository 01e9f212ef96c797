import { execFileSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { spawnServer } from '../server/process-testing';
import { createDatabase, startCluster } from '../server/sql/cluster';
import { BackendApi, newPassword } from './backendApi';
import { startBalancer, type Balancer } from './balancer';

const root = path.resolve(import.meta.dirname, '..');

/** One server process (the bundle `npm start` runs), with a data folder of its own. */
export interface Instance {
  name: string;
  port: number;
  url: string;
  /** Ends the process at once, as a crash or a pulled plug would. */
  kill(): void;
  log(): string;
  readonly running: boolean;
  start(): Promise<void>;
}

export interface Instances {
  /** The instances, each reachable on its own. */
  all: Instance[];
  /** The load balancer in front of all of them. */
  balancer: Balancer;
  admin: { email: string; password: string };
  /** The PostgreSQL they share: stopped at once, keeping its data, and started again. */
  database: { halt(): Promise<void>; resume(): Promise<void>; readonly running: boolean };
}

class ServerProcess implements Instance {
  private child: ChildProcess | null = null;
  /** What the earlier starts printed; the current one's comes from its child. */
  private earlier = '';
  private current: () => string = () => '';
  private ownPort = 0;
  private readonly dataDir: string;

  constructor(
    readonly name: string,
    private readonly bundle: string,
    private readonly env: Record<string, string>,
  ) {
    this.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `kadeno-${name}-`));
  }

  get port(): number {
    return this.ownPort;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get running(): boolean {
    return this.child !== null && this.child.exitCode === null && this.child.signalCode === null;
  }

  /**
   * Starts the process and resolves once it serves: the first time on a port the system gives it, again on that
   * same port (the balancer and open pages know it), waiting while a stranger's socket still holds it.
   */
  async start(): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      this.earlier += this.current();
      this.current = () => '';
      try {
        const env = { ...this.env, DATA_DIR: this.dataDir, APP_DIR: path.join(root, 'dist'), ...(this.ownPort ? { PORT: String(this.ownPort) } : {}) };
        const served = await spawnServer([this.bundle], env);
        this.child = served.child;
        this.current = served.output;
        this.ownPort = served.port;
        return;
      } catch (err) {
        this.earlier += (err as Error).message;
        if (!/already in use/.test((err as Error).message) || attempt === 20) throw new Error(`Instance ${this.name} did not serve:\n${this.log()}`, { cause: err });
        await new Promise((r) => setTimeout(r, 250));
      }
    }
  }

  kill(): void {
    this.child?.kill('SIGKILL');
  }

  log(): string {
    return this.earlier + this.current();
  }

  stop(): void {
    if (this.running) this.kill();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/**
 * A throwaway PostgreSQL, `count` instances of the built server on it (started one after another) and a load
 * balancer in front of them.
 */
export async function startInstances(count: number, worker: number): Promise<Instances & { stop(): Promise<void> }> {
  const bundle = path.join(root, 'dist-server', `journeys-${worker}`, 'main.js');
  execFileSync(process.execPath, ['scripts/build-server.mjs', bundle], { cwd: root, stdio: 'pipe' });
  const cluster = await startCluster();
  const started: ServerProcess[] = [];
  let balancer: Balancer | null = null;
  const stop = async () => {
    await balancer?.close();
    for (const i of started) i.stop();
    cluster.stop();
  };
  try {
    const databaseUrl = await createDatabase(cluster.url(), 'kadeno');
    const admin = { email: 'admin@kadeno-journeys.net', password: newPassword() };
    const env = {
      DATABASE_URL: databaseUrl,
      TOKEN_SECRET: crypto.randomBytes(32).toString('base64url'),
      DEV_MODE: 'on',
      RATE_LIMITS: 'off',
      // The instances share a busy machine with the browsers: a late event loop there is not load to refuse.
      OVERLOAD_BUSY_PERCENT: '0',
      SEED_ADMIN_EMAIL: admin.email,
      SEED_ADMIN_PASSWORD: admin.password,
    };
    for (let i = 0; i < count; i++) {
      const instance = new ServerProcess(String.fromCharCode(65 + i), bundle, env);
      started.push(instance);
      await instance.start();
    }
    balancer = await startBalancer(started.map((i) => i.port));
    let running = true;
    const database = {
      get running() {
        return running;
      },
      halt: async () => {
        await cluster.halt();
        running = false;
      },
      resume: async () => {
        await cluster.resume();
        running = true;
      },
    };
    return { all: started, balancer, admin, database, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

type PersonFactory = (baseURL: string, options?: BrowserContextOptions) => Promise<Page>;

async function openPerson(browser: Browser, made: { close(): Promise<void> }[], baseURL: string, options?: BrowserContextOptions) {
  const context = await browser.newContext({ baseURL, ...options });
  made.push(context);
  return context.newPage();
}

/**
 * `instances`: two server processes on one PostgreSQL behind a balancer, one set per worker. `person(url)`: a
 * fresh browser context whose relative addresses go to that address (one instance, or the balancer). `api(url)`:
 * the public API there.
 */
export const test = base.extend<{ person: PersonFactory; api: (url: string) => BackendApi; revive: void }, { instances: Instances }>({
  instances: [
    async ({}, use, workerInfo) => {
      const instances = await startInstances(2, workerInfo.workerIndex);
      await use(instances);
      await instances.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  // A journey that killed an instance or stopped the database leaves them running again for the next one.
  revive: [
    async ({ instances }, use) => {
      await use();
      if (!instances.database.running) await instances.database.resume();
      for (const i of instances.all) if (!i.running) await i.start();
    },
    { auto: true },
  ],
  api: async ({}, use) => {
    await use((url) => new BackendApi(url));
  },
  person: async ({ browser }, use) => {
    const made: { close(): Promise<void> }[] = [];
    await use((baseURL, options) => openPerson(browser, made, baseURL, options));
    for (const c of made) await c.close();
  },
});

export { expect } from '@playwright/test';
