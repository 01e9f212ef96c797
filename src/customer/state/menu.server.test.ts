// @vitest-environment node
import WebSocket from 'ws';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { TEST_PASSWORD, signedInUser, startTestServer, type TestServer } from '../../../server/testing';
import { getAuth, initializeCloud, signInWithEmailAndPassword } from '../../core/cloud';
import { menuItemsProvider, popularMenuProvider } from './menu';

let server: TestServer;
/** What the app sent over the live socket. */
const sent: string[] = [];
class RecordingSocket extends WebSocket {
  override send(data: string) {
    sent.push(data);
    super.send(data);
  }
}

beforeAll(async () => {
  server = await startTestServer();
  initializeCloud({ baseUrl: server.url, WebSocket: RecordingSocket as unknown as typeof globalThis.WebSocket, storage: null });
  const user = await signedInUser(server);
  await signInWithEmailAndPassword(getAuth(), user.email, TEST_PASSWORD);
});
afterAll(() => server.close());

const valueOf = <T,>(v: { state: string; value?: T }) => (v.state === 'data' ? v.value! : undefined);

it('lists the available dishes, most ordered first, leaving out a malformed one', async () => {
  await server.ctx.docs.transact(async (tx) => tx.set('menu/broken', { name: 42, price: 100, isAvailable: true, orderCount: 99 }));
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const store = createStore();
  const stop = store.sub(popularMenuProvider, () => {});
  await expect.poll(() => store.get(popularMenuProvider).state).toBe('data');
  expect(valueOf(store.get(popularMenuProvider))?.map((i) => i.id)).toEqual([
    'seed-kisra', 'seed-beef-burger', 'seed-margherita', 'seed-asida', 'seed-mango-juice', 'seed-chicken-burger', 'seed-chips', 'seed-karkade',
  ]);
  expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^menu item broken skipped: /));
  stop();
  await server.ctx.docs.transact(async (tx) => tx.delete('menu/broken'));
});

it('takes the most ordered dishes from the first ten of the menu, over one live query', async () => {
  await server.ctx.docs.transact(async (tx) => {
    for (let i = 0; i < 6; i++) await tx.set(`menu/extra-${i}`, { name: `Extra ${i}`, price: 100, category: 'Drinks', isAvailable: true, orderCount: 1 });
  });
  sent.length = 0;
  const store = createStore();
  const stops = [store.sub(menuItemsProvider, () => {}), store.sub(popularMenuProvider, () => {})];
  await expect.poll(() => store.get(menuItemsProvider).state).toBe('data');
  const all = valueOf(store.get(menuItemsProvider))!.map((i) => i.id);
  expect(all).toHaveLength(14);
  expect(valueOf(store.get(popularMenuProvider))?.map((i) => i.id)).toEqual(all.slice(0, 10));
  expect(sent.filter((m) => (JSON.parse(m) as { type: string }).type === 'listen')).toHaveLength(1);
  stops.forEach((stop) => stop());
});
