import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { later, PASSWORD, rejectsWith, signedUp, uniqueEmail } from './test-kit';
// Server tests drive the server through the app's own client adapter, as the app does.
import {
  EmailAuthProvider,
  getAuth,
  reauthenticateWithCredential,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  verifyPhoneNumber,
} from '../../src/core/cloud/index';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ RATE_LIMITS: 'on' });
});
afterAll(() => server.close());

const signIn = (email: string, password: string) => signInWithEmailAndPassword(getAuth(server.client()), email, password);

describe('sign-in failures', () => {
  it('lock the e-mail for 15 minutes after the fifth, even for the right password', async () => {
    const { email } = await signedUp(server);
    for (let i = 0; i < 5; i++) await rejectsWith(signIn(email, 'wrong password'), 'invalid-credential');
    await rejectsWith(signIn(email, PASSWORD), 'too-many-requests');
    await rejectsWith(later(14 * 60_000, () => signIn(email, PASSWORD)), 'too-many-requests');
    await expect(later(15 * 60_000 + 1000, () => signIn(email, PASSWORD))).resolves.toBeTruthy();
  });

  it('lock for 15 minutes from the fifth however spread out, and count only those of the last 15 minutes', async () => {
    const { email } = await signedUp(server);
    await rejectsWith(signIn(email, 'wrong password'), 'invalid-credential');
    for (let i = 0; i < 3; i++) await rejectsWith(later(10 * 60_000, () => signIn(email, 'wrong password')), 'invalid-credential');
    // The first has left the window: this makes four, and the next one the fifth, which locks until minute 31.
    await rejectsWith(later(15 * 60_000 + 1000, () => signIn(email, 'wrong password')), 'invalid-credential');
    await rejectsWith(later(16 * 60_000, () => signIn(email, 'wrong password')), 'invalid-credential');
    await rejectsWith(later(30 * 60_000, () => signIn(email, PASSWORD)), 'too-many-requests');
    await expect(later(31 * 60_000 + 2000, () => signIn(email, PASSWORD))).resolves.toBeTruthy();
  });

  it('are forgotten after a successful sign-in', async () => {
    const { email } = await signedUp(server);
    for (let i = 0; i < 4; i++) await rejectsWith(signIn(email, 'wrong password'), 'invalid-credential');
    await signIn(email, PASSWORD);
    for (let i = 0; i < 4; i++) await rejectsWith(signIn(email, 'wrong password'), 'invalid-credential');
    await expect(signIn(email, PASSWORD)).resolves.toBeTruthy();
  });

  it('lock an unknown e-mail too, so guessing learns nothing', async () => {
    const email = uniqueEmail();
    for (let i = 0; i < 5; i++) await rejectsWith(signIn(email, 'wrong password'), 'invalid-credential');
    await rejectsWith(signIn(email, 'wrong password'), 'too-many-requests');
  });
});

describe('a burst of parallel wrong guesses', () => {
  const BURST = 50;
  it.each([
    ['sign-in', async () => {
      const { email } = await signedUp(server);
      return () => signIn(email, 'wrong password');
    }],
    ['re-authentication', async () => {
      const { user, email } = await signedUp(server);
      return () => reauthenticateWithCredential(user, EmailAuthProvider.credential(email, 'wrong password'));
    }],
  ])('has at most 5 guesses evaluated (%s)', async (_what, setup) => {
    const guess: () => Promise<unknown> = await setup();
    const answers = await Promise.allSettled(Array.from({ length: BURST }, guess));
    const codes = answers.map((a) => (a.status === 'rejected' ? (a.reason as { code: string }).code : 'signed in'));
    expect(codes.filter((c) => c === 'invalid-credential')).toHaveLength(5);
    expect(codes.filter((c) => c === 'too-many-requests')).toHaveLength(BURST - 5);
  });
});

describe('messages sent on request', () => {
  it.each([
    ['password-reset e-mails per address', async () => {
      const { email } = await signedUp(server);
      return () => sendPasswordResetEmail(getAuth(server.client()), email);
    }],
    ['verification e-mails per account', async () => {
      const { user } = await signedUp(server);
      return () => sendEmailVerification(user);
    }],
    ['phone codes per number', async () => {
      const number = `+2119${String(Date.now()).slice(-8)}`;
      return () => verifyPhoneNumber(getAuth(server.client()), number);
    }],
    ['phone codes per number (however written)', async () => {
      const number = `+2119${String(Date.now()).slice(-8)}`;
      const arabic = number.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
      const spellings = [number, `${number.slice(0, 4)} ${number.slice(4)}`, arabic, `\u200e${number}`, arabic.replace(/^\+/, '+ ')];
      let sent = 0;
      return () => verifyPhoneNumber(getAuth(server.client()), spellings[sent++ % spellings.length]);
    }],
  ])('allow 5 %s an hour', async (_what, setup) => {
    const send: () => Promise<unknown> = await setup();
    for (let i = 0; i < 5; i++) await send();
    await rejectsWith(send(), 'too-many-requests');
    await expect(later(60 * 60_000 + 1000, send)).resolves.not.toThrow();
  });
});

describe('messages asked for from one address', () => {
  it.each<[string, (own: TestServer, i: number) => Promise<unknown>]>([
    ['phone codes, whatever the numbers', (own, i) => verifyPhoneNumber(getAuth(own.client()), `+21191${String(i).padStart(7, '0')}`)],
    ['password-reset e-mails, whatever the addresses', (own, i) => sendPasswordResetEmail(getAuth(own.client()), `customer${i}@example.com`)],
  ])('stop at 100 an hour: %s', async (_what, ask) => {
    const own = await startTestServer({ RATE_LIMITS: 'on' });
    try {
      for (let i = 0; i < 100; i++) await ask(own, i);
      await rejectsWith(ask(own, 100), 'too-many-requests');
      await expect(later(60 * 60_000 + 1000, () => ask(own, 101))).resolves.not.toThrow();
    } finally {
      await own.close();
    }
  });

  it('are not spent by a number asking again past its own limit', async () => {
    const own = await startTestServer({ RATE_LIMITS: 'on' });
    try {
      const send = (number: string) => verifyPhoneNumber(getAuth(own.client()), number);
      for (let i = 0; i < 5; i++) await send('+211910000001');
      // One impatient person pressing Resend all the hour long.
      for (let i = 0; i < 95; i++) await rejectsWith(send('+211910000001'), 'too-many-requests');
      await expect(send('+211910000002')).resolves.toBeTruthy();
    } finally {
      await own.close();
    }
  });
});
