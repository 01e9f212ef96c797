/*
 * Drives the account mirror on one started server: a case changes an account through the server's
 * account service or the client calls, then reads `users/{uid}` straight from the document store.
 * The reads follow the awaited change without polling, so they pass only if the mirror has run by
 * the time the change resolves. The server is shared by the cases, so they work on accounts of
 * their own and on different phone numbers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getAuth, linkWithPhoneCode, setDoc, doc, serverTimestamp, signedInUser, signInWithPhoneCode, getFirestore, startTestServer, verifyPhoneNumber, type TestServer } from '../testing';
import { lastCode } from './test-kit';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('account mirror', () => {
  it('copies verification, disabled state and role into the profile', async () => {
    const user = await signedInUser(server, { emailVerified: false });
    // Reads the document anew on each call; a result kept from before a change would hide what the
    // mirror wrote.
    const profile = async () => (await server.ctx.docs.get(`users/${user.uid}`))!.data;
    expect(await profile()).toMatchObject({ emailVerified: false, pendingVerification: true });

    // One account change alters two profile fields: `pendingVerification` is cleared only because
    // it is still true when the account turns verified.
    await server.ctx.accounts.markEmailVerified(user.uid);
    expect(await profile()).toMatchObject({ emailVerified: true, pendingVerification: false });
    await server.ctx.accounts.setDisabled(user.uid, true);
    expect((await profile()).isDisabled).toBe(true);
    await server.ctx.accounts.setRole(user.uid, 'transporter');
    // `isDisabled` is still true from the step before, because the mirror merges just the fields
    // that differ.
    expect(await profile()).toMatchObject({ role: 'transporter', isDisabled: true });
  });

  it('marks the profile phone-verified once a number is linked to the account', async () => {
    const user = await signedInUser(server);
    const { verificationId } = await verifyPhoneNumber(user.auth, '+211912000777');
    // Asking for a code leaves the account without a number, and the mirror never writes false, so
    // the field is absent until the link.
    expect((await server.ctx.docs.get(`users/${user.uid}`))!.data.phoneVerified).toBeUndefined();
    await linkWithPhoneCode(user.auth.currentUser!, verificationId, await lastCode(server, '+211912000777', 'sms'));
    expect((await server.ctx.docs.get(`users/${user.uid}`))!.data.phoneVerified).toBe(true);
  });

  it('marks the first profile of a phone account phone-verified', async () => {
    const client = server.client();
    const auth = getAuth(client);
    const { verificationId } = await verifyPhoneNumber(auth, '+211912000778');
    const { user } = await signInWithPhoneCode(auth, verificationId, await lastCode(server, '+211912000778', 'sms'));
    // The account already has its number here but had no profile to mirror into. This first write,
    // with no document before it, triggers the extra mirror run, which goes by the account's
    // number and not by the null `phoneNumber` below.
    await setDoc(doc(getFirestore(client), 'users', user.uid), {
      email: null,
      displayName: null,
      photoUrl: null,
      emailVerified: false,
      phoneNumber: null,
      role: 'customer',
      pendingVerification: false,
      lastLoginAt: serverTimestamp(),
      createdAt: serverTimestamp(),
    });
    expect((await server.ctx.docs.get(`users/${user.uid}`))!.data.phoneVerified).toBe(true);
  });

  it('mirrors a change made inside a commit once that commit ends', async () => {
    const user = await signedInUser(server);
    await server.ctx.docs.transact(() => server.ctx.accounts.setDisabled(user.uid, true));
    expect((await server.ctx.docs.get(`users/${user.uid}`))!.data.isDisabled).toBe(true);
  });

  it('writes nothing for an account with no profile yet, a profile with no account, nor a profile that already agrees with its account', async () => {
    const { accounts, docs } = server.ctx;
    const bare = await accounts.createAccount({ email: 'no-profile@example.com', password: 'a password 1', displayName: 'Akech', role: 'customer', emailVerified: true });
    const user = await signedInUser(server);
    // Older data: a profile of an enabled account may have no isDisabled at all.
    await docs.transact(async (tx) => {
      // A missing flag reads as false, which equals the enabled account's state, so no patch
      // results.
      await tx.update(`users/${user.uid}`, { isDisabled: { $delete: true } });
      await tx.set('users/no-account', { role: 'customer' });
    });
    // A mirror run that failed would leave no commit either, so logged errors are collected beside
    // the commits.
    const failed = vi.spyOn(console, 'error');
    const commits: string[] = [];
    let errors: unknown[][];
    const off = docs.onCommit((changes) => commits.push(...changes.map((c) => `${c.collection}/${c.id}`)));
    try {
      // The three calls reach the mirror's three quiet ends in turn: no profile, an empty patch,
      // no account.
      await accounts.changes.changed(bare.uid);
      await accounts.changes.changed(user.uid);
      await accounts.changes.changed('no-account');
    } finally {
      off();
      // Taken before the restore, which may clear the recorded calls.
      errors = failed.mock.calls;
      failed.mockRestore();
    }
    expect(errors).toEqual([]);
    expect(commits).toEqual([]);
    expect(await docs.get(`users/${bare.uid}`)).toBeNull();
    expect((await docs.get(`users/${user.uid}`))!.data.isDisabled).toBeUndefined();
  });

  it('removes the profile with its notices and favourites when the account goes', async () => {
    const user = await signedInUser(server);
    await server.ctx.docs.transact(async (tx) => {
      // Documents below a profile do not go with it by themselves; the mirror has to delete each
      // one.
      await tx.set(`users/${user.uid}/notifications/n1`, { read: false });
      await tx.set(`users/${user.uid}/favorites/seed-chips`, { itemId: 'seed-chips' });
    });
    await server.ctx.accounts.deleteAccount(user.uid);
    for (const path of [`users/${user.uid}`, `users/${user.uid}/notifications/n1`, `users/${user.uid}/favorites/seed-chips`]) {
      expect(await server.ctx.docs.get(path)).toBeNull();
    }
  });
});
