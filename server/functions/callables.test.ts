import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonymous, getFunctions, httpsCallable, signedInUser, startTestServer, type TestServer, type TestUser } from '../testing';
import { argsOf, boolArg, defineCallable, listArg, numberArg, oneOfArg, optionalTextArg, requireRole, textArg } from './registry';

let server: TestServer;
let admin: TestUser;
let customer: TestUser;

// A callable of this test only: checks sign-in, role and arguments, then writes in one commit.
defineCallable('testRenameDish', ({ principal, ctx, data }) => {
  const p = requireRole(principal, 'admin');
  const args = argsOf(data);
  const name = textArg(args, 'name', { max: 100, trim: true });
  return ctx.docs.transact((tx) => {
    tx.merge('menu/seed-chips', { name });
    return { by: p.uid, name };
  });
});

beforeAll(async () => {
  server = await startTestServer();
  admin = await signedInUser(server, { role: 'admin' });
  customer = await signedInUser(server);
});
afterAll(() => server.close());

describe('callables', () => {
  it('runs with the caller’s verified identity and answers {result}', async () => {
    const call = httpsCallable<{ name: string }, { by: string; name: string }>(getFunctions(admin.client), 'testRenameDish');
    expect((await call({ name: '  Fries ', extra: 1 } as { name: string })).data).toEqual({ by: admin.uid, name: 'Fries' });
    expect(server.ctx.docs.get('menu/seed-chips')?.data.name).toBe('Fries');
  });

  it.each([
    ['nobody signed in', () => httpsCallable(getFunctions(anonymous(server).client), 'testRenameDish')({ name: 'x' }), 'unauthenticated', 'Sign in required.'],
    ['a customer', () => httpsCallable(getFunctions(customer.client), 'testRenameDish')({ name: 'x' }), 'permission-denied', 'Only administrators can do this.'],
    ['a missing argument', () => httpsCallable(getFunctions(admin.client), 'testRenameDish')({}), 'invalid-argument', '"name" must be a text.'],
    ['an unknown function', () => httpsCallable(getFunctions(admin.client), 'noSuchThing')({}), 'not-found', null],
    ['another region', () => httpsCallable(getFunctions(admin.client, 'europe-west1'), 'testRenameDish')({ name: 'x' }), 'not-found', null],
  ])('refuses %s', async (_name, call, code, message) => {
    await expect(call()).rejects.toMatchObject({ code, service: 'functions', ...(message ? { message } : {}) });
    expect(server.ctx.docs.get('menu/seed-chips')?.data.name).toBe('Fries');
  });

  it('refuses a suspended account before anything else', async () => {
    const suspended = await signedInUser(server, { role: 'admin' });
    server.ctx.accounts.setDisabled(suspended.uid, true);
    await expect(httpsCallable(getFunctions(suspended.client), 'testRenameDish')({})).rejects.toMatchObject({ code: 'permission-denied', message: 'This account is suspended.' });
  });

  it('times out as "deadline-exceeded"', async () => {
    defineCallable('testSlow', async () => new Promise((r) => setTimeout(() => r({}), 300)));
    await expect(httpsCallable(getFunctions(admin.client), 'testSlow', { timeout: 50 })()).rejects.toMatchObject({ code: 'deadline-exceeded' });
  });
});

describe('argument checks', () => {
  const args = { name: '  Tea  ', on: true, n: 2.5, role: 'admin', list: [1, 2], empty: [] };
  it.each([
    ['a trimmed text', () => textArg(args, 'name', { max: 10, trim: true }), 'Tea'],
    ['an absent optional text', () => optionalTextArg(args, 'missing', { max: 10 }), undefined],
    ['a boolean', () => boolArg(args, 'on'), true],
    ['a number in range', () => numberArg(args, 'n', { min: 0, max: 5 }), 2.5],
    ['one of a list', () => oneOfArg(args, 'role', ['customer', 'admin']), 'admin'],
    ['a list', () => listArg(args, 'list', { max: 2 }), [1, 2]],
  ])('accept %s', (_what, check, value) => {
    expect(check()).toEqual(value);
  });

  it.each([
    ['a text too long', () => textArg(args, 'name', { max: 3 }), /at most 3/],
    ['a missing text', () => textArg(args, 'missing', { max: 3 }), /must be a text/],
    ['a text as boolean', () => boolArg(args, 'name'), /true or false/],
    ['a fraction where a whole number is needed', () => numberArg(args, 'n', { integer: true }), /whole number/],
    ['a number out of range', () => numberArg(args, 'n', { max: 2 }), /out of range/],
    ['a value outside the list', () => oneOfArg(args, 'role', ['customer']), /one of: customer/],
    ['an empty list', () => listArg(args, 'empty', { max: 5 }), /must not be empty/],
    ['a list too long', () => listArg(args, 'list', { max: 1 }), /at most 1/],
    ['data that is not an object', () => argsOf([1]), /must be an object/],
  ])('refuse %s as "invalid-argument"', (_what, check, message) => {
    expect(check).toThrow(expect.objectContaining({ code: 'invalid-argument', message: expect.stringMatching(message) }));
  });
});
