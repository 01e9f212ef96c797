import fs from 'node:fs';
import { spawnServer } from '../server/process-testing';

/** Long enough for the start's own work to settle, as the first requests would find it. */
const SETTLE_MS = 500;

/** Starts the server as a process of its own (node with `command`): the time until it listens, and its RSS just after. */
export async function startServerProcess(command: string[], env: Record<string, string>): Promise<{ ms: number; rssMb: number }> {
  const t0 = performance.now();
  const { child } = await spawnServer(command, env);
  try {
    const ms = performance.now() - t0;
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
    return { ms, rssMb: Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024 };
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
}
