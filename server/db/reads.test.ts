/*
 * Starts one test server, stores a few employees and payments, and posts to its routes over HTTP
 * as a signed-in admin or customer. The documents are written once before the tests, which then
 * only read them, so the expected counts and sums depend on that seed. The tests cover the order
 * and shape of the answers, selected fields, sums, and refusal of a whole request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInUser, startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await server.ctx.docs.transact(async (tx) => {
    await tx.set('employees/e1', { name: 'Akuol' });
    await tx.set('employees/e2', { name: 'Deng' });
    // The amounts differ in kind on purpose, and p7 below has none, so the sum meets each case; p5
    // is the one payment that is not paid.
    for (const [id, status, amount] of [['p1', 'paid', 1000], ['p2', 'paid', ' 12.5 '], ['p3', 'paid', 'abc'], ['p4', 'paid', { value: 5 }], ['p5', 'pending', 700], ['p6', 'paid', null]]) {
      await tx.set(`payments/${id}`, { status, amount });
    }
    await tx.set('payments/p7', { status: 'paid' });
  });
});
// The arrow reads `server` when the hook runs, as it is not yet assigned when this line is.
afterAll(() => server.close());

/**
 * `fetch` does not reject on a 403, so refusals come back here as a status and a JSON body like
 * any other answer.
 */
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
    // Comparing with the single routes would also pass if both were wrong alike, so the contents
    // are checked too. No user is seeded: the count of 1 comes from the admin signed in above, and
    // signing in others earlier could change it.
    expect(together.body.answers).toMatchObject([{ count: 2 }, { docs: [{ id: 'e1' }, { id: 'e2' }] }, { count: 1 }]);
  });

  it('answers only the selected fields of each document, those it holds', async () => {
    const admin = await tokenOf('admin');
    // p5 has no `createdAt`, so the answer lacks that key instead of holding null; `status` is
    // filtered on but not selected, so it is absent too.
    const res = await post(admin, '/db/reads', { reads: [{ query: { collection: 'payments', where: [{ field: 'status', op: '==', value: 'pending' }] }, select: ['amount', 'createdAt'] }] });
    expect(res.body).toEqual({ answers: [{ docs: [{ id: 'p5', data: { amount: 700 }, updateTime: expect.any(Number) }] }] });
  });

  it('adds up a field of the matching documents, each read as an amount: a number, numeric text, else 0', async () => {
    const admin = await tokenOf('admin');
    const paid = { collection: 'payments', where: [{ field: 'status', op: '==', value: 'paid' }] };
    // Only 1000 and the text ' 12.5 ' count, giving 1012.5; 'abc', the map, null and the absent
    // amount each add 0.
    const res = await post(admin, '/db/reads', { reads: [{ sum: { ...paid, field: 'amount' } }, { sum: { ...paid, field: 'missing' } }] });
    expect(res.body).toEqual({ answers: [{ sum: 1012.5 }, { sum: 0 }] });
  });

  it.each([
    ['a query the caller may not make', { query: { collection: 'employees' } }],
    ['a count the caller may not make', { count: { collection: 'users' } }],
    ['a sum of documents the caller may not read', { sum: { collection: 'payments', field: 'amount' } }],
  ])('refuses them all for %s, beside reads the caller may make', async (_, refused) => {
    const customer = await tokenOf('customer');
    // The menu read succeeds alone first, so the 403 below can only come from the read placed
    // beside it.
    expect((await post(customer, '/db/reads', { reads: [{ query: { collection: 'menu' } }] })).status).toBe(200);
    const res = await post(customer, '/db/reads', { reads: [{ query: { collection: 'menu' } }, refused] });
    expect([res.status, res.body]).toEqual([403, { error: expect.objectContaining({ code: 'permission-denied' }) }]);
  });
});
