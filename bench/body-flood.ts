// `/health` answer times while four anonymous senders post 4.7 MB bodies to the write and call routes.
import { CALLABLE_REGION } from '../protocol/callables';
import { MENU } from '../protocol/collections';
import { startTestServer } from '../server/testing';
import type { BenchRow } from './rows';

const FLOOD_MS = 5000;
// Many small fields: what costs the most to parse and check.
const FIELDS = Object.fromEntries(Array.from({ length: 136_000 }, (_, i) => [`f${i}`, [i]]));
const BODY = JSON.stringify({ writes: [{ op: 'set', merge: true, path: `${MENU}/x`, data: FIELDS }], data: FIELDS });
const ROUTES = ['/db/commit', '/db/query', `/functions/${CALLABLE_REGION}/requestPasswordResetCode`, '/storage/o?name=x.png'];

export async function run(): Promise<BenchRow[]> {
  const server = await startTestServer();
  try {
    // One deadline for the senders and the probe, so the health calls are timed only while bodies
    // may still be coming in.
    const until = Date.now() + FLOOD_MS;
    const senders = ROUTES.map(async (route) => {
      while (Date.now() < until) {
        // Each sender reads the whole answer before posting again, so at most four bodies are
        // under way at a time. A refused or cut connection becomes null and the sender goes on.
        await fetch(server.url + route, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: BODY })
          .then((res) => res.arrayBuffer())
          .catch(() => null);
      }
    });
    const times: number[] = [];
    while (Date.now() < until) {
      const t0 = performance.now();
      // Not caught, unlike the senders' posts: a failed health call ends the bench instead of
      // dropping a sample.
      await fetch(`${server.url}/health`).then((res) => res.arrayBuffer());
      times.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 20));
    }
    await Promise.all(senders);
    times.sort((a, b) => a - b);
    // Nearest rank in the sorted samples: of 100 times, index 95, the 96th smallest.
    return [{ figure: '/health p95 under four 4.7 MB anonymous body senders', value: Math.round(times[Math.floor(times.length * 0.95)]), unit: 'ms' }];
  } finally {
    await server.close();
  }
}
