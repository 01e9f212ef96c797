import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
/** Long enough for the start's own work to settle, as the first requests would find it. */
const SETTLE_MS = 500;

/** Starts the server as a process of its own on a free port: the time until it listens, and its RSS just after. */
export async function startServerProcess(command: string[], env: Record<string, string>): Promise<{ ms: number; rssMb: number }> {
  const t0 = performance.now();
  const child = spawn(command[0], command.slice(1), {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('Kadeno is running')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`The server exited (${code}) before it listened:\n${out}`)));
    });
    const ms = performance.now() - t0;
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
    return { ms, rssMb: Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024 };
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
}
