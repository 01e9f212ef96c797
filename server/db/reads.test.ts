import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInUser, startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await server.ctx.docs.transact(async (tx) => {
    await tx.set('employees/e1', { name: 'Akuol' });
    await tx.set('employees/e2', { name: 'Deng' });
  });
});
afterAll(() => server.close());

async function post(token: string, path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
const tokenOf = async (role: 'admin' | 'customer') => (await (await signedInUser(server, { role })).auth.currentUser!.getIdToken())!;

const employees = { collection: 'employees', orderBy: { field: 'name', direction: 'asc' } };

describe('several reads in one request', () => {
  it('answers each as its own route does, in the order asked', async () => {
    const admin = await tokenOf('admin');
    const together = await post(admin, '/db/reads', { reads: [{ count: { collection: 'employees' } }, { query: employees }, { count: { collection: 'users' } }] });
    expect(together.status).toBe(200);
    const alone = await Promise.all([post(admin, '/db/count', { collection: 'employees' }), post(admin, '/db/query', employees), post(admin, '/db/count', { collection: 'users' })]);
    expect(together.body).toEqual({ answers: alone.map((a) => a.body) });
    expect(together.body.answers).toMatchObject([{ count: 2 }, { docs: [{ id: 'e1' }, { id: 'e2' }] }, { count: 1 }]);
  });

  it.each([
    ['a query the caller may not make', { query: { collection: 'employees' } }],
    ['a count the caller may not make', { count: { collection: 'users' } }],
  ])('refuses them all for %s, beside reads the caller may make', async (_, refused) => {
    const customer = await tokenOf('customer');
    expect((await post(customer, '/db/reads', { reads: [{ query: { collection: 'menu' } }] })).status).toBe(200);
    const res = await post(customer, '/db/reads', { reads: [{ query: { collection: 'menu' } }, refused] });
    expect([res.status, res.body]).toEqual([403, { error: expect.objectContaining({ code: 'permission-denied' }) }]);
  });
});
