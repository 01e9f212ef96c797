// @vitest-environment node
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_PASSWORD, signedInUser, startTestServer, type TestServer } from '../../../server/testing';
import { getAuth, initializeCloud, signInWithEmailAndPassword } from '../../core/cloud';
import type { CashOrderRequest } from '../../core/services/orderCalls';
import { checkoutItemsPayload } from './checkoutLine';
import { createCashOrder, readSavedPhone, savePhoneNumber } from './placementService';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  initializeCloud({ baseUrl: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, storage: null });
});
afterAll(() => server.close());

async function signIn() {
  const user = await signedInUser(server);
  await signInWithEmailAndPassword(getAuth(), user.email, TEST_PASSWORD);
  return user;
}

describe('the saved phone number', () => {
  it('is empty until saved, then the trimmed number', async () => {
    const user = await signIn();
    expect(await readSavedPhone(user.uid)).toBe('');
    await savePhoneNumber('  +211 912 345 678 ');
    expect(await readSavedPhone(user.uid)).toBe('+211 912 345 678');
  });

  it('is empty when the read is refused (another person\'s profile)', async () => {
    const other = await signedInUser(server);
    await server.ctx.docs.transact((tx) => tx.update(`users/${other.uid}`, { phoneNumber: '+211 900 000 000' }));
    await signIn();
    expect(await readSavedPhone(other.uid)).toBe('');
  });
});

it('places an order and answers its id; the same request again within seconds answers the same order', async () => {
  await signIn();
  const request: CashOrderRequest = {
    deliveryAddress: 'Hai Malakal, Juba',
    deliveryLocation: { latitude: 4.8594, longitude: 31.5713 },
    paymentMethod: 'cash_on_delivery',
    cartItems: [{ menuItemId: 'seed-kisra', quantity: 2 }],
    customerPhone: '+211 912 345 678',
  };
  const [first, second] = await Promise.all([createCashOrder(request), createCashOrder(request)]);
  expect(first).toMatch(/\S/);
  expect(second).toBe(first);
});

it('is refused, saying why, when a dish now costs more than the checkout shows; at the price shown it is placed', async () => {
  await signIn();
  await server.ctx.docs.transact((tx) => tx.set('menu/price-rise', { name: 'Goat Curry', price: 3200, isAvailable: true, orderCount: 0 }));
  const order = (unitPrice: number): CashOrderRequest => ({
    deliveryAddress: `Hai Amarat, house ${unitPrice}`,
    deliveryLocation: { latitude: 4.8594, longitude: 31.5713 },
    paymentMethod: 'cash_on_delivery',
    cartItems: checkoutItemsPayload([{ menuItemId: 'price-rise', name: 'Goat Curry', unitPrice, quantity: 1 }]),
    customerPhone: '+211 912 345 678',
  });
  await expect(createCashOrder(order(2800))).rejects.toMatchObject({
    code: 'failed-precondition',
    message: 'Goat Curry now costs 3,200 SSP, not the 2,800 SSP your cart shows. Remove it from your cart and add it again to order it at the new price.',
  });
  expect(await createCashOrder(order(3200))).toMatch(/\S/);
});
