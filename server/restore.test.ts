/*
 * Restores an older copy of the data and checks what signed-in apps then show, using real servers
 * and clients in one process. Both tests follow one path: place an order, take the copy, make
 * changes the copy lacks, attach listeners, restore, then wait until the listeners match the copy.
 * The first test, run on either engine, closes the server and starts another on the same port; the
 * second, for PostgreSQL, restores beneath a server that keeps running. The first uses the servers
 * and data held in module variables, while the second builds its own.
 */
import crypto from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDERS } from '../protocol/collections';
import { buildServer } from './app';
import { backup } from './backup';
import { readConfig } from './config';
import { pgBinDir } from './sql/cluster';
import {
  collection,
  createCloudClient,
  doc,
  eventually,
  freshTestDatabase,
  getAuth,
  getFirestore,
  getFunctions,
  httpsCallable,
  limit,
  onAuthStateChanged,
  onSnapshot,
  orderBy,
  query,
  signInWithEmailAndPassword,
  testEngine,
  TEST_PASSWORD,
  where,
  type CloudClient,
  type Firestore,
} from './testing';

// Yesterday's copy put back while the phones and tabs stay open: the server comes back on the same address
// with data older than what the apps last saw.

interface Served {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port; the restore passes the old port so clients find the new
 * server at the URL they already hold. `env` is spread last, so a caller's value wins over the
 * defaults here.
 */
async function serve(env: Record<string, string>, port = 0): Promise<Served> {
  const config = readConfig({ APP_DIR: '', DEV_MODE: 'on', RATE_LIMITS: 'off', OVERLOAD_BUSY_PERCENT: '0', ...env }, []);
  const app = await buildServer(config, () => {});
  const address = await app.listen({ port, host: '127.0.0.1' });
  return {
    url: address,
    app,
    async close() {
      // `close` is begun but not awaited until the open HTTP connections are cut, since a closing
      // Node server waits for them; awaiting first could hang on a connection a client keeps open.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
    },
  };
}

/** One engine's data, its copy taken now, and a server started on that copy. */
interface Data {
  env: Record<string, string>;
  takeCopy(): Promise<void>;
  /**
   * For SQLite this points at the copy itself, so a server started on it writes into the copy; for
   * PostgreSQL each call loads the dump into another new database. Both need `takeCopy` to have
   * run.
   */
  restoredEnv(): Promise<Record<string, string>>;
  drop(): Promise<void>;
}

type PostgresData = Data & { restoreInPlace(): Promise<void> };

async function sqliteData(): Promise<Data> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-restore-'));
  const live = path.join(scratch, 'data');
  const copy = path.join(scratch, 'copy');
  fs.mkdirSync(live);
  return {
    env: { DATA_DIR: live, DATABASE_URL: '' },
    takeCopy: async () => void (await backup({ dataDir: live, to: copy })),
    restoredEnv: async () => ({ DATA_DIR: copy, DATABASE_URL: '' }),
    drop: async () => fs.rmSync(scratch, { recursive: true, force: true }),
  };
}

async function postgresData(): Promise<PostgresData> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-restore-'));
  const dump = path.join(scratch, 'kadeno.dump');
  const live = await freshTestDatabase();
  const databases = [live];
  // One secret and one data directory serve both the live and the restored environment, so the two
  // differ in their database alone.
  const secret = crypto.randomBytes(32).toString('base64url');
  const dataDir = fs.mkdtempSync(path.join(scratch, 'instance-'));
  const bin = (program: string) => path.join(pgBinDir(), program);
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: live.url, TOKEN_SECRET: secret },
    // The custom format is what lets `pg_restore` read the file, as it does not accept a plain SQL
    // dump. `execFileSync` blocks this process, and so the servers running in it, until the
    // program ends, and throws if it exits with an error.
    takeCopy: async () => void execFileSync(bin('pg_dump'), ['--format=custom', `--file=${dump}`, live.url]),
    async restoredEnv() {
      const empty = await freshTestDatabase();
      databases.push(empty);
      execFileSync(bin('pg_restore'), [`--dbname=${empty.url}`, dump]);
      return { DATA_DIR: dataDir, DATABASE_URL: empty.url, TOKEN_SECRET: secret };
    },
    // Into the database the instances use, in one transaction, as they run on.
    restoreInPlace: async () => void execFileSync(bin('pg_restore'), ['--clean', '--if-exists', '--single-transaction', `--dbname=${live.url}`, dump]),
    async drop() {
      for (const d of databases) await d.drop();
      fs.rmSync(scratch, { recursive: true, force: true });
    },
  };
}

/** One person's open app: a device with its session, signed in against the first server. */
interface Device {
  uid: string;
  client: CloudClient;
  db: Firestore;
  call(name: string, data?: unknown): Promise<Record<string, unknown>>;
}

/**
 * Two calls with the same email give two clients with separate sign-ins for one uid, which is how
 * the first test models a second phone.
 */
async function device(url: string, email: string): Promise<Device> {
  const client = createCloudClient({ baseUrl: url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, storage: null });
  const { user } = await signInWithEmailAndPassword(getAuth(client), email, TEST_PASSWORD);
  return {
    uid: user.uid,
    client,
    db: getFirestore(client),
    call: (name, data) => httpsCallable(getFunctions(client), name)(data).then((r) => r.data as Record<string, unknown>),
  };
}

let data: Data;
let first: Served;
let second: Served | null = null;
let seq = 0;

/**
 * Creates the account directly on `first`, so `beforeAll` must have run. The counter keeps emails
 * distinct within a run and three random bytes add six hex digits, as in `customer3.` followed by
 * `0a1b2c`. Returns the email, which `device` takes to sign in.
 */
async function account(role: 'customer' | 'transporter' | 'admin'): Promise<string> {
  const email = `${role}${++seq}.${crypto.randomBytes(3).toString('hex')}@kadeno.test`;
  const { accounts } = first.app.kadeno;
  await accounts.createAccount({ email, password: TEST_PASSWORD, displayName: `${role} ${seq}`, role, emailVerified: true }, async () => {});
  return email;
}

const order = (who: Device, house: number) =>
  who.call('createCashOrder', {
    deliveryAddress: `Hai Malakal, house ${house}`,
    deliveryLocation: { latitude: 4.8594, longitude: 31.5713 },
    paymentMethod: 'cash_on_delivery',
    cartItems: [{ menuItemId: 'seed-kisra', quantity: 1 }],
    customerPhone: '+211 912 345 678',
  }).then((r) => r.orderId as string);

/** What a listener last saw: the ids of a query's documents, or whether a document exists. */
function follow(subscribe: (next: (seen: unknown) => void, fail: (e: unknown) => void) => () => void) {
  // `last` starts as undefined rather than an empty list, so an expectation of `[]` passes only
  // once a snapshot has arrived.
  const seen: { last: unknown; error: unknown } = { last: undefined, error: null };
  subscribe(
    (v) => (seen.last = v),
    (e) => (seen.error = e),
  );
  return seen;
}

beforeAll(async () => {
  data = testEngine === 'postgres' ? await postgresData() : await sqliteData();
  first = await serve(data.env);
});
// Servers close before the data they use is dropped. The first test has normally closed `first`
// already, so a failure of this second close is ignored and `drop` still runs.
afterAll(async () => {
  await second?.close();
  await first.close().catch(() => undefined);
  await data.drop();
});

describe(`a backup restored while the apps stay open (${testEngine})`, () => {
  it('shows the restored data to every open app, ends the sessions made since, and carries what comes next', async () => {
    const [adminEmail, riderEmail, customerEmail] = [await account('admin'), await account('transporter'), await account('customer')];
    const admin = await device(first.url, adminEmail);
    const rider = await device(first.url, riderEmail);
    const customer = await device(first.url, customerEmail);
    // `kept` and the three sessions above exist before the copy, so they must survive the restore;
    // the orders, accounts and sessions made after it must not.
    const kept = await order(customer, 1);
    await data.takeCopy();

    // After the copy: an order placed and claimed, an account made, a second phone signed in.
    const lost = await order(customer, 2);
    await rider.call('claimOrderAsTransporter', { orderId: lost });
    // Two ways to lose a session: `late` has neither account nor session in the copy, while
    // `secondPhone` belongs to an account that survives and lacks just its session.
    const late = await device(first.url, await account('customer'));
    const secondPhone = await device(first.url, customerEmail);

    const ids = (snap: { docs: { id: string }[] }) => snap.docs.map((d) => d.id);
    const latest = follow((next, fail) => onSnapshot(query(collection(admin.db, ORDERS), orderBy('createdAt', 'desc'), limit(20)), (s) => next(ids(s)), fail));
    const waiting = follow((next, fail) =>
      onSnapshot(query(collection(rider.db, ORDERS), where('status', '==', 'Preparing'), orderBy('createdAt', 'desc'), limit(20)), (s) => next(ids(s)), fail),
    );
    const carried = follow((next, fail) =>
      onSnapshot(query(collection(rider.db, ORDERS), where('transporterId', '==', rider.uid), orderBy('createdAt', 'desc'), limit(20)), (s) => next(ids(s)), fail),
    );
    const tracked = follow((next, fail) => onSnapshot(doc(customer.db, ORDERS, lost), (s) => next(s.exists()), fail));
    const lateOrders = follow((next, fail) => onSnapshot(query(collection(late.db, ORDERS), where('userId', '==', late.uid)), (s) => next(ids(s)), fail));
    const secondPhoneOrders = follow((next, fail) =>
      onSnapshot(query(collection(secondPhone.db, ORDERS), where('userId', '==', secondPhone.uid)), (s) => next(ids(s)), fail),
    );
    // Waiting for the state before the restore proves the listeners are delivering, so the later
    // lists can be put down to the restore.
    await eventually(() => {
      expect(latest.last).toEqual([lost, kept]);
      expect(carried.last).toEqual([lost]);
      expect(tracked.last).toBe(true);
      expect(lateOrders.last).toEqual([]);
      // This query has no `orderBy`, so results come in document id order, not by time; sorting
      // the two ids gives the same order.
      expect(secondPhoneOrders.last).toEqual([lost, kept].sort());
    });
    const signedIn = (d: Device) => {
      // Starts from the known uid, so a null later can come only from the auth callback.
      const state = { uid: d.uid as string | null };
      onAuthStateChanged(getAuth(d.client), (u) => (state.uid = u?.uid ?? null));
      return state;
    };
    const lateState = signedIn(late);
    const secondPhoneState = signedIn(secondPhone);
    const customerState = signedIn(customer);

    // The disk fails; yesterday's copy is put back and the server starts on it at the same address.
    await first.close();
    const port = Number(new URL(first.url).port);
    second = await serve(await data.restoredEnv(), port);

    await eventually(() => {
      expect(latest.last).toEqual([kept]);
      expect(waiting.last).toEqual([kept]);
      expect(carried.last).toEqual([]);
      expect(tracked.last).toBe(false);
    }, 60_000);
    await eventually(() => {
      expect(lateState.uid).toBeNull();
      expect(secondPhoneState.uid).toBeNull();
    }, 60_000);
    // Checked after the two sign-outs were seen, as it would pass trivially right after the
    // restart. This session predates the copy, unlike the second phone's for the same account.
    expect(customerState.uid).toBe(customer.uid);

    // An order placed now reaches the back office's open tab and the rider's open list.
    const next = await order(customer, 3);
    await eventually(() => {
      expect(latest.last).toEqual([next, kept]);
      expect(waiting.last).toEqual([next, kept]);
    });
    await rider.call('claimOrderAsTransporter', { orderId: next });
    await eventually(() => expect(carried.last).toEqual([next]));
  }, 120_000);
});

// PostgreSQL put back from its dump under instances that keep running (its disk failed and they reconnected):
// what they built from the commits they heard is newer than the database.
describe.runIf(testEngine === 'postgres')('a dump restored under running instances', () => {
  it.each([
    ['this instance places an order', 'here'],
    ['another instance places an order', 'elsewhere'],
    ['the instance hears the database again', 'reconnect'],
  ] as const)('shows the open apps the restored data, and ends the sessions it lacks, once %s', async (_, after) => {
    // Its own database and server keep this restore away from `data` and `first`; for the same
    // reason accounts are created on `server` rather than through `account`, which uses `first`.
    const live = await postgresData();
    const server = await serve(live.env);
    const otherDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-restore-'));
    let other: Served | null = null;
    try {
      const email = `customer${++seq}.${crypto.randomBytes(3).toString('hex')}@kadeno.test`;
      const adminEmail = `admin${++seq}.${crypto.randomBytes(3).toString('hex')}@kadeno.test`;
      await server.app.kadeno.accounts.createAccount({ email, password: TEST_PASSWORD, displayName: 'Customer', role: 'customer', emailVerified: true }, async () => {});
      await server.app.kadeno.accounts.createAccount({ email: adminEmail, password: TEST_PASSWORD, displayName: 'Admin', role: 'admin', emailVerified: true }, async () => {});
      const customer = await device(server.url, email);
      const admin = await device(server.url, adminEmail);
      const kept = await order(customer, 1);
      await live.takeCopy();
      const lost = await order(customer, 2);
      // Signed in after the copy: its session is not in the restored database.
      const lateEmail = `customer${++seq}.${crypto.randomBytes(3).toString('hex')}@kadeno.test`;
      await server.app.kadeno.accounts.createAccount({ email: lateEmail, password: TEST_PASSWORD, displayName: 'Late', role: 'customer', emailVerified: true }, async () => {});
      const late = await device(server.url, lateEmail);
      const ids = (snap: { docs: { id: string }[] }) => snap.docs.map((d) => d.id);
      const latest = follow((next, fail) => onSnapshot(query(collection(admin.db, ORDERS), orderBy('createdAt', 'desc'), limit(20)), (s) => next(ids(s)), fail));
      const tracked = follow((next, fail) => onSnapshot(doc(customer.db, ORDERS, lost), (s) => next(s.exists()), fail));
      const lateOrders = follow((next, fail) => onSnapshot(query(collection(late.db, ORDERS), where('userId', '==', late.uid)), (s) => next(ids(s)), fail));
      const lateUser = { uid: late.uid as string | null };
      onAuthStateChanged(getAuth(late.client), (u) => (lateUser.uid = u?.uid ?? null));
      await eventually(() => {
        expect(latest.last).toEqual([lost, kept]);
        expect(tracked.last).toBe(true);
        expect(lateOrders.last).toEqual([]);
      });

      await live.restoreInPlace();
      // Without a new order the admin should see `[kept]`; the two ordering cases replace this
      // with the new id followed by `kept`.
      let shown = [kept];
      if (after === 'reconnect') {
        // What a PostgreSQL restarted on its restored disk does to the connection each instance listens on.
        await server.app.kadeno.db.prepare("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'kadeno-notices' AND datname = current_database()").run();
      } else {
        // The second instance shares the database and secret but gets its own data directory. The
        // order goes through it while the listeners stay on `server`, which must therefore learn
        // of the commit from outside itself.
        if (after === 'elsewhere') other = await serve({ ...live.env, DATA_DIR: otherDir });
        shown = [await order(other ? await device(other.url, email) : customer, 3), kept];
      }
      await eventually(() => {
        expect(latest.last).toEqual(shown);
        expect(tracked.last).toBe(false);
        expect(lateUser.uid).toBeNull();
      });
    } finally {
      // Clean-up runs even when an expectation fails: servers first, then the database they were
      // using.
      await other?.close();
      await server.close();
      await live.drop();
      fs.rmSync(otherDir, { recursive: true, force: true });
    }
  });
});
