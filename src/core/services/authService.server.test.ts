// @vitest-environment node
// The account services and the profile stream against the real server, in-process.
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEST_PASSWORD, signedInUser, startTestServer, type TestServer } from '../../../server/testing';
import {
  getAuth,
  getMessaging,
  getToken,
  initializeCloud,
  signInWithEmailAndPassword,
  signInWithPhoneCode,
  signOut,
  subscribeToTopic,
  verifyPhoneNumber,
} from '../cloud';
import type { UserProfile } from '../models/userProfile';
import { NotificationService } from './notificationService';
import { subscribeUserProfile } from '../state/userProfile';
import { AuthService } from './authService';

// The profile writes can be made to fail: a write refused on the way must not undo what already happened.
const failing = vi.hoisted(() => ({ left: new Map<string, number>() }));
vi.mock('../data/users', async (importOriginal) => {
  const real = await importOriginal<typeof import('../data/users')>();
  const failable =
    <A extends unknown[]>(name: string, write: (...args: A) => Promise<void>) =>
    async (...args: A) => {
      const left = failing.left.get(name) ?? 0;
      if (left > 0) {
        failing.left.set(name, left - 1);
        throw new Error('offline');
      }
      return write(...args);
    };
  return {
    ...real,
    createOrRefreshUserDoc: failable('createOrRefreshUserDoc', real.createOrRefreshUserDoc),
    removePushTokenIfCurrent: failable('removePushTokenIfCurrent', real.removePushTokenIfCurrent),
  };
});

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  initializeCloud({ baseUrl: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, storage: null });
});

afterAll(async () => {
  await AuthService.signOut().catch(() => {});
  await server.close();
});

afterEach(() => {
  failing.left.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function latestCode(to: string, kind = 'email'): Promise<string> {
  const res = await fetch(`${server.url}/__dev/outbox?to=${encodeURIComponent(to)}&kind=${kind}&limit=1`);
  return ((await res.json()) as { messages: { code: string }[] }).messages[0].code;
}

function watchProfile() {
  const seen: (UserProfile | null)[] = [];
  const stop = subscribeUserProfile((v) => void (v.state === 'data' && seen.push(v.value)));
  const until = (test: (p: UserProfile | null) => boolean) =>
    expect.poll(() => seen.some(test)).toBe(true);
  return { seen, stop, until };
}

/** The statuses of the refused requests from now on (the spy ends with the test). */
function countRefusals(): () => number[] {
  const statuses: number[] = [];
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
    const res = await realFetch(...args);
    statuses.push(res.status);
    return res;
  });
  return () => statuses.filter((status) => status >= 400);
}

const pushTopicsOf = async (token: string) =>
  (await server.ctx.db.prepare('SELECT topic FROM push_topics WHERE token = ? ORDER BY topic').all(token)).map((r) => (r as { topic: string }).topic);

describe('e-mail accounts against the server', () => {
  it('a new sign-up, name and e-mail tidied, is pending verification from its first profile until the code clears it', async () => {
    const profile = watchProfile();
    await AuthService.signUpWithEmail('  Ada    Lovelace ', ' Ada@Kadeno.SS ', 'first pass ');
    // The profile stream may create the profile before the sign-up names it; the sign-up's own write then does.
    await profile.until((p) => p?.displayName === 'Ada Lovelace');
    expect(profile.seen.at(-1)).toMatchObject({ email: 'ada@kadeno.ss', displayName: 'Ada Lovelace', role: 'customer' });
    expect(profile.seen.filter((p) => p !== null).every((p) => p.pendingVerification)).toBe(true);

    await AuthService.requestEmailVerificationCode();
    await AuthService.verifyEmailVerificationCode(` ${await latestCode('ada@kadeno.ss')} `);
    await profile.until((p) => p?.pendingVerification === false);
    expect(getAuth().currentUser?.emailVerified).toBe(true);
    profile.stop();
  });

  it('changes a password exactly as typed and reports the change as done', async () => {
    await AuthService.changePassword('first pass ', ' second pass');
    await AuthService.signOut();
    await expect(signInWithEmailAndPassword(getAuth(), 'ada@kadeno.ss', 'second pass')).rejects.toMatchObject({ code: 'invalid-credential' });
    await AuthService.signInWithEmail('ada@kadeno.ss', ' second pass');
    expect(getAuth().currentUser?.email).toBe('ada@kadeno.ss');
    expect((await AuthService.fetchOwnUserDoc()).adminSecurity).toMatchObject({ passwordPolicyDays: 80, passwordWarnDays: 20 });
  });

  it('signing out takes the push token off the profile and the device off its topics', async () => {
    const token = (await getToken(getMessaging()))!;
    // The sign-in before stores this device's token once the profile is there.
    await expect.poll(async () => (await AuthService.fetchOwnUserDoc()).fcmToken).toBe(token);
    await subscribeToTopic(getMessaging(), 'order_updates');
    expect(await pushTopicsOf(token)).toEqual(['order_updates']);

    await AuthService.signOut();
    expect(await pushTopicsOf(token)).toEqual([]);
    await signInWithEmailAndPassword(getAuth(), 'ada@kadeno.ss', ' second pass');
    expect((await AuthService.fetchOwnUserDoc()).fcmToken).toBeUndefined();
    await AuthService.signOut();
  });

  it("follows a switch of user with no profile of the previous one after the next one's", async () => {
    await AuthService.signUpWithEmail('Grace Hopper', 'grace@kadeno.ss', 'grace pass 1');
    await AuthService.signOut();
    const profile = watchProfile();
    await AuthService.signInWithEmail('ada@kadeno.ss', ' second pass');
    await profile.until((p) => p?.email === 'ada@kadeno.ss');
    await AuthService.signOut();
    await AuthService.signInWithEmail('grace@kadeno.ss', 'grace pass 1');
    await profile.until((p) => p?.email === 'grace@kadeno.ss');
    const firstGrace = profile.seen.findIndex((p) => p?.email === 'grace@kadeno.ss');
    expect(profile.seen.slice(firstGrace).some((p) => p?.email === 'ada@kadeno.ss')).toBe(false);
    expect(profile.seen).toContain(null);
    profile.stop();
  });

  it("says loading after a sign-in until the new user's profile comes, never the signed-out null", async () => {
    const user = await signedInUser(server, { name: 'Deng Garang' });
    await signOut(getAuth());
    const states: string[] = [];
    const stop = subscribeUserProfile((v) => states.push(v.state === 'data' ? (v.value?.uid ?? 'nobody') : v.state));
    await expect.poll(() => states).toEqual(['nobody']);
    await AuthService.signInWithEmail(user.email, TEST_PASSWORD);
    await expect.poll(() => states.at(-1)).toBe(user.uid);
    expect(states.slice(0, 3)).toEqual(['nobody', 'loading', user.uid]);
    stop();
    await AuthService.signOut();
  });

  it('deletes a password account only after the password is proved again', async () => {
    await AuthService.signInWithEmail('grace@kadeno.ss', 'grace pass 1');
    expect(AuthService.hasPasswordSignIn()).toBe(true);
    await expect(AuthService.deleteAccount('not her password')).rejects.toMatchObject({ code: 'invalid-credential' });
    expect((await AuthService.fetchOwnUserDoc()).email).toBe('grace@kadeno.ss');

    await AuthService.deleteAccount('grace pass 1');
    expect(getAuth().currentUser).toBeNull();
    await expect(signInWithEmailAndPassword(getAuth(), 'grace@kadeno.ss', 'grace pass 1')).rejects.toMatchObject({ code: 'invalid-credential' });
  });
});

async function rejection(p: Promise<unknown>) {
  try {
    await p;
  } catch (e) {
    const err = e as { code: string; message: string };
    return [err.code, err.message];
  }
  throw new Error('expected a failure');
}

async function signInFresh(name = 'Amani Deng') {
  const user = await signedInUser(server, { name });
  await signInWithEmailAndPassword(getAuth(), user.email, TEST_PASSWORD);
  return user;
}

const storedProfile = async (uid: string) => (await server.ctx.docs.get(`users/${uid}`))?.data ?? {};

describe('refused before anything reaches the server', () => {
  it.each([
    ['a bad e-mail before a bad phone', () => AuthService.requestPasswordResetCode('nope', '123'), 'invalid-email', 'The email address is badly formatted.'],
    ['a phone without "+"', () => AuthService.requestPasswordResetCode('a@b.co', '211912'), 'invalid-phone-number', 'The phone number is invalid.'],
    ['a code of five digits', () => AuthService.confirmPasswordResetCode('12345', 'a@b.co'), 'invalid-verification-code', 'Enter the 6-digit verification code.'],
    ['a code with a letter', () => AuthService.confirmPasswordResetCode('12345a', 'a@b.co'), 'invalid-verification-code', 'Enter the 6-digit verification code.'],
    ['verifying a bad code', () => AuthService.verifyEmailVerificationCode('abc'), 'invalid-verification-code', 'Enter the 6-digit verification code.'],
    ['a verification code without a user', () => AuthService.requestEmailVerificationCode(), 'user-not-found', 'No authenticated user found.'],
    ['a password change without a user', () => AuthService.changePassword('a', 'b'), 'user-not-found', 'No authenticated user found.'],
    ['a reset e-mail to a bad address', () => AuthService.sendPasswordResetEmail(' @x.com'), 'invalid-email', 'The email address is badly formatted.'],
    ['sign-up with a numeric name', () => AuthService.signUpWithEmail('12345', 'a@b.co', 'password1'), 'invalid-display-name', 'Display name must be a real name and cannot be numeric.'],
    ['sign-up at a blocked domain', () => AuthService.signUpWithEmail('Ada Lovelace', 'ada@mailinator.com', 'password1'), 'invalid-email', 'Please provide a valid and real email address.'],
  ])('signed out: %s', async (_n, run, code, message) => {
    expect(await rejection(run())).toEqual([code, message]);
    expect(getAuth().currentUser).toBeNull();
  });

  it.each([
    ['three blanks as a name', () => AuthService.updateDisplayName('   '), 'invalid-display-name', 'Display name cannot be empty.'],
    ['501 characters of invoice', () => AuthService.saveInvoiceInformation('x'.repeat(501)), 'invalid-argument', 'Invoice information must be 500 characters or fewer.'],
    ['a blank phone', () => AuthService.savePhoneNumber('  '), 'invalid-phone-number', 'The phone number is invalid.'],
    ['a new password of blanks', () => AuthService.changePassword(TEST_PASSWORD, '   '), 'invalid-credential', 'Current and new password are required.'],
  ])('signed in: %s', async (_n, run, code, message) => {
    const user = await signInFresh();
    const before = await storedProfile(user.uid);
    expect(await rejection(run())).toEqual([code, message]);
    expect(await storedProfile(user.uid)).toEqual(before);
    await signOut(getAuth());
  });

  it('a password change on an account without e-mail', async () => {
    const { verificationId } = await verifyPhoneNumber(getAuth(), '+211912000333');
    await signInWithPhoneCode(getAuth(), verificationId, await latestCode('+211912000333', 'sms'));
    expect(await rejection(AuthService.changePassword('a', 'b'))).toEqual(['operation-not-allowed', 'Password change is only available for email accounts.']);
    await signOut(getAuth());
  });
});

describe('profile writes', () => {
  it('stores invoice information trimmed, 500 characters allowed', async () => {
    const user = await signInFresh();
    await AuthService.saveInvoiceInformation(`  ${'x'.repeat(500)}  `);
    expect((await storedProfile(user.uid)).invoiceInformation).toBe('x'.repeat(500));
    await signOut(getAuth());
  });

  it('trims the e-mail, phone and code of a password reset by code', async () => {
    const user = await signInFresh();
    await AuthService.savePhoneNumber(' +211912000444 ');
    await signOut(getAuth());
    await AuthService.requestPasswordResetCode(` ${user.email} `, ' +211912000444 ');
    await expect(AuthService.confirmPasswordResetCode(` ${await latestCode(user.email)} `, ` ${user.email} `)).resolves.toBeUndefined();
  });

  // An account's name from Google or the seed need not pass the rule of a typed one; the profile mirrors it all the same.
  it.each(['Deng Garang', 'Deng 2'])('a sign-in refreshes the account fields of an existing profile and keeps the rest (named %s)', async (name) => {
    const user = await signedInUser(server, { role: 'transporter', name });
    const refused = countRefusals();
    await AuthService.signInWithEmail(user.email, TEST_PASSWORD);
    await expect.poll(async () => (await storedProfile(user.uid)).lastLoginAt).toBeDefined();
    expect(await storedProfile(user.uid)).toMatchObject({ role: 'transporter', displayName: name, email: user.email });
    expect(refused()).toEqual([]);
    await AuthService.signOut();
  });

  it('a new profile takes the account’s own name even where a typed name would be refused', async () => {
    const user = await signedInUser(server, { profile: false, name: 'Deng 2' });
    await signInWithEmailAndPassword(getAuth(), user.email, TEST_PASSWORD);
    const refused = countRefusals();
    await AuthService._ensureUserDoc();
    expect(refused()).toEqual([]);
    expect(await storedProfile(user.uid)).toMatchObject({ displayName: 'Deng 2', role: 'customer' });
    await signOut(getAuth());
  });

  it('a new profile made by the sign-up and the profile stream at once is written with no refused commit', async () => {
    const user = await signedInUser(server, { profile: false, name: 'Achol Deng' });
    await signInWithEmailAndPassword(getAuth(), user.email, TEST_PASSWORD);
    const refused = countRefusals();
    await Promise.all([AuthService._ensureUserDoc(), AuthService._ensureUserDoc('Achol Deng', true)]);
    expect(refused()).toEqual([]);
    expect(await storedProfile(user.uid)).toMatchObject({ displayName: 'Achol Deng', role: 'customer' });
    await signOut(getAuth());
  });

  it('_ensureUserDoc tries three times, waiting 2 s and 4 s, then gives up without failing', async () => {
    await signInFresh();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    failing.left.set('createOrRefreshUserDoc', 3);
    let done = false;
    void AuthService._ensureUserDoc().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(warn).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(warn).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(4000);
    expect(done).toBe(true);
    expect(warn.mock.calls.map((c) => String(c[0]).slice(0, 28))).toEqual([
      '_ensureUserDoc attempt 1 fai', '_ensureUserDoc attempt 2 fai', '_ensureUserDoc attempt 3 fai', '_ensureUserDoc gave up after',
    ]);
    vi.useRealTimers();
    await signOut(getAuth());
  });
});

describe('signing out', () => {
  it("leaves another device's token in the profile", async () => {
    const user = await signInFresh();
    await getToken(getMessaging());
    const otherDevice = (await getToken(getMessaging(server.client())))!;
    await NotificationService.saveToken(otherDevice);
    await AuthService.signOut();
    expect((await storedProfile(user.uid)).fcmToken).toBe(otherDevice);
  });

  it('still signs out when the token cannot be taken off the profile', async () => {
    await signInFresh();
    await NotificationService.syncToken();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    failing.left.set('removePushTokenIfCurrent', 1);
    await AuthService.signOut();
    expect(getAuth().currentUser).toBeNull();
  });
});
