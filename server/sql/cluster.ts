import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

/**
 * A throwaway PostgreSQL server in a temporary folder, for the tests and the benchmark: Debian's
 * `postgresql` package provides the programs. Root cannot run PostgreSQL, so as root it runs as the
 * package's `postgres` user.
 */
export interface Cluster {
  /** The address of a database of this cluster, by name. */
  url(database?: string): string;
  /** Stops the server at once, keeping its data, and starts it again on the same port (without blocking this thread, where servers under test may run). */
  halt(): Promise<void>;
  resume(): Promise<void>;
  /** What the server logged so far. */
  log(): string;
  stop(): void;
}

/** The folder of PostgreSQL's programs: PG_BIN, else the newest Debian installed. */
export function pgBinDir(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const versions = fs.existsSync('/usr/lib/postgresql') ? fs.readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) if (fs.existsSync(`/usr/lib/postgresql/${v}/bin/initdb`)) return `/usr/lib/postgresql/${v}/bin`;
  throw new Error('PostgreSQL was not found: install it (on Debian: `apt-get install postgresql`) or set PG_BIN to the folder holding initdb.');
}

/** A port nobody listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export async function startCluster({ durable = false } = {}): Promise<Cluster> {
  const bin = pgBinDir();
  const root = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-pg-'));
  if (root) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    fs.chownSync(dir, uid, gid);
  }
  const command = (program: string, args: string[]): [string, string[]] => (root ? ['runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args]] : [path.join(bin, program), args]);
  const run = (program: string, args: string[]) => execFileSync(...command(program, args), { stdio: 'pipe' });
  const runApart = async (program: string, args: string[]) => void (await promisify(execFile)(...command(program, args)));
  const data = path.join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'kadeno', '--auth=trust', '-E', 'UTF8', '--locale=C']);
  const log = path.join(dir, 'log');
  // Test clusters trade the disk's durability for speed; the benchmark's keeps it. A commit still waits for its log's
  // write, so what was acknowledged survives the halts tests make (PostgreSQL stopped at once, not the machine).
  const fast = durable ? '' : ' -c fsync=off -c full_page_writes=off';
  const startArgs = (port: number) => ['-D', data, '-l', log, '-w', '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=400${fast}`, 'start'];
  const haltArgs = ['-D', data, '-m', 'immediate', '-w', 'stop'];
  /** Runs `start`; when another process holds the port, tries again (`next` the port to try) a few times. */
  const startOn = async (port: number, next: () => Promise<number>, start: (port: number) => Promise<unknown> | unknown): Promise<number> => {
    for (let attempt = 1; ; attempt++) {
      const logged = fs.existsSync(log) ? fs.statSync(log).size : 0;
      try {
        await start(port);
        return port;
      } catch (err) {
        const said = fs.existsSync(log) ? fs.readFileSync(log).subarray(logged).toString() : '';
        if (attempt === 10 || !said.includes('Address already in use')) throw err;
        port = await next();
      }
    }
  };
  // PostgreSQL cannot be given port 0: a port found free may be taken by the time it binds.
  const port = await startOn(await freePort(), freePort, (p) => run('pg_ctl', startArgs(p)));
  let running = true;
  return {
    url: (database = 'postgres') => `postgres://kadeno@127.0.0.1:${port}/${database}`,
    async halt() {
      await runApart('pg_ctl', haltArgs);
      running = false;
    },
    async resume() {
      // Again on its own port, which its clients know: while a stranger holds it, wait for it.
      const later = () => new Promise<number>((resolve) => setTimeout(() => resolve(port), 250));
      await startOn(port, later, (p) => runApart('pg_ctl', startArgs(p)));
      running = true;
    },
    log: () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : ''),
    stop() {
      try {
        if (running) run('pg_ctl', haltArgs);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

// Plain names only: these go into the statement's text.
const DATABASE_NAME = /^[a-z_][a-z0-9_]*$/;

async function onServer(serverUrl: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * Makes an empty database on the server `serverUrl` reaches; answers its address. With `byLanguage`, its texts
 * sort by English rules (as a database made on a server set to a language does) instead of the cluster's bytes.
 */
export async function createDatabase(serverUrl: string, name: string, { byLanguage = false } = {}): Promise<string> {
  if (!DATABASE_NAME.test(name)) throw new Error(`Bad database name "${name}"`);
  await onServer(serverUrl, `CREATE DATABASE ${name}${byLanguage ? " TEMPLATE template0 LOCALE_PROVIDER icu ICU_LOCALE 'en'" : ''}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropDatabase(serverUrl: string, name: string): Promise<void> {
  if (!DATABASE_NAME.test(name)) throw new Error(`Bad database name "${name}"`);
  await onServer(serverUrl, `DROP DATABASE ${name} WITH (FORCE)`);
}
