/*
 * Runs the push worker script outside a browser and checks what it does on a push and on a tap.
 * Each case loads the script into a fresh context with a fake `self`, which collects the handlers
 * the script registers; the test then calls one with a hand-made event and waits for the promise
 * passed to waitUntil. Notices shown, windows focused, messages posted and addresses opened are
 * recorded as strings, so a case compares plain lists.
 */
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
  // The context has the language's built-ins and what is passed here, so a browser global the
  // script comes to need must be added, or its use throws a ReferenceError.
  vm.runInNewContext(script, { self, URL });
  // Stays resolved if the handler never calls waitUntil, so the await below then returns at once
  // instead of hanging.
  let done: Promise<unknown> = Promise.resolve();
  const message = { title: 'Order placed', body: 'On its way', data: { orderId: 'o1' } };
  // Work that outlasts the handler is handed to waitUntil; the promise is kept so that the test
  // can await it, since `shown` read earlier could still be empty.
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

interface FakeWindow {
  url: string;
  focused?: boolean;
}

/** Runs the worker's tap handler on a notice with this data, beside these windows; answers what it did. */
async function tapWith(data: unknown, windows: FakeWindow[]) {
  const handlers = new Map<string, (event: unknown) => void>();
  const did: string[] = [];
  // The index goes into each record, so `tell 1` and `focus 1` prove that the second window was
  // chosen and not the first.
  const clients = windows.map((w, i) => ({
    ...w,
    focus: async () => void did.push(`focus ${i}`),
    postMessage: (message: unknown) => void did.push(`tell ${i} ${JSON.stringify(message)}`),
  }));
  const self = {
    addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
    clients: { matchAll: async () => clients, openWindow: async (url: string) => void did.push(`open ${url}`) },
    registration: {},
  };
  vm.runInNewContext(script, { self, URL, URLSearchParams });
  let done: Promise<unknown> = Promise.resolve();
  const close = vi.fn();
  handlers.get('notificationclick')!({ notification: { data, close }, waitUntil: (p: Promise<unknown>) => (done = p) });
  await done;
  // Checked on every tap, so the notice must be closed whichever way the handler goes, with null
  // data too.
  expect(close).toHaveBeenCalled();
  return did;
}

const order = { kind: 'order-status', orderId: 'o1', status: 'Out for Delivery' };

describe('a tap on a notice', () => {
  it.each([
    ['opens the app at the order', order, [], ['open /?notice=order-status&order=o1']],
    ['carries an odd id escaped', { kind: 'refund', orderId: 'a&b=c d' }, [], ['open /?notice=refund&order=a%26b%3Dc+d']],
    ['opens the home for a notice about no order', {}, [], ['open /']],
    ['opens the home for an id no document can have', { kind: 'order-status', orderId: 'o1/../x' }, [], ['open /']],
    ['opens the home for a notice without data', null, [], ['open /']],
    ['tells an open window where to go and focuses it', order, [{ url: 'https://k.test/' }], ['tell 0 {"type":"notice-tap","kind":"order-status","orderId":"o1"}', 'focus 0']],
    ['only focuses an open window for a notice about no order', {}, [{ url: 'https://k.test/' }], ['focus 0']],
    ['prefers the window in front', order, [{ url: 'https://k.test/' }, { url: 'https://k.test/', focused: true }], [expect.stringMatching(/^tell 1 /), 'focus 1']],
    ['takes a legal page in a tab for no window of the app', order, [{ url: 'https://k.test/terms.html', focused: true }], ['open /?notice=order-status&order=o1']],
  ])('%s', async (_case, data, windows, expected) => {
    // The order counts too: toEqual fails if the window is focused before it is told where to go.
    expect(await tapWith(data, windows)).toEqual(expected);
  });
});
