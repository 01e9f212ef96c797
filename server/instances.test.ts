import crypto from 'node:crypto';
import { once } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { ServerMessage } from '../protocol/live';
import { ts } from './db/values';
import {
  collection,
  cutHearing,
  doc,
  eventually,
  freshTestDatabase,
  holdFirstTokenCheck,
  getAuth,
  getFirestore,
  getMessaging,
  getToken,
  onMessage,
  onSnapshot,
  query,
  setDoc,
  signedInUser,
  signInWithEmailAndPassword,
  startTestServer,
  subscribeToTopic,
  TEST_PASSWORD,
  testEngine,
  where,
  type PushMessage,
  type TestServer,
} from './testing';

// Two instances on one PostgreSQL: what one of them changes, the other acts on. SQLite has one instance.
describe.skipIf(testEngine !== 'postgres')('two instances sharing one database', () => {
  let a: TestServer;
  let b: TestServer;
  let database: Awaited<ReturnType<typeof freshTestDatabase>>;

  beforeAll(async () => {
    database = await freshTestDatabase();
    const env = { DATABASE_URL: database.url, TOKEN_SECRET: crypto.randomBytes(32).toString('hex') };
    a = await startTestServer(env);
    b = await startTestServer(env);
  });
  afterAll(async () => {
    await b?.close();
    await a?.close();
    await database?.drop();
  });

  /** A transporter made on A, whose other device is signed in on B watching the waiting orders. */
  async function transporterWatchingOnB() {
    const user = await signedInUser(a, { role: 'transporter' });
    const device = b.client();
    await signInWithEmailAndPassword(getAuth(device), user.email, TEST_PASSWORD);
    const errors: string[] = [];
    let snapshots = 0;
    onSnapshot(
      query(collection(getFirestore(device), 'orders'), where('status', '==', 'Preparing')),
      () => snapshots++,
      (e) => errors.push(e.code),
    );
    await eventually(() => expect(snapshots).toBeGreaterThan(0));
    return { uid: user.uid, errors };
  }

  const takingAway: [string, (uid: string) => Promise<unknown>][] = [
    ['the account is disabled', (uid) => a.ctx.accounts.setDisabled(uid, true)],
    ['the transporter role is taken away', (uid) => a.ctx.accounts.setRole(uid, 'customer')],
    ['every session is revoked', (uid) => a.ctx.auth.revokeSessions(uid)],
    ['the account is deleted', (uid) => a.ctx.accounts.deleteAccount(uid)],
  ];

  it.each(takingAway)('when %s through one instance, the live queries it may no longer have end on the other', async (_, change) => {
    const { uid, errors } = await transporterWatchingOnB();
    await change(uid);
    await eventually(() => expect(errors).toEqual(['permission-denied']));
  });

  it.each(takingAway)('when %s through one instance while the other hears nothing, its live queries there end once it hears again', async (_, change) => {
    const { uid, errors } = await transporterWatchingOnB();
    await cutHearing(b);
    await change(uid);
    await eventually(() => expect(b.ctx.notices.hearing).toBe(true));
    await eventually(() => expect(errors).toEqual(['permission-denied']));
  });

  it('lets an instance that hears nothing open the live queries of an account enabled again through another', async () => {
    const customer = await signedInUser(a);
    const device = b.client();
    await signInWithEmailAndPassword(getAuth(device), customer.email, TEST_PASSWORD);
    /** The customer's own orders, watched from B: whether a snapshot came, and the errors. */
    const watch = () => {
      const seen = { snapshot: false, errors: [] as string[] };
      onSnapshot(
        query(collection(getFirestore(device), 'orders'), where('userId', '==', customer.uid)),
        () => (seen.snapshot = true),
        (e) => seen.errors.push(e.code),
      );
      return seen;
    };
    const before = watch();
    await a.ctx.accounts.setDisabled(customer.uid, true);
    await eventually(() => expect(before.errors).toEqual(['permission-denied']));
    await cutHearing(b);
    await a.ctx.accounts.setDisabled(customer.uid, false);
    const after = watch();
    await eventually(() => expect(after).toEqual({ snapshot: true, errors: [] }));
    // The tests after this one need B hearing again.
    await eventually(() => expect(b.ctx.notices.hearing).toBe(true));
  });

  it('judges again, once it hears again, a socket whose sign-in check read the account before a change it did not hear', async () => {
    const user = await signedInUser(a, { role: 'admin' });
    const token = await user.auth.currentUser!.getIdToken();
    const { wasRead, release, restore } = holdFirstTokenCheck(b, token);
    const ws = new WebSocket(`${b.url.replace(/^http/, 'ws')}/ws`);
    try {
      await once(ws, 'open');
      const messages: ServerMessage[] = [];
      ws.on('message', (data) => messages.push(JSON.parse(String(data)) as ServerMessage));
      ws.send(JSON.stringify({ type: 'auth', idToken: token }));
      await wasRead;
      await cutHearing(b);
      await a.ctx.accounts.setRole(user.uid, 'customer');
      await eventually(() => expect(b.ctx.notices.hearing).toBe(true));
      release();
      ws.send(JSON.stringify({ type: 'listen', id: 1, target: { query: { collection: 'payments' } } }));
      // Refused as it opens, or ended by the check that follows.
      await eventually(() => expect(messages).toContainEqual(expect.objectContaining({ type: 'error', id: 1, code: 'permission-denied' })));
    } finally {
      restore();
      ws.close();
    }
  });

  it('keeps the live queries on the other instance of an account whose change takes nothing away', async () => {
    const { uid, errors } = await transporterWatchingOnB();
    await a.ctx.accounts.update(uid, { displayName: 'Renamed' });
    await new Promise((r) => setTimeout(r, 200));
    expect(errors).toEqual([]);
  });

  it('mirrors an account change onto its profile once, on the instance that made it', async () => {
    const user = await signedInUser(a);
    const profileCommits = (server: TestServer) => {
      const seen: number[] = [];
      server.ctx.docs.onCommit((changes: { path: string }[], origin?: { local: boolean }) => {
        if (origin?.local !== false && changes.some((c) => c.path === `users/${user.uid}`)) seen.push(Date.now());
      });
      return seen;
    };
    const [onA, onB] = [profileCommits(a), profileCommits(b)];
    await a.ctx.accounts.setDisabled(user.uid, true);
    await eventually(() => expect(onA).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 200));
    expect([onA.length, onB.length]).toEqual([1, 0]);
  });

  /** A device connected to B, and what reaches it. */
  async function deviceOnB() {
    const messaging = getMessaging(b.client());
    const token = (await getToken(messaging))!;
    const received: PushMessage[] = [];
    onMessage(messaging, (m) => received.push(m));
    await eventually(() => expect(b.ctx.push.connected(token)).toBe(true));
    return { messaging, token, received };
  }

  const settle = () => new Promise((r) => setTimeout(r, 200));
  const pushLines = (server: TestServer, token: string) => server.log.filter((l) => l.startsWith('[outbox] push') && l.includes(token));

  it('brings a push sent on one instance once to the device connected to the other, and records it once', async () => {
    const { token, received } = await deviceOnB();
    const msg = { title: 'Lunch', body: 'is ready', data: { dish: 'kisra' } };
    await a.ctx.push.sendToToken(token, msg);
    await eventually(() => expect(received).toEqual([msg]));
    await settle();
    expect(received).toHaveLength(1);
    expect([pushLines(a, token).length, pushLines(b, token).length]).toEqual([1, 0]);
  });

  it('brings a topic push sent on one instance to a subscriber connected to the other', async () => {
    const { messaging, token, received } = await deviceOnB();
    await subscribeToTopic(messaging, 'marketing_personalized');
    await a.ctx.push.sendToTopic('marketing_personalized', { title: 'Two for one', body: 'Today only', data: {} });
    await eventually(() => expect(received.map((m) => m.title)).toEqual(['Two for one']));
    expect(pushLines(b, token)).toEqual([]);
  });

  it('pushes an order status change made on one instance once to the customer’s device on the other', async () => {
    const customer = await signedInUser(a);
    const { token, received } = await deviceOnB();
    await setDoc(doc(customer.db, 'users', customer.uid), { fcmToken: token }, { merge: true });
    const orderId = `o${crypto.randomBytes(6).toString('hex')}`;
    await a.ctx.docs.transact((tx) => tx.set(`orders/${orderId}`, { userId: customer.uid, status: 'Preparing', createdAt: ts(tx.now) }));
    await eventually(() => expect(received.map((m) => m.title)).toEqual(['Order placed']));
    await settle();
    expect(received).toHaveLength(1);
    expect([pushLines(a, token).length, pushLines(b, token).length]).toEqual([1, 0]);
  });

  it('lets go of the device on the other instance when its account is deleted', async () => {
    const customer = await signedInUser(a);
    const { token, received } = await deviceOnB();
    await setDoc(doc(customer.db, 'users', customer.uid), { fcmToken: token }, { merge: true });
    await a.ctx.accounts.deleteAccount(customer.uid);
    await eventually(() => expect(b.ctx.push.connected(token)).toBe(false));
    await a.ctx.push.sendToToken(token, { title: 'Anyone?', body: '', data: {} });
    await settle();
    expect(received).toEqual([]);
  });
});
