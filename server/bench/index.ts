// The one benchmark: each probe runs on a fresh in-process server; the figures print as one table and
// are written as JSON beside it.
import fs from 'node:fs';
import type { BenchRow } from './rows';
import { run as live } from './live';
import { run as orders } from './orders';

const PROBES: [string, () => Promise<BenchRow[]>][] = [
  ['live updates and queries', live],
  ['placing orders', orders],
];
const OUTPUT = process.env.BENCH_OUTPUT ?? 'bench-results.json';

const rows: BenchRow[] = [];
for (const [name, probe] of PROBES) {
  process.stderr.write(`running: ${name}\n`);
  rows.push(...(await probe()));
}

const width = Math.max(...rows.map((r) => r.figure.length));
console.log(`${'figure'.padEnd(width)}  ${'value'.padStart(10)}  unit`);
for (const r of rows) console.log(`${r.figure.padEnd(width)}  ${String(r.value).padStart(10)}  ${r.unit}`);
fs.writeFileSync(OUTPUT, `${JSON.stringify({ date: new Date().toISOString(), rows }, null, 2)}\n`);
console.log(`\nwritten to ${OUTPUT}`);
process.exit(0);
