// @vitest-environment node
import WebSocket from 'ws';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { TEST_PASSWORD, signedInUser, startTestServer, type TestServer } from '../../../server/testing';
import { getAuth, initializeCloud, signInWithEmailAndPassword } from '../../core/cloud';
import { popularMenuProvider } from './menu';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  initializeCloud({ baseUrl: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, storage: null });
});
afterAll(() => server.close());

it('lists the available dishes, most ordered first, leaving out a malformed one', async () => {
  const user = await signedInUser(server);
  await server.ctx.docs.transact((tx) => tx.set('menu/broken', { name: 42, price: 100, isAvailable: true, orderCount: 99 }));
  await signInWithEmailAndPassword(getAuth(), user.email, TEST_PASSWORD);
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const store = createStore();
  const stop = store.sub(popularMenuProvider, () => {});
  await expect.poll(() => store.get(popularMenuProvider).state).toBe('data');
  const menu = store.get(popularMenuProvider);
  const items = menu.state === 'data' ? menu.value : [];
  expect(items.map((i) => i.id)).toEqual([
    'seed-kisra', 'seed-beef-burger', 'seed-margherita', 'seed-asida', 'seed-mango-juice', 'seed-chicken-burger', 'seed-chips', 'seed-karkade',
  ]);
  expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^menu item broken skipped: /));
  stop();
});
