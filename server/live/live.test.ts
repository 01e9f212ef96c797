import crypto from 'node:crypto';
import { once } from 'node:events';
import http, { type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { CLOSE_TOO_FAR_BEHIND, type ServerMessage } from '../../protocol/live';
import { MENU, paths } from '../../protocol/collections';
import { resetPasswordWithLink } from '../accounts/profile';
import { ts } from '../db/values';
import {
  collection,
  doc,
  eventually,
  getFunctions,
  httpsCallable,
  holdFirstTokenCheck,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  signedInUser,
  getAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  startTestServer,
  TEST_PASSWORD,
  updatePassword,
  where,
  type CloudError,
  type DocumentSnapshot,
  type QuerySnapshot,
  type TestServer,
  type TestUser,
} from '../testing';

let server: TestServer;
let admin: TestUser;
let watcher: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  admin = await signedInUser(server, { role: 'admin' });
  watcher = await signedInUser(server, { role: 'admin' });
});
afterAll(() => server.close());

const dish = (name: string, price: number) => ({ name, price, category: 'Drinks', isAvailable: true, updatedAt: serverTimestamp() });

describe('live queries', () => {
  it('sends a first snapshot, then each of another client’s writes', async () => {
    const snaps: QuerySnapshot[] = [];
    const stop = onSnapshot(query(collection(watcher.db, 'menu'), where('category', '==', 'Drinks'), orderBy('price', 'asc')), (s) => snaps.push(s));
    await eventually(() => expect(snaps).toHaveLength(1));
    const seen = snaps[0].size;

    await setDoc(doc(admin.db, 'menu', 'live-tea'), dish('Tea', 500), { merge: true });
    await eventually(() => expect(snaps.at(-1)!.size).toBe(seen + 1));
    expect(snaps.at(-1)!.docs[0].id).toBe('live-tea');

    // How fast they come is for the benchmark to measure: here a busy machine would decide.
    for (const price of [501, 502, 503, 504, 505]) {
      await setDoc(doc(admin.db, 'menu', 'live-tea'), { price }, { merge: true });
      await eventually(() => expect(snaps.at(-1)!.docs[0].get('price')).toBe(price));
    }

    // A change outside the result sends nothing.
    const count = snaps.length;
    await setDoc(doc(admin.db, 'menu', 'live-burger'), { ...dish('Burger', 900), category: 'Burgers' }, { merge: true });
    await new Promise((r) => setTimeout(r, 50));
    expect(snaps).toHaveLength(count);
    stop();
  });

  it('sends a first snapshot of an empty result too', async () => {
    const snaps: QuerySnapshot[] = [];
    const stop = onSnapshot(query(collection(watcher.db, 'menu'), where('category', '==', 'No such category')), (s) => snaps.push(s));
    await eventually(() => expect(snaps.map((s) => s.size)).toEqual([0]));
    stop();
  });

  it('resynchronises after a lost connection without losing a change', async () => {
    const snaps: DocumentSnapshot[] = [];
    const ref = doc(watcher.db, 'menu', 'live-juice');
    await setDoc(doc(admin.db, ref.path), dish('Juice', 1000), { merge: true });
    const stop = onSnapshot(ref, (s) => snaps.push(s));
    await eventually(() => expect(snaps.at(-1)?.get('price')).toBe(1000));

    watcher.client.socket.dropConnection();
    await setDoc(doc(admin.db, ref.path), { price: 1100, updatedAt: serverTimestamp() }, { merge: true });
    await eventually(() => expect(snaps.at(-1)?.get('price')).toBe(1100));
    await setDoc(doc(admin.db, ref.path), { price: 1200, updatedAt: serverTimestamp() }, { merge: true });
    await eventually(() => expect(snaps.at(-1)?.get('price')).toBe(1200));
    stop();
  });

  it('refuses a listener the rules do not allow, and ends one when the caller signs out', async () => {
    const customer = await signedInUser(server);
    const errors: CloudError[] = [];
    onSnapshot(collection(customer.db, 'payments'), () => {}, (e) => errors.push(e));
    await eventually(() => expect(errors.map((e) => e.code)).toEqual(['permission-denied']));
    expect(errors[0].message).toBe('Missing or insufficient permissions.');

    const own: DocumentSnapshot[] = [];
    onSnapshot(doc(customer.db, 'users', customer.uid), (s) => own.push(s), (e) => errors.push(e));
    await eventually(() => expect(own).toHaveLength(1));
    await signOut(customer.auth);
    await eventually(() => expect(errors.map((e) => e.code)).toEqual(['permission-denied', 'permission-denied']));
  });

  it.each<[string, (user: TestUser) => Promise<unknown>]>([
    ['its sessions are revoked', async (u) => server.ctx.auth.revokeSessions(u.uid)],
    [
      'its session signs out in another tab',
      async (u) => {
        const refreshToken = u.auth.refreshTokenValue();
        const res = await fetch(`${server.url}/auth/signOut`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ refreshToken }) });
        expect(res.status).toBe(200);
      },
    ],
    [
      'its password changes on another device',
      async (u) => {
        const other = getAuth(server.client());
        const { user } = await signInWithEmailAndPassword(other, u.email, TEST_PASSWORD);
        await updatePassword(user, 'another password 2');
      },
    ],
    [
      'its password is reset through a link',
      async (u) => expect(await resetPasswordWithLink(server.ctx, await server.ctx.codes.issueLink('reset-link', u.uid, 60_000), 'another password 2')).toBe(true),
    ],
    ['the account is deleted', async (u) => server.ctx.accounts.deleteAccount(u.uid)],
  ])('ends an open socket’s listeners when %s', async (_, revoke) => {
    const user = await signedInUser(server);
    const own: DocumentSnapshot[] = [];
    const errors: string[] = [];
    onSnapshot(doc(user.db, 'users', user.uid), (s) => own.push(s), (e) => errors.push(e.code));
    await eventually(() => expect(own).toHaveLength(1));
    await revoke(user);
    await eventually(() => expect(errors).toEqual(['permission-denied']));
  });

  it('ends a customer’s view of a transporter’s name when the order is no longer theirs', async () => {
    const customer = await signedInUser(server);
    const transporter = await signedInUser(server, { role: 'transporter', name: 'Rider' });
    await server.ctx.docs.transact((tx) => tx.set('orders/live-order', { userId: customer.uid, transporterId: transporter.uid, status: 'Picked Up' }));
    const names: unknown[] = [];
    const errors: string[] = [];
    onSnapshot(doc(customer.db, 'users', transporter.uid), (s) => names.push(s.data()), (e) => errors.push(e.code));
    await eventually(() => expect(names).toEqual([{ displayName: 'Rider' }]));
    await server.ctx.docs.transact((tx) => tx.merge('orders/live-order', { transporterId: 'someone-else' }));
    await eventually(() => expect(errors).toEqual(['permission-denied']));
  });

  it('judges a listener opened right after a change of user by the new user’s token', async () => {
    const first = await signedInUser(server);
    const second = await signedInUser(server);
    // An open socket, judged so far by the first user's token.
    const keep = onSnapshot(doc(first.db, 'users', first.uid), () => {}, () => {});
    await new Promise((r) => setTimeout(r, 50));
    const seen: string[] = [];
    const errors: string[] = [];
    onAuthStateChanged(first.auth, (user) => {
      if (user?.uid === second.uid) onSnapshot(doc(first.db, 'users', user.uid), (s) => seen.push(s.id), (e) => errors.push(e.code));
    });
    await signInWithEmailAndPassword(first.auth, second.email, TEST_PASSWORD);
    await eventually(() => expect(seen).toEqual([second.uid]));
    expect(errors).toEqual([]);
    keep();
  });

  it('refuses a malformed listen as "invalid-argument"', async () => {
    const errors: CloudError[] = [];
    onSnapshot(collection(watcher.db, 'accounts'), () => {}, (e) => errors.push(e));
    await eventually(() => expect(errors.map((e) => e.code)).toEqual(['invalid-argument']));
    expect(errors[0].message).toMatch(/no collection "accounts"/);
  });

  it('ends an administrator’s listener when the role is taken away', async () => {
    const other = await signedInUser(server, { role: 'admin' });
    const errors: string[] = [];
    onSnapshot(collection(other.db, 'payments'), () => {}, (e) => errors.push(e.code));
    await new Promise((r) => setTimeout(r, 50));
    await server.ctx.accounts.setRole(other.uid, 'customer');
    await eventually(() => expect(errors).toEqual(['permission-denied']));
    // …and the profile mirrors the account.
    await eventually(async () => expect((await server.ctx.docs.get(`users/${other.uid}`))?.data.role).toBe('customer'));
  });
});

describe('sign-in checks of one socket that end out of order', () => {
  /** Holds each check of `token` until it is let go, in the order they began. */
  function holdChecks(token: string) {
    const verify = server.ctx.auth.verifyIdToken.bind(server.ctx.auth);
    const held: { release: () => void; done: Promise<unknown> }[] = [];
    const spy = vi.spyOn(server.ctx.auth, 'verifyIdToken').mockImplementation((t) => {
      if (t !== token) return verify(t);
      let release!: () => void;
      const done = new Promise<void>((r) => (release = r)).then(() => verify(t));
      held.push({ release, done });
      return done;
    });
    return { held, restore: () => spy.mockRestore() };
  }
  const listenTo = (socket: Awaited<ReturnType<typeof rawSocket>>, id: number, uid: string) =>
    socket.ws.send(JSON.stringify({ type: 'listen', id, target: { doc: `users/${uid}` } }));

  it('leave the socket on the account it signed in as last, though the check of the one before ends after', async () => {
    const [first, second] = [await signedInUser(server), await signedInUser(server)];
    const socket = await rawSocket(first);
    listenTo(socket, 1, first.uid);
    await eventually(() => expect(socket.answered(1)?.type).toBe('snapshot'));
    const checks = holdChecks(await first.auth.currentUser!.getIdToken());
    try {
      // The change is done once its sockets were judged again, so it ends only after the held check.
      const changed = server.ctx.accounts.setRole(first.uid, 'transporter');
      await eventually(() => expect(checks.held).toHaveLength(1));
      socket.ws.send(JSON.stringify({ type: 'auth', idToken: await second.auth.currentUser!.getIdToken() }));
      listenTo(socket, 2, second.uid);
      await eventually(() => expect(socket.answered(2)?.type).toBe('snapshot'));
      checks.held[0].release();
      await checks.held[0].done;
      await changed;
    } finally {
      checks.restore();
    }
    listenTo(socket, 3, first.uid);
    await eventually(() => expect(socket.answered(3)).toMatchObject({ type: 'error', code: 'permission-denied' }));
    expect(socket.messages.filter((m) => m.type === 'error' && m.id === 2)).toEqual([]);
    socket.ws.close();
  });

  it('hold the listen after a sign-in until the check begun after it has ended', async () => {
    const [first, second] = [await signedInUser(server), await signedInUser(server)];
    const socket = await rawSocket(first);
    listenTo(socket, 1, first.uid);
    await eventually(() => expect(socket.answered(1)?.type).toBe('snapshot'));
    const checks = holdChecks(await second.auth.currentUser!.getIdToken());
    try {
      socket.ws.send(JSON.stringify({ type: 'auth', idToken: await second.auth.currentUser!.getIdToken() }));
      listenTo(socket, 2, second.uid);
      await eventually(() => expect(checks.held).toHaveLength(1));
      // The socket still stands as the first account, whose change has it checked again, with the new token.
      const changed = server.ctx.accounts.setRole(first.uid, 'transporter');
      await eventually(() => expect(checks.held).toHaveLength(2));
      checks.held[0].release();
      await checks.held[0].done;
      checks.held[1].release();
      await changed;
    } finally {
      checks.restore();
    }
    await eventually(() => expect(socket.answered(2)?.type).toBe('snapshot'));
    socket.ws.close();
  });

  it('judge a sign-in again whose check read the account before a change and ends after it', async () => {
    const other = await signedInUser(server, { role: 'admin' });
    const token = await other.auth.currentUser!.getIdToken();
    const { wasRead, release, restore } = holdFirstTokenCheck(server, token);
    try {
      const socket = await rawSocket(other, token);
      await wasRead;
      await server.ctx.accounts.setRole(other.uid, 'customer');
      release();
      socket.ws.send(JSON.stringify({ type: 'listen', id: 1, target: { query: { collection: 'payments' } } }));
      await eventually(() => expect(socket.answered(1)).toMatchObject({ type: 'error', code: 'permission-denied' }));
      socket.ws.close();
    } finally {
      restore();
    }
  });
});

describe('an account change', () => {
  it.each<[string, (uid: string) => Promise<unknown>]>([
    ['the role is taken away', (uid) => server.ctx.accounts.setRole(uid, 'customer')],
    ['another administrator takes the role away', (uid) => httpsCallable(getFunctions(admin.client), 'setUserRole')({ uid, role: 'customer' })],
  ])('is done only once the account’s listeners were judged again: a write after it never reaches one it ends (%s)', async (_, demote) => {
    const other = await signedInUser(server, { role: 'admin' });
    const held: string[][] = [];
    const errors: string[] = [];
    onSnapshot(collection(other.db, 'payments'), (s) => held.push(s.docs.map((d) => d.id)), (e) => errors.push(e.code));
    await eventually(() => expect(held).toHaveLength(1));
    await demote(other.uid);
    const id = `after-demotion-${other.uid}`;
    await server.ctx.docs.transact((tx) => tx.set(`payments/${id}`, { status: 'pending' }));
    await eventually(() => expect(errors).toEqual(['permission-denied']));
    expect(held.flat()).not.toContain(id);
  });
});

describe('a store that fails while an account change is re-checked', () => {
  it('closes that account’s socket to reconnect, logs, and the server goes on answering', async () => {
    const other = await signedInUser(server, { role: 'admin' });
    const socket = await rawSocket(other);
    socket.listen(1);
    await eventually(() => expect(socket.answered(1)).toBeDefined());
    const closed = once(socket.ws, 'close');
    // As a dropped PostgreSQL connection does, under the re-check of the sign-in.
    const failing = vi.spyOn(server.ctx.auth.sessions, 'get').mockImplementation(() => {
      throw new Error('Connection terminated unexpectedly');
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await server.ctx.accounts.setRole(other.uid, 'customer');
      const [code] = (await closed) as [number];
      expect(code).toBe(1013);
      expect(String(logged.mock.calls[0]?.[0])).toContain('[live]');
    } finally {
      failing.mockRestore();
      logged.mockRestore();
    }
    const health = await fetch(`${server.url}/health`);
    expect(health.status).toBe(200);
    // Another account's live query still hears writes.
    const snaps: QuerySnapshot[] = [];
    const stop = onSnapshot(collection(watcher.db, 'menu'), (s) => snaps.push(s));
    await eventually(() => expect(snaps).toHaveLength(1));
    await setDoc(doc(admin.db, 'menu', 'after-failure'), dish('Juice', 700), { merge: true });
    await eventually(() => expect(snaps.at(-1)!.docs.some((d) => d.id === 'after-failure')).toBe(true));
    stop();
  });
});

/** A socket spoken to by hand, signed in as `user` (with `idToken` when given). */
async function rawSocket(user: TestUser, idToken?: string) {
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`);
  await once(ws, 'open');
  const messages: ServerMessage[] = [];
  ws.on('message', (data) => messages.push(JSON.parse(String(data)) as ServerMessage));
  ws.send(JSON.stringify({ type: 'auth', idToken: idToken ?? (await user.auth.currentUser!.getIdToken()) }));
  const listen = (id: number) => ws.send(JSON.stringify({ type: 'listen', id, target: { query: { collection: MENU } } }));
  const answered = (id: number) => messages.find((m) => m.type !== 'push' && m.id === id);
  return { ws, messages, listen, answered };
}

describe('a snapshot', () => {
  it("carries the server's time when it was sent, by which the app tells ages", async () => {
    const socket = await rawSocket(await signedInUser(server, { role: 'admin' }));
    const before = Date.now();
    socket.listen(1);
    socket.ws.send(JSON.stringify({ type: 'listen', id: 2, target: { doc: 'menu/live-tea' } }));
    await eventually(() => expect([socket.answered(1)?.type, socket.answered(2)?.type]).toEqual(['snapshot', 'snapshot']));
    for (const id of [1, 2]) expect((socket.answered(id) as { at: number }).at).toSatisfy((at: number) => at >= before && at <= Date.now());
    socket.ws.close();
  });
});

describe('a long result', () => {
  // A loyal customer's every order is one snapshot, sent again on each change of any of them.
  it('crosses the wire compressed, and arrives whole', async () => {
    const count = 400;
    await server.ctx.docs.transact(async (tx) => {
      for (let i = 0; i < count; i++) {
        await tx.set(`menu/bulk-${i}`, { name: `Kisra with stew ${i}`, description: 'Sorghum flatbread with a slow-cooked beef stew.', price: 1000 + i, category: 'Bulk', isAvailable: true, updatedAt: ts(tx.now) });
      }
    });
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`);
    const upgraded = once(ws, 'upgrade') as Promise<[IncomingMessage]>;
    await once(ws, 'open');
    const wire = (await upgraded)[0].socket;
    const texts: string[] = [];
    ws.on('message', (data) => texts.push(String(data)));
    ws.send(JSON.stringify({ type: 'auth', idToken: await admin.auth.currentUser!.getIdToken() }));
    const before = wire.bytesRead;
    ws.send(JSON.stringify({ type: 'listen', id: 1, target: { query: { collection: MENU, where: [{ field: 'category', op: '==', value: 'Bulk' }] } } }));
    await eventually(() => expect(texts.some((t) => t.includes('"snapshot"'))).toBe(true));
    const snapshot = texts.find((t) => t.includes('"snapshot"'))!;
    expect((JSON.parse(snapshot) as { docs: unknown[] }).docs).toHaveLength(count);
    expect(wire.bytesRead - before).toBeLessThan(snapshot.length / 5);
    ws.close();
  });
});

describe('the handshake', () => {
  // As browsers offer it: Chromium names client_max_window_bits, Firefox and others offer the bare extension.
  it.each([
    ['no compression', null, undefined],
    ['bare per-message deflate', 'permessage-deflate', 'permessage-deflate'],
    ['per-message deflate with client_max_window_bits', 'permessage-deflate; client_max_window_bits', 'permessage-deflate'],
  ])('opens the socket for a client offering %s', async (_offer, extensions, accepted) => {
    const key = crypto.randomBytes(16).toString('base64');
    const headers: Record<string, string> = { Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Key': key };
    if (extensions) headers['Sec-WebSocket-Extensions'] = extensions;
    const req = http.request(`${server.url}/ws`, { headers });
    req.end();
    const answer = await Promise.race([
      (once(req, 'upgrade') as Promise<[IncomingMessage, Socket]>).then(([res, socket]) => {
        socket.destroy();
        return { status: res.statusCode, extensions: res.headers['sec-websocket-extensions']?.split(';')[0] };
      }),
      (once(req, 'response') as Promise<[IncomingMessage]>).then(([res]) => ({ status: res.statusCode, extensions: undefined })),
    ]);
    expect(answer).toEqual({ status: 101, extensions: accepted });
  });
});

describe('a socket that closes while its message is checked', () => {
  // Timers of a token's life (an hour here) set so far; other tests' short timers come and go meanwhile.
  const timers = () => vi.mocked(setTimeout).mock.calls.filter(([, ms]) => Number(ms) >= 60_000).length;
  beforeEach(() => {
    vi.spyOn(globalThis, 'setTimeout');
  });
  afterEach(() => {
    vi.mocked(setTimeout).mockRestore();
  });
  it.each([
    { what: 'a device hello keeps no deliveries for the device', owner: () => server.ctx.push, held: 'isIssued', kept: (token: string) => (server.ctx.push.connected(token) ? 1 : 0) },
    { what: 'a sign-in keeps no timer for its token', owner: () => server.ctx.auth, held: 'verifyIdToken', kept: () => timers() },
  ])('$what', async ({ owner, held, kept }) => {
    const user = await signedInUser(server);
    const token = await server.ctx.push.register();
    const message = held === 'isIssued' ? { type: 'push-hello', token } : { type: 'auth', idToken: await user.auth.currentUser!.getIdToken() };
    // The check waits until the socket is gone.
    const checker = owner() as unknown as Record<string, (t: string) => Promise<unknown>>;
    const real = checker[held].bind(checker);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const checking = vi.spyOn(checker, held).mockImplementationOnce(async (t) => {
      await gate;
      return real(t);
    });
    const sockets = server.app.websocketServer.clients;
    const before = new Set(sockets);
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`);
    await once(ws, 'open');
    const mine = [...sockets].find((s) => !before.has(s))!;
    ws.send(JSON.stringify(message));
    await eventually(() => expect(checking).toHaveBeenCalled());
    ws.terminate();
    await eventually(() => expect(sockets.has(mine)).toBe(false));
    const closedWith = kept(token);
    release();
    await checking.mock.results[0].value;
    await new Promise((r) => setImmediate(r));
    expect(kept(token)).toBe(closedWith);
    checking.mockRestore();
  });
});

describe('a socket that sends faster than its messages are handled', () => {
  it('is not read meanwhile, and every message is handled once it catches up', async () => {
    const user = await signedInUser(server);
    const verify = server.ctx.auth.verifyIdToken.bind(server.ctx.auth);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const checking = vi.spyOn(server.ctx.auth, 'verifyIdToken').mockImplementationOnce(async (t) => {
      await gate;
      return verify(t);
    });
    const sockets = server.app.websocketServer.clients;
    const before = new Set(sockets);
    const socket = await rawSocket(user);
    const mine = [...sockets].find((s) => !before.has(s))!;
    await eventually(() => expect(checking).toHaveBeenCalled());
    // Two megabytes behind the held sign-in.
    for (let i = 0; i < 40; i++) socket.ws.send(JSON.stringify({ type: 'unlisten', id: i, pad: 'x'.repeat(50_000) }));
    await eventually(() => expect(mine.isPaused).toBe(true));
    release();
    socket.listen(1);
    await eventually(() => expect(socket.answered(1)?.type).toBe('snapshot'));
    expect(mine.isPaused).toBe(false);
    checking.mockRestore();
    socket.ws.close();
  });
});

describe('live limits', () => {
  // Snapshots travel compressed: what fills a reader's buffer must not shrink on the way.
  const incompressible = crypto.randomBytes(150_000).toString('base64');

  it('closes the socket of a reader that stopped reading, with a code that says why', async () => {
    const user = await signedInUser(server);
    const reader = await rawSocket(user);
    for (let id = 1; id <= 200; id++) reader.listen(id);
    await eventually(() => expect(reader.messages).toHaveLength(200));
    reader.ws.pause();
    for (let i = 0; i < 3; i++) {
      await server.ctx.docs.transact((tx) => tx.set(paths.menuItem('live-big'), { name: 'Big', description: incompressible, price: 1 + i, createdAt: ts(tx.now) }));
    }
    // The server has let the reader go once it frees the user's 200 listeners: another socket may listen again.
    // How long that takes depends on how fast the machine compresses what waits, so it is asked until it may.
    const probe = await rawSocket(user);
    for (let id = 1; ; id++) {
      probe.listen(id);
      await eventually(() => expect(probe.answered(id)).toBeDefined());
      if (probe.answered(id)!.type === 'snapshot') break;
      await new Promise((r) => setTimeout(r, 100));
    }
    probe.ws.close();
    // The close follows what was already sent.
    const closed = once(reader.ws, 'close');
    reader.ws.resume();
    const [code] = (await closed) as [number];
    expect(code).toBe(CLOSE_TOO_FAR_BEHIND);
    await server.ctx.docs.transact((tx) => tx.delete(paths.menuItem('live-big')));
  });

  it('sends a reader that fell behind but reads on the latest result of every listener', async () => {
    const reader = await rawSocket(await signedInUser(server));
    for (let id = 1; id <= 100; id++) reader.listen(id);
    await eventually(() => expect(reader.messages).toHaveLength(100));
    reader.ws.pause();
    for (let price = 1; price <= 3; price++) {
      await server.ctx.docs.transact((tx) => tx.set(paths.menuItem('live-big'), { name: 'Big', description: incompressible, price, createdAt: ts(tx.now) }));
    }
    await new Promise((r) => setTimeout(r, 500));
    reader.ws.resume();
    const priceSeen = (id: number) => {
      const last = reader.messages.filter((m) => m.type === 'snapshot' && m.id === id).at(-1) as { docs: { id: string; data: { price?: number } }[] };
      return last.docs.find((d) => d.id === 'live-big')?.data.price;
    };
    await eventually(() => expect(Array.from({ length: 100 }, (_, i) => priceSeen(i + 1))).toEqual(Array(100).fill(3)));
    expect(reader.ws.readyState).toBe(WebSocket.OPEN);
    reader.ws.close();
    await server.ctx.docs.transact((tx) => tx.delete(paths.menuItem('live-big')));
  });

  it('refuses a user’s 201st listener, counted over all of its sockets', async () => {
    const user = await signedInUser(server);
    const [a, b] = [await rawSocket(user), await rawSocket(user)];
    for (let id = 1; id <= 150; id++) a.listen(id);
    await eventually(() => expect(a.messages).toHaveLength(150));
    for (let id = 1; id <= 51; id++) b.listen(id);
    await eventually(() => expect(b.answered(51)).toBeDefined());
    expect(b.messages.filter((m) => m.type === 'snapshot')).toHaveLength(50);
    expect(b.answered(51)).toMatchObject({ type: 'error', code: 'resource-exhausted', message: expect.stringMatching(/200 live queries/) });
    a.ws.close();
    b.ws.close();
  });

  it('counts the listeners a socket keeps into another account as that account’s', async () => {
    const [giver, taker] = [await signedInUser(server), await signedInUser(server)];
    const [a, b] = [await rawSocket(giver), await rawSocket(taker)];
    for (let id = 1; id <= 150; id++) a.listen(id);
    for (let id = 1; id <= 100; id++) b.listen(id);
    await eventually(() => expect([a.messages.length, b.messages.length]).toEqual([150, 100]));
    a.ws.send(JSON.stringify({ type: 'auth', idToken: await taker.auth.currentUser!.getIdToken() }));
    await eventually(() => expect(a.messages.filter((m) => m.type === 'error')).toHaveLength(50));
    expect(a.messages.at(-1)).toMatchObject({ type: 'error', code: 'resource-exhausted', message: expect.stringMatching(/200 live queries/) });
    a.ws.close();
    b.ws.close();
  });

  it('refuses listeners on a user’s ninth socket until another one closes', async () => {
    const user = await signedInUser(server);
    const sockets: Awaited<ReturnType<typeof rawSocket>>[] = [];
    // One after another: a socket counts once its sign-in is checked, which its first answer proves.
    for (let i = 0; i < 9; i++) {
      const s = await rawSocket(user);
      s.listen(1);
      await eventually(() => expect(s.answered(1)).toBeDefined());
      sockets.push(s);
    }
    expect(sockets.slice(0, 8).map((s) => s.answered(1)!.type)).toEqual(Array(8).fill('snapshot'));
    expect(sockets[8].answered(1)).toMatchObject({ type: 'error', code: 'resource-exhausted', message: expect.stringMatching(/8 connections/) });
    sockets[0].ws.close();
    await once(sockets[0].ws, 'close');
    // The server hears of the close a moment after the client: ask again until it has.
    let id = 2;
    sockets[8].listen(id);
    await eventually(() => {
      if (sockets[8].answered(id)?.type === 'error') sockets[8].listen(++id);
      expect(sockets[8].answered(id)?.type).toBe('snapshot');
    });
    for (const s of sockets) s.ws.close();
  });
});

describe('a listen with a text no store takes', () => {
  it('is refused as "invalid-argument" naming the field, and the socket goes on', async () => {
    const socket = await rawSocket(await signedInUser(server));
    socket.ws.send(JSON.stringify({ type: 'listen', id: 1, target: { query: { collection: MENU, where: [{ field: 'name', op: '==', value: 'a\u0000' }] } } }));
    await eventually(() => expect(socket.answered(1)).toMatchObject({ type: 'error', code: 'invalid-argument', message: expect.stringContaining('"target.query.where[0].value"') }));
    socket.listen(2);
    await eventually(() => expect(socket.answered(2)?.type).toBe('snapshot'));
    socket.ws.close();
  });

  it('a sign-in whose token holds one signs the socket out, never leaving it on the sign-in before', async () => {
    const socket = await rawSocket(await signedInUser(server));
    socket.listen(1);
    await eventually(() => expect(socket.answered(1)?.type).toBe('snapshot'));
    socket.ws.send(JSON.stringify({ type: 'auth', idToken: 'abc\u0000def' }));
    socket.listen(2);
    await eventually(() => expect(socket.answered(2)).toMatchObject({ type: 'error', code: 'permission-denied' }));
    socket.ws.close();
  });
});

describe('an ID token that expires on an open socket', () => {
  it('refuses new listeners as "unauthenticated" until a fresh token comes', async () => {
    const user = await signedInUser(server);
    const socket = await rawSocket(user);
    socket.listen(1);
    await eventually(() => expect(socket.answered(1)?.type).toBe('snapshot'));
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    try {
      vi.setSystemTime(Date.now() + 3601 * 1000);
      socket.listen(2);
      await eventually(() => expect(socket.answered(2)).toMatchObject({ type: 'error', code: 'unauthenticated' }));
      socket.ws.send(JSON.stringify({ type: 'auth', idToken: await user.auth.currentUser!.getIdToken() }));
      socket.listen(3);
      await eventually(() => expect(socket.answered(3)?.type).toBe('snapshot'));
    } finally {
      vi.useRealTimers();
      socket.ws.close();
    }
  });

  // Not "permission-denied": the app would take a refusal for the token's expiry only by its own clock.
  it('refuses as "unauthenticated" the listens of a socket signed in with a token already expired', async () => {
    const user = await signedInUser(server);
    const token = await user.auth.currentUser!.getIdToken();
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    try {
      vi.setSystemTime(Date.now() + 3601 * 1000);
      const socket = await rawSocket(user, token);
      socket.listen(1);
      await eventually(() => expect(socket.answered(1)).toMatchObject({ type: 'error', code: 'unauthenticated' }));
      socket.ws.close();
    } finally {
      vi.useRealTimers();
    }
  });

  // Such a token is nobody's: the socket goes on as signed out, it is not closed for the app to send it again.
  it.each<[string, (token: string) => string]>([
    ['not a token at all', () => 'not-a-token'],
    ['with its signature broken', (token) => `${token.slice(0, token.lastIndexOf('.'))}.${'A'.repeat(43)}`],
  ])('serves a socket signed in with a token %s as signed out', async (_what, spoil) => {
    const user = await signedInUser(server);
    const socket = await rawSocket(user, spoil(await user.auth.currentUser!.getIdToken()));
    socket.listen(1);
    socket.ws.send(JSON.stringify({ type: 'listen', id: 2, target: { doc: paths.user(user.uid) } }));
    await eventually(() => expect([socket.answered(1), socket.answered(2)]).toMatchObject([{ code: 'permission-denied' }, { code: 'permission-denied' }]));
    expect(socket.ws.readyState).toBe(WebSocket.OPEN);
    socket.ws.close();
  });

  it('ends the listeners it held at expiry as "unauthenticated"; a fresh token sent before keeps them', async () => {
    const user = await signedInUser(server, { tokenSeconds: 3 });
    const [stale, renewed] = [await rawSocket(user), await rawSocket(user)];
    stale.listen(1);
    renewed.listen(1);
    await eventually(() => expect([stale.answered(1)?.type, renewed.answered(1)?.type]).toEqual(['snapshot', 'snapshot']));
    renewed.ws.send(JSON.stringify({ type: 'auth', idToken: await user.auth.currentUser!.getIdToken(true) }));
    await eventually(() => expect(stale.messages.at(-1)).toMatchObject({ type: 'error', id: 1, code: 'unauthenticated' }));
    const [staleSeen, renewedSeen] = [stale.messages.length, renewed.messages.length];
    await server.ctx.docs.transact((tx) => tx.set(paths.menuItem('after-expiry'), { name: 'Tea', price: 300, createdAt: ts(tx.now) }));
    await eventually(() => expect(renewed.messages.length).toBe(renewedSeen + 1));
    expect(renewed.messages.at(-1)).toMatchObject({ type: 'snapshot', id: 1 });
    expect(stale.messages).toHaveLength(staleSeen);
    stale.ws.close();
    renewed.ws.close();
  });
});

describe('a server shutting down', () => {
  it('finishes the messages its sockets sent before it closes its database', async () => {
    const own = await startTestServer();
    const user = await signedInUser(own);
    const ws = new WebSocket(`${own.url.replace(/^http/, 'ws')}/ws`);
    await once(ws, 'open');
    const verify = own.ctx.auth.verifyIdToken.bind(own.ctx.auth);
    const events: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    vi.spyOn(own.ctx.auth, 'verifyIdToken').mockImplementationOnce((t) => gate.then(() => verify(t)).finally(() => events.push('checked')));
    const failed = vi.spyOn(console, 'error');
    ws.send(JSON.stringify({ type: 'auth', idToken: await user.auth.currentUser!.getIdToken() }));
    await eventually(() => expect(own.ctx.auth.verifyIdToken).toHaveBeenCalled());
    const closing = own.close().then(() => events.push('closed'));
    // Let the check go only once the closing is well under way.
    setTimeout(release, 200);
    await closing;
    expect(events).toEqual(['checked', 'closed']);
    expect(failed.mock.calls.filter(([line]) => String(line).startsWith('[live]'))).toEqual([]);
    vi.restoreAllMocks();
  });
});

describe('the sockets of one address', () => {
  let small: TestServer;
  beforeAll(async () => {
    small = await startTestServer({ LIVE_SOCKETS_PER_ADDRESS: '3', TRUSTED_PROXIES: '127.0.0.1' });
  });
  afterAll(() => small.close());

  const open = async (address: string) => {
    const ws = new WebSocket(`${small.url.replace(/^http/, 'ws')}/ws`, { headers: { 'X-Forwarded-For': address } });
    const messages: ServerMessage[] = [];
    ws.on('message', (data) => messages.push(JSON.parse(String(data)) as ServerMessage));
    const closed = once(ws, 'close').then(([code, reason]) => ({ code: code as number, reason: String(reason) }));
    await once(ws, 'open');
    return { ws, messages, closed };
  };
  const served = async (s: Awaited<ReturnType<typeof open>>) => {
    s.ws.send(JSON.stringify({ type: 'listen', id: 1, target: { query: { collection: MENU } } }));
    await eventually(() => expect(s.messages[0]).toMatchObject({ type: 'error', id: 1, code: 'permission-denied' }));
  };

  it('are held to the limit signed in or not, each address to its own, and a socket that closes frees its place', async () => {
    const user = await signedInUser(small);
    const first = await open('203.0.113.5');
    first.ws.send(JSON.stringify({ type: 'auth', idToken: await user.auth.currentUser!.getIdToken() }));
    const held = [first, await open('203.0.113.5'), await open('203.0.113.5')];
    const refused = await open('203.0.113.5');
    expect(await refused.closed).toEqual({ code: 1013, reason: 'One address may keep at most 3 live connections open.' });
    const other = await open('203.0.113.6');
    await served(other);
    held[1].ws.close();
    await held[1].closed;
    // The server hears of the close a moment after the client: open again until it has.
    let again = await open('203.0.113.5');
    await eventually(async () => {
      if (again.ws.readyState !== WebSocket.OPEN) again = await open('203.0.113.5');
      await served(again);
    });
    for (const s of [...held, other, again]) s.ws.close();
  });

  it('drops a refused socket whose client never answers its close', async () => {
    const held = await Promise.all([1, 2, 3].map(() => open('203.0.113.7')));
    const headers = { Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Key': crypto.randomBytes(16).toString('base64'), 'X-Forwarded-For': '203.0.113.7' };
    const req = http.request(`${small.url}/ws`, { headers });
    req.end();
    const [, raw] = (await once(req, 'upgrade')) as [IncomingMessage, Socket];
    // Reads the close frame and never sends its own: the server alone can end the connection.
    raw.on('data', () => {});
    await once(raw, 'close');
    for (const s of held) s.ws.close();
  });
});
