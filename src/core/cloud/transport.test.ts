import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCloudClient } from './transport';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A fetch that never answers, as over a mobile link gone dead, until its request is aborted. */
const silent = (_url: string, init: RequestInit) =>
  new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

/** An answer whose head came and whose body the connection cut. */
const cut = async () =>
  new Response(new ReadableStream({ pull: (c) => c.error(new TypeError('terminated')) }), { status: 200, headers: { 'Content-Type': 'application/json' } });

describe('a request over a connection that fails it', () => {
  it.each([
    ['never answered gives up after 60 s', silent, 60_000, 'deadline-exceeded'],
    ['cut in its answer fails as a lost connection', cut, 0, 'network-request-failed'],
  ])('%s', async (_case, fetch, wait, code) => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', vi.fn(fetch));
    const client = createCloudClient({ baseUrl: 'http://server.test', storage: null });
    const outcome = client.post('/db/commit', { writes: [] }, { service: 'firestore' }).then(
      () => 'answered',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(wait);
    expect(await outcome).toMatchObject({ name: 'CloudError', code, service: 'firestore' });
  });
});
