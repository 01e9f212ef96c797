// The embedded store's start and memory as its data grows: one data folder of 0, 100,000 and 300,000
// orders as the app writes them (items, address, each with its payment), and the bundled server (or
// the sources through tsx) started over it a few times: time until it listens, and its RSS then.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer } from '../server/testing';
import { customerIds, storeMenu, storeOrders, storeUsers } from './order-book';
import { percentile, round, type BenchRow } from './rows';
import { startServerProcess } from './server-process';

const SIZES = [0, 100_000, 300_000];
const STARTS = 3;
const BATCH = 5_000;
const SERVER_BUNDLE = path.resolve(import.meta.dirname, '../dist-server/main.js');

const folderMb = (dir: string) => fs.readdirSync(dir).reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0) / 2 ** 20;

export async function run(): Promise<BenchRow[]> {
  const bundled = fs.existsSync(SERVER_BUNDLE);
  const command = bundled ? [SERVER_BUNDLE] : ['--import', 'tsx', 'server/main.ts'];
  const how = bundled ? 'bundled' : 'through tsx';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-bench-'));
  const rows: BenchRow[] = [];
  try {
    const env = { DATA_DIR: dataDir, DATABASE_URL: '' };
    const now = Date.now();
    let stored = 0;
    for (const size of SIZES) {
      const server = await startTestServer(env);
      if (size > 0) {
        if (stored === 0) {
          await storeMenu(server.ctx.docs);
          await storeUsers(server.ctx.docs, customerIds('customer0000'), now);
        }
        const t0 = performance.now();
        await storeOrders(server.ctx.docs, customerIds('customer0000'), stored, size, now, BATCH);
        process.stderr.write(`  ${size} orders stored in ${Math.round(performance.now() - t0)} ms\n`);
      }
      await server.close();
      stored = size;
      const starts: { ms: number; rssMb: number }[] = [];
      for (let i = 0; i < STARTS; i++) starts.push(await startServerProcess(command, { DATA_DIR: dataDir, APP_DIR: '', DATABASE_URL: '' }));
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
