// The orders workbook of 10,000 orders in a real browser: the built workbook worker is posted the rows, as
// the orders page's export does, and the file is downloaded. Measures the time to the file and the longest
// task the page's own thread ran meanwhile. Uses the built app in dist/ as it is.
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { startTestServer, Timestamp } from '../server/testing';
import { readOrderRecord } from '../src/core/data/orderRecord';
import type { ListedOrder } from '../src/core/data/orders';
import { round, type BenchRow } from './rows';

const ROOT = path.resolve(import.meta.dirname, '..');
const APP_DIR = path.join(ROOT, 'dist');
const ORDERS = 10_000;
const RUNS = 5;

/** The built worker's address under the app, e.g. "/assets/workbookWorker-abc123.js". */
function workerAddress(): string {
  const assets = path.join(APP_DIR, 'assets');
  // The newest: a build keeps the earlier builds' writers, with their own times, beside its own.
  const writers = fs.existsSync(assets) ? fs.readdirSync(assets).filter((f) => /^workbookWorker-[\w-]+\.js$/.test(f)) : [];
  const file = writers.sort((a, b) => fs.statSync(path.join(assets, b)).mtimeMs - fs.statSync(path.join(assets, a)).mtimeMs)[0];
  if (!file) throw new Error(`No built workbook worker in ${assets}: run \`npx vite build\` first (a page must export through it).`);
  return `/assets/${file}`;
}

/** The orders as the orders page holds them: each document read by the app's own reader. */
function orderRows(count: number): ListedOrder[] {
  const statuses = ['Preparing', 'Picked Up', 'Out for Delivery', 'Reached', 'Delivered', 'Cancelled'];
  return Array.from({ length: count }, (_, i) => ({
    id: `order${String(i).padStart(8, '0')}xyzw`,
    order: readOrderRecord({
      createdAt: Timestamp.fromDate(new Date(Date.UTC(2025, 0, 1) + i * 60_000)),
      userId: `user${i % 500}`,
      items: [
        { name: 'Beef Burger', quantity: 1 + (i % 3), price: 4500 },
        { name: 'Chips', quantity: 1, price: 1500 },
      ],
      subtotal: 6000 + (i % 7) * 100,
      deliveryFee: 1000,
      total: 7000 + (i % 7) * 100,
      paymentProvider: 'cash_on_delivery',
      paymentStatus: i % 4 === 0 ? 'paid' : '',
      status: statuses[i % statuses.length],
      deliveryAddress: `Plot ${i}, Hai Malakal, Juba`,
      transporterName: i % 2 === 0 ? 'Deng Garang' : '',
      invoiceInformation: i % 10 === 0 ? 'Kadeno Catering Ltd, PO Box 12' : '',
    }),
  }));
}

/** Fills the page with the rows, and a long-task observer that keeps the longest duration seen. */
async function prepare(page: Page, orders: number): Promise<void> {
  const names = Object.fromEntries(Array.from({ length: 400 }, (_, i) => [`user${i}`, `Customer ${i}`]));
  await page.evaluate(
    ({ rows, names }) => {
      const w = window as unknown as Record<string, unknown>;
      w.benchRows = rows;
      w.benchNames = names;
    },
    { rows: orderRows(orders), names },
  );
  // Watched from a later task, so making the rows above is not counted.
  await page.evaluate(() => {
    const w = window as unknown as Record<string, number>;
    w.longestTask = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longestTask = Math.max(w.longestTask, entry.duration);
    }).observe({ type: 'longtask' });
  });
}

/** One export: the worker is started and posted the rows; the bytes are downloaded as the app does. */
async function exportOnce(page: Page, worker: string): Promise<{ ms: number; file: string }> {
  const downloaded = page.waitForEvent('download', { timeout: 120_000 });
  downloaded.catch(() => undefined); // awaited below unless the worker failed first
  const started = performance.now();
  // The worker's failure comes back as its message, so the run stops with it instead of waiting for a file.
  const failed = await page.evaluate((address) => new Promise<string | null>((resolve) => {
    const w = window as unknown as Record<string, unknown>;
    const thread = new Worker(address, { type: 'module' });
    thread.onerror = (event) => resolve(event.message);
    thread.onmessage = ({ data }: MessageEvent<{ type: string; bytes?: Uint8Array; error?: string }>) => {
      if (data.type === 'progress') return;
      thread.terminate();
      if (data.type !== 'done') return resolve(data.error ?? data.type);
      const href = URL.createObjectURL(new Blob([data.bytes as Uint8Array<ArrayBuffer>], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }));
      const a = document.createElement('a');
      a.href = href;
      a.download = 'kadeno_orders_bench.xlsx';
      document.body.appendChild(a);
      a.click();
      a.remove();
      resolve(null);
    };
    thread.postMessage({
      kind: 'kadeno_orders',
      input: {
        periodLabel: 'All Time',
        statusLabel: 'All',
        rows: w.benchRows,
        customerNames: w.benchNames,
        generatedAt: new Date(),
        timeZone: 'Africa/Juba',
      },
    });
  }), worker);
  if (failed !== null) throw new Error(`The workbook worker failed: ${failed}`);
  const download = await downloaded;
  const ms = performance.now() - started;
  return { ms, file: await download.path() };
}

/** The file holds every order and the totals row below them. */
async function checkFile(file: string): Promise<void> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(file);
  const sheet = workbook.getWorksheet('Orders');
  const totals = sheet?.getCell(5 + ORDERS + 1, 1).value;
  if (totals !== '   TOTALS (excl. cancelled)') throw new Error(`The downloaded workbook lacks its totals row after ${ORDERS} orders (found ${String(totals)}).`);
}

export async function run(): Promise<BenchRow[]> {
  const worker = workerAddress();
  const server = await startTestServer({ APP_DIR });
  const browser = await chromium.launch({ executablePath: chromiumPath(), chromiumSandbox: process.getuid?.() !== 0, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'block', acceptDownloads: true });
    const page = await context.newPage();
    await page.goto('/privacy.html');
    await prepare(page, ORDERS);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const { ms, file } = await exportOnce(page, worker);
      if (i === 0) await checkFile(file);
      times.push(ms);
    }
    // The median of the runs. Long tasks are those of 50 ms or more: 0 means none reached that.
    const longest = await page.evaluate(() => (window as unknown as Record<string, number>).longestTask);
    const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
    return [
      { figure: 'orders workbook 10,000: time to file (ms)', value: round(median), unit: 'ms' },
      { figure: 'orders workbook 10,000: longest main-thread task (ms)', value: round(longest), unit: 'ms' },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
