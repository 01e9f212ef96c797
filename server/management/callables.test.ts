import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDERS, USERS, paths } from '../../protocol/collections';
import { ts } from '../db/values';
import type { Principal } from '../principal';
import type { Call } from '../functions/registry';
import {
  anonymous,
  collection,
  doc,
  eventually,
  getAuth,
  onSnapshot,
  signedInUser,
  signInWithEmailAndPassword,
  startTestServer,
  TEST_PASSWORD,
  type DocumentSnapshot,
  type TestServer,
  type TestUser,
} from '../testing';
import { managementCallables } from './callables';
// Server tests drive the server through the app's own client adapter, as the app does.
import type { CloudClient } from '../../src/core/cloud/transport';
import { getFunctions, httpsCallable } from '../../src/core/cloud/functions';

let server: TestServer;
let admin: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  admin = await signedInUser(server, { role: 'admin' });
});
afterAll(() => server.close());

function call(who: { client: CloudClient }, name: string, data?: unknown): Promise<Record<string, unknown>> {
  return httpsCallable(getFunctions(who.client), name)(data).then((r) => r.data as Record<string, unknown>);
}

const failure = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e);

const all = (collection: string) => server.ctx.docs.query({ collection, where: [], orderBy: null, startAfter: null, limit: null });
const account = async (uid: string) => (await server.ctx.accounts.getAccount(uid))!;
const profile = async (uid: string) => (await server.ctx.docs.get(paths.user(uid)))?.data;
const audit = async () => (await server.ctx.db.prepare('SELECT actor, action, target, details FROM audit_log ORDER BY id').all()) as { actor: string; action: string; target: string; details: string | null }[];

/** Everything these calls may write: a refusal must leave all of it as it was. */
const written = async () => ({
  accounts: await server.ctx.db.prepare('SELECT uid, email, role, claims, disabled FROM accounts ORDER BY uid').all(),
  users: (await all(USERS)).map((d) => [d.id, d.updateTime]),
  notifications: (await all(paths.notifications(target.uid))).length,
  audit: (await audit()).length,
});

async function seedOrder(fields: Record<string, unknown>): Promise<string> {
  return server.ctx.docs.transact((tx) => tx.add(ORDERS, { userId: 'someone', items: [], total: 4000, createdAt: ts(tx.now), ...fields }));
}

let target: TestUser;
let carrier: TestUser;

type Who = 'anonymous' | 'suspended admin' | 'customer' | 'transporter' | 'admin without claim' | 'admin';

async function caller(who: Who): Promise<{ client: CloudClient }> {
  if (who === 'admin') return admin;
  if (who === 'anonymous') return anonymous(server);
  if (who === 'customer' || who === 'transporter') return signedInUser(server, { role: who });
  if (who === 'suspended admin') {
    const u = await signedInUser(server, { role: 'admin' });
    await server.ctx.accounts.setDisabled(u.uid, true);
    return u;
  }
  // Made an administrator after signing in: the token has no claim until it is refreshed.
  const u = await signedInUser(server);
  await server.ctx.accounts.setRole(u.uid, 'admin');
  return u;
}

describe('the administrators’ account calls refuse, writing nothing', () => {
  beforeAll(async () => {
    target = await signedInUser(server);
    carrier = await signedInUser(server, { role: 'transporter' });
    await seedOrder({ transporterId: carrier.uid, status: 'Out for Delivery' });
    await server.ctx.docs.transact((tx) => tx.set(`${paths.notifications(target.uid)}/n1`, { title: 'Hello', read: false }));
  });

  const newTransporter = (over: Record<string, unknown> = {}) => ({ name: 'Deng Garang', email: `rider.${Date.now()}@kadeno.test`, password: 'temporary 1', ...over });
  type Case = [name: string, who: Who, callable: string, data: () => unknown, code: string, message?: string];
  const roleOf = (role: unknown, uid = () => target.uid) => () => ({ uid: uid(), role });
  const cases: Case[] = [
    ...(['setUserRole', 'toggleUserDisabled', 'adminDeleteUser', 'createTransporterAccount'] as const).flatMap((name): Case[] => {
      const data = name === 'createTransporterAccount' ? () => newTransporter() : () => ({ uid: target.uid, role: 'admin', isDisabled: true, reason: 'other' });
      return [
        [`${name}: not signed in`, 'anonymous', name, data, 'unauthenticated', 'Sign in required.'],
        [`${name}: a suspended administrator`, 'suspended admin', name, data, 'permission-denied', 'This account is suspended.'],
        [`${name}: a customer`, 'customer', name, data, 'permission-denied', 'Only administrators can do this.'],
        [`${name}: a transporter`, 'transporter', name, data, 'permission-denied', 'Only administrators can do this.'],
        [`${name}: an administrator whose token lacks the claim`, 'admin without claim', name, data, 'permission-denied', 'Only administrators can do this.'],
      ];
    }),

    ['setUserRole: no uid', 'admin', 'setUserRole', () => ({ role: 'admin' }), 'invalid-argument'],
    ['setUserRole: a uid naming a path', 'admin', 'setUserRole', roleOf('admin', () => `${target.uid}/x`), 'invalid-argument'],
    ['setUserRole: an unknown role', 'admin', 'setUserRole', roleOf('manager'), 'invalid-argument'],
    ['setUserRole: a role in capitals', 'admin', 'setUserRole', roleOf('Admin'), 'invalid-argument'],
    ['setUserRole: no role', 'admin', 'setUserRole', () => ({ uid: target.uid }), 'invalid-argument'],
    ['setUserRole: an unknown uid', 'admin', 'setUserRole', roleOf('admin', () => 'nobody'), 'not-found', 'User not found.'],
    ['setUserRole: its own role', 'admin', 'setUserRole', roleOf('customer', () => admin.uid), 'failed-precondition', 'You cannot change your own role.'],
    ['setUserRole: a transporter on the road', 'admin', 'setUserRole', roleOf('customer', () => carrier.uid), 'failed-precondition', 'This transporter has an active delivery.'],

    ['toggleUserDisabled: isDisabled as text', 'admin', 'toggleUserDisabled', () => ({ uid: target.uid, isDisabled: 'true', reason: 'other' }), 'invalid-argument'],
    ['toggleUserDisabled: disabling without a reason', 'admin', 'toggleUserDisabled', () => ({ uid: target.uid, isDisabled: true }), 'invalid-argument'],
    ['toggleUserDisabled: an unknown reason', 'admin', 'toggleUserDisabled', () => ({ uid: target.uid, isDisabled: true, reason: 'rude' }), 'invalid-argument'],
    ['toggleUserDisabled: notes over 500 characters', 'admin', 'toggleUserDisabled', () => ({ uid: target.uid, isDisabled: true, reason: 'other', notes: 'x'.repeat(501) }), 'invalid-argument'],
    ['toggleUserDisabled: an unknown uid', 'admin', 'toggleUserDisabled', () => ({ uid: 'nobody', isDisabled: true, reason: 'other' }), 'not-found', 'User not found.'],
    ['toggleUserDisabled: itself', 'admin', 'toggleUserDisabled', () => ({ uid: admin.uid, isDisabled: true, reason: 'other' }), 'failed-precondition', 'You cannot disable your own account.'],

    ['adminDeleteUser: no uid', 'admin', 'adminDeleteUser', () => ({}), 'invalid-argument'],
    ['adminDeleteUser: a uid as a number', 'admin', 'adminDeleteUser', () => ({ uid: 42 }), 'invalid-argument'],
    ['adminDeleteUser: an unknown uid', 'admin', 'adminDeleteUser', () => ({ uid: 'nobody' }), 'not-found', 'User not found.'],
    ['adminDeleteUser: its own profile', 'admin', 'adminDeleteUser', () => ({ uid: admin.uid }), 'failed-precondition', 'You cannot delete your own profile.'],

    ['createTransporterAccount: a name of spaces only', 'admin', 'createTransporterAccount', () => newTransporter({ name: '   ' }), 'invalid-argument', '"name" is required.'],
    ['createTransporterAccount: a name of one letter', 'admin', 'createTransporterAccount', () => newTransporter({ name: ' D ' }), 'invalid-argument', '"name" must be at least 2 characters.'],
    ['createTransporterAccount: a name over 100 characters', 'admin', 'createTransporterAccount', () => newTransporter({ name: 'D'.repeat(101) }), 'invalid-argument'],
    // The rider's own profile writes could never pass with such a name.
    ...['Lual 2nd', '.Deng', 'Deng_Garang'].map((name): Case => [`createTransporterAccount: not a person's name (${name})`, 'admin', 'createTransporterAccount', () => newTransporter({ name }), 'invalid-argument', `"name" must be a person's name: letters, spaces, apostrophes, hyphens and dots, starting with a letter.`]),
    ['createTransporterAccount: no e-mail', 'admin', 'createTransporterAccount', () => newTransporter({ email: undefined }), 'invalid-argument'],
    ['createTransporterAccount: a malformed e-mail', 'admin', 'createTransporterAccount', () => newTransporter({ email: 'rider@kadeno' }), 'invalid-argument'],
    ['createTransporterAccount: an e-mail in use, in other letters', 'admin', 'createTransporterAccount', () => newTransporter({ email: ` ${target.email.toUpperCase()} ` }), 'already-exists', 'An account with this email already exists.'],
    ['createTransporterAccount: a password of 7 characters', 'admin', 'createTransporterAccount', () => newTransporter({ password: 'seven 7' }), 'invalid-argument', 'The password must be at least 8 characters.'],
    ['createTransporterAccount: a password as a number', 'admin', 'createTransporterAccount', () => newTransporter({ password: 7 }), 'invalid-argument'],
    ['createTransporterAccount: a password over 128 characters', 'admin', 'createTransporterAccount', () => newTransporter({ password: 'p'.repeat(129) }), 'invalid-argument'],
    ['createTransporterAccount: a phone with letters', 'admin', 'createTransporterAccount', () => newTransporter({ phone: '+211 call me' }), 'invalid-argument'],
    ['createTransporterAccount: a phone over 20 characters', 'admin', 'createTransporterAccount', () => newTransporter({ phone: '+211 9123 4567 8901 23' }), 'invalid-argument'],
    // The rider's own profile and an order take no number of fewer than 7 digits.
    ['createTransporterAccount: a phone of too few digits', 'admin', 'createTransporterAccount', () => newTransporter({ phone: '+211 9' }), 'invalid-argument', 'The phone number must have at least 7 digits.'],
  ];

  it.each(cases)('%s', async (_name, who, name, data, code, message) => {
    const client = await caller(who);
    const before = await written();
    const err = await failure(call(client, name, await data()));
    expect(err).toMatchObject({ code, ...(message ? { message } : {}) });
    expect(await written()).toEqual(before);
  });
});

describe('setUserRole', () => {
  it('changes the role and its claims, mirrors them into the profile, and the open app follows', async () => {
    const user = await signedInUser(server);
    const seen: unknown[] = [];
    const stop = onSnapshot(doc(user.db, paths.user(user.uid)), (s: DocumentSnapshot) => seen.push(s.data()?.role));
    await eventually(() => expect(seen).toEqual(['customer']));

    expect(await call(admin, 'setUserRole', { uid: user.uid, role: 'transporter' })).toEqual({ uid: user.uid, role: 'transporter' });
    expect(await account(user.uid)).toMatchObject({ role: 'transporter', claims: { transporter: true } });
    await eventually(() => expect(seen).toEqual(['customer', 'transporter']));
    // The app's claim refresh, then a forced token: the transporter shell's claim.
    expect(await call(user, 'refreshTransporterClaim')).toEqual({ transporter: true });
    expect((await user.auth.currentUser!.getIdTokenResult(true)).claims).toMatchObject({ transporter: true });

    await call(admin, 'setUserRole', { uid: user.uid, role: 'admin' });
    expect(await account(user.uid)).toMatchObject({ role: 'admin', claims: { admin: true } });
    const claims = (await user.auth.currentUser!.getIdTokenResult(true)).claims;
    expect(claims).toMatchObject({ admin: true });
    expect(claims.transporter).toBeUndefined();
    await eventually(async () => expect((await profile(user.uid))?.role).toBe('admin'));
    stop();
    expect((await audit()).filter((a) => a.target === user.uid).map((a) => [a.actor, a.action, a.details])).toEqual([
      [admin.uid, 'setUserRole', '{"role":"transporter"}'],
      [admin.uid, 'setUserRole', '{"role":"admin"}'],
    ]);
  });

  it('answers the same role again as done, and moves a transporter whose deliveries are all finished', async () => {
    const rider = await signedInUser(server, { role: 'transporter' });
    await seedOrder({ transporterId: rider.uid, status: 'Delivered' });
    await seedOrder({ transporterId: rider.uid, status: 'Cancelled' });
    const before = await written();
    expect(await call(admin, 'setUserRole', { uid: rider.uid, role: 'transporter' })).toEqual({ uid: rider.uid, role: 'transporter' });
    expect(await written()).toEqual(before);
    await call(admin, 'setUserRole', { uid: rider.uid, role: 'customer' });
    expect(await account(rider.uid)).toMatchObject({ role: 'customer', claims: {} });
    await eventually(async () => expect((await profile(rider.uid))?.role).toBe('customer'));
  });
});

describe('toggleUserDisabled', () => {
  it('suspends an account: its calls and listens are refused, its own profile shows it; enabling restores it', async () => {
    const user = await signedInUser(server);
    const own: unknown[] = [];
    const menuErrors: string[] = [];
    onSnapshot(doc(user.db, paths.user(user.uid)), (s: DocumentSnapshot) => own.push(s.data()?.isDisabled));
    onSnapshot(collection(user.db, 'menu'), () => {}, (e) => menuErrors.push(e.code));
    await eventually(() => expect(own).toEqual([undefined]));

    expect(await call(admin, 'toggleUserDisabled', { uid: user.uid, isDisabled: true, reason: 'misconduct', notes: '' })).toEqual({ uid: user.uid, isDisabled: true });
    expect((await account(user.uid)).disabled).toBe(true);
    await eventually(() => expect(own).toEqual([undefined, true]));
    await eventually(() => expect(menuErrors).toEqual(['permission-denied']));
    expect(await failure(call(user, 'clearOwnOrderHistory'))).toMatchObject({ code: 'permission-denied', message: 'This account is suspended.' });
    const again: string[] = [];
    onSnapshot(collection(user.db, 'menu'), () => {}, (e) => again.push(e.code));
    await eventually(() => expect(again).toEqual(['permission-denied']));
    await expect(signInWithEmailAndPassword(getAuth(server.client()), user.email, TEST_PASSWORD)).rejects.toMatchObject({ code: 'user-disabled' });

    expect(await call(admin, 'toggleUserDisabled', { uid: user.uid, isDisabled: false })).toEqual({ uid: user.uid, isDisabled: false });
    await eventually(() => expect(own).toEqual([undefined, true, false]));
    expect(await call(user, 'clearOwnOrderHistory')).toEqual({ hidden: 0 });
    expect((await audit()).filter((a) => a.target === user.uid).map((a) => [a.action, a.details])).toEqual([
      ['disableUser', '{"reason":"misconduct","notes":""}'],
      ['enableUser', null],
    ]);
  });

  it('a second disable or enable, one after the other or both at once, answers as done and writes nothing more', async () => {
    const user = await signedInUser(server);
    const disable = { uid: user.uid, isDisabled: true, reason: 'misconduct', notes: 'first' };
    for (const [request, again] of [[disable, { ...disable, notes: 'second' }], [{ uid: user.uid, isDisabled: false }, { uid: user.uid, isDisabled: false }]] as const) {
      await Promise.all([call(admin, 'toggleUserDisabled', request), call(admin, 'toggleUserDisabled', request)]);
      const before = await written();
      expect(await call(admin, 'toggleUserDisabled', again)).toEqual({ uid: user.uid, isDisabled: request.isDisabled });
      expect(await written()).toEqual(before);
    }
    expect((await audit()).filter((a) => a.target === user.uid).map((a) => [a.action, a.details])).toEqual([
      ['disableUser', '{"reason":"misconduct","notes":"first"}'],
      ['enableUser', null],
    ]);
  });

  it('takes an administrator’s rights with the suspension', async () => {
    const other = await signedInUser(server, { role: 'admin' });
    await call(admin, 'toggleUserDisabled', { uid: other.uid, isDisabled: true, reason: 'end_of_contract', notes: 'Left in May' });
    expect(await failure(call(other, 'setUserRole', { uid: admin.uid, role: 'customer' }))).toMatchObject({ code: 'permission-denied' });
    expect((await other.auth.currentUser!.getIdTokenResult(true)).claims.admin).toBeUndefined();
    expect((await account(admin.uid)).role).toBe('admin');
  });
});

describe('adminDeleteUser', () => {
  it('deletes the profile with its notifications and favourites; the account stays and signs in', async () => {
    const user = await signedInUser(server);
    await server.ctx.docs.transact(async (tx) => {
      await tx.set(`${paths.notifications(user.uid)}/n1`, { title: 'Hello', read: false });
      await tx.set(`${paths.favorites(user.uid)}/seed-chips`, { itemId: 'seed-chips', name: 'Chips', price: 1500, imageUrl: '' });
    });
    expect(await call(admin, 'adminDeleteUser', { uid: user.uid })).toEqual({ uid: user.uid });
    expect(await profile(user.uid)).toBeUndefined();
    expect(await all(paths.notifications(user.uid))).toEqual([]);
    expect(await all(paths.favorites(user.uid))).toEqual([]);
    expect(await account(user.uid)).toMatchObject({ role: 'customer', disabled: false });
    await signInWithEmailAndPassword(getAuth(server.client()), user.email, TEST_PASSWORD);
    // A profile already gone: done.
    expect(await call(admin, 'adminDeleteUser', { uid: user.uid })).toEqual({ uid: user.uid });
  });
});

describe('createTransporterAccount', () => {
  it('creates a verified transporter that signs in straight to its work; the password is kept nowhere readable', async () => {
    const password = ' Temporary pass 9';
    const email = `Rider.${Date.now()}@Kadeno.test`;
    const { uid } = (await call(admin, 'createTransporterAccount', { name: '  Deng Garang ', email: ` ${email} `, password, phone: ' +211 912 345 678 ' })) as { uid: string };
    expect(await account(uid)).toMatchObject({ email: email.toLowerCase(), displayName: 'Deng Garang', emailVerified: true, role: 'transporter', claims: { transporter: true }, providers: ['password'] });
    expect(await profile(uid)).toEqual({
      email: email.toLowerCase(),
      displayName: 'Deng Garang',
      name: 'Deng Garang',
      phone: '+211 912 345 678',
      phoneNumber: '+211 912 345 678',
      photoUrl: null,
      emailVerified: true,
      role: 'transporter',
      isDisabled: false,
      pendingVerification: false,
      createdAt: expect.objectContaining({ $ts: expect.any(Number) }) as unknown,
    });

    const auth = getAuth(server.client());
    const { user } = await signInWithEmailAndPassword(auth, email, password);
    expect(user.emailVerified).toBe(true);
    expect((await user.getIdTokenResult()).claims).toMatchObject({ transporter: true, email_verified: true });
    expect(await call({ client: auth.client }, 'refreshTransporterClaim')).toEqual({ transporter: true });

    const kept = JSON.stringify([server.log, await all(USERS), await audit(), await server.ctx.db.prepare('SELECT * FROM outbox').all()]);
    expect(kept).not.toContain('Temporary pass');
    expect((await audit()).filter((a) => a.target === uid).map((a) => [a.actor, a.action])).toEqual([[admin.uid, 'createTransporterAccount']]);
  });

  it('stores no phone when none is given', async () => {
    const { uid } = (await call(admin, 'createTransporterAccount', { name: 'Ayen Deng', email: `ayen.${Date.now()}@kadeno.test`, password: 'password' })) as { uid: string };
    expect(await profile(uid)).toMatchObject({ phone: null, phoneNumber: null });
  });
});

describe('the last enabled administrator', () => {
  const servers: TestServer[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.close())));

  // Two administrators acting on each other at once: the second one's call was checked before the first demoted it.
  async function raceOfTwoAdmins(): Promise<{ lone: TestServer; first: TestUser; secondAsChecked: Principal }> {
    const lone = await startTestServer();
    servers.push(lone);
    const first = await signedInUser(lone, { role: 'admin' });
    const second = await signedInUser(lone, { role: 'admin' });
    const secondAsChecked = (await lone.ctx.auth.verifyIdToken(await second.auth.currentUser!.getIdToken()))!;
    await lone.ctx.accounts.setRole(second.uid, 'customer');
    return { lone, first, secondAsChecked };
  }

  it.each([
    ['demoted', 'setUserRole' as const, { role: 'customer' }, 'The last active administrator cannot be given another role.'],
    ['disabled', 'toggleUserDisabled' as const, { isDisabled: true, reason: 'other' }, 'The last active administrator cannot be disabled.'],
  ])('is not %s', async (_what, name, data, message) => {
    const { lone, first, secondAsChecked } = await raceOfTwoAdmins();
    const handler = managementCallables[name] as (call: Call) => Promise<unknown>;
    await expect(handler({ ctx: lone.ctx, principal: secondAsChecked, data: { uid: first.uid, ...data } })).rejects.toThrow(message);
    expect(await lone.ctx.accounts.getAccount(first.uid)).toMatchObject({ role: 'admin', disabled: false, claims: { admin: true } });
  });
});
