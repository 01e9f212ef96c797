import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it, vi } from 'vitest';

const script = fs.readFileSync(path.resolve(__dirname, '../../../public/push-sw.js'), 'utf8');

/** Runs the worker's push handler on one message, with a window of the app in view or not; answers the notices shown. */
async function pushWhile(visible: boolean, endpoint: string | null): Promise<string[]> {
  const handlers = new Map<string, (event: unknown) => void>();
  const shown: string[] = [];
  const self = {
    addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
    clients: { matchAll: async () => [{ visibilityState: visible ? 'visible' : 'hidden' }] },
    registration: {
      pushManager: { getSubscription: async () => (endpoint ? { endpoint } : null) },
      showNotification: vi.fn(async (title: string) => void shown.push(title)),
    },
  };
  vm.runInNewContext(script, { self, URL });
  let done: Promise<unknown> = Promise.resolve();
  const message = { title: 'Order placed', body: 'On its way', data: { orderId: 'o1' } };
  handlers.get('push')!({ data: { json: () => message }, waitUntil: (p: Promise<unknown>) => (done = p) });
  await done;
  return shown;
}

describe('a push while the app is in view', () => {
  it.each([
    // The app has the message over its own connection already.
    ['shows nothing on a push service that allows it', 'https://fcm.googleapis.com/fcm/send/abc', []],
    ['shows nothing without a subscription to tell', null, []],
    // Safari drops the subscription after three pushes that showed nothing, the app in view or not.
    ["is shown on Apple's push service", 'https://web.push.apple.com/QGx1', ['Order placed']],
  ])('%s', async (_case, endpoint, expected) => {
    expect(await pushWhile(true, endpoint)).toEqual(expected);
  });

  it('is shown on any push service once the app is out of view', async () => {
    expect(await pushWhile(false, 'https://fcm.googleapis.com/fcm/send/abc')).toEqual(['Order placed']);
  });
});
