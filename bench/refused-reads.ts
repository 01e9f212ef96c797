// Memory after many refused anonymous reads of made-up paths.
import { paths } from '../protocol/collections';
import { newId } from '../server/db/paths';
import { startTestServer } from '../server/testing';
import type { BenchRow } from './rows';

const REQUESTS = 400_000;

export async function run(): Promise<BenchRow[]> {
  const server = await startTestServer();
  try {
    for (let i = 0; i < REQUESTS; i++) {
      await server.app.inject({ method: 'POST', url: '/db/get', payload: { path: paths.favorite(newId(), 'x') } });
    }
    globalThis.gc?.();
    return [{ figure: `memory (RSS) after ${REQUESTS} refused anonymous reads`, value: Math.round(process.memoryUsage().rss / 2 ** 20), unit: 'MB' }];
  } finally {
    await server.close();
  }
}
