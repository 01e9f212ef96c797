import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonymous, eventually, getAuth, signedInUser, signInWithPhoneCode, startTestServer, verifyPhoneNumber, type TestServer, type TestUser } from '../testing';
import { lastCode, lastLink, later, outbox } from './test-kit';
// Server tests drive the server through the app's own client adapter, as the app does.
import type { CloudClient } from '../../src/core/cloud/transport';
import { getFunctions, httpsCallable } from '../../src/core/cloud/functions';

let server: TestServer;
let limited: TestServer;

beforeAll(async () => {
  [server, limited] = await Promise.all([startTestServer(), startTestServer({ RATE_LIMITS: 'on' })]);
});
afterAll(() => Promise.all([server.close(), limited.close()]));

function call(client: CloudClient, name: string, data?: unknown): Promise<unknown> {
  return httpsCallable(getFunctions(client), name)(data).then((r) => r.data);
}

const PHONE = '+211912345678';

/** A customer with a phone on its profile, written as people write it. */
async function withPhone(s: TestServer): Promise<TestUser> {
  const user = await signedInUser(s, { emailVerified: false });
  await s.ctx.docs.transact((tx) => tx.merge(`users/${user.uid}`, { phoneNumber: '+211 912-345 678' }));
  return user;
}

async function resetCodeFor(s: TestServer, user: TestUser): Promise<string> {
  await call(anonymous(s).client, 'requestPasswordResetCode', { email: user.email, phoneNumber: PHONE });
  return lastCode(s, user.email);
}

async function verifyCodeFor(s: TestServer, user: TestUser): Promise<string> {
  await call(user.client, 'requestEmailVerificationCode');
  return lastCode(s, user.email);
}

function wrong(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

async function repeat(times: number, run: () => Promise<unknown>): Promise<void> {
  for (let i = 0; i < times; i++) await run().catch(() => undefined);
}

type Case = [name: string, setup: (s: TestServer) => Promise<() => Promise<unknown>>, code: string, message?: string];

const refusals: Case[] = [
  ['refreshAdminClaim: not signed in', async (s) => () => call(anonymous(s).client, 'refreshAdminClaim'), 'unauthenticated', 'Sign in required.'],
  ['refreshAdminClaim: a customer', async (s) => { const u = await signedInUser(s); return () => call(u.client, 'refreshAdminClaim'); }, 'permission-denied', 'This account is not an administrator.'],
  ['refreshAdminClaim: a disabled admin', async (s) => {
    const u = await signedInUser(s, { role: 'admin' });
    await s.ctx.accounts.setDisabled(u.uid, true);
    return () => call(u.client, 'refreshAdminClaim');
  }, 'permission-denied', 'This account is suspended.'],
  ['refreshTransporterClaim: not signed in', async (s) => () => call(anonymous(s).client, 'refreshTransporterClaim'), 'unauthenticated'],
  ['refreshTransporterClaim: an admin', async (s) => { const u = await signedInUser(s, { role: 'admin' }); return () => call(u.client, 'refreshTransporterClaim'); }, 'permission-denied', 'This account is not a transporter.'],

  ['requestPasswordResetCode: malformed e-mail', async (s) => () => call(anonymous(s).client, 'requestPasswordResetCode', { email: 'nope', phoneNumber: PHONE }), 'invalid-argument'],
  ['requestPasswordResetCode: phone without "+"', async (s) => {
    const u = await withPhone(s);
    return () => call(anonymous(s).client, 'requestPasswordResetCode', { email: u.email, phoneNumber: '211912345678' });
  }, 'invalid-argument'],
  ...['+211912', '+2119123456789012'].map((phone): Case => [`requestPasswordResetCode: a phone of ${phone.length - 1} digits`, async (s) => {
    const u = await withPhone(s);
    return () => call(anonymous(s).client, 'requestPasswordResetCode', { email: u.email, phoneNumber: phone });
  }, 'invalid-argument']),
  ['requestPasswordResetCode: unknown e-mail', async (s) => () => call(anonymous(s).client, 'requestPasswordResetCode', { email: 'nobody@kadeno.test', phoneNumber: PHONE }), 'permission-denied', 'The email or phone number does not match our records.'],
  ['requestPasswordResetCode: no phone on file', async (s) => {
    const u = await signedInUser(s);
    return () => call(anonymous(s).client, 'requestPasswordResetCode', { email: u.email, phoneNumber: PHONE });
  }, 'permission-denied', 'The email or phone number does not match our records.'],
  ['requestPasswordResetCode: another phone', async (s) => {
    const u = await withPhone(s);
    return () => call(anonymous(s).client, 'requestPasswordResetCode', { email: u.email, phoneNumber: '+211900000000' });
  }, 'permission-denied', 'The email or phone number does not match our records.'],

  ['confirmPasswordResetCode: five digits', async (s) => { const u = await withPhone(s); return () => call(anonymous(s).client, 'confirmPasswordResetCode', { email: u.email, code: '12345' }); }, 'invalid-argument'],
  ['confirmPasswordResetCode: unknown e-mail', async (s) => () => call(anonymous(s).client, 'confirmPasswordResetCode', { email: 'nobody@kadeno.test', code: '123456' }), 'failed-precondition', 'The code has expired. Request a new one.'],
  ['confirmPasswordResetCode: no code requested', async (s) => { const u = await withPhone(s); return () => call(anonymous(s).client, 'confirmPasswordResetCode', { email: u.email, code: '123456' }); }, 'failed-precondition', 'The code has expired. Request a new one.'],
  ['confirmPasswordResetCode: wrong code', async (s) => {
    const u = await withPhone(s);
    const code = await resetCodeFor(s, u);
    return () => call(anonymous(s).client, 'confirmPasswordResetCode', { email: u.email, code: wrong(code) });
  }, 'permission-denied', 'The code is not correct.'],
  ['confirmPasswordResetCode: the fifth wrong code', async (s) => {
    const u = await withPhone(s);
    const code = await resetCodeFor(s, u);
    const attempt = () => call(anonymous(s).client, 'confirmPasswordResetCode', { email: u.email, code: wrong(code) });
    await repeat(4, attempt);
    return attempt;
  }, 'resource-exhausted'],
  ['confirmPasswordResetCode: the right code after five wrong ones', async (s) => {
    const u = await withPhone(s);
    const code = await resetCodeFor(s, u);
    await repeat(5, () => call(anonymous(s).client, 'confirmPasswordResetCode', { email: u.email, code: wrong(code) }));
    return () => call(anonymous(s).client, 'confirmPasswordResetCode', { email: u.email, code });
  }, 'failed-precondition'],
  ['confirmPasswordResetCode: expired after 10 minutes', async (s) => {
    const u = await withPhone(s);
    const code = await resetCodeFor(s, u);
    return () => later(11 * 60_000, () => call(anonymous(s).client, 'confirmPasswordResetCode', { email: u.email, code }));
  }, 'failed-precondition', 'The code has expired. Request a new one.'],

  ['requestEmailVerificationCode: not signed in', async (s) => () => call(anonymous(s).client, 'requestEmailVerificationCode'), 'unauthenticated'],
  ['requestEmailVerificationCode: onlyIfNone not a boolean', async (s) => { const u = await signedInUser(s, { emailVerified: false }); return () => call(u.client, 'requestEmailVerificationCode', { onlyIfNone: 'yes' }); }, 'invalid-argument'],
  ['requestEmailVerificationCode: an account signed in by phone, with no e-mail', async (s) => {
    const client = s.client();
    const auth = getAuth(client);
    const { verificationId } = await verifyPhoneNumber(auth, '+211912000901');
    await signInWithPhoneCode(auth, verificationId, await lastCode(s, '+211912000901', 'sms'));
    return () => call(client, 'requestEmailVerificationCode');
  }, 'failed-precondition', 'This account has no email address.'],
  ['verifyEmailVerificationCode: not signed in', async (s) => () => call(anonymous(s).client, 'verifyEmailVerificationCode', { code: '123456' }), 'unauthenticated'],
  ['verifyEmailVerificationCode: letters in the code', async (s) => { const u = await signedInUser(s, { emailVerified: false }); return () => call(u.client, 'verifyEmailVerificationCode', { code: '12a456' }); }, 'invalid-argument'],
  ['verifyEmailVerificationCode: no code requested', async (s) => { const u = await signedInUser(s, { emailVerified: false }); return () => call(u.client, 'verifyEmailVerificationCode', { code: '123456' }); }, 'failed-precondition'],
  ['verifyEmailVerificationCode: wrong code', async (s) => {
    const u = await signedInUser(s, { emailVerified: false });
    const code = await verifyCodeFor(s, u);
    return () => call(u.client, 'verifyEmailVerificationCode', { code: wrong(code) });
  }, 'permission-denied'],
  ['verifyEmailVerificationCode: the fifth wrong code', async (s) => {
    const u = await signedInUser(s, { emailVerified: false });
    const code = await verifyCodeFor(s, u);
    const attempt = () => call(u.client, 'verifyEmailVerificationCode', { code: wrong(code) });
    await repeat(4, attempt);
    return attempt;
  }, 'resource-exhausted'],
  ['verifyEmailVerificationCode: expired after 10 minutes', async (s) => {
    const u = await signedInUser(s, { emailVerified: false });
    const code = await verifyCodeFor(s, u);
    return () => later(11 * 60_000, () => call(u.client, 'verifyEmailVerificationCode', { code }));
  }, 'failed-precondition'],
  ['verifyEmailVerificationCode: a code of another account', async (s) => {
    const [a, b] = await Promise.all([signedInUser(s, { emailVerified: false }), signedInUser(s, { emailVerified: false })]);
    const codeA = await verifyCodeFor(s, a);
    const codeB = await verifyCodeFor(s, b);
    return () => call(b.client, 'verifyEmailVerificationCode', { code: codeA === codeB ? wrong(codeB) : codeA });
  }, 'permission-denied'],
];

describe('account callables refuse', () => {
  it.each(refusals)('%s', async (_name, setup, code, message) => {
    const run = await setup(server);
    const err = await run().then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toMatchObject({ code, ...(message ? { message } : {}) });
  });
});

describe('account callables under rate limits', () => {
  it.each([
    ['requestPasswordResetCode', async (s: TestServer) => {
      const u = await withPhone(s);
      return () => call(anonymous(s).client, 'requestPasswordResetCode', { email: u.email, phoneNumber: PHONE });
    }],
    ['requestEmailVerificationCode', async (s: TestServer) => {
      const u = await signedInUser(s, { emailVerified: false });
      return () => call(u.client, 'requestEmailVerificationCode');
    }],
  ])('%s: the sixth request in an hour is refused', async (_name, setup) => {
    const run = await setup(limited);
    for (let i = 0; i < 5; i++) await expect(run()).resolves.toBeTruthy();
    await expect(run()).rejects.toMatchObject({ code: 'resource-exhausted' });
    await expect(later(61 * 60_000, run)).resolves.toBeTruthy();
  });
});

describe('account callables succeed', () => {
  it('refreshAdminClaim sets the claim an admin lacks and drops the other; the forced token carries it', async () => {
    const u = await signedInUser(server, { role: 'admin' });
    await server.ctx.accounts.setClaims(u.uid, { transporter: true });
    expect(await call(u.client, 'refreshAdminClaim')).toEqual({ admin: true });
    expect((await server.ctx.accounts.getAccount(u.uid))!.claims).toEqual({ admin: true });
    expect((await u.auth.currentUser!.getIdTokenResult(true)).claims).toMatchObject({ admin: true });
  });

  it('refreshTransporterClaim removes a stale claim from an account that is no transporter', async () => {
    const u = await signedInUser(server);
    await server.ctx.accounts.setClaims(u.uid, { transporter: true });
    await expect(call(u.client, 'refreshTransporterClaim')).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await server.ctx.accounts.getAccount(u.uid))!.claims).toEqual({});
    await expect(signedInUser(server, { role: 'transporter' }).then((t) => call(t.client, 'refreshTransporterClaim'))).resolves.toEqual({ transporter: true });
  });

  it('the reset code, matched by the profile phone however written, brings a reset link that works', async () => {
    const u = await withPhone(server);
    const code = await resetCodeFor(server, u);
    await call(anonymous(server).client, 'confirmPasswordResetCode', { email: u.email.toUpperCase(), code: ` ${code} ` });
    const link = new URL(await lastLink(server, u.email));
    expect(link.origin).toBe(server.url);
    const page = await fetch(link);
    expect(page.status).toBe(200);
    // Used up: the same code again finds nothing.
    await expect(call(anonymous(server).client, 'confirmPasswordResetCode', { email: u.email, code })).rejects.toMatchObject({ code: 'failed-precondition' });
  });

  // A forged Host header must not carry the code to another address.
  it.each<[string, (u: TestUser) => Promise<{ url: string; payload: object }>]>([
    ['the reset e-mail', async (u) => ({ url: '/auth/sendPasswordResetEmail', payload: { email: u.email } })],
    ['the reset code', async (u) => ({ url: '/functions/us-central1/confirmPasswordResetCode', payload: { data: { email: u.email, code: await resetCodeFor(server, u) } } })],
  ])('%s links to the server’s own address whatever Host the request names', async (_, request) => {
    const u = await withPhone(server);
    const { url, payload } = await request(u);
    const res = await server.app.inject({ method: 'POST', url, headers: { host: 'evil.example:8443' }, payload });
    expect(res.statusCode).toBe(200);
    expect(new URL(await lastLink(server, u.email)).origin).toBe(server.url);
  });

  it('a phone typed in Arabic-Indic digits matches the phone on file', async () => {
    const u = await withPhone(server);
    await expect(call(anonymous(server).client, 'requestPasswordResetCode', { email: u.email, phoneNumber: '\u200e+٢١١ ٩١٢ ٣٤٥ ٦٧٨' })).resolves.toEqual({});
  });

  it.each(['+2119123', '+211912345678901'])('a phone of the fewest or the most digits, %s, matches the phone on file', async (phone) => {
    const u = await signedInUser(server);
    await server.ctx.docs.transact((tx) => tx.merge(`users/${u.uid}`, { phoneNumber: phone }));
    await expect(call(anonymous(server).client, 'requestPasswordResetCode', { email: u.email, phoneNumber: phone })).resolves.toEqual({});
  });

  it('a linked phone counts as the phone on file', async () => {
    const u = await signedInUser(server);
    await server.ctx.accounts.store.update(u.uid, { phoneNumber: '+211955555555' });
    await expect(call(anonymous(server).client, 'requestPasswordResetCode', { email: u.email, phoneNumber: '+211 955 555 555' })).resolves.toEqual({});
  });

  it('the verification code verifies the account and its profile; a second request then sends nothing', async () => {
    const u = await signedInUser(server, { emailVerified: false });
    const code = await verifyCodeFor(server, u);
    expect(await call(u.client, 'verifyEmailVerificationCode', { code })).toEqual({ verified: true });
    expect((await server.ctx.accounts.getAccount(u.uid))!.emailVerified).toBe(true);
    await eventually(async () =>
      expect((await server.ctx.docs.get(`users/${u.uid}`))?.data).toMatchObject({ emailVerified: true, pendingVerification: false }),
    );
    const sent = (await outbox(server, u.email)).length;
    expect(await call(u.client, 'requestEmailVerificationCode')).toEqual({ sent: false });
    expect(await call(u.client, 'verifyEmailVerificationCode', { code: '000000' })).toEqual({ verified: true });
    expect((await outbox(server, u.email)).length).toBe(sent);
  });

  it('a second request mails the same code again, and the code first mailed still verifies', async () => {
    const u = await signedInUser(server, { emailVerified: false });
    expect(await call(u.client, 'requestEmailVerificationCode')).toEqual({ sent: true });
    const first = await lastCode(server, u.email);
    await expect(call(u.client, 'verifyEmailVerificationCode', { code: wrong(first) })).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await call(u.client, 'requestEmailVerificationCode')).toEqual({ sent: true });
    expect((await outbox(server, u.email)).map((m) => m.code)).toEqual([first, first]);
    expect(await call(u.client, 'verifyEmailVerificationCode', { code: first })).toEqual({ verified: true });
  });

  it('mails a pending code again with the minutes it has left, and a fresh code once it has less than one', async () => {
    const u = await signedInUser(server, { emailVerified: false });
    await call(u.client, 'requestEmailVerificationCode');
    const [first] = await outbox(server, u.email);
    expect(first.text).toContain(`is ${first.code}. It is valid for 10 minutes.`);
    await later(7 * 60_000 + 30_000, async () => {
      await call(u.client, 'requestEmailVerificationCode');
      const [again] = await outbox(server, u.email);
      expect([again.code, again.text]).toEqual([first.code, expect.stringContaining('It is valid for 2 minutes.')]);
    });
    await later(9 * 60_000 + 30_000, async () => {
      await call(u.client, 'requestEmailVerificationCode');
      const [fresh] = await outbox(server, u.email);
      expect(fresh.code).not.toBe(first.code);
      expect(fresh.text).toContain(`is ${fresh.code}. It is valid for 10 minutes.`);
      expect(await call(u.client, 'verifyEmailVerificationCode', { code: fresh.code })).toEqual({ verified: true });
    });
  });

  it('asked only if none is pending, mails a code when none is and nothing while one is', async () => {
    const u = await signedInUser(server, { emailVerified: false });
    expect(await call(u.client, 'requestEmailVerificationCode', { onlyIfNone: true })).toEqual({ sent: true });
    const code = await lastCode(server, u.email);
    expect(await call(u.client, 'requestEmailVerificationCode', { onlyIfNone: true })).toEqual({ sent: false });
    expect((await outbox(server, u.email)).map((m) => m.code)).toEqual([code]);
    // Once the code has expired a new one goes out.
    await later(11 * 60_000, async () => {
      expect(await call(u.client, 'requestEmailVerificationCode', { onlyIfNone: true })).toEqual({ sent: true });
      expect(await outbox(server, u.email)).toHaveLength(2);
      expect(await call(u.client, 'verifyEmailVerificationCode', { code: await lastCode(server, u.email) })).toEqual({ verified: true });
    });
  });
});
