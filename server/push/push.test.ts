import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCloudClient, deleteUser, doc, eventually, getFunctions, getMessaging, getToken, httpsCallable, onMessage, setDoc, signedInUser, startTestServer, subscribeToTopic, updateDoc, type PushMessage, type TestServer, type TestUser } from '../testing';
import { ts } from '../db/values';
import { PUSH_TOPICS, REFUNDS } from '../../protocol/collections';

let server: TestServer;
let admin: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  admin = await signedInUser(server, { role: 'admin' });
});
afterAll(() => server.close());

async function customerWithDevice(prefs?: Record<string, boolean>) {
  const user = await signedInUser(server);
  const messaging = getMessaging(user.client);
  const token = (await getToken(messaging))!;
  await setDoc(doc(user.db, 'users', user.uid), { fcmToken: token, ...(prefs ? { notificationPrefs: prefs } : {}) }, { merge: true });
  const received: PushMessage[] = [];
  onMessage(messaging, (m) => received.push(m));
  // Messages for a device that is not connected are dropped.
  await eventually(() => expect(server.ctx.push.connected(token)).toBe(true));
  const orderId = `o${Math.random().toString(36).slice(2, 10)}`;
  await server.ctx.docs.transact((tx) => tx.set(`orders/${orderId}`, { userId: user.uid, status: 'Preparing', createdAt: ts(tx.now) }));
  return { user, token, received, orderId };
}

describe('push', () => {
  it('sends the status notice to the customer’s connected device', async () => {
    const { received, orderId } = await customerWithDevice();
    await eventually(() => expect(received.map((m) => m.title)).toEqual(['Order placed']));
    await updateDoc(doc(admin.db, 'orders', orderId), { status: 'Cancelled' });
    await eventually(() => expect(received.at(-1)).toMatchObject({ title: 'Order cancelled', body: expect.stringContaining(`Order #${orderId.slice(0, 6)}`), data: { kind: 'order-status', orderId, status: 'Cancelled' } }));
  });

  it('sends the notice of a processed refund to the customer’s device, as it sends a status notice', async () => {
    const { user, received, orderId } = await customerWithDevice();
    await eventually(() => expect(received).toHaveLength(1));
    const refundId = await server.ctx.docs.transact((tx) => tx.add(REFUNDS, { orderId, userId: user.uid, amount: 4000, status: 'pending', createdAt: ts(tx.now) }));
    await httpsCallable(getFunctions(admin.client), 'processRefund')({ refundId });
    await eventually(() =>
      expect(received.at(-1)).toEqual({ title: 'Refund processed', body: `The refund for Order #${orderId.slice(0, 6)} has been processed.`, data: { kind: 'refund', orderId } }),
    );
  });

  it('sends nothing when the profile turned push off', async () => {
    const { received } = await customerWithDevice({ allowNotifications: true, pushNotifications: false });
    await new Promise((r) => setTimeout(r, 100));
    expect(received).toEqual([]);
  });

  it('forgets the device of a deleted account: no topic or account pushes, a fresh token next time', async () => {
    const { user, token, received } = await customerWithDevice();
    const messaging = getMessaging(user.client);
    for (const topic of PUSH_TOPICS) await subscribeToTopic(messaging, topic);
    const survivor = await server.ctx.push.register();
    await server.ctx.push.subscribe(survivor, 'order_updates');
    const survivorGot: PushMessage[] = [];
    const detach = server.ctx.push.attach(survivor, (m) => survivorGot.push(m));
    await eventually(() => expect(received).toHaveLength(1));

    await deleteUser(user.auth.currentUser!);
    expect(await server.ctx.push.isIssued(token)).toBe(false);
    expect(server.ctx.push.connected(token)).toBe(false);
    const msg = { title: 'Hello', body: 'again', data: {} };
    for (const topic of PUSH_TOPICS) await server.ctx.push.sendToTopic(topic, msg);
    await server.ctx.push.sendToToken(token, msg);
    await server.ctx.push.notifyUser(user.uid, msg);
    await new Promise((r) => setTimeout(r, 100));
    expect(received).toHaveLength(1);
    // Other devices keep their subscriptions.
    expect(survivorGot).toEqual([msg]);
    detach();
    const fresh = await getToken(messaging);
    expect(fresh).not.toBe(token);
    expect(await server.ctx.push.isIssued(fresh!)).toBe(true);
  });

  it.each([
    ['keeps a token the server still knows', false],
    ['replaces a token the server forgot', true],
  ])('after a restart, a device %s', async (_, forgotten) => {
    const items = new Map<string, string>();
    const storage = { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), removeItem: (k: string) => void items.delete(k) } as Storage;
    const device = () => getMessaging(createCloudClient({ baseUrl: server.url, storage }));
    const first = (await getToken(device()))!;
    if (forgotten) await server.ctx.push.forget(first);
    const again = (await getToken(device()))!;
    expect(again === first).toBe(!forgotten);
    expect(await server.ctx.push.isIssued(again)).toBe(true);
    expect(items.get('kadeno.pushToken')).toBe(again);
  });

  it('accepts only the two topics', async () => {
    const token = await server.ctx.push.register();
    const post = (topic: string) =>
      fetch(`${server.url}/messaging/subscribe`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token, topic }) });
    expect((await post('order_updates')).status).toBe(200);
    expect((await post('everything')).status).toBe(400);
  });

  it.each([
    ['a message too large to pass between instances', { title: 'Big', body: 'x'.repeat(5000) }],
    ['a token longer than any the server issues', { title: 'Hi', body: '', token: `kd_${'x'.repeat(300)}` }],
  ])('refuses a development push of %s and sends nothing', async (_, request) => {
    const { token, received } = await customerWithDevice();
    await eventually(() => expect(received).toHaveLength(1));
    const res = await fetch(`${server.url}/__dev/push`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token, ...request }) });
    expect(res.status).toBe(400);
    await new Promise((r) => setTimeout(r, 100));
    expect(received).toHaveLength(1);
  });
});
