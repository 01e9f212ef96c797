import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
    const profile = async () => (await server.ctx.docs.get(`users/${user.uid}`))!.data;
    expect(await profile()).toMatchObject({ emailVerified: false, pendingVerification: true });

    await server.ctx.accounts.markEmailVerified(user.uid);
    expect(await profile()).toMatchObject({ emailVerified: true, pendingVerification: false });
    await server.ctx.accounts.setDisabled(user.uid, true);
    expect((await profile()).isDisabled).toBe(true);
    await server.ctx.accounts.setRole(user.uid, 'transporter');
    expect(await profile()).toMatchObject({ role: 'transporter', isDisabled: true });
  });

  it('marks the profile phone-verified once a number is linked to the account', async () => {
    const user = await signedInUser(server);
    const { verificationId } = await verifyPhoneNumber(user.auth, '+211912000777');
    expect((await server.ctx.docs.get(`users/${user.uid}`))!.data.phoneVerified).toBeUndefined();
    await linkWithPhoneCode(user.auth.currentUser!, verificationId, await lastCode(server, '+211912000777', 'sms'));
    expect((await server.ctx.docs.get(`users/${user.uid}`))!.data.phoneVerified).toBe(true);
  });

  it('marks the first profile of a phone account phone-verified', async () => {
    const client = server.client();
    const auth = getAuth(client);
    const { verificationId } = await verifyPhoneNumber(auth, '+211912000778');
    const { user } = await signInWithPhoneCode(auth, verificationId, await lastCode(server, '+211912000778', 'sms'));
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

  it('removes the profile with its notices and favourites when the account goes', async () => {
    const user = await signedInUser(server);
    await server.ctx.docs.transact(async (tx) => {
      await tx.set(`users/${user.uid}/notifications/n1`, { read: false });
      await tx.set(`users/${user.uid}/favorites/seed-chips`, { itemId: 'seed-chips' });
    });
    await server.ctx.accounts.deleteAccount(user.uid);
    for (const path of [`users/${user.uid}`, `users/${user.uid}/notifications/n1`, `users/${user.uid}/favorites/seed-chips`]) {
      expect(await server.ctx.docs.get(path)).toBeNull();
    }
  });
});
