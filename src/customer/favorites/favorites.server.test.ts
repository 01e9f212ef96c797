// @vitest-environment node
import WebSocket from 'ws';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { paths } from '../../../protocol/collections';
import { TEST_PASSWORD, eventually, signedInUser, startTestServer, type TestServer } from '../../../server/testing';
import { getAuth, initializeCloud, signInWithEmailAndPassword, signOut } from '../../core/cloud';
import type { MenuItem } from '../../core/models/menuItem';
import { FavoritesNotifier } from './favorites';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  initializeCloud({ baseUrl: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, storage: null });
});
afterAll(() => server.close());

const kisra: MenuItem = {
  id: 'seed-kisra', name: 'Kisra with Mullah', description: 'Flatbread', category: 'Traditional', price: 2500, imageUrl: 'http://x/k.png', isAvailable: true, rating: 4.6, orderCount: 12,
};

it('marks and unmarks a dish for the signed-in user, follows the marks live, and empties them at sign-out', async () => {
  const user = await signedInUser(server);
  const notifier = new FavoritesNotifier();
  await signInWithEmailAndPassword(getAuth(), user.email, TEST_PASSWORD);
  await eventually(() => expect(notifier.state).toEqual({ state: 'data', value: [] }));

  await notifier.toggleFavorite(kisra);
  const stored = (await server.ctx.docs.get(paths.favorite(user.uid, kisra.id)))!.data;
  expect(stored).toEqual({ itemId: 'seed-kisra', name: 'Kisra with Mullah', price: 2500, imageUrl: 'http://x/k.png', addedAt: expect.anything() });
  await eventually(() => expect(notifier.state).toEqual({ state: 'data', value: ['seed-kisra'] }));

  await notifier.toggleFavorite(kisra);
  expect(await server.ctx.docs.get(paths.favorite(user.uid, kisra.id))).toBeNull();
  await eventually(() => expect(notifier.state).toEqual({ state: 'data', value: [] }));

  await notifier.toggleFavorite(kisra);
  await eventually(() => expect(notifier.state).toEqual({ state: 'data', value: ['seed-kisra'] }));
  await signOut(getAuth());
  await eventually(() => expect(notifier.state).toEqual({ state: 'data', value: [] }));
  await notifier.toggleFavorite(kisra); // signed out: nothing is written
  expect(await server.ctx.docs.get(paths.favorite(user.uid, kisra.id))).not.toBeNull();
  notifier.dispose();
});
