import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../../protocol/collections';
import { doc, setDoc, signedInUser, startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('push token ownership', () => {
  it('moves a device token to the profile that stores it last', async () => {
    const token = await server.ctx.push.register();
    const [first, second] = [await signedInUser(server), await signedInUser(server)];
    await setDoc(doc(first.db, paths.user(first.uid)), { fcmToken: token }, { merge: true });
    await setDoc(doc(second.db, paths.user(second.uid)), { fcmToken: token }, { merge: true });
    expect((await server.ctx.docs.get(paths.user(first.uid)))!.data).not.toHaveProperty('fcmToken');
    expect((await server.ctx.docs.get(paths.user(second.uid)))!.data.fcmToken).toBe(token);
  });
});
