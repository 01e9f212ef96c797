import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonymous, eventually, signedInUser, startTestServer, testEngine, type TestServer } from '../testing';
// Server tests drive the server through the app's own client adapter, as the app does.
import {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  getAuth,
  getFunctions,
  httpsCallable,
  onAuthStateChanged,
  onIdTokenChanged,
  reauthenticateWithCredential,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  updateProfile,
  type Auth,
  type User,
} from '../../src/core/cloud/index';
import { createCloudClient } from '../../src/core/cloud/transport';
import type { NewAccount } from './accounts';
import { PASSWORD_MAX, PASSWORD_MIN } from './passwords';
import { lastCode, lastLink, later, outbox, PASSWORD, rejectsWith, signedUp, uniqueEmail } from './test-kit';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function post(path: string, body: unknown, token?: string): Promise<{ status: number; body: { error?: { code: string; message: string } } & Record<string, unknown> }> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

function resetCall(name: 'requestPasswordResetCode' | 'confirmPasswordResetCode') {
  return httpsCallable(getFunctions(anonymous(server).client), name);
}

function signInElsewhere(email: string, password = PASSWORD) {
  return signInWithEmailAndPassword(getAuth(server.client()), email, password);
}

describe('sign-up, sign-in and sign-out', () => {
  it('creates a password account under a lower-cased e-mail and signs it in', async () => {
    const email = uniqueEmail('Mixed.Case');
    const auth = getAuth(server.client());
    const states: (string | null)[] = [];
    onAuthStateChanged(auth, (u) => states.push(u?.uid ?? null));
    const { user } = await createUserWithEmailAndPassword(auth, email, PASSWORD);

    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(user).toMatchObject({ email: email.toLowerCase(), emailVerified: false, displayName: null, phoneNumber: null });
    expect(user.providerData).toEqual([{ providerId: 'password' }]);
    expect(auth.currentUser).toBe(user);
    expect(states).toEqual([null, user.uid]);

    const again = await signInElsewhere(email.toUpperCase());
    expect(again.user.uid).toBe(user.uid);
  });

  it.each([
    ['a malformed e-mail', 'not-an-email', PASSWORD, 'invalid-email'],
    ['a blocked domain', 'someone@mailinator.com', PASSWORD, 'blocking-function-error'],
    ['7 characters', null, 'abcdefg', 'weak-password'],
  ])('refuses sign-up with %s', async (_what, email, password, code) => {
    await rejectsWith(createUserWithEmailAndPassword(getAuth(server.client()), email ?? uniqueEmail(), password), code);
  });

  it('refuses a second account for the same e-mail in any letter case', async () => {
    const { email } = await signedUp(server);
    await rejectsWith(createUserWithEmailAndPassword(getAuth(server.client()), email.toUpperCase(), PASSWORD), 'email-already-in-use');
  });

  it('keeps passwords exactly as typed, blanks included', async () => {
    const { email } = await signedUp(server, uniqueEmail(), '  spaced out  ');
    await rejectsWith(signInElsewhere(email, 'spaced out'), 'invalid-credential');
    await expect(signInElsewhere(email, '  spaced out  ')).resolves.toBeTruthy();
  });

  it('answers a wrong password and an unknown e-mail alike', async () => {
    const { email } = await signedUp(server);
    const wrong = await post('/auth/signIn', { email, password: 'wrong password' });
    const unknown = await post('/auth/signIn', { email: uniqueEmail(), password: 'wrong password' });
    expect(wrong).toEqual(unknown);
    expect(wrong).toMatchObject({ status: 400, body: { error: { code: 'invalid-credential' } } });
  });

  it('signs out here and revokes the refresh token on the server', async () => {
    const { auth } = await signedUp(server);
    const refreshToken = auth.refreshTokenValue()!;
    const tokenEvents: (string | null)[] = [];
    onIdTokenChanged(auth, (u) => tokenEvents.push(u?.uid ?? null));
    await new Promise((r) => setTimeout(r, 0));
    await signOut(auth);
    expect(auth.currentUser).toBeNull();
    expect(tokenEvents.at(-1)).toBeNull();
    expect(await post('/auth/token', { refreshToken })).toMatchObject({ status: 400, body: { error: { code: 'user-token-expired' } } });
  });

  it.each<[string, (issued: string) => string]>([
    ['without its secret', (t) => t.split('.')[0]],
    ['with an empty secret', (t) => `${t.split('.')[0]}.`],
    ['with another secret', (t) => `${t.split('.')[0]}.${'A'.repeat(43)}`],
    ['with a part added', (t) => `${t}.more`],
    ['with its secret alone', (t) => `.${t.split('.')[1]}`],
  ])('refuses to refresh with a token %s', async (_what, forge) => {
    const { auth } = await signedUp(server);
    const refreshToken = forge(auth.refreshTokenValue()!);
    expect(await post('/auth/token', { refreshToken })).toMatchObject({ status: 400, body: { error: { code: 'user-token-expired' } } });
  });

  // An ID token lives an hour: the session it names must still stand, or a stolen device keeps its access.
  it.each<[string, (signed: { auth: Auth; email: string }) => Promise<unknown>]>([
    ['signs out', ({ auth }) => signOut(auth)],
    ['changes the password on another device', async ({ email }) => updatePassword((await signInElsewhere(email)).user, 'brand new secret')],
  ])('refuses the unexpired ID token of a session that ended as its account %s', async (_how, end) => {
    const signed = await signedUp(server);
    const idToken = await signed.user.getIdToken();
    expect(await server.ctx.auth.verifyIdToken(idToken)).toMatchObject({ uid: signed.user.uid });
    await end(signed);
    expect(await server.ctx.auth.verifyIdToken(idToken)).toBeNull();
    expect(await post('/functions/us-central1/clearOwnOrderHistory', { data: {} }, idToken)).toMatchObject({ status: 401, body: { error: { code: 'unauthenticated' } } });
  });

  it.each([
    ['/auth/signIn', [1, 2]],
    ['/auth/signIn', { email: 'a@kadeno.test', password: 12345678 }],
    ['/auth/signIn', { email: 'a@kadeno.test' }],
    ['/auth/signUp', { email: 'a@kadeno.test', password: 'x'.repeat(5000) }],
    ['/auth/token', { refreshToken: { $gt: '' } }],
  ])('refuses the malformed body of %s %j', async (p, body) => {
    const res = await post(p, body);
    expect(res.status).toBe(400);
    expect(res.body.error?.code).toBe('invalid-argument');
  });

  it('keeps no password or token in the server log', async () => {
    const { auth, email } = await signedUp(server, uniqueEmail(), 'log-me-not-123');
    await signInElsewhere(email, 'log-me-not-124').catch(() => undefined);
    const log = server.log.filter((l) => !l.startsWith('[outbox]')).join('\n');
    expect(log).not.toContain('log-me-not');
    expect(log).not.toContain(auth.refreshTokenValue()!);
  });
});

describe('ID tokens and claims', () => {
  it('carries the claims as they stood at issue; a forced refresh brings the new ones', async () => {
    const signUpSecond = Math.floor(Date.now() / 1000);
    const { user } = await signedUp(server);
    const first = await user.getIdTokenResult();
    // The sign-in's own second: the app reads it as the time of the last sign-in.
    expect(first.claims.auth_time).toBeGreaterThanOrEqual(signUpSecond);
    expect(first.claims.auth_time).toBeLessThanOrEqual(first.claims.iat as number);
    expect(first.claims).toMatchObject({ sub: user.uid, email: user.email, email_verified: false, sign_in_provider: 'password' });
    expect(first.claims.admin).toBeUndefined();
    expect((first.claims.exp as number) - (first.claims.iat as number)).toBe(3600);

    await server.ctx.accounts.setRole(user.uid, 'admin');
    expect((await user.getIdTokenResult()).claims.admin).toBeUndefined();
    const forced = await user.getIdTokenResult(true);
    expect(forced.claims).toMatchObject({ admin: true });
    expect(forced.claims.transporter).toBeUndefined();

    await server.ctx.accounts.setRole(user.uid, 'transporter');
    expect((await user.getIdTokenResult(true)).claims).toMatchObject({ transporter: true });
    expect((await user.getIdTokenResult()).claims.admin).toBeUndefined();
  });

  it('reads the account fresh on every check, whatever the token says', async () => {
    const { user } = await signedUp(server);
    const token = await user.getIdToken();
    await server.ctx.accounts.markEmailVerified(user.uid);
    expect(await server.ctx.auth.verifyIdToken(token)).toMatchObject({ uid: user.uid, emailVerified: true, role: 'customer', disabled: false });
    expect(await server.ctx.auth.verifyIdToken(token + 'x')).toBeNull();
  });

  it('keeps a disabled account refreshing without role claims, and refuses its new sign-ins', async () => {
    const { user, email } = await signedUp(server);
    await server.ctx.accounts.setRole(user.uid, 'admin');
    await server.ctx.accounts.setDisabled(user.uid, true);
    const refreshed = await user.getIdTokenResult(true);
    expect(refreshed.claims.admin).toBeUndefined();
    expect(await server.ctx.auth.verifyIdToken(refreshed.token)).toMatchObject({ disabled: true, claims: {} });
    await rejectsWith(signInElsewhere(email), 'user-disabled');
    await rejectsWith(updateProfile(user, { displayName: 'New Name' }), 'user-disabled');

    await server.ctx.accounts.setDisabled(user.uid, false);
    expect((await user.getIdTokenResult(true)).claims.admin).toBe(true);
  });

  it.each<[string, (user: User) => Promise<unknown>]>([
    ['changing its password', (user) => updatePassword(user, 'brand new secret')],
    ['deleting itself', (user) => deleteUser(user)],
    ['asking for a verification e-mail', (user) => sendEmailVerification(user)],
  ])('refuses a disabled account %s, and changes nothing', async (_what, act) => {
    const { user, email } = await signedUp(server);
    await server.ctx.accounts.setDisabled(user.uid, true);
    const before = await server.ctx.accounts.store.get(user.uid);
    await rejectsWith(act(user), 'user-disabled');
    expect(await server.ctx.accounts.store.get(user.uid)).toEqual(before);
    expect(await outbox(server, email)).toEqual([]);
  });

  it('renews a token that is about to expire before handing it out', async () => {
    const { user } = await signedUp(server);
    const first = await user.getIdToken();
    const renewed = await later(56 * 60_000, () => user.getIdToken());
    expect(renewed).not.toBe(first);
  });
});

describe('profile, password and re-authentication', () => {
  it('updates the display name (trimmed) and photo, and reload reads them back', async () => {
    const { user, email } = await signedUp(server);
    await updateProfile(user, { displayName: '  Amani Deng  ', photoURL: 'https://img.kadeno.test/a.png' });
    expect(user).toMatchObject({ displayName: 'Amani Deng', photoURL: 'https://img.kadeno.test/a.png' });
    const other = (await signInElsewhere(email)).user;
    expect(other.displayName).toBe('Amani Deng');
    await rejectsWith(updateProfile(user, { displayName: 'x'.repeat(101) }), 'invalid-argument');
    await rejectsWith(updateProfile(user, { displayName: `Amani ${'d'.repeat(95)}` }), 'invalid-argument');
    await updateProfile(user, { displayName: `Amani ${'d'.repeat(94)}` });
    expect(user.displayName).toHaveLength(100);
  });

  it.each([
    ['12345', false],
    ['A', false],
    ['-Ayen', false],
    ['Ayen <script>', false],
    ["Nyandeng O'Neil-Deng", true],
    ['Akuɔl Garang', true],
    ['', true],
  ])('checks the display name %j as a person name (accepted: %s)', async (name, accepted) => {
    const { user } = await signedUp(server);
    const attempt = updateProfile(user, { displayName: name });
    if (accepted) await attempt;
    else await rejectsWith(attempt, 'invalid-argument');
  });

  it('changes the password, ends the other sessions and keeps this one', async () => {
    const { user, email } = await signedUp(server);
    const phone = (await signInElsewhere(email)).user;
    await updatePassword(user, 'brand new secret');

    await expect(user.reload()).resolves.toBeUndefined();
    await expect(user.getIdToken(true)).resolves.toBeTruthy();
    await rejectsWith(phone.getIdToken(true), 'user-token-expired');
    expect(phone.auth.currentUser).toBeNull();
    await rejectsWith(signInElsewhere(email), 'invalid-credential');
    await expect(signInElsewhere(email, 'brand new secret')).resolves.toBeTruthy();
    await rejectsWith(updatePassword(user, 'short'), 'weak-password');
  });

  it.each(['customer', 'admin'] as const)('records the new password’s dates of the admin policy in the profile (%s)', async (role) => {
    const { uid, auth } = await signedInUser(server, { role });
    const before = Date.now();
    await updatePassword(auth.currentUser!, 'brand new secret');
    const dates = (await server.ctx.docs.get(`users/${uid}`))!.data.adminSecurity as { passwordLastChangedAt: { $ts: number } };
    expect(dates).toEqual({ passwordLastChangedAt: { $ts: expect.any(Number) }, passwordPolicyDays: 80, passwordWarnDays: 20 });
    expect(dates.passwordLastChangedAt.$ts).toBeGreaterThanOrEqual(before);
  });

  it('takes a sign-in of just under 5 minutes ago as recent, and one of just over as not', async () => {
    const { user } = await signedUp(server);
    await later(5 * 60_000 - 30_000, () => updatePassword(user, 'another secret'));
    await rejectsWith(later(5 * 60_000 + 30_000, () => updatePassword(user, 'yet another secret')), 'requires-recent-login');
  });

  it('asks for a recent sign-in after 5 minutes and accepts one again after re-authentication', async () => {
    const { user, email } = await signedUp(server);
    await later(6 * 60_000, async () => {
      await rejectsWith(updatePassword(user, 'another secret'), 'requires-recent-login');
      await rejectsWith(deleteUser(user), 'requires-recent-login');
      await rejectsWith(reauthenticateWithCredential(user, EmailAuthProvider.credential(email, 'wrong password')), 'invalid-credential');
      await rejectsWith(reauthenticateWithCredential(user, EmailAuthProvider.credential(uniqueEmail(), PASSWORD)), 'user-mismatch');
      await reauthenticateWithCredential(user, EmailAuthProvider.credential(email, PASSWORD));
      await updatePassword(user, 'another secret');
    });
    await expect(signInElsewhere(email, 'another secret')).resolves.toBeTruthy();
  });
});

describe('accounts made for others (seed data, transporters)', () => {
  const make = (over: Partial<NewAccount> & { email: string }) =>
    server.ctx.accounts.createAccount({ password: PASSWORD, displayName: 'Deng Garang', role: 'transporter', emailVerified: true, ...over });

  it.each<[string, Partial<NewAccount>, boolean]>([
    ['a password of 7 characters', { password: 'x'.repeat(PASSWORD_MIN - 1) }, false],
    ['a password of 8 characters', { password: 'x'.repeat(PASSWORD_MIN) }, true],
    ['the longest password', { password: 'x'.repeat(PASSWORD_MAX) }, true],
    ['a password one longer', { password: 'x'.repeat(PASSWORD_MAX + 1) }, false],
    ['a name of 100 characters', { displayName: `Deng ${'g'.repeat(95)}` }, true],
    ['a name of 101 characters', { displayName: `Deng ${'g'.repeat(96)}` }, false],
    ['a malformed e-mail', { email: 'not-an-email' }, false],
  ])('with %s: made %s', async (_what, over, made) => {
    const email = over.email ?? uniqueEmail('made');
    const attempt = make({ email, ...over });
    if (made) expect(await attempt).toMatchObject({ uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/), displayName: over.displayName ?? 'Deng Garang' });
    else await rejectsWith(attempt, 'invalid-argument');
    expect(!!(await server.ctx.accounts.findByEmail(email))).toBe(made);
  });
});

describe('account deletion', () => {
  it('deletes the account, its sessions and its profile with notifications and favourites', async () => {
    const { user, email, auth } = await signedUp(server);
    const uid = user.uid;
    const other = (await signInElsewhere(email)).user;
    await server.ctx.docs.transact(async (tx) => {
      await tx.set(`users/${uid}`, { email, role: 'customer' });
      await tx.set(`users/${uid}/notifications/n1`, { read: false });
      await tx.set(`users/${uid}/favorites/seed-chips`, { itemId: 'seed-chips' });
      await tx.set(`orders/o-${uid}`, { userId: uid });
    });

    await deleteUser(user);
    expect(auth.currentUser).toBeNull();
    expect(await server.ctx.accounts.getAccount(uid)).toBeNull();
    for (const p of [`users/${uid}`, `users/${uid}/notifications/n1`, `users/${uid}/favorites/seed-chips`]) expect(await server.ctx.docs.get(p)).toBeNull();
    expect((await server.ctx.docs.get(`orders/o-${uid}`))?.data.userId).toBe(uid);
    await rejectsWith(other.getIdToken(true), 'user-token-expired');
    await rejectsWith(signInElsewhere(email), 'invalid-credential');
  });
  it.each([
    ['Picked Up', false],
    ['Reached', false],
    ['Delivered', true],
    ['Cancelled', true],
  ] as const)('a rider whose order is %s: deleted only once it is no longer under way', async (status, deleted) => {
    const rider = await signedInUser(server, { role: 'transporter' });
    const order = `orders/carried-${rider.uid}`;
    await server.ctx.docs.transact((tx) => tx.set(order, { status, transporterId: rider.uid, userId: 'someone' }));
    const deletion = deleteUser(rider.auth.currentUser!);
    if (deleted) {
      await deletion;
      expect(await server.ctx.accounts.getAccount(rider.uid)).toBeNull();
      return;
    }
    await expect(deletion).rejects.toMatchObject({ code: 'failed-precondition', message: 'You have an order on its way. Deliver it before deleting your account.' });
    expect(await server.ctx.accounts.getAccount(rider.uid)).toMatchObject({ role: 'transporter' });
    expect(await server.ctx.docs.get(`users/${rider.uid}`)).not.toBeNull();
    expect((await server.ctx.docs.get(order))?.data).toMatchObject({ status, transporterId: rider.uid });
    expect(rider.auth.currentUser).not.toBeNull();
  });

  it('keeps the last active administrator, who can leave once another one exists', async () => {
    const lone = await startTestServer();
    try {
      const admin = await signedInUser(lone, { role: 'admin' });
      await rejectsWith(deleteUser(admin.auth.currentUser!), 'failed-precondition');
      expect(await lone.ctx.accounts.getAccount(admin.uid)).toMatchObject({ role: 'admin', disabled: false });
      await signedInUser(lone, { role: 'admin' });
      await deleteUser(admin.auth.currentUser!);
      expect(await lone.ctx.accounts.getAccount(admin.uid)).toBeNull();
    } finally {
      await lone.close();
    }
  });
});

describe('password-reset and verification links', () => {
  async function openLink(link: string): Promise<{ status: number; html: string; oobCode: string }> {
    const url = new URL(link);
    const res = await fetch(`${server.url}${url.pathname}${url.search}`);
    return { status: res.status, html: await res.text(), oobCode: url.searchParams.get('oobCode')! };
  }

  async function submitPassword(oobCode: string, newPassword: string): Promise<{ status: number; html: string }> {
    const res = await fetch(`${server.url}/auth/action`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mode: 'resetPassword', oobCode, newPassword }).toString(),
    });
    return { status: res.status, html: await res.text() };
  }

  it('sets a new password through the page once; the old one and every session stop working', async () => {
    const { user, email, auth } = await signedUp(server);
    await sendPasswordResetEmail(auth, email);
    const page = await openLink(await lastLink(server, email));
    expect(page.status).toBe(200);
    expect(page.html).toContain('name="newPassword"');

    const short = await submitPassword(page.oobCode, '1234567');
    expect(short.status).toBe(400);
    expect(short.html).toContain('at least 8 characters');

    expect((await submitPassword(page.oobCode, ' new pass ')).status).toBe(200);
    await rejectsWith(signInElsewhere(email), 'invalid-credential');
    await expect(signInElsewhere(email, ' new pass ')).resolves.toBeTruthy();
    await rejectsWith(user.getIdToken(true), 'user-token-expired');

    const again = await submitPassword(page.oobCode, 'third password');
    expect(again.status).toBe(400);
    expect(again.html).toContain('expired or has already been used');
  });

  let phones = 0;
  it.each<[string, (user: User, email: string, auth: Auth) => Promise<unknown>]>([
    ['the owner changes the password', (user) => updatePassword(user, 'owner new secret')],
    ['another reset link is used', async (_user, email, auth) => {
      await sendPasswordResetEmail(auth, email);
      return submitPassword(new URL(await lastLink(server, email)).searchParams.get('oobCode')!, 'owner new secret');
    }],
  ])('ends the reset links and codes asked for earlier once %s', async (_, newPassword) => {
    const { user, email, auth } = await signedUp(server);
    const phoneNumber = `+21190000000${++phones}`;
    await server.ctx.accounts.store.update(user.uid, { phoneNumber });
    await sendPasswordResetEmail(auth, email);
    const oldLink = new URL(await lastLink(server, email)).searchParams.get('oobCode')!;
    await resetCall('requestPasswordResetCode')({ email, phoneNumber });
    const oldCode = await lastCode(server, email);

    await newPassword(user, email, auth);
    expect((await submitPassword(oldLink, 'someone else 1')).status).toBe(400);
    await rejectsWith(resetCall('confirmPasswordResetCode')({ email, code: oldCode }), 'failed-precondition');
    await expect(signInElsewhere(email, 'owner new secret')).resolves.toBeTruthy();
  });

  it('answers success for an unknown address and sends nothing', async () => {
    const email = uniqueEmail();
    await sendPasswordResetEmail(getAuth(server.client()), email);
    expect(await outbox(server, email)).toEqual([]);
    await rejectsWith(sendPasswordResetEmail(getAuth(server.client()), 'nope'), 'invalid-email');
  });

  it('lets a reset link lapse after an hour', async () => {
    const { auth, email } = await signedUp(server);
    await sendPasswordResetEmail(auth, email);
    const link = await lastLink(server, email);
    const page = await later(61 * 60_000, () => openLink(link));
    expect(page.status).toBe(400);
    expect(page.html).toContain('expired');
  });

  it('verifies the e-mail through the link, in the account and its profile', async () => {
    const { user, email } = await signedUp(server);
    await server.ctx.docs.transact((tx) => tx.set(`users/${user.uid}`, { email, emailVerified: false, pendingVerification: true, role: 'customer' }));
    await sendEmailVerification(user);
    const page = await openLink(await lastLink(server, email));
    expect(page.status).toBe(200);
    await user.reload();
    expect(user.emailVerified).toBe(true);
    await eventually(async () =>
      expect((await server.ctx.docs.get(`users/${user.uid}`))?.data).toMatchObject({ emailVerified: true, pendingVerification: false }),
    );
    expect((await openLink(await lastLink(server, email))).status).toBe(400);
  });
});

describe('the client session', () => {
  function memoryStorage(): Storage {
    const items = new Map<string, string>();
    return {
      get length() {
        return items.size;
      },
      clear: () => items.clear(),
      getItem: (k) => items.get(k) ?? null,
      key: (i) => [...items.keys()][i] ?? null,
      removeItem: (k) => void items.delete(k),
      setItem: (k, v) => void items.set(k, String(v)),
    };
  }
  const deviceWith = (storage: Storage) => getAuth(createCloudClient({ baseUrl: server.url, storage }));

  it('is kept in the given storage and picked up again after a restart of the app', async () => {
    const storage = memoryStorage();
    const { user } = await createUserWithEmailAndPassword(deviceWith(storage), uniqueEmail(), PASSWORD);
    expect(storage.length).toBe(1);

    const restarted = deviceWith(storage);
    expect(restarted.currentUser?.uid).toBe(user.uid);
    const seen = await new Promise<string | null>((resolve) => onAuthStateChanged(restarted, (u) => resolve(u?.uid ?? null)));
    expect(seen).toBe(user.uid);
    await expect(restarted.currentUser!.getIdToken(true)).resolves.toBeTruthy();
  });

  it('ends, here and in storage, when the server no longer knows the session', async () => {
    const storage = memoryStorage();
    const { user } = await createUserWithEmailAndPassword(deviceWith(storage), uniqueEmail(), PASSWORD);
    await server.ctx.auth.revokeSessions(user.uid);
    await rejectsWith(user.getIdToken(true), 'user-token-expired');
    expect(user.auth.currentUser).toBeNull();
    expect(storage.length).toBe(0);
  });

  it('ignores a stored session it cannot read', () => {
    const storage = memoryStorage();
    storage.setItem('kadeno.auth.session', '{"refreshToken":1}');
    expect(deviceWith(storage).currentUser).toBeNull();
  });

  it('lets two devices act for two people in one process', async () => {
    const [a, b] = await Promise.all([signedUp(server), signedUp(server)]);
    expect(a.auth.currentUser!.uid).not.toBe(b.auth.currentUser!.uid);
    const [ta, tb] = await Promise.all([a.user.getIdToken(), b.user.getIdToken()]);
    expect((await server.ctx.auth.verifyIdToken(ta))!.uid).toBe(a.user.uid);
    expect((await server.ctx.auth.verifyIdToken(tb))!.uid).toBe(b.user.uid);
  });
});

describe('token secret', () => {
  // Instances sharing PostgreSQL take TOKEN_SECRET instead.
  it.skipIf(testEngine === 'postgres')('is generated once and kept owner-only in the data folder', async () => {
    const file = path.join(server.ctx.config.dataDir, 'token-secret');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(file, 'utf8').length).toBeGreaterThanOrEqual(32);
  });

  it('refuses a short TOKEN_SECRET', async () => {
    await expect(startTestServer({ TOKEN_SECRET: 'too-short' })).rejects.toThrow(/at least 32/);
  });
});
