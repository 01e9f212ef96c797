// The transporter's home against a real server: claims, status steps and the receipt scan go through the real
// callables, and the lists follow what the server writes. Only the camera is stood in for.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { paths } from '../../protocol/collections';
import { TEST_PASSWORD, signedInUser, type TestServer, type TestUser } from '../../server/testing';
import { ts } from '../../server/db/values';
import { getAuth, httpsCallable, getFunctions, signInWithEmailAndPassword, signOut } from '../core/cloud';
import type { Detection } from '../core/platform/scanner';
import { LocalizationsProvider } from '../l10n';
import TransporterShell from './TransporterShell';
import { followDeliveries, followDeliveriesAhead, followWaitingOrders } from './firstData';
import { startServerBesidePage } from '../test/serverBesidePage';
import { DeliveryCalls } from '../core/services/deliveryCalls';
import { CloudError } from '../core/cloud/transport';
import { NETWORK_REQUEST_FAILED, UNAVAILABLE } from '../../protocol/errors';

const camera = vi.hoisted(() => ({ detect: null as ((d: Detection) => void) | null, stops: 0 }));
vi.mock('../core/platform/scanner', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/platform/scanner')>()),
  startScanner: async (_video: HTMLVideoElement, onDetect: (d: Detection) => void) => {
    camera.detect = onDetect;
    return { toggleTorch: async () => {}, switchCamera: async () => {}, stop: () => void camera.stops++ };
  },
}));

// The shell opens the scanner lazily; compiled here, at collection, its first opening does not spend a short wait
// of the test compiling it on a busy machine.
await import('./ReceiptScanScreen');

let server: TestServer;
let rider: TestUser;
let customerUid: string;
let seq = 0;

beforeAll(async () => {
  server = await startServerBesidePage();
  customerUid = (await signedInUser(server)).uid;
});
afterAll(() => server.close());

beforeEach(async () => {
  rider = await signedInUser(server, { role: 'transporter', name: 'Deng Malual' });
  await signInWithEmailAndPassword(getAuth(), rider.email, TEST_PASSWORD);
  camera.detect = null;
});

afterEach(() => vi.restoreAllMocks());

/** A waiting order, as placing leaves it. */
async function seedOrder(fields: Record<string, unknown> = {}): Promise<string> {
  const id = `order${++seq}x${Date.now().toString(36)}`;
  await server.ctx.docs.transact((tx) =>
    tx.set(paths.order(id), {
      userId: customerUid,
      customerName: 'Amani Deng',
      customerPhone: ' +211 912 345 678 ',
      items: [{ menuItemId: 'seed-kisra', name: 'Kisra', quantity: 2, price: 1000 }],
      subtotal: 2000,
      deliveryFee: 1500,
      total: 3500,
      deliveryAddress: 'Hai Malakal, Juba',
      paymentProvider: 'cash_on_delivery',
      paymentStatus: 'pending',
      status: 'Preparing',
      userHidden: false,
      createdAt: ts(tx.now),
      updatedAt: ts(tx.now),
      ...fields,
    }),
  );
  return id;
}
const stored = async (id: string) => (await server.ctx.docs.get(paths.order(id)))?.data;
/** The secret placing gives an order, which its customer's receipt code carries. */
async function giveSecret(id: string): Promise<string> {
  const secret = `secret-of-${id}`;
  await server.ctx.docs.transact((tx) => tx.set(paths.receiptCode(id), { userId: customerUid, secret }));
  return secret;
}

function renderShell() {
  render(
    <Provider store={createStore()}>
      <LocalizationsProvider locale="en">
        <TransporterShell />
      </LocalizationsProvider>
    </Provider>,
  );
}

const card = (id: string) => screen.findByRole('listitem', { name: `Order #${id.slice(0, 8)}` });
// The snack bar's live region; the active delivery's status pill is another, named one.
const snackText = () => screen.findByRole('status', { name: '' });

/** Claims the order from the waiting list and waits for it to become the active delivery. */
async function claimFromList(id: string) {
  await userEvent.click(within(await card(id)).getByRole('button', { name: /^Claim/ }));
  await screen.findByRole('button', { name: "I've left the restaurant" });
}

async function stepToReached() {
  await userEvent.click(await screen.findByRole('button', { name: "I've left the restaurant" }));
  await userEvent.click(await screen.findByRole('button', { name: "I've arrived at destination" }));
  return screen.findByRole('button', { name: 'Scan Customer QR Code' });
}

async function scan(text: string) {
  await userEvent.click(await screen.findByRole('button', { name: 'Scan Customer QR Code' }));
  await screen.findByRole('heading', { name: 'Scan Customer Receipt QR' });
  await waitFor(() => expect(camera.detect).not.toBeNull());
  act(() => camera.detect!([text, 'kadeno:receipt:second-code']));
}

describe('a delivery from the waiting list to the door', () => {
  it('claims, steps to "Reached", scans the receipt, confirms, and counts the fee in the history', async () => {
    const id = await seedOrder();
    const secret = await giveSecret(id);
    renderShell();
    await claimFromList(id);
    expect(await stored(id)).toMatchObject({ status: 'Picked Up', transporterId: rider.uid, transporterName: 'Deng Malual' });
    expect(screen.getByText('Trip #1 today')).toBeInTheDocument();
    expect(screen.getByText('Kisra ×2')).toBeInTheDocument();
    expect(screen.getByText('3,500 SSP')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Call +211 912 345 678' })).toBeInTheDocument();

    await stepToReached();
    expect((await stored(id))?.status).toBe('Reached');
    await scan(`kadeno:receipt:${id}:${secret}`);
    expect(await screen.findByText('Delivery Confirmed!', { selector: 'p' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Scan Customer Receipt QR' })).not.toBeInTheDocument();
    expect(camera.stops).toBeGreaterThan(0);
    expect((await stored(id))?.status).toBe('Delivered');
    // The dashboard is back to the waiting list.
    expect(await screen.findByText('No active delivery')).toBeInTheDocument();

    await userEvent.click(within(screen.getByTestId('transporter-bar')).getByRole('button', { name: 'History' }));
    expect(await screen.findByText('1 orders')).toBeInTheDocument();
    expect(screen.getByText('1,500 SSP')).toBeInTheDocument();
  });

  it.each([
    ['the pick-up code', (id: string) => `kadeno:order:${id}`, 'Invalid QR. Ask the customer to show their receipt code.'],
    ['another order\'s receipt', () => 'kadeno:receipt:another-order', 'QR does not match this order.'],
    ['text that is no code', () => 'hello there', 'Invalid QR. Ask the customer to show their receipt code.'],
    // The server's refusal: only the customer's own code carries the secret.
    ['a receipt code made from the order id', (id: string) => `kadeno:receipt:${id}`, 'QR does not match this order.'],
    ['a receipt code with a wrong secret', (id: string) => `kadeno:receipt:${id}:guessed`, 'QR does not match this order.'],
  ])('a scan of %s says so and changes nothing', async (_name, code, message) => {
    const id = await seedOrder();
    await giveSecret(id);
    renderShell();
    await claimFromList(id);
    await stepToReached();
    await scan(code(id));
    expect(await snackText()).toHaveTextContent(message);
    expect((await stored(id))?.status).toBe('Reached');
    expect(screen.getByRole('button', { name: 'Scan Customer QR Code' })).toBeEnabled();
  });
});

describe('an answer lost on the way back', () => {
  // The call may have reached the server before the connection failed: the shell reads the order to know.
  const lostConnection = () => {
    const error = new CloudError(UNAVAILABLE, 'The server cannot be reached.', 'functions');
    error.cause = new CloudError(NETWORK_REQUEST_FAILED, 'The server cannot be reached.', 'functions');
    return error;
  };

  it.each([
    ['went through', true],
    ['never arrived', false],
  ])('a receipt scan whose call %s says what the order holds', async (_case, arrived) => {
    const id = await seedOrder();
    const secret = await giveSecret(id);
    renderShell();
    await claimFromList(id);
    await stepToReached();
    const finalize = DeliveryCalls.finalizeDeliveryByScan.bind(DeliveryCalls);
    vi.spyOn(DeliveryCalls, 'finalizeDeliveryByScan').mockImplementationOnce(async (...args) => {
      if (arrived) await finalize(...args);
      throw lostConnection();
    });
    await scan(`kadeno:receipt:${id}:${secret}`);
    if (arrived) {
      expect(await screen.findByText('Delivery Confirmed!', { selector: 'p' })).toBeInTheDocument();
      expect((await stored(id))?.status).toBe('Delivered');
    } else {
      expect(await snackText()).toHaveTextContent('The server cannot be reached.');
      expect(screen.queryByText('Delivery Confirmed!', { selector: 'p' })).not.toBeInTheDocument();
      expect((await stored(id))?.status).toBe('Reached');
      expect(screen.getByRole('button', { name: 'Scan Customer QR Code' })).toBeEnabled();
    }
  });

  it.each([
    ['went through', true],
    ['never arrived while another rider took the order', false],
  ])('a claim whose call %s says what the order holds', async (_case, arrived) => {
    const id = await seedOrder();
    renderShell();
    await card(id);
    const claim = DeliveryCalls.claimOrderAsTransporter.bind(DeliveryCalls);
    vi.spyOn(DeliveryCalls, 'claimOrderAsTransporter').mockImplementationOnce(async (orderId) => {
      if (arrived) await claim(orderId);
      else await httpsCallable(getFunctions((await signedInUser(server, { role: 'transporter' })).client), 'claimOrderAsTransporter')({ orderId });
      throw lostConnection();
    });
    await userEvent.click(within(await card(id)).getByRole('button', { name: /^Claim/ }));
    if (arrived) {
      expect(await screen.findByRole('button', { name: "I've left the restaurant" })).toBeInTheDocument();
      expect(screen.queryByText('The server cannot be reached.')).not.toBeInTheDocument();
    } else {
      expect(await snackText()).toHaveTextContent('The server cannot be reached.');
      expect(screen.queryByRole('button', { name: "I've left the restaurant" })).not.toBeInTheDocument();
      expect((await stored(id))?.transporterId).not.toBe(rider.uid);
    }
  });
  it.each([
    ['went through', true],
    ['never arrived', false],
  ])('a status step whose call %s says what the order holds', async (_case, arrived) => {
    const id = await seedOrder();
    renderShell();
    await claimFromList(id);
    const step = DeliveryCalls.updateOrderStatusAsTransporter.bind(DeliveryCalls);
    vi.spyOn(DeliveryCalls, 'updateOrderStatusAsTransporter').mockImplementationOnce(async (...args) => {
      if (arrived) await step(...args);
      throw lostConnection();
    });
    await userEvent.click(await screen.findByRole('button', { name: "I've left the restaurant" }));
    if (arrived) {
      expect(await screen.findByRole('button', { name: "I've arrived at destination" })).toBeEnabled();
      expect(screen.queryByText(/The server cannot be reached/)).not.toBeInTheDocument();
    } else {
      expect(await snackText()).toHaveTextContent('The server cannot be reached.');
      expect((await stored(id))?.status).toBe('Picked Up');
      expect(screen.getByRole('button', { name: "I've left the restaurant" })).toBeEnabled();
    }
  });
});

describe('one delivery action at a time', () => {
  /** Holds the spied call until released, then lets the real one through. */
  function held(name: 'claimOrderAsTransporter' | 'updateOrderStatusAsTransporter') {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const real = DeliveryCalls[name].bind(DeliveryCalls) as (...args: unknown[]) => Promise<void>;
    const spy = vi.spyOn(DeliveryCalls, name).mockImplementation((async (...args: unknown[]) => {
      await gate;
      await real(...args);
    }) as never);
    return { spy, release };
  }

  it.each([
    ['a claim', 'claimOrderAsTransporter', async (id: string) => within(await card(id)).getByRole('button', { name: /^Claim/ }), "I've left the restaurant"],
    [
      'a status step',
      'updateOrderStatusAsTransporter',
      async (id: string) => {
        await claimFromList(id);
        return screen.getByRole('button', { name: "I've left the restaurant" });
      },
      "I've arrived at destination",
    ],
  ] as const)('%s tapped twice at once makes one call, its buttons held off until it ends', async (_name, call, button, next) => {
    const id = await seedOrder();
    // A second waiting order keeps a claim button on screen while the first claim runs.
    const other = await seedOrder();
    renderShell();
    await card(other);
    const target = await button(id);
    const { spy, release } = held(call);
    act(() => {
      target.click();
      target.click();
    });
    expect(spy).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(target).toBeDisabled());
    if (call === 'claimOrderAsTransporter') expect(within(await card(other)).getByRole('button', { name: /^Claim/ })).toBeDisabled();
    release();
    expect(await screen.findByRole('button', { name: next })).toBeEnabled();
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('the signed-in rider', () => {
  it.each([
    ['another rider signs in', true],
    ['the rider signs out', false],
  ])('when %s, the deliveries tab shows that account, not the one before', async (_case, another) => {
    const waiting = await seedOrder();
    renderShell();
    await card(waiting);
    if (another) {
      const next = await signedInUser(server, { role: 'transporter' });
      await seedOrder({ status: 'Out for Delivery', transporterId: next.uid, transporterName: 'Lual Garang' });
      await act(() => signInWithEmailAndPassword(getAuth(), next.email, TEST_PASSWORD));
      expect(await screen.findByRole('button', { name: "I've arrived at destination" })).toBeInTheDocument();
    } else {
      await act(() => signOut(getAuth()));
      expect(await screen.findByText('Not signed in.')).toBeInTheDocument();
    }
    expect(screen.queryByRole('listitem', { name: `Order #${waiting.slice(0, 8)}` })).not.toBeInTheDocument();
  });
});

describe('the active delivery', () => {
  it('is the order the rider carries, however many newer orders the rider has delivered since it was placed', async () => {
    // An older order the back office put back on the road, behind a rider's long day of deliveries.
    let carried = '';
    await server.ctx.docs.transact(async (tx) => {
      carried = await tx.add('orders', { userId: customerUid, transporterId: rider.uid, status: 'Out for Delivery', total: 3500, items: [], createdAt: ts(tx.now - 86_400_000) });
      for (let i = 0; i < 60; i++) await tx.add('orders', { userId: customerUid, transporterId: rider.uid, status: 'Delivered', total: 3500, items: [], createdAt: ts(tx.now - 1000 - i) });
    });
    await seedOrder();
    renderShell();
    expect(await screen.findByRole('button', { name: "I've arrived at destination" })).toBeInTheDocument();
    expect(screen.getByText(`Order #${carried.slice(0, 8)}`)).toBeInTheDocument();
    expect(screen.queryByText('No active delivery')).not.toBeInTheDocument();
  });
});

describe('claims', () => {
  it('drops an order another transporter claims, and a late claim shows the refusal', async () => {
    const first = await seedOrder();
    const second = await seedOrder();
    renderShell();
    await card(first);
    await card(second);
    const other = await signedInUser(server, { role: 'transporter' });
    await httpsCallable(getFunctions(other.client), 'claimOrderAsTransporter')({ orderId: first });
    await waitFor(() => expect(screen.queryByRole('listitem', { name: `Order #${first.slice(0, 8)}` })).not.toBeInTheDocument());

    // Taken by a third transporter a moment before this one's tap, while the list still shows it.
    const third = await signedInUser(server, { role: 'transporter' });
    await server.ctx.docs.transact((tx) => tx.update(paths.order(second), { transporterId: third.uid }));
    await userEvent.click(within(await card(second)).getByRole('button', { name: /^Claim/ }));
    const refusal = await snackText();
    expect(refusal).toHaveTextContent('This order was just claimed by another transporter.');
    // Taken by another rider shows its own icon, not the warning of the other refusals.
    expect(within(refusal).getByTestId('PersonOffOutlinedIcon')).toBeInTheDocument();
    expect((await stored(second))?.transporterId).toBe(third.uid);
  });
});

describe('the lists followed ahead of the home', () => {
  it('show on the first frame of the deliveries tab, with no spinner before them', async () => {
    const id = await seedOrder();
    const release = followDeliveriesAhead(10_000);
    await waitFor(() => expect([followDeliveries(rider.uid).latest(), followWaitingOrders.latest()?.value.some((o) => o.id === id)]).toEqual([{ value: [] }, true]));
    // Every frame the shell builds is seen, not only the last: a spinner shown for one frame counts.
    const frames = new MutationObserver(() => {});
    frames.observe(document.body, { childList: true, subtree: true });
    renderShell();
    // A node shown on an earlier frame and gone by now is among the removed ones.
    const seen = frames.takeRecords().flatMap((r) => [...r.addedNodes, ...r.removedNodes]);
    frames.disconnect();
    expect(screen.getByRole('listitem', { name: `Order #${id.slice(0, 8)}` })).toBeInTheDocument();
    expect(seen.some((n) => n instanceof Element && (n.matches('[role="progressbar"]') || n.querySelector('[role="progressbar"]') !== null))).toBe(false);
    release();
  });
});

describe('the delivery history', () => {
  it('counts every delivery and its fee past the 200 newest orders it lists, and counts again as orders change', async () => {
    let active = '';
    await server.ctx.docs.transact(async (tx) => {
      for (let i = 0; i < 230; i++) await tx.add('orders', { userId: customerUid, transporterId: rider.uid, status: 'Delivered', deliveryFee: 1500, total: 3500, items: [], createdAt: ts(tx.now - 1000 - i) });
      active = await tx.add('orders', { userId: customerUid, transporterId: rider.uid, status: 'Out for Delivery', deliveryFee: 1500, total: 3500, items: [], createdAt: ts(tx.now) });
    });
    renderShell();
    await userEvent.click(within(screen.getByTestId('transporter-bar')).getByRole('button', { name: 'History' }));
    expect(await screen.findByText('230 orders')).toBeInTheDocument();
    expect(screen.getByText('345,000 SSP')).toBeInTheDocument();
    expect(screen.getAllByRole('listitem')).toHaveLength(199);

    await server.ctx.docs.transact((tx) => tx.update(paths.order(active), { status: 'Delivered' }));
    expect(await screen.findByText('231 orders')).toBeInTheDocument();
    expect(screen.getByText('346,500 SSP')).toBeInTheDocument();
  });

  it('asks again for the totals that could not come, with no change to the list', async () => {
    await server.ctx.docs.transact(async (tx) => {
      for (let i = 0; i < 205; i++) await tx.add('orders', { userId: customerUid, transporterId: rider.uid, status: 'Delivered', deliveryFee: 1000, total: 3000, items: [], createdAt: ts(tx.now - 1000 - i) });
    });
    vi.spyOn(DeliveryCalls, 'transporterHistoryTotals').mockRejectedValueOnce(Object.assign(new Error('The server cannot be reached.'), { code: 'unavailable' }));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderShell();
    await userEvent.click(within(screen.getByTestId('transporter-bar')).getByRole('button', { name: 'History' }));
    expect(await screen.findByText('Could not load history.')).toBeInTheDocument();
    expect(await screen.findByText('205 orders', undefined, { timeout: 10_000 })).toBeInTheDocument();
  });
});
