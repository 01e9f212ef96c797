/*
 * Sends requests that break a route's schema to a live test server and checks the whole answer:
 * status 400, code "invalid-argument" and the exact message naming what is wrong. One server and
 * one admin token, both made before the first test, serve the whole table, so a refusal here comes
 * from the schema and not from a missing sign-in or role.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInUser, startTestServer, type TestServer } from './testing';

let server: TestServer;
/**
 * Filled in by `beforeAll` and read inside `send` when a test runs, so nothing may use it while
 * the table is being built.
 */
let token = '';

beforeAll(async () => {
  server = await startTestServer();
  const admin = await signedInUser(server, { role: 'admin' });
  token = (await admin.auth.currentUser!.getIdToken())!;
});
afterAll(() => server.close());

/**
 * An undefined body sends neither a body nor a Content-Type. The GET row depends on this, because
 * `fetch` throws on a GET that has a body.
 */
async function send(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; error?: { code: string; message: string } }> {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The answer's top-level fields are laid beside the status, so an unexpected extra field makes
  // `toEqual` fail as well.
  return { status: res.status, ...((await res.json()) as { error?: { code: string; message: string } }) };
}

describe('a route whose body, address or query breaks its schema', () => {
  // Several rows sit just past a limit: `limit: 0` is under 1, nine reads exceed 8, and 197
  // letters plus ".jpg" make a name of 201 characters against 200. The push address is 991
  // characters as written but 8751 once percent-encoded, since "語" becomes nine characters.
  it.each([
    ['POST', '/db/get', { path: 7 }, '"path" must be a text.'],
    ['POST', '/db/query', { collection: 'menu', where: [{ field: 'name', op: '!=', value: 'x' }] }, '"where[0].op": the operator must be "==", ">=" or "in".'],
    ['POST', '/db/query', { collection: 'menu', limit: 0 }, '"limit" must be a whole number from 1 to 5000.'],
    ['POST', '/db/count', { where: [] }, '"collection" must be a text.'],
    ['POST', '/db/reads', { reads: [] }, '"reads" must be a list of 1 to 8 reads.'],
    ['POST', '/db/reads', { reads: Array.from({ length: 9 }, () => ({ count: { collection: 'menu' } })) }, '"reads" must be a list of 1 to 8 reads.'],
    ['POST', '/db/reads', { reads: [{ sum: { collection: 'payments' } }] }, '"reads[0]" must be one of a "query", a "count" or a "sum".'],
    ['POST', '/db/reads', { reads: [{ count: { collection: 'menu' }, query: { collection: 'menu' } }] }, '"reads[0]" must be one of a "query", a "count" or a "sum".'],
    ['POST', '/db/commit', { writes: [{ op: 'set', path: 'employees/e1' }] }, '"writes[0]" must be a "set", "update" or "add" with its "path" (or "collection") and "data", or a "delete" of a "path".'],
    ['POST', '/storage/url', { name: '../token-secret' }, 'The file name must look like "menu_items/<time>_<name>", the name of at most 200 letters, digits, ".", "_" or "-".'],
    ['POST', '/storage/url', { name: `menu_items/1700000000000_${'x'.repeat(197)}.jpg` }, 'The file name must look like "menu_items/<time>_<name>", the name of at most 200 letters, digits, ".", "_" or "-".'],
    ['POST', '/storage/list', { folder: 'secrets' }, '"folder" must be one of: menu_items, blog_posts.'],
    ['POST', '/storage/o?name=menu_items', undefined, 'The file name must look like "menu_items/<time>_<name>", the name of at most 200 letters, digits, ".", "_" or "-".'],
    ['POST', '/messaging/register', { token: 5 }, '"token" must be a text.'],
    ['POST', '/messaging/web-push', { token: 't', subscription: { endpoint: 'https://push.example', keys: { p256dh: 'a+b', auth: 'x' } } }, '"subscription.keys.p256dh" is not in the expected form.'],
    ['POST', '/messaging/web-push', { token: 't', subscription: { endpoint: `https://push.example/${'語'.repeat(970)}`, keys: { p256dh: 'a', auth: 'x' } } }, '"subscription.endpoint" must be an https address.'],
    ['POST', '/messaging/subscribe', { token: 't', topic: 'everything' }, '"topic" must be one of: order_updates, marketing_personalized.'],
    ['POST', '/crash/reports', ['boom'], 'The report must be an object.'],
    ['GET', '/reverse?lat=4.85', undefined, '"lon" must be a number within ±180.'],
    ['POST', '/auth/signIn', { email: 'a@kadeno.net', password: 42 }, '"password" must be a text.'],
    ['POST', '/functions/us-central1/cancelOrder', [1], 'The request must be {"data": …}.'],
  ])('%s %s is refused as "invalid-argument" naming the field', async (method, path, body, message) => {
    // The cast is needed because the table's mixed rows widen the method to a plain string.
    expect(await send(method as 'GET' | 'POST', path, body)).toEqual({ status: 400, error: { code: 'invalid-argument', message } });
  });
});
