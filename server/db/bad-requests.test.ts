import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CALLABLE_REGION } from '../../protocol/callables';
import { signedInUser, startTestServer, type TestServer } from '../testing';

let server: TestServer;
let token = '';

beforeAll(async () => {
  server = await startTestServer();
  const admin = await signedInUser(server, { role: 'admin' });
  token = (await admin.auth.currentUser!.getIdToken())!;
});
afterAll(() => server.close());

async function post(path: string, body: unknown): Promise<{ status: number; body: { error?: { code: string; message: string } } }> {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

const set = (path: string, data: unknown) => ({ writes: [{ op: 'set', path, data, merge: true }] });
const big = 'x'.repeat(1024 * 1024);
/** A list inside a list, 5000 times: 10 KB of brackets, as JSON text. */
const NESTED = '['.repeat(5000) + ']'.repeat(5000);

// Each is refused as "invalid-argument" with a message, and writes nothing: the admin could write these paths otherwise.
const BAD: [string, string, unknown][] = [
  ['malformed JSON', '/db/commit', '{"writes": ['],
  ['no writes', '/db/commit', { writes: [] }],
  ['an unknown operation', '/db/commit', { writes: [{ op: 'upsert', path: 'employees/e1', data: {} }] }],
  ['a path with an empty segment', '/db/commit', set('employees//e1', { name: 'x' })],
  ['an empty document id', '/db/commit', set('employees/', { name: 'x' })],
  ['a document id "."', '/db/commit', set('employees/.', { name: 'x' })],
  ['a document id ".."', '/db/commit', set('employees/..', { name: 'x' })],
  ['a reserved document id', '/db/commit', set('employees/__x__', { name: 'x' })],
  ['a path climbing out of its collection', '/db/commit', set('employees/../users/x', { name: 'x' })],
  ['a collection path where a document belongs', '/db/commit', set('employees', { name: 'x' })],
  ['an unknown collection', '/db/commit', set('secrets/x', { name: 'x' })],
  ['a sub-collection that does not exist', '/db/commit', set('employees/e1/notes/n', { name: 'x' })],
  ['a field starting with "$"', '/db/commit', set('employees/e1', { $where: 1 })],
  ['a field starting with "$" inside a merged map', '/db/commit', set('employees/e1', { info: { $where: 1 } })],
  ['a field starting with "$" in a plain set', '/db/commit', { writes: [{ op: 'set', path: 'employees/e1', data: { name: 'x', info: { $where: 1 } } }] }],
  ['an empty field name', '/db/commit', set('employees/e1', { name: 'x', '': 1 })],
  ['a field name over 1500 characters', '/db/commit', set('employees/e1', { name: 'x', ['k'.repeat(1501)]: 1 })],
  ['a field-delete in a plain set', '/db/commit', { writes: [{ op: 'set', path: 'employees/e1', data: { name: { $delete: true } } }] }],
  ['a server time inside a list', '/db/commit', set('employees/e1', { info: [{ $serverTime: true }] })],
  ['an update naming no field', '/db/commit', { writes: [{ op: 'update', path: 'employees/e1', data: {} }] }],
  ['a field starting with "$" inside an updated value', '/db/commit', { writes: [{ op: 'update', path: 'employees/e1', data: { info: { $where: 1 } } }] }],
  ['an update of a field path with an empty part', '/db/commit', { writes: [{ op: 'update', path: 'employees/e1', data: { 'info..x': 1 } }] }],
  ['an update of a field path with a part starting with "$"', '/db/commit', { writes: [{ op: 'update', path: 'employees/e1', data: { 'info.$x': 1 } }] }],
  ['a server time inside a list of an update', '/db/commit', { writes: [{ op: 'update', path: 'employees/e1', data: { info: [{ $serverTime: true }] } }] }],
  ['a document over 1 MiB', '/db/commit', set('employees/e1', { name: 'x', info: big })],
  ['more than 500 writes', '/db/commit', { writes: Array.from({ length: 501 }, (_, i) => ({ op: 'delete', path: `employees/e${i}` })) }],
  ['data that is not a map', '/db/commit', set('employees/e1', [1, 2])],
  ['a bad precondition', '/db/commit', { ...set('employees/e1', { name: 'x' }), preconditions: [{ path: 'employees/e1', updateTime: 'now' }] }],
  ['a read of a collection path', '/db/get', { path: 'menu' }],
  ['a path with a control character', '/db/commit', set('employees/e\u0001', { name: 'x' })],
  ['a path with half a surrogate pair', '/db/commit', set('employees/e\ud800', { name: 'x' })],
  // 1000 characters, 3000 bytes: more than PostgreSQL's index of documents holds.
  ['a path over 1500 bytes of UTF-8', '/db/commit', set(`employees/${'語'.repeat(1000)}`, { name: 'x' })],
  ['a query over 5000', '/db/query', { collection: 'menu', limit: 10_000 }],
  ['a filter on a field path of 1000 levels', '/db/query', { collection: 'menu', where: [{ field: Array(1000).fill('a').join('.'), op: '==', value: 1 }] }],
  ['an update of a field path of 10000 levels', '/db/commit', { writes: [{ op: 'update', path: 'menu/seed-kisra', data: { [Array(10_000).fill('a').join('.')]: 1 } }] }],
  ['an "in" of 31 values', '/db/query', { collection: 'menu', where: [{ field: 'name', op: 'in', value: Array.from({ length: 31 }, (_, i) => `n${i}`) }] }],
  ['a count of an unknown collection', '/db/count', { collection: 'accounts' }],
  ['a selected field starting with "$"', '/db/reads', { reads: [{ query: { collection: 'payments' }, select: ['$where'] }] }],
  ['a sum of a field starting with "$"', '/db/reads', { reads: [{ sum: { collection: 'payments', field: '$where' } }] }],
  ['a query of an unknown collection among several reads', '/db/reads', { reads: [{ count: { collection: 'menu' } }, { query: { collection: 'accounts' } }] }],
  ['a held device token that is not text', '/messaging/register', { token: 5 }],
  ['a number too large to be finite', '/db/commit', '{"writes": [{"op": "set", "merge": true, "path": "employees/e1", "data": {"name": "x", "salary": 1e999}}]}'],
  // Deeper than a document holds, not so deep that the request itself is refused.
  ['values nested 30 deep', '/db/commit', `{"writes": [{"op": "set", "path": "employees/e1", "data": {"info": ${'['.repeat(30) + ']'.repeat(30)}}}]}`],
  ['values nested 5000 deep', '/db/commit', `{"writes": [{"op": "set", "path": "employees/e1", "data": {"info": ${NESTED}}}]}`],
  ['a callable\'s argument nested 5000 deep', `/functions/${CALLABLE_REGION}/cancelOrder`, `{"data": {"orderId": ${NESTED}}}`],
  ['a crash report nested 5000 deep', '/crash/reports', `{"message": "boom", "stack": ${NESTED}}`],
];

// Neither engine takes these texts, wherever they come: each is refused naming the field that holds one.
const UNSAFE_TEXT: [string, string, unknown, string][] = [
  ['a device token with U+0000', '/messaging/register', { token: 'abc\u0000def' }, 'token'],
  ['a document field with U+0000', '/db/commit', set('employees/e1', { name: 'Akuol\u0000' }), 'writes[0].data.name'],
  ['a document key with half a surrogate pair', '/db/commit', set('employees/e1', { ['k\udc00']: 1 }), 'writes[0].data.k\\udc00'],
  ['a query text with U+0000', '/db/query', { collection: 'menu', where: [{ field: 'name', op: '==', value: 'a\u0000' }] }, 'where[0].value'],
  ['a callable\'s argument with half a surrogate pair', `/functions/${CALLABLE_REGION}/createCashOrder`, { data: { items: [{ note: 'x\ud800' }] } }, 'items[0].note'],
  ['an address with U+0000', '/storage/url', { path: 'menu/a\u0000.jpg' }, 'path'],
];

describe('bad requests', () => {
  it.each(BAD)('refuses %s', async (_name, path, body) => {
    let commits = 0;
    const off = server.ctx.docs.onCommit(() => commits++);
    const res = await post(path, body);
    off();
    expect(res.status).toBe(400);
    expect(res.body.error).toMatchObject({ code: 'invalid-argument', message: expect.any(String) });
    expect(commits).toBe(0);
    expect(await server.ctx.docs.get('employees/e1')).toBeNull();
  });

  it.each(UNSAFE_TEXT)('refuses %s on this engine, naming the field', async (_name, path, body, field) => {
    let commits = 0;
    const off = server.ctx.docs.onCommit(() => commits++);
    const res = await post(path, body);
    off();
    expect(res.status).toBe(400);
    expect(res.body.error).toMatchObject({ code: 'invalid-argument', message: expect.stringContaining(`"${field}"`) });
    expect(commits).toBe(0);
  });

  it.each([
    ['the document is gone', { path: 'employees/gone', updateTime: 1 }],
    ['the document exists', { path: 'employees/held', exists: false }],
    ['the document changed', { path: 'employees/held', updateTime: 1 }],
  ])('answers "aborted" to a precondition that no longer holds (%s) and writes nothing', async (_name, precondition) => {
    await server.ctx.docs.transact((tx) => tx.set('employees/held', { name: 'Held' }));
    let commits = 0;
    const off = server.ctx.docs.onCommit(() => commits++);
    const res = await post('/db/commit', { ...set('employees/other', { name: 'x' }), preconditions: [precondition] });
    off();
    expect([res.status, res.body.error?.code]).toEqual([409, 'aborted']);
    expect(commits).toBe(0);
  });

  it('takes a commit of 500 writes, whole', async () => {
    const writes = Array.from({ length: 500 }, (_, i) => ({ op: 'set', path: `employees/n${i}`, data: { name: `n${i}` }, merge: true }));
    expect((await post('/db/commit', { writes })).status).toBe(200);
    for (const { path, data } of writes) expect((await server.ctx.docs.get(path))?.data).toEqual(data);
  });

  it('accepts the same commit once it is well formed', async () => {
    const res = await post('/db/commit', set('employees/e1', { name: 'Akuol', updatedAt: { $serverTime: true } }));
    expect(res.status).toBe(200);
    expect((await server.ctx.docs.get('employees/e1'))?.data.name).toBe('Akuol');
  });
});
