/*
 * Takes the network away from a phone and gives it back, then checks that the app recovers without
 * leaking or needing a reload. The first journey replaces the page's WebSocket before sign-in,
 * takes a baseline of sockets, listens and event listeners after one drop, and compares it with
 * the counts after thirty more. The second refuses one tab's code until the phone is back online.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './harness';
import { bottomTab, phone, signIn } from './app';

// Counts, in the page, the live sockets still open and the listens each has open on the server.
function countLiveSockets(): void {
  // Weak references keep the counting itself from holding closed sockets in memory.
  const opened: WeakRef<WebSocket>[] = [];
  const listens = new WeakMap<WebSocket, Set<number>>();
  (window as unknown as { liveSockets: () => number[] }).liveSockets = () =>
    opened.flatMap((ref) => {
      const ws = ref.deref();
      // Connecting (0) and open (1) sockets count; closing, closed and collected ones vanish from
      // the list. One live socket with three listens gives [3].
      return ws && ws.readyState <= WebSocket.OPEN ? [listens.get(ws)?.size ?? 0] : [];
    });
  const Native = window.WebSocket;
  // A subclass inherits the constants, so WebSocket.OPEN, read above, keeps working after the
  // replacement.
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      opened.push(new WeakRef(this));
      listens.set(this, new Set());
    }
  };
  const send = Native.prototype.send;
  // Patched on the native prototype, which the subclass inherits from. Each message must be JSON
  // text, as it is parsed before being passed on unchanged.
  Native.prototype.send = function (this: WebSocket, data: string) {
    const msg = JSON.parse(data) as { type: string; id: number };
    if (msg.type === 'listen') listens.get(this)?.add(msg.id);
    if (msg.type === 'unlisten') listens.get(this)?.delete(msg.id);
    send.call(this, data);
  };
}

/** Listeners on window and document, as the browser's own tools count them. */
async function pageListeners(page: Page): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  const counts = [];
  for (const expression of ['window', 'document']) {
    // The evaluation is needed for its object id, the handle by which the debugger looks up
    // listeners.
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    counts.push((await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! })).listeners.length);
  }
  await cdp.detach();
  return counts;
}

test("a rider's network drops and returns many times: the app keeps one connection, adds no listener, and still hears new orders", async ({ api, backstage, person }) => {
  const customer = await api.createCustomer();
  const first = await api.placeCashOrder(customer);
  const rider = await backstage.createTransporter();
  const page = await person(phone);
  await page.addInitScript(countLiveSockets);
  await signIn(page, rider);
  const waiting = (orderId: string) => page.getByRole('listitem', { name: `Order #${orderId.slice(0, 8)}` });
  const tab = (label: string) => page.getByTestId('transporter-bar').getByRole('button', { name: label });
  const liveSockets = () => page.evaluate(() => (window as unknown as { liveSockets: () => number[] }).liveSockets());

  const dropAndReturn = async () => {
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    // Visiting the tabs makes screens come and go after each drop; ending on Deliveries leaves the
    // waiting orders in view.
    for (const label of ['History', 'Profile', 'Deliveries']) await tab(label).click();
  };
  await expect(waiting(first)).toBeVisible();
  // One round goes before the baseline, so anything set up only on the first drop or first visit
  // to a tab is already counted.
  await dropAndReturn();
  await expect.poll(liveSockets).toHaveLength(1);
  const [listens] = await liveSockets();
  const listeners = await pageListeners(page);

  for (let drop = 0; drop < 30; drop++) await dropAndReturn();
  // Polled because an old socket may still be closing. It demands one socket with as many listens
  // as before; a single listen leaked per drop would add thirty.
  await expect.poll(liveSockets).toEqual([listens]);
  expect(await pageListeners(page)).toEqual(listeners);
  // An order placed now proves that the remaining connection still delivers, not merely that it is
  // open.
  const next = await api.placeCashOrder(customer);
  await expect(waiting(next)).toBeVisible();
});

test('a tab whose code could not come while offline opens by itself once the phone is back online', async ({ api, person }) => {
  const customer = await api.createCustomer();
  // The tab's code never comes while the phone is away, though the app may ask for it ahead (at idle) or a
  // service worker may have kept it: it is refused from the start, and no worker stands between.
  const page = await person({ ...phone, serviceWorkers: 'block' });
  const favoritesCode = '**/assets/FavoritesPage-*';
  await page.route(favoritesCode, (route) => route.abort('internetdisconnected'));
  await signIn(page, customer);
  await expect(bottomTab(page, 'Home')).toBeVisible();
  await page.context().setOffline(true);
  await bottomTab(page, 'Favorites').click();
  await expect(page.getByText('This screen could not be loaded.')).toBeVisible();
  // The refusal is lifted before the network returns, so the app's own retry can succeed; nothing
  // is clicked or reloaded afterwards.
  await page.unroute(favoritesCode);
  await page.context().setOffline(false);
  await expect(page.getByText('No favorites yet')).toBeVisible();
});
