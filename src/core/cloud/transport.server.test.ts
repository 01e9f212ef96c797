// @vitest-environment node
// A request under a token the server no longer takes, while this device believes it good for the hour.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInUser, startTestServer, type TestServer, type TestUser } from '../../../server/testing';
import { getFunctions, httpsCallable } from './index';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A customer whose first token the server takes for one second only. */
async function pastItsToken(): Promise<TestUser> {
  const user = await signedInUser(server, { tokenSeconds: 1 });
  await new Promise((r) => setTimeout(r, 1100));
  return user;
}

const requests: [string, (user: TestUser) => Promise<unknown>][] = [
  ['a callable', (user) => httpsCallable(getFunctions(user.client), 'clearOwnOrderHistory')(null)],
  ['an account request', (user) => user.auth.currentUser!.reload()],
];

describe('a request refused for its token', () => {
  it.each(requests)('%s is sent again under a fresh token, its user staying signed in', async (_case, send) => {
    const user = await pastItsToken();
    await expect(send(user)).resolves.not.toThrow();
    expect(user.auth.currentUser?.uid).toBe(user.uid);
  });

  it.each(requests)('%s of a session the server ended signs its user out', async (_case, send) => {
    const user = await pastItsToken();
    await server.ctx.auth.revokeSessions(user.uid);
    await expect(send(user)).rejects.toMatchObject({ code: expect.stringMatching(/^(unauthenticated|user-token-expired)$/) });
    expect(user.auth.currentUser).toBeNull();
  });
});
