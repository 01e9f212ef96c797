import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { lastCode, later, rejectsWith, signedUp } from './test-kit';
// Server tests drive the server through the app's own client adapter, as the app does.
import {
  getAuth,
  linkWithPhoneCode,
  signInWithGoogle,
  signInWithPhoneCode,
  verifyPhoneNumber,
  type GoogleChooser,
  type User,
} from '../../src/core/cloud/index';

let server: TestServer;
let numbers = 0;

beforeAll(async () => {
  server = await startTestServer({ GOOGLE_TEST_ACCOUNTS: 'Ada Lovelace <ada@kadeno.test>, Bol Mayen <bol@kadeno.test>, Cy Twombly <cy@kadeno.test>, Deng Garang <deng@kadeno.test>' });
});
afterAll(() => server.close());
afterEach(() => vi.restoreAllMocks());

/** A number no other test uses, in "+211 9xx-xxx-xxx" form. */
function newNumber(): { typed: string; stored: string } {
  const digits = String(100_000_000 + ++numbers * 7919).slice(0, 9);
  return { typed: `+211 ${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}`, stored: `+211${digits}` };
}

async function codeSent(phone: { typed: string; stored: string }): Promise<{ verificationId: string; code: string }> {
  const { verificationId } = await verifyPhoneNumber(getAuth(server.client()), phone.typed);
  return { verificationId, code: await lastCode(server, phone.stored, 'sms') };
}

function otherThan(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

describe('phone verification', () => {
  it('links a number to the signed-in account, and later signs in with it', async () => {
    const { user } = await signedUp(server);
    const phone = newNumber();
    const { verificationId, code } = await codeSent(phone);
    await linkWithPhoneCode(user, verificationId, code);
    expect(user.phoneNumber).toBe(phone.stored);
    expect(user.providerData.map((p) => p.providerId)).toEqual(['password', 'phone']);

    const again = await codeSent(phone);
    const { user: phoneUser } = await signInWithPhoneCode(getAuth(server.client()), again.verificationId, again.code);
    expect(phoneUser.uid).toBe(user.uid);
    expect((await phoneUser.getIdTokenResult()).signInProvider).toBe('phone');
  });

  it('reads a number typed in Arabic-Indic digits or pasted with direction marks as the same number', async () => {
    const phone = newNumber();
    const arabic = phone.typed.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    const first = await codeSent({ typed: arabic, stored: phone.stored });
    const { user } = await signInWithPhoneCode(getAuth(server.client()), first.verificationId, first.code);
    expect(user.phoneNumber).toBe(phone.stored);

    const pasted = await codeSent({ typed: `\u200e${phone.typed}\u200f`, stored: phone.stored });
    const { user: again } = await signInWithPhoneCode(getAuth(server.client()), pasted.verificationId, pasted.code);
    expect(again.uid).toBe(user.uid);
  });

  it('signs in a new number as a phone-only account', async () => {
    const phone = newNumber();
    const { verificationId, code } = await codeSent(phone);
    const { user } = await signInWithPhoneCode(getAuth(server.client()), verificationId, code);
    expect(user).toMatchObject({ email: null, phoneNumber: phone.stored, emailVerified: false });
    expect(user.providerData).toEqual([{ providerId: 'phone' }]);
  });

  type Case = [what: string, run: (user: User) => Promise<unknown>, code: string];
  const refusals: Case[] = [
    ['a number without "+"', () => verifyPhoneNumber(getAuth(server.client()), '0912345678'), 'invalid-phone-number'],
    ['a number of 6 digits', () => verifyPhoneNumber(getAuth(server.client()), '+211123'), 'invalid-phone-number'],
    ['an unknown verification id', (user) => linkWithPhoneCode(user, 'no-such-id', '123456'), 'invalid-verification-id'],
    ['a wrong code', async (user) => {
      const { verificationId, code } = await codeSent(newNumber());
      return linkWithPhoneCode(user, verificationId, otherThan(code));
    }, 'invalid-verification-code'],
    ['the right code after five wrong ones', async (user) => {
      const { verificationId, code } = await codeSent(newNumber());
      for (let i = 0; i < 5; i++) await rejectsWith(linkWithPhoneCode(user, verificationId, otherThan(code)), 'invalid-verification-code');
      return linkWithPhoneCode(user, verificationId, code);
    }, 'session-expired'],
    ['a code older than 5 minutes', async (user) => {
      const { verificationId, code } = await codeSent(newNumber());
      return later(5 * 60_000 + 1000, () => linkWithPhoneCode(user, verificationId, code));
    }, 'session-expired'],
    ['a used code', async (user) => {
      const { verificationId, code } = await codeSent(newNumber());
      await signInWithPhoneCode(getAuth(server.client()), verificationId, code);
      return linkWithPhoneCode(user, verificationId, code);
    }, 'session-expired'],
    ['a second number for an account that has one', async (user) => {
      const first = await codeSent(newNumber());
      await linkWithPhoneCode(user, first.verificationId, first.code);
      const second = await codeSent(newNumber());
      return linkWithPhoneCode(user, second.verificationId, second.code);
    }, 'provider-already-linked'],
    ['a number another account holds', async (user) => {
      const phone = newNumber();
      const taken = await codeSent(phone);
      await signInWithPhoneCode(getAuth(server.client()), taken.verificationId, taken.code);
      const mine = await codeSent(phone);
      return linkWithPhoneCode(user, mine.verificationId, mine.code);
    }, 'credential-already-in-use'],
  ];

  it.each(refusals)('refuses %s', async (_what, run, code) => {
    const { user } = await signedUp(server);
    await rejectsWith(run(user), code);
    expect(server.log.filter((l) => !l.startsWith('[outbox]')).join('\n')).not.toMatch(/\b\d{6}\b/);
  });
});

describe('Google sign-in stand-in', () => {
  const pageOrigin = () => server.url;

  async function chooserPage(origin = pageOrigin()): Promise<{ status: number; html: string }> {
    const res = await fetch(`${server.url}/auth/google/choose?origin=${encodeURIComponent(origin)}`);
    return { status: res.status, html: await res.text() };
  }

  /** What the pop-up would post back after the person pressed a button of the page. */
  async function press(fields: Record<string, string>): Promise<{ origin: string; message: { idToken: string | null } }> {
    const res = await fetch(`${server.url}/auth/google/choose`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ origin: pageOrigin(), ...fields }).toString(),
    });
    const html = await res.text();
    const json = /<script type="application\/json" id="result">(.*?)<\/script>/s.exec(html)?.[1];
    return JSON.parse(json!);
  }

  const choose = (email: string): GoogleChooser => async () => (await press({ email })).message.idToken;
  const cancel: GoogleChooser = async () => (await press({ cancel: '1' })).message.idToken;

  it('lists the test identities with a Cancel button', async () => {
    const page = await chooserPage();
    expect(page.status).toBe(200);
    for (const text of ['Ada Lovelace', 'ada@kadeno.test', 'Bol Mayen', 'Cancel']) expect(page.html).toContain(text);
  });

  it('refuses to hand a credential to a page of another origin', async () => {
    expect((await chooserPage('https://evil.example')).status).toBe(400);
    const res = await fetch(`${server.url}/auth/google/choose`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ origin: 'https://evil.example', email: 'ada@kadeno.test' }).toString(),
    });
    expect(res.status).toBe(400);
    expect(await res.text()).not.toContain('idToken":"');
  });

  it('creates a verified Google account for a new identity, and signs into it again later', async () => {
    const auth = getAuth(server.client());
    const result = await signInWithGoogle(auth, choose('ada@kadeno.test'));
    expect(result!.user).toMatchObject({ email: 'ada@kadeno.test', displayName: 'Ada Lovelace', emailVerified: true });
    expect(result!.user.providerData).toEqual([{ providerId: 'google.com' }]);
    expect((await result!.user.getIdTokenResult()).signInProvider).toBe('google.com');

    const again = await signInWithGoogle(getAuth(server.client()), choose('ada@kadeno.test'));
    expect(again!.user.uid).toBe(result!.user.uid);
  });

  it('gives a first sign-in that raced another of the same new identity the account the other made', async () => {
    const first = await signInWithGoogle(getAuth(server.client()), choose('deng@kadeno.test'));
    // Both looked before either made the account: this one finds neither the identity nor its e-mail.
    vi.spyOn(server.ctx.accounts.store, 'findBy').mockResolvedValueOnce(null).mockResolvedValueOnce(null);
    const second = await signInWithGoogle(getAuth(server.client()), choose('deng@kadeno.test'));
    expect(second!.user.uid).toBe(first!.user.uid);
  });

  it('resolves null and signs nobody in when the chooser is cancelled', async () => {
    const auth = getAuth(server.client());
    expect(await signInWithGoogle(auth, cancel)).toBeNull();
    expect(auth.currentUser).toBeNull();
  });

  it('links a verified password account with the same e-mail and refuses an unverified one', async () => {
    const { user: bol } = await signedUp(server, 'bol@kadeno.test');
    await rejectsWith(signInWithGoogle(getAuth(server.client()), choose('bol@kadeno.test')), 'account-exists-with-different-credential');
    await server.ctx.accounts.markEmailVerified(bol.uid);
    const linked = await signInWithGoogle(getAuth(server.client()), choose('bol@kadeno.test'));
    expect(linked!.user.uid).toBe(bol.uid);
    expect(linked!.user.providerData.map((p) => p.providerId)).toEqual(['password', 'google.com']);
  });

  it('refuses a disabled account and a forged credential', async () => {
    const first = await signInWithGoogle(getAuth(server.client()), choose('cy@kadeno.test'));
    await server.ctx.accounts.setDisabled(first!.user.uid, true);
    await rejectsWith(signInWithGoogle(getAuth(server.client()), choose('cy@kadeno.test')), 'user-disabled');
    await rejectsWith(signInWithGoogle(getAuth(server.client()), async () => 'a.b.c'), 'invalid-credential');
    // Signed here, but for an identity that is not among the test identities (any more).
    const stranger = await server.ctx.auth.signer.googleCredential({ email: 'eve@kadeno.test', name: 'Eve' });
    await rejectsWith(signInWithGoogle(getAuth(server.client()), async () => stranger), 'invalid-credential');
  });

  it('without test identities answers "operation-not-allowed"', async () => {
    const bare = await startTestServer();
    try {
      const res = await fetch(`${bare.url}/auth/google/choose?origin=${encodeURIComponent(bare.url)}`);
      expect(await res.text()).toContain('operation-not-allowed');
      const credential = await server.ctx.auth.signer.googleCredential({ email: 'ada@kadeno.test', name: 'Ada' });
      await rejectsWith(signInWithGoogle(getAuth(bare.client()), async () => credential), 'operation-not-allowed');
    } finally {
      await bare.close();
    }
  });
});
