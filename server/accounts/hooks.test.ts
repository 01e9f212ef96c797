import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInUser, startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('account mirror', () => {
  it('copies verification, disabled state and role into the profile', async () => {
    const user = await signedInUser(server, { emailVerified: false });
    const profile = () => server.ctx.docs.get(`users/${user.uid}`)!.data;
    expect(profile()).toMatchObject({ emailVerified: false, pendingVerification: true });

    server.ctx.accounts.markEmailVerified(user.uid);
    expect(profile()).toMatchObject({ emailVerified: true, pendingVerification: false });
    server.ctx.accounts.setDisabled(user.uid, true);
    expect(profile().isDisabled).toBe(true);
    server.ctx.accounts.setRole(user.uid, 'transporter');
    expect(profile()).toMatchObject({ role: 'transporter', isDisabled: true });
  });

  it('mirrors a change made inside a commit once that commit ends', async () => {
    const user = await signedInUser(server);
    server.ctx.docs.transact(() => server.ctx.accounts.setDisabled(user.uid, true));
    expect(server.ctx.docs.get(`users/${user.uid}`)!.data.isDisabled).toBe(true);
  });

  it('removes the profile with its notices and favourites when the account goes', async () => {
    const user = await signedInUser(server);
    server.ctx.docs.transact((tx) => {
      tx.set(`users/${user.uid}/notifications/n1`, { read: false });
      tx.set(`users/${user.uid}/favorites/seed-chips`, { itemId: 'seed-chips' });
    });
    server.ctx.accounts.deleteAccount(user.uid);
    for (const path of [`users/${user.uid}`, `users/${user.uid}/notifications/n1`, `users/${user.uid}/favorites/seed-chips`]) {
      expect(server.ctx.docs.get(path)).toBeNull();
    }
  });
});
