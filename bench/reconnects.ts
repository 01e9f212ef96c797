// What a long run of phones dropping and reconnecting leaves behind: heap after GC and open handles, before
// and after many live-socket connections that sign in, listen and drop (half closing, half cut off).
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { WebSocket } from 'ws';
import { MENU, paths } from '../protocol/collections';
import { signedInUser, startTestServer } from '../server/testing';
import { round, type BenchRow } from './rows';

const RECONNECTS = 10_000;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** After the server's side of the last sockets has closed too, which follows the client's. */
async function settled(): Promise<{ heapMb: number; handles: number }> {
  await new Promise((r) => setTimeout(r, 500));
  gc();
  gc();
  return { heapMb: process.memoryUsage().heapUsed / 2 ** 20, handles: process.getActiveResourcesInfo().length };
}

export async function run(): Promise<BenchRow[]> {
  const server = await startTestServer();
  try {
    const user = await signedInUser(server);
    const idToken = await user.auth.currentUser!.getIdToken();
    const url = `${server.url.replace(/^http/, 'ws')}/ws`;
    const cycle = async (i: number) => {
      const ws = new WebSocket(url);
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      ws.send(JSON.stringify({ type: 'auth', idToken }));
      ws.send(JSON.stringify({ type: 'listen', id: 1, target: { query: { collection: MENU, where: [{ field: 'price', op: '>=', value: i % 100 }] } } }));
      ws.send(JSON.stringify({ type: 'listen', id: 2, target: { doc: paths.user(user.uid) } }));
      let answers = 0;
      await new Promise<void>((resolve) => ws.on('message', () => ++answers === 2 && resolve()));
      if (i % 2) ws.terminate();
      else ws.close();
      await new Promise((resolve) => ws.once('close', resolve));
    };
    // The first connections build what every later one shares (compiled code, prepared statements).
    for (let i = 0; i < 200; i++) await cycle(i);
    const before = await settled();
    for (let i = 0; i < RECONNECTS; i++) await cycle(i);
    const after = await settled();
    return [
      { figure: `heap after GC, growth over ${RECONNECTS} live-socket reconnects`, value: round(after.heapMb - before.heapMb), unit: 'MB' },
      { figure: `open handles, growth over ${RECONNECTS} live-socket reconnects`, value: after.handles - before.handles, unit: 'handles' },
    ];
  } finally {
    await server.close();
  }
}
