/*
 * Checks how the server settles account requests that overlap. The first test sends real requests
 * at once, while the other two replay an unlucky order step by step with the server's own stores,
 * so they do not depend on timing. The tests share one server, and each makes its own account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, startTestServer, type TestServer } from '../testing';
import { hashPassword } from './passwords';
import { PASSWORD, signedUp, uniqueEmail } from './test-kit';
import { createUserWithEmailAndPassword, getAuth } from '../../src/core/cloud/index';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const sessionsOf = async (uid: string) => (await server.ctx.db.prepare('SELECT id FROM auth_sessions WHERE uid = ?').all(uid)).length;

describe('requests that race for one account', () => {
  it('sign-ups of one e-mail at once: one account, and the others told the e-mail is taken', async () => {
    const email = uniqueEmail('twice');
    // Six separate clients sign up together. allSettled keeps the rejections, so the codes can be
    // counted: one "ok" and five refusals.
    const results = await Promise.allSettled(Array.from({ length: 6 }, () => createUserWithEmailAndPassword(getAuth(server.client()), email, PASSWORD)));
    const codes = results.map((r) => (r.status === 'fulfilled' ? 'ok' : (r.reason as { code: string }).code));
    expect(codes.filter((c) => c === 'ok')).toHaveLength(1);
    expect(codes.filter((c) => c !== 'ok').every((c) => c.endsWith('email-already-in-use'))).toBe(true);
  });

  it('a sign-in whose password was changed while it was checked gets no session', async () => {
    const { user } = await signedUp(server);
    // This copy stands for a sign-in that has already checked the old password. The hash is
    // replaced after it is read, so startSession receives an outdated account.
    const checked = (await server.ctx.accounts.store.get(user.uid))!;
    await server.ctx.accounts.store.update(user.uid, { passwordHash: await hashPassword('a new password 2') });
    // Ends the session that signing up opened, so the count of 0 below shows that the refused
    // sign-in added none.
    await server.ctx.auth.sessions.revokeAll(user.uid);
    await expect(server.ctx.auth.startSession(checked, 'password')).rejects.toMatchObject({ code: 'invalid-credential' });
    expect(await sessionsOf(user.uid)).toBe(0);
    // The password the account has now still signs in.
    await expect(server.ctx.auth.startSession((await server.ctx.accounts.store.get(user.uid))!, 'password')).resolves.toBeTruthy();
  });

  it('a profile made from the account as it was before a change gets the change once it exists', async () => {
    const { user, email } = await signedUp(server);
    // The account is verified and disabled while the profile's commit, made from the old account, is under way.
    await server.ctx.accounts.store.update(user.uid, { emailVerified: true, disabled: true });
    // Writes the profile with the old values after the account has changed. The correction follows
    // the commit, so the test polls for it.
    await server.ctx.docs.transact((tx) => tx.set(`users/${user.uid}`, { email, emailVerified: false, pendingVerification: true, isDisabled: false, role: 'customer' }));
    await eventually(async () =>
      expect((await server.ctx.docs.get(`users/${user.uid}`))?.data).toMatchObject({ emailVerified: true, pendingVerification: false, isDisabled: true }),
    );
  });
});
