// The one benchmark: each probe runs in a process of its own on a fresh in-process server (so memory
// figures are its own); the figures print as one table and are written as JSON beside it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BenchRow } from './rows';

const PROBES: Record<string, () => Promise<{ run: () => Promise<BenchRow[]> }>> = {
  'live updates and queries': () => import('./live'),
  'queries and live fan-out as orders grow': () => import('./scale'),
  'placing orders': () => import('./orders'),
  'claiming orders': () => import('./claims'),
  'sign-in guesses in a burst': () => import('./sign-in-burst'),
  'refused reads and memory': () => import('./refused-reads'),
  'anonymous body flood': () => import('./body-flood'),
  'a stalled live reader': () => import('./stalled-reader'),
  'live sockets dropping and reconnecting': () => import('./reconnects'),
  'the first screen on a phone': () => import('./first-screen'),
  'the analytics section over 10,000 orders': () => import('./dashboard'),
  'the orders workbook in a browser': () => import('./orders-workbook'),
  'a camera photo through the picture pipeline': () => import('./picture'),
  'the transporters tab over 5,000 users': () => import('./transporter-stats'),
  'the users page over 5,000 users': () => import('./users-page'),
  'SQLite and PostgreSQL over 1,000 to 100,000 orders': () => import('./engines'),
  'a stalled and an overloaded instance': () => import('./stalls'),
  'the embedded store started over 0 to 300,000 orders': () => import('./embedded-start'),
};
const OUTPUT = process.env.BENCH_OUTPUT ?? 'bench-results.json';
const PROBE_FLAG = '--probe=';

const asked = process.argv.find((a) => a.startsWith(PROBE_FLAG))?.slice(PROBE_FLAG.length);
/** The row of a probe that did not finish: the others' figures still print. */
const failedRow = (name: string, error: string): BenchRow => ({ figure: name, value: null, unit: '', error: error.split('\n')[0] });

if (asked !== undefined) {
  let rows: BenchRow[];
  try {
    rows = await (await PROBES[asked]()).run();
  } catch (err) {
    console.error(err);
    rows = [failedRow(asked, err instanceof Error ? err.message : String(err))];
  }
  // The line must have left before the exit, or the parent reads it cut short.
  await new Promise<void>((resolve) => process.stdout.write(`${JSON.stringify(rows)}\n`, () => resolve()));
  process.exit(0);
}

/** Runs one probe in a process of its own and answers its rows. */
function runProbe(name: string): BenchRow[] {
  const child = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), `${PROBE_FLAG}${name}`], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 64 * 1024 * 1024,
  });
  const last = child.stdout?.trim().split('\n').pop() ?? '';
  try {
    return JSON.parse(last) as BenchRow[];
  } catch {
    return [failedRow(name, child.error?.message ?? `the probe's process ended (${child.signal ?? `exit code ${child.status}`}) without its figures`)];
  }
}

const rows: BenchRow[] = [];
for (const name of Object.keys(PROBES)) {
  process.stderr.write(`running: ${name}\n`);
  rows.push(...runProbe(name));
}

const width = Math.max(...rows.map((r) => r.figure.length));
console.log(`${'figure'.padEnd(width)}  ${'value'.padStart(10)}  unit`);
for (const r of rows) console.log(`${r.figure.padEnd(width)}  ${(r.value === null ? 'failed' : String(r.value)).padStart(10)}  ${r.error ?? r.unit}`);
fs.writeFileSync(OUTPUT, `${JSON.stringify({ date: new Date().toISOString(), rows }, null, 2)}\n`);
console.log(`\nwritten to ${OUTPUT}`);
if (rows.some((r) => r.value === null)) process.exitCode = 1;
