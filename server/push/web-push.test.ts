/*
 * Runs Web Push end to end: an order written to the store leads the server to the device token in
 * the customer's profile, and from there to an encrypted push that the local push service decrypts
 * and records. Further tests cover refused and moved subscriptions, and the last group covers how
 * the signing keys are loaded from the data folder. One server, its log and one push service are
 * shared by the tests, so each test works with its own users or tokens and reads the log with that
 * in mind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, eventually, getMessaging, getToken, saveWebPushSubscription, setDoc, signedInUser, startTestServer, type TestServer } from '../testing';
import { ts } from '../db/values';
import { startPushService, type PushServiceStub } from './test-kit';
import { loadVapidKeys } from './web-push';
import { MAX_PUSH_MESSAGE_BYTES, pushMessageBytes } from './service';

let server: TestServer;
let pushService: PushServiceStub;
/**
 * Passed to the server as settings, so that a test can compare the key a push was signed with.
 */
const vapid = generateVAPIDKeys();

beforeAll(async () => {
  // The server under test runs in this process, so its pushes accept the self-signed certificate
  // that the push service puts on the global https agent.
  pushService = await startPushService();
  server = await startTestServer({ VAPID_PUBLIC_KEY: vapid.publicKey, VAPID_PRIVATE_KEY: vapid.privateKey, VAPID_SUBJECT: 'mailto:ops@kadeno.test' });
});
afterAll(async () => {
  // The server goes first, while the push service still listens and its certificate is still
  // trusted.
  await server.close();
  await pushService.close();
});

/** A customer whose device gave the server its browser subscription and holds no socket: its app is closed. */
async function customerWithClosedApp(status?: number | 'endless') {
  const user = await signedInUser(server);
  const messaging = getMessaging(user.client);
  const token = (await getToken(messaging))!;
  const { subscription, received } = pushService.subscribe(status);
  await saveWebPushSubscription(messaging, token, subscription);
  // The server looks for the device under fcmToken in the profile when it notifies a user; merge
  // keeps the profile's other fields.
  await setDoc(doc(user.db, 'users', user.uid), { fcmToken: token }, { merge: true });
  user.client.socket.setPushToken(null);
  return { user, token, messaging, received };
}

async function placeOrder(uid: string): Promise<string> {
  const orderId = `o${Math.random().toString(36).slice(2, 10)}`;
  // Written straight to the store, without a client: the write itself is what sets off the notice
  // to the customer.
  await server.ctx.docs.transact((tx) => tx.set(`orders/${orderId}`, { userId: uid, status: 'Preparing', createdAt: ts(tx.now) }));
  return orderId;
}

describe('Web Push', () => {
  it('brings an order’s notice, encrypted and signed, to a device whose app is closed, and logs no device', async () => {
    const { user, token, messaging, received } = await customerWithClosedApp();
    const orderId = await placeOrder(user.uid);
    await eventually(() => expect(received).toHaveLength(1));
    // A push is recorded after its signature was verified and its body decrypted with the
    // subscription's own keys, so this match also proves both. The ttl must be a whole number
    // above zero.
    expect(received[0]).toEqual({
      message: { title: 'Order placed', body: expect.stringContaining(`Order #${orderId.slice(0, 6)}`), data: { kind: 'order-status', orderId, status: 'Preparing' } },
      vapidKey: vapid.publicKey,
      ttl: expect.stringMatching(/^[1-9]\d*$/),
    });
    expect(messaging.webPushKey).toBe(vapid.publicKey);
    await eventually(() => expect(server.log).toContain('[push] web push via "' + new URL(pushService.origin).host + '": accepted'));
    // The outbox prints no line naming the device here because sendToToken calls record instead of
    // send when Web Push is on.
    expect(server.log.filter((l) => l.includes(token))).toEqual([]);
  });

  it.each([404, 410])('forgets a subscription the push service answers %i for, and sends it nothing more', async (status) => {
    const { user, token, received } = await customerWithClosedApp(status);
    await placeOrder(user.uid);
    await eventually(async () => expect(await server.ctx.push.webPush!.has(token)).toBe(false));
    expect(server.log.at(-1)).toContain(`subscription gone (${status}), forgotten`);
    await placeOrder(user.uid);
    // A push that must not come gives nothing to poll for, so the test allows it a fixed time to
    // turn up. The one push received is the first order's, which the service recorded before
    // answering with the status.
    await new Promise((r) => setTimeout(r, 300));
    expect(received).toHaveLength(1);
  });

  it('takes a push service’s status without reading an answer that never ends', async () => {
    // Earlier tests leave accepted lines in the shared log, so the count is compared with the one
    // taken before the order.
    const accepted = () => server.log.filter((l) => l.endsWith(': accepted')).length;
    const before = accepted();
    const { user, received } = await customerWithClosedApp('endless');
    await placeOrder(user.uid);
    await eventually(() => expect(received).toHaveLength(1));
    await eventually(() => expect(accepted()).toBe(before + 1));
  });

  it('brings a message as large as a push may be, in Arabic too, within what push services take', async () => {
    const { token, received } = await customerWithClosedApp();
    const msg = { title: 'طلبك', body: '', data: { orderId: 'o1' } };
    // The size is taken while the body is still empty: 54 bytes. The 500 Arabic letters take two
    // bytes each, 1000 in all, which leaves 3993 - 54 - 1000 = 2939 for the x's. Encryption adds
    // 103 bytes and brings the push to 4096, the most the local service accepts before it answers
    // 413.
    msg.body = 'ب'.repeat(500) + 'x'.repeat(MAX_PUSH_MESSAGE_BYTES - pushMessageBytes(msg) - 1000);
    expect(pushMessageBytes(msg)).toBe(MAX_PUSH_MESSAGE_BYTES);
    await server.ctx.push.sendToToken(token, msg);
    await eventually(() => expect(received).toEqual([expect.objectContaining({ message: msg })]));
  });

  it('logs a push to a subscription whose key is no point on the curve as failed, without throwing to its sender', async () => {
    const { subscription } = pushService.subscribe();
    const token = await server.ctx.push.register();
    // The key has the right 65 bytes, but they are all 1, while an uncompressed point starts with
    // 4. It passes a check of size and fails when the message is encrypted. Subscribing on the
    // sender directly leaves the route out of this test.
    await server.ctx.push.webPush!.subscribe(token, { ...subscription, keys: { ...subscription.keys, p256dh: Buffer.alloc(65, 1).toString('base64url') } });
    await expect(server.ctx.push.webPush!.send(token, { title: 'Order placed', body: '', data: {} })).resolves.toBeUndefined();
    await eventually(() => expect(server.log.at(-1)).toMatch(/web push via .*: failed \(.+\)$/));
  });

  it('moves a browser’s subscription to the device token that takes it over, and drops it with a forgotten device', async () => {
    const { subscription } = pushService.subscribe();
    const [before, after] = [await server.ctx.push.register(), await server.ctx.push.register()];
    // Both tokens subscribe with the same endpoint, and the later one takes it. Otherwise one
    // browser would get a message for each token it ever had.
    for (const token of [before, after]) await server.ctx.push.webPush!.subscribe(token, subscription);
    expect([await server.ctx.push.webPush!.has(before), await server.ctx.push.webPush!.has(after)]).toEqual([false, true]);
    await server.ctx.push.forget(after);
    expect(await server.ctx.push.webPush!.has(after)).toBe(false);
  });

  type Keys = { p256dh: string; auth: string };
  // The third value replaces the customer's own token. That case needs a well-formed subscription,
  // because the route checks the subscription first and would answer 400 instead of 404.
  it.each<[string, (keys: Keys) => unknown, string?]>([
    ['an address that is not https', (keys) => ({ endpoint: 'http://127.0.0.1:1/push', keys })],
    ['an address that is no address', (keys) => ({ endpoint: 'push service', keys })],
    ['a public key of the wrong size', (keys) => ({ endpoint: 'https://push.test/a', keys: { ...keys, p256dh: 'AAAA' } })],
    ['no secret', (keys) => ({ endpoint: 'https://push.test/a', keys: { p256dh: keys.p256dh } })],
    ['an unknown device token', (keys) => ({ endpoint: 'https://push.test/a', keys }), 'kd_unknown'],
  ])('refuses a subscription with %s and keeps the one held', async (_, bad, unknownToken) => {
    const { token, received, user } = await customerWithClosedApp();
    const res = await fetch(`${server.url}/messaging/web-push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: unknownToken ?? token, subscription: bad(pushService.subscribe().subscription.keys) }),
    });
    expect(res.status).toBe(unknownToken ? 404 : 400);
    // An order after the refusal shows that the customer's first subscription is still stored and
    // still works.
    await placeOrder(user.uid);
    await eventually(() => expect(received).toHaveLength(1));
  });
});

describe('VAPID keys', () => {
  it('are made once and kept owner-only in the data folder; instances sharing a database need them as settings', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-vapid-'));
    try {
      // With keys null no settings were given, and with databaseUrl null the server has a database
      // of its own, so the keys may live in a file.
      const config = { dataDir, databaseUrl: null, webPush: { keys: null, subject: 'mailto:ops@kadeno.test' } };
      const first = loadVapidKeys(config, () => {});
      expect(loadVapidKeys(config, () => {})).toEqual(first);
      // The mask drops the file type bits from the mode: 0o100600 becomes 0o600.
      expect(fs.statSync(path.join(dataDir, 'vapid-keys.json')).mode & 0o777).toBe(0o600);
      const log: string[] = [];
      // The folder already holds the key file from the calls above, yet the answer is null: with a
      // shared database the file is not used, as another instance could sign with different keys.
      expect(loadVapidKeys({ ...config, databaseUrl: 'postgres://db/kadeno' }, (l) => log.push(l))).toBeNull();
      expect(log[0]).toContain('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // Empty text, broken JSON and valid JSON lacking a key must all end in the same message. Making
  // new keys silently would cut off browsers already subscribed, since a push subscription is
  // bound to the public key it was created with.
  it.each([
    ['left empty by a start that found the disk full', ''],
    ['cut short', '{"publicKey":"B'],
    ['without its private key', '{"publicKey":"B"}'],
  ])('kept in a file %s: the start fails saying what to do', (_what, text) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-vapid-'));
    try {
      fs.writeFileSync(path.join(dataDir, 'vapid-keys.json'), text);
      const config = { dataDir, databaseUrl: null, webPush: { keys: null, subject: 'mailto:ops@kadeno.test' } };
      expect(() => loadVapidKeys(config, () => {})).toThrow(/vapid-keys\.json holds no VAPID keys; delete it to have new ones made/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
