import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CALLABLES } from '../domains';
import { anonymous, getFunctions, httpsCallable, signedInUser, startTestServer, type TestServer, type TestUser } from '../testing';

let server: TestServer;
let admin: TestUser;
let customer: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  admin = await signedInUser(server, { role: 'admin' });
  customer = await signedInUser(server);
});
afterAll(() => server.close());

describe('callables', () => {
  it('run with the caller’s verified identity and answer {result}', async () => {
    const call = httpsCallable<null, { admin: true }>(getFunctions(admin.client), 'refreshAdminClaim');
    expect((await call(null)).data).toEqual({ admin: true });
  });

  it.each([
    ['nobody signed in', () => httpsCallable(getFunctions(anonymous(server).client), 'refreshAdminClaim')(null), 'unauthenticated', 'Sign in required.'],
    ['a customer', () => httpsCallable(getFunctions(customer.client), 'refreshAdminClaim')(null), 'permission-denied', 'This account is not an administrator.'],
    ['a missing argument', () => httpsCallable(getFunctions(customer.client), 'verifyEmailVerificationCode')({}), 'invalid-argument', '"code" must be a text.'],
    ['data that is not an object', () => httpsCallable(getFunctions(customer.client), 'verifyEmailVerificationCode')([1]), 'invalid-argument', 'The request must be an object.'],
    ['an unknown function', () => httpsCallable(getFunctions(admin.client), 'noSuchThing')({}), 'not-found', null],
    ['a name from the object prototype', () => httpsCallable(getFunctions(admin.client), 'toString')({}), 'not-found', null],
    ['another region', () => httpsCallable(getFunctions(admin.client, 'europe-west1'), 'refreshAdminClaim')(null), 'not-found', null],
  ])('refuse %s', async (_name, call, code, message) => {
    await expect(call()).rejects.toMatchObject({ code, service: 'functions', ...(message ? { message } : {}) });
  });

  it('refuse a suspended account before anything else', async () => {
    const suspended = await signedInUser(server, { role: 'admin' });
    await server.ctx.accounts.setDisabled(suspended.uid, true);
    await expect(httpsCallable(getFunctions(suspended.client), 'refreshAdminClaim')(null)).rejects.toMatchObject({
      code: 'permission-denied',
      message: 'This account is suspended.',
    });
  });

  it('time out as "deadline-exceeded"', async () => {
    const slow = vi.spyOn(CALLABLES, 'refreshAdminClaim').mockImplementation(() => new Promise((r) => setTimeout(() => r({ admin: true }), 300)));
    try {
      await expect(httpsCallable(getFunctions(admin.client), 'refreshAdminClaim', { timeout: 50 })(null)).rejects.toMatchObject({ code: 'deadline-exceeded' });
    } finally {
      slow.mockRestore();
    }
  });
});
