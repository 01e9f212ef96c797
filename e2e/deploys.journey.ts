import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type BrowserContextOptions, type Page } from '@playwright/test';
import { buildServer } from '../server/app';
import { readConfig } from '../server/config';
import { testServerEnv } from '../server/process-testing';
import type { ServerContext } from '../server/context';
import { bottomTab, phone, readQr, signIn } from './app';
import { openSection } from './backOffice';
import { BackendApi, newPassword } from './backendApi';
import { Backstage } from './backstage';
import { writeQrVideo } from './fakeCamera';
import { openPerson } from './harness';

const root = path.resolve(import.meta.dirname, '..');

/**
 * Builds the app into `outDir` as `npm start` builds it into dist/ (the folder emptied first). Each length of the
 * file names' hashes stands for a change of the sources: every hashed file, the fonts, the workbook writer and the
 * code reader's engine included, gets a name no build before had.
 */
function buildApp(outDir: string, hashLength: number): Promise<void> {
  const named = (ext: string) => `assets/[name]-[hash:${hashLength}]${ext}`;
  const output = { entryFileNames: named('.js'), chunkFileNames: named('.js'), assetFileNames: named('[extname]') };
  const script = `import { build } from 'vite';
const output = ${JSON.stringify(output)};
await build({ logLevel: 'error', build: { outDir: ${JSON.stringify(outDir)}, emptyOutDir: true, rolldownOptions: { output } }, worker: { rolldownOptions: { output } } });`;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', script], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let said = '';
    child.stdout.on('data', (d: Buffer) => (said += d));
    child.stderr.on('data', (d: Buffer) => (said += d));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the build failed:\n${said}`))));
  });
}

/**
 * A port below those the system hands out itself (from 32768 on Linux, 49152 elsewhere). The server comes back on
 * its port after each build, and a port handed out meanwhile to any connection on the machine would refuse it.
 */
function portNoConnectionTakes(): number {
  return 20_000 + Math.floor(Math.random() * 12_000);
}

/** The business's one machine: a server on a fixed port and data folder, serving the app built in `appDir`. */
class Site {
  readonly appDir: string;
  private readonly dataDir: string;
  /** The first administrator the server seeded. */
  readonly admin = { email: 'admin@kadeno-journeys.net', password: newPassword() };
  private port = 0;
  private builds = 0;
  private running: { close(): Promise<unknown>; kadeno: ServerContext } | null = null;
  url = '';

  constructor() {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-deploys-'));
    this.appDir = path.join(home, 'app');
    this.dataDir = path.join(home, 'data');
    fs.mkdirSync(this.dataDir);
  }

  get context(): ServerContext {
    return this.running!.kadeno;
  }

  get backstage() {
    return new Backstage(this.context);
  }

  get api() {
    return new BackendApi(this.url);
  }

  /** Starts on the site's port; the first start takes one no other server holds. */
  async start(): Promise<void> {
    for (;;) {
      const port = this.port || portNoConnectionTakes();
      try {
        await this.listen(port);
        this.port = port;
        return;
      } catch (error) {
        if (this.port !== 0 || (error as { code?: string }).code !== 'EADDRINUSE') throw error;
      }
    }
  }

  private async listen(port: number): Promise<void> {
    const config = readConfig(
      {
        ...testServerEnv(),
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        APP_DIR: this.appDir,
        DEV_MODE: 'on',
        RATE_LIMITS: 'off',
        OVERLOAD_BUSY_PERCENT: '0',
        SEED_ADMIN_EMAIL: this.admin.email,
        SEED_ADMIN_PASSWORD: this.admin.password,
      },
      [],
    );
    const app = await buildServer(config, () => {});
    try {
      this.url = await app.listen({ port: config.port, host: config.host });
    } catch (error) {
      await app.close();
      throw error;
    }
    this.running = app;
  }

  /**
   * A new version, the way the README says: the server stopped, the app built again, the server started again; on a
   * `fresh` machine, with no earlier build in the folder.
   */
  async deploy({ fresh = false } = {}): Promise<void> {
    await this.running?.close();
    this.running = null;
    if (fresh) fs.rmSync(this.appDir, { recursive: true, force: true });
    await buildApp(this.appDir, 8 + this.builds++);
    await this.start();
  }

  async remove(): Promise<void> {
    await this.running?.close();
    fs.rmSync(path.dirname(this.appDir), { recursive: true, force: true });
  }
}

const test = base.extend<{ site: Site; open: (options?: BrowserContextOptions & { camera?: string }) => Promise<Page> }>({
  site: async ({}, use) => {
    const site = new Site();
    await site.deploy();
    await use(site);
    await site.remove();
  },
  // A person's browser; with `camera`, one of its own whose camera sees that text as a QR code (Chromium takes its
  // fake camera's file at launch).
  open: async ({ browser, playwright, launchOptions, site }, use) => {
    const opened: { close(): Promise<void> }[] = [];
    await use(async ({ camera, ...options } = {}) => {
      if (camera === undefined) return openPerson(browser, site.url, opened, options);
      const file = path.join(site.appDir, '..', `camera${opened.length}.y4m`);
      writeQrVideo(camera, file);
      const own = await playwright.chromium.launch({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
      });
      opened.push(own);
      return openPerson(own, site.url, [], { permissions: ['camera'], ...options });
    });
    for (const o of opened) await o.close();
  },
});

/** Reloads once the service worker is active, so the page runs from the copy the phone keeps, as a second open does. */
async function fromThePhonesCopy(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Closes the person's every window of the app and opens it again, as often as it takes to run the version the
 * server serves: the phone looks for a new version as the app opens, and runs it once no window of the old is open.
 */
async function openedAgainOnTheNewVersion(page: Page, site: Site): Promise<Page> {
  const entry = /\/assets\/index-[\w-]+\.js/.exec(fs.readFileSync(path.join(site.appDir, 'index.html'), 'utf8'))![0];
  let open = page;
  await expect
    .poll(async () => {
      const context = open.context();
      await open.close();
      open = await context.newPage();
      await open.goto('/');
      await open.evaluate(async () => (await navigator.serviceWorker.ready).update());
      return open.evaluate((src) => document.querySelector(`script[src="${src}"]`) !== null, entry);
    }, { timeout: 60_000 }) // a few opens, each slow on a loaded machine
    .toBe(true);
  return open;
}

/**
 * How long a page may wait for its data after a deploy: its live connection comes back first, and its tries to
 * reconnect waited longer and longer (up to 30 s) while the server was down for the build.
 */
const reconnected = { timeout: 45_000 };

/** Exports the Deliveries list and waits for the file. */
async function exportOrders(admin: Page): Promise<void> {
  await openSection(admin, 'Deliveries');
  const download = admin.waitForEvent('download');
  await admin.getByRole('button', { name: 'Export Excel' }).click();
  await expect(admin.getByText(/^Exported: kadeno_orders_/)).toBeVisible();
  expect((await download).suggestedFilename()).toMatch(/^kadeno_orders_.*\.xlsx$/);
}

test('windows left open over a new version go on working in it: the back office opens its pages and exports, the customer shows the receipt code and changes language, the rider scans the receipt', async ({ site, open }) => {
  test.setTimeout(240_000);
  const customer = await site.api.createCustomer();
  const orderId = await site.api.placeCashOrder(customer);
  const rider = await site.backstage.createTransporter();
  await site.api.bringToDoor(await site.api.signIn(rider.email, rider.password), orderId);

  const admin = await open();
  await signIn(admin, site.admin);
  await fromThePhonesCopy(admin);
  await expect(admin.getByRole('heading', { level: 1, name: 'Analytics' })).toBeVisible();
  const customerPhone = await open(phone);
  await signIn(customerPhone, customer);
  await fromThePhonesCopy(customerPhone);
  await expect(bottomTab(customerPhone, 'Orders')).toBeVisible();
  // The rider's camera sees the code the customer's phone shows.
  const receipt = `kadeno:receipt:${orderId}:${await site.backstage.receiptSecret(orderId)}`;
  const riderPhone = await open({ ...phone, camera: receipt });
  await signIn(riderPhone, rider);
  await fromThePhonesCopy(riderPhone);
  await expect(riderPhone.getByRole('status', { name: 'Delivery status' })).toHaveText('Reached');

  await site.deploy();

  await openSection(admin, 'Payments');
  await expect(admin.getByRole('heading', { level: 1, name: 'Payments' })).toBeVisible();
  await exportOrders(admin);
  await bottomTab(customerPhone, 'Orders').click();
  await customerPhone.getByTestId('active-order').getByRole('button', { name: new RegExp(`Order #${orderId.slice(0, 6)}`) }).click();
  await expect(customerPhone.getByRole('img', { name: 'qr code' }).locator('svg')).toBeVisible(reconnected);
  expect(await readQr(customerPhone.getByRole('img', { name: 'qr code' }))).toBe(receipt);
  await riderPhone.getByRole('button', { name: 'Scan Customer QR Code' }).click();
  await expect(riderPhone.getByRole('status', { name: 'Delivery Confirmed!' })).toBeVisible({ timeout: 20_000 });
  expect((await site.context.docs.get(`orders/${orderId}`))!.data).toMatchObject({ status: 'Delivered' });

  await bottomTab(customerPhone, 'Profile').click();
  await customerPhone.getByText('App Language', { exact: true }).click();
  await customerPhone.getByRole('dialog').getByText('Arabic', { exact: true }).click();
  await expect(customerPhone.getByRole('status').filter({ hasText: 'Language set to Arabic.' })).toBeVisible();
  await expect(customerPhone.locator('html')).toHaveAttribute('dir', 'rtl');
});

test('a back office left open over three deploys in a row still exports', async ({ site, open }) => {
  test.setTimeout(300_000);
  await site.backstage.placeOrder(await site.backstage.createUser('Amani Deng'));
  const admin = await open();
  await signIn(admin, site.admin);
  await fromThePhonesCopy(admin);
  await expect(admin.getByRole('heading', { level: 1, name: 'Analytics' })).toBeVisible();

  for (let deploy = 0; deploy < 3; deploy++) await site.deploy();
  await exportOrders(admin);

});

test('a back office left open over a deploy on a fresh machine says that its export failed, and exports once opened again', async ({ site, open }) => {
  test.setTimeout(240_000);
  await site.backstage.placeOrder(await site.backstage.createUser('Amani Deng'));
  const admin = await open();
  await signIn(admin, site.admin);
  await fromThePhonesCopy(admin);
  await expect(admin.getByRole('heading', { level: 1, name: 'Analytics' })).toBeVisible();

  // No earlier build to keep the writer from: the one this window runs is nowhere.
  await site.deploy({ fresh: true });
  await openSection(admin, 'Deliveries');
  await admin.getByRole('button', { name: 'Export Excel' }).click();
  await expect(admin.getByText('Export failed: The workbook writer could not be started.')).toBeVisible();

  const desk = await openedAgainOnTheNewVersion(admin, site);
  await exportOrders(desk);
});

test("a customer's browser that keeps no copy of the app, left open over a new version, offers a reload for the order's code, and shows it after", async ({ site, open }) => {
  test.setTimeout(240_000);
  const customer = await site.api.createCustomer();
  const orderId = await site.api.placeCashOrder(customer);
  const customerPhone = await open({ ...phone, serviceWorkers: 'block' });
  await signIn(customerPhone, customer);
  // The orders tab loads the order pages; the code's renderer comes with the first code shown.
  await bottomTab(customerPhone, 'Orders').click();
  const card = customerPhone.getByTestId('active-order').getByRole('button', { name: new RegExp(`Order #${orderId.slice(0, 6)}`) });
  await expect(card).toBeVisible();

  await site.deploy();

  await card.click();
  await expect(customerPhone.getByRole('alert')).toContainText('This screen could not be loaded.', reconnected);
  await customerPhone.getByRole('button', { name: 'Reload' }).click();
  await bottomTab(customerPhone, 'Orders').click();
  await card.click();
  expect(await readQr(customerPhone.getByRole('img', { name: 'qr code' }))).toBe(`kadeno:order:${orderId}`);
});
