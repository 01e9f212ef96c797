import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';
import { paths } from '../protocol/collections';
import { buildServer } from './app';
import { readConfig } from './config';
import type { ServerContext } from './context';
import type { Database, Engine } from './sql';
import { createDatabase, dropDatabase } from './sql/cluster';
import { PostgresDatabase } from './sql/postgres';
import { SqliteDatabase } from './sql/sqlite';
import type { Role } from './principal';
import { ts } from './db/values';
// Server tests drive the server through the app's own client adapter, as the app does.
import { createCloudClient, type CloudClient } from '../src/core/cloud/transport';
import { getAuth, signInWithEmailAndPassword, type Auth } from '../src/core/cloud/index';
import { getFirestore, type Firestore } from '../src/core/cloud/index';
// Tests reach the client ports through here only.
export * from '../src/core/cloud/index';

export interface TestServer {
  url: string;
  ctx: ServerContext;
  app: FastifyInstance;
  /** Every line the server logged. */
  log: string[];
  /** A fresh client (one person's device), session kept in memory. */
  client(): CloudClient;
  close(): Promise<void>;
}

/** The engine the server tests run on: PostgreSQL when the run provides a cluster, else SQLite. */
export const testEngine: Engine = process.env.KADENO_TEST_DATABASE ? 'postgres' : 'sqlite';

/** A fresh, empty PostgreSQL database of the test run's cluster (`byLanguage`: see `createDatabase`), and how to drop it. */
export async function freshTestDatabase(options: { byLanguage?: boolean } = {}): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = process.env.KADENO_TEST_DATABASE;
  if (!admin) throw new Error('No PostgreSQL for the tests (KADENO_TEST_DATABASE).');
  const name = `t_${crypto.randomUUID().replace(/-/g, '')}`;
  return { url: await createDatabase(admin, name, options), drop: () => dropDatabase(admin, name) };
}

/** An opened database to compare engines on, and how to close and drop it. */
export type OpenedTestDatabase = { db: Database; close(): Promise<void> };

/**
 * The databases the engine comparisons run on: SQLite in memory and, when the run has PostgreSQL, one sorting
 * texts by bytes and one by a language's rules (a database made on a server set to a language does).
 */
export function testDatabases(): [string, () => Promise<OpenedTestDatabase>][] {
  const sqlite = async () => {
    const db = new SqliteDatabase(new BetterSqlite3(':memory:'));
    return { db, close: () => db.close() };
  };
  const postgres = (byLanguage: boolean) => async () => {
    const database = await freshTestDatabase({ byLanguage });
    const db = new PostgresDatabase(database.url);
    return {
      db,
      async close() {
        await db.close();
        await database.drop();
      },
    };
  };
  if (testEngine !== 'postgres') return [['SQLite', sqlite]];
  return [['SQLite', sqlite], ['PostgreSQL', postgres(false)], ['PostgreSQL sorting texts by language', postgres(true)]];
}

/** A real server in this process on a free port (or the one given) with a fresh data folder; settings as environment variables. */
export async function startTestServer(env: Record<string, string> = {}, port = 0): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-test-'));
  const database = testEngine === 'postgres' && !('DATABASE_URL' in env) ? await freshTestDatabase() : null;
  const config = readConfig({ DATA_DIR: dataDir, APP_DIR: '', DEV_MODE: 'on', RATE_LIMITS: 'off', OVERLOAD_BUSY_PERCENT: '0', ...(database ? { DATABASE_URL: database.url, TOKEN_SECRET: crypto.randomBytes(32).toString('base64url') } : {}), ...env }, []);
  const log: string[] = [];
  const app = await buildServer(config, (line) => log.push(line));
  const address = await app.listen({ port, host: '127.0.0.1' });
  const url = address.replace('[::1]', 'localhost');
  return {
    url,
    app,
    ctx: app.kadeno,
    log,
    client: () => createCloudClient({ baseUrl: url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, storage: null }),
    async close() {
      // A download's keep-alive connection may not count as idle yet; the test is over either way.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      fs.rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    },
  };
}

export interface TestUser {
  uid: string;
  email: string;
  client: CloudClient;
  auth: Auth;
  db: Firestore;
}

let seq = 0;
export const TEST_PASSWORD = 'test password 1';

/**
 * Holds the first check of `token` on `server` once it has read the account, until let go: a socket's sign-in
 * check that read before a change and ends after it. `restore` lets it go and puts the check back.
 */
export function holdFirstTokenCheck(server: TestServer, token: string): { wasRead: Promise<void>; release: () => void; restore: () => void } {
  const auth = server.ctx.auth;
  const verify = auth.verifyIdToken.bind(auth);
  let read!: () => void;
  let release!: () => void;
  const wasRead = new Promise<void>((r) => (read = r));
  const gate = new Promise<void>((r) => (release = r));
  let held = false;
  auth.verifyIdToken = async (t) => {
    if (t !== token || held) return verify(t);
    held = true;
    const principal = await verify(t);
    read();
    await gate;
    return principal;
  };
  return {
    wasRead,
    release: () => release(),
    restore: () => {
      release();
      delete (auth as { verifyIdToken?: unknown }).verifyIdToken;
    },
  };
}

/**
 * An account of the given role (claims set, e-mail verified unless told), its `users/{uid}` profile, and a
 * client signed in as it.
 */
export async function signedInUser(
  server: TestServer,
  // `tokenSeconds`: the sign-in's ID token lasts that long on the server, while the client believes the usual hour.
  options: { role?: Role; emailVerified?: boolean; profile?: boolean; name?: string; tokenSeconds?: number } = {},
): Promise<TestUser> {
  const { role = 'customer', emailVerified = true, profile = true } = options;
  // Unique across processes too (benchmark instances sign up at the same moment).
  const email = `${role}${++seq}.${Date.now().toString(36)}${crypto.randomBytes(3).toString('hex')}@kadeno.test`;
  const name = options.name ?? `${role} ${seq}`;
  const { docs, accounts } = server.ctx;
  const account = await accounts.createAccount({ email, password: TEST_PASSWORD, displayName: name, role, emailVerified }, async (a) => {
    if (!profile) return;
    await docs.transact((tx) =>
      tx.set(paths.user(a.uid), {
        email,
        displayName: name,
        photoUrl: null,
        emailVerified,
        phoneNumber: null,
        role,
        pendingVerification: !emailVerified,
        createdAt: ts(tx.now),
      }),
    );
  });
  const client = server.client();
  const auth = getAuth(client);
  const signer = server.ctx.auth.signer;
  const idToken = signer.idToken;
  const seconds = options.tokenSeconds;
  if (seconds) signer.idToken = (a, session) => idToken.call(signer, a, session, seconds);
  try {
    await signInWithEmailAndPassword(auth, email, TEST_PASSWORD);
  } finally {
    signer.idToken = idToken;
  }
  return { uid: account.uid, email, client, auth, db: getFirestore(client) };
}

/** A client with nobody signed in. */
export function anonymous(server: TestServer): { client: CloudClient; db: Firestore } {
  const client = server.client();
  return { client, db: getFirestore(client) };
}

/** Resolves when `check` passes, polling; fails after `ms`, long enough for a loaded machine. */
export async function eventually(check: () => void | Promise<void>, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    try {
      await check();
      return;
    } catch (err) {
      if (Date.now() > deadline) throw err;
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

/** Cuts the server's own connection hearing the other instances (PostgreSQL), which reconnects by itself after a while. */
export async function cutHearing(server: TestServer): Promise<void> {
  const listening = () => (server.ctx.notices as unknown as { client: { processID: number } | null }).client?.processID;
  const pid = listening();
  await server.ctx.db.prepare('SELECT pg_terminate_backend(?)').run(pid);
  // Lost, or on a loaded machine maybe back already on a connection of its own.
  await eventually(() => {
    if (listening() === pid) throw new Error('The server still hears on the same connection.');
  });
}

/** `db` whose statements fail as a full disk's do while `away()` holds; `tries` counts the refused ones. */
export function failingWhileAway(db: Database, away: () => boolean): { db: Database; tries: () => number } {
  let tries = 0;
  const refuse = () => {
    tries++;
    throw new Error('database or disk is full');
  };
  const proxy = new Proxy(db, {
    get: (target, key) => {
      if (key === 'prepare' && away()) return refuse;
      const value = Reflect.get(target, key) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return { db: proxy, tries: () => tries };
}
