// @vitest-environment node
import WebSocket from 'ws';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { EMPLOYEES, ORDERS, PAYMENTS, USERS } from '../../../protocol/collections';
import { ts } from '../../../server/db/values';
import { TEST_PASSWORD, signedInUser, startTestServer, type TestServer } from '../../../server/testing';
import { getAuth, initializeCloud, signInWithEmailAndPassword, signOut } from '../../core/cloud';
import { loadDashboardSummary } from './dashboardSummary';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  initializeCloud({ baseUrl: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, storage: null });
});
afterAll(() => server.close());

it('counts users, employees and orders, and adds the amounts of payments whose status is exactly a paid one, in one request', async () => {
  const admin = await signedInUser(server, { role: 'admin' });
  const created = ts(Date.now());
  const payments: [unknown, unknown][] = [
    ['paid', 1000],
    ['success', '1500'],
    ['completed', ' 250.5 '],
    ['paid', 'abc'],
    ['paid', true],
    ['paid', undefined],
    ['pending', 700],
    ['failed', 700],
    ['cancelled', 700],
    ['Paid', 700],
    [undefined, 700],
  ];
  await server.ctx.docs.transact(async (tx) => {
    for (let i = 0; i < 4; i++) await tx.add(USERS, { role: 'customer', createdAt: created });
    for (let i = 0; i < 2; i++) await tx.add(EMPLOYEES, { name: `Cook ${i}`, createdAt: created });
    for (let i = 0; i < 3; i++) await tx.add(ORDERS, { status: 'Preparing', createdAt: created });
    for (const [status, amount] of payments) await tx.add(PAYMENTS, { ...(status === undefined ? {} : { status }), ...(amount === undefined ? {} : { amount }), createdAt: created });
  });
  await signInWithEmailAndPassword(getAuth(), admin.email, TEST_PASSWORD);
  const fetch = vi.spyOn(globalThis, 'fetch');
  try {
    // The administrator's own profile is one of the users.
    expect(await loadDashboardSummary()).toEqual({ users: 5, employees: 2, orders: 3, revenue: 2750.5 });
    expect(fetch.mock.calls.map(([url]) => new URL(String(url)).pathname)).toEqual(['/db/reads']);
  } finally {
    fetch.mockRestore();
    await signOut(getAuth());
  }
});

it('fails as a whole when a read is refused', async () => {
  const customer = await signedInUser(server);
  await signInWithEmailAndPassword(getAuth(), customer.email, TEST_PASSWORD);
  try {
    await expect(loadDashboardSummary()).rejects.toMatchObject({ code: 'permission-denied' });
  } finally {
    await signOut(getAuth());
  }
});
