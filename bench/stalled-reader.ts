// Menu commit times while one client holding 200 menu listeners has stopped reading its socket.
import crypto from 'node:crypto';
import { WebSocket } from 'ws';
import { MENU, paths } from '../protocol/collections';
import { ts } from '../server/db/values';
import { doc, serverTimestamp, setDoc, signedInUser, startTestServer } from '../server/testing';
import type { BenchRow } from './rows';

const LISTENERS = 200;
const DISHES = 40;
const COMMITS = 20;
// Snapshots travel compressed: a description that does not shrink fills the stalled reader's buffer as real data would.
const DESCRIPTION = crypto.randomBytes(1500).toString('base64');

export async function run(): Promise<BenchRow[]> {
  const server = await startTestServer();
  try {
    await server.ctx.docs.transact(async (tx) => {
      for (let i = 0; i < DISHES; i++) {
        await tx.set(paths.menuItem(`bench-${i}`), { name: `Dish ${i}`, description: DESCRIPTION, price: 1000, category: 'Drinks', isAvailable: true, orderCount: 0, createdAt: ts(tx.now) });
      }
    });
    const admin = await signedInUser(server, { role: 'admin' });
    const reader = await signedInUser(server);
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`);
    await new Promise((resolve) => ws.once('open', resolve));
    let snapshots = 0;
    ws.on('message', () => snapshots++);
    // An 'error' event without a listener is thrown, which would end the process.
    ws.on('error', () => {});
    ws.send(JSON.stringify({ type: 'auth', idToken: await reader.auth.currentUser!.getIdToken() }));
    for (let id = 1; id <= LISTENERS; id++) ws.send(JSON.stringify({ type: 'listen', id, target: { query: { collection: MENU } } }));
    while (snapshots < LISTENERS) await new Promise((r) => setTimeout(r, 10));
    // The connection stays open but unread from here on, so whatever the commits below send this
    // client waits for a reader that takes nothing.
    ws.pause();

    const times: number[] = [];
    for (let i = 0; i < COMMITS; i++) {
      const t0 = performance.now();
      // The seeded price is 1000 and these run from 1001 to 1020, so every commit changes the
      // dish; merge leaves its long description in place. Each is awaited before the next starts,
      // so the times do not overlap.
      await setDoc(doc(admin.db, MENU, 'bench-0'), { price: 1001 + i, updatedAt: serverTimestamp() }, { merge: true });
      times.push(performance.now() - t0);
    }
    // Read before terminate, while the stalled connection still exists.
    const rss = process.memoryUsage().rss;
    // A closing handshake would need the paused side to read again; terminate drops the socket at
    // once.
    ws.terminate();
    // The median is taken by position: COMMITS >> 1 is 10, the upper of the two middle values of
    // 20.
    times.sort((a, b) => a - b);
    return [
      { figure: `menu commit, median, with a stalled reader holding ${LISTENERS} listeners`, value: Math.round(times[COMMITS >> 1]), unit: 'ms' },
      { figure: `memory (RSS) after ${COMMITS} such commits`, value: Math.round(rss / 2 ** 20), unit: 'MB' },
    ];
  } finally {
    await server.close();
  }
}
