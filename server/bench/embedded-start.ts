// The embedded store's start and memory as its data grows: one data folder of 0, 100,000 and 300,000
// orders as the app writes them (items, address, each with its payment), and the bundled server (or
// the sources through tsx) started over it a few times: time until it listens, and its RSS then.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer } from '../testing';
import { customerIds, storeMenu, storeOrders, storeUsers } from './order-book';
import { percentile, round, type BenchRow } from './rows';

/**
 * Must ascend: the same data folder grows from one size to the next, and orders are only ever
 * added.
 */
const SIZES = [0, 100_000, 300_000];
const STARTS = 3;
const BATCH = 5_000;
const ROOT = path.resolve(import.meta.dirname, '../..');
const SERVER_BUNDLE = path.join(ROOT, 'dist-server/main.js');
/** Long enough for the start's own work to settle, as the first requests would find it. */
const SETTLE_MS = 500;

/**
 * Measures one start in a process of its own, so the time includes launching Node and the memory
 * is the server's alone, without the benchmark's.
 */
async function startOnce(command: string[], dataDir: string): Promise<{ ms: number; rssMb: number }> {
  const t0 = performance.now();
  // Port 0 lets the system pick a free port, so a start cannot collide with a server already
  // running.
  const child = spawn(command[0], command.slice(1), {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: '', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      // Output is gathered because the awaited words may arrive split over two chunks; it also
      // goes into the error if the server exits early.
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('Kadeno is running')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`The server exited (${code}) before it listened:\n${out}`)));
    });
    // Taken before the settling pause, which would otherwise add its 500 ms to every start.
    const ms = performance.now() - t0;
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    // Linux only. VmRSS is given in kB, so 204800 becomes 200 MB.
    const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
    return { ms, rssMb: Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024 };
  } finally {
    child.kill('SIGTERM');
    // The next start opens the same data folder, so this process has to be gone first.
    await new Promise((r) => child.once('exit', r));
  }
}

/**
 * Counts the folder's direct entries and does not go down into subfolders.
 */
const folderMb = (dir: string) => fs.readdirSync(dir).reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0) / 2 ** 20;

export async function run(): Promise<BenchRow[]> {
  const bundled = fs.existsSync(SERVER_BUNDLE);
  // Prefers the built bundle when there is one. The two ways differ in start time and memory, so
  // `how` goes into each label.
  const command = bundled ? [process.execPath, SERVER_BUNDLE] : [process.execPath, '--import', 'tsx', 'server/main.ts'];
  const how = bundled ? 'bundled' : 'through tsx';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-bench-'));
  const rows: BenchRow[] = [];
  try {
    const env = { DATA_DIR: dataDir, DATABASE_URL: '' };
    const now = Date.now();
    let stored = 0;
    for (const size of SIZES) {
      // This server, inside the benchmark's process, only fills the folder; it is closed before
      // the measured ones open it.
      const server = await startTestServer(env);
      if (size > 0) {
        // The menu and the customers are stored once, in the first pass that has orders; later
        // passes reuse them.
        if (stored === 0) {
          storeMenu(server.ctx.docs);
          storeUsers(server.ctx.docs, customerIds('customer0000'), now);
        }
        const t0 = performance.now();
        // Passes on how many orders are there already and the size to reach: 0 and 100,000, then
        // 100,000 and 300,000.
        storeOrders(server.ctx.docs, customerIds('customer0000'), stored, size, now, BATCH);
        process.stderr.write(`  ${size} orders stored in ${Math.round(performance.now() - t0)} ms\n`);
      }
      await server.close();
      stored = size;
      const starts: { ms: number; rssMb: number }[] = [];
      // One after another, so the starts do not compete for the processor or the data folder.
      for (let i = 0; i < STARTS; i++) starts.push(await startOnce(command, dataDir));
      const label = `embedded store, ${size} orders with their payments (${how})`;
      rows.push(
        { figure: `${label}: start to listening, median`, value: round(percentile(starts.map((s) => s.ms), 0.5)), unit: 'ms' },
        { figure: `${label}: server RSS after start, median`, value: round(percentile(starts.map((s) => s.rssMb), 0.5)), unit: 'MB' },
        { figure: `${label}: data folder`, value: round(folderMb(dataDir)), unit: 'MB' },
      );
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
}
