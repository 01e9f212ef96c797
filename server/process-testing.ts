import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

export interface ServerChild {
  child: ChildProcess;
  /** The port it listens on, as its start line names it. */
  port: number;
  /** What it printed so far, both streams. */
  output(): string;
}

/**
 * Settings a test's server never takes from this machine's environment, where they may point at a business's
 * own database, mail, SMS or sign-in: a test would write its customers and orders there, or send real mail.
 */
const DEPLOYMENT_SETTINGS = /^(DATABASE_URL|TOKEN_SECRET|DATA_DIR|PUBLIC_BASE_URL|SMTP_.*|MAIL_FROM|TWILIO_.*|SMS_WEBHOOK_.*|GOOGLE_.*|OIDC_ISSUER|VAPID_.*|SEED_ADMIN_.*|TLS_.*|GEOCODER_UPSTREAM)$/;

/** This machine's environment without the deployment's settings: what a test's server starts from. */
export function testServerEnv(env: NodeJS.ProcessEnv = process.env): Record<string, string | undefined> {
  return Object.fromEntries(Object.entries(env).filter(([name]) => !DEPLOYMENT_SETTINGS.test(name)));
}

const RUNNING = /Kadeno is running: open https?:\/\/[^/\s]+:(\d+)\//;

/**
 * Starts the server as a process of its own (`command`: node's arguments, e.g. the bundle) and resolves once it
 * serves. Without a PORT in `env` it listens on a port the system gives it, read back from its start line: a port
 * found free first and bound later may be taken in between.
 */
export function spawnServer(command: string[], env: Record<string, string | undefined>): Promise<ServerChild> {
  const child = spawn(process.execPath, command, { cwd: root, env: { ...testServerEnv(), PORT: '0', HOST: '127.0.0.1', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = RUNNING.exec(out);
      if (m) resolve({ child, port: Number(m[1]), output: () => out });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code, signal) => reject(new Error(`The server ended (${code ?? signal}) before it served:\n${out}`)));
  });
}
