// @vitest-environment node
import WebSocket from 'ws';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { TEST_PASSWORD, signedInUser, startTestServer, type TestServer } from '../../../server/testing';
import { getAuth, getMessaging, getToken, initializeCloud, signInWithEmailAndPassword, signOut } from '../cloud';
import { hasClaim, idTokenClaimsProvider, markAllNotificationsRead, unreadNotificationCountProvider } from './claims';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  initializeCloud({ baseUrl: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, storage: null });
});
afterAll(() => server.close());

it('marks at most 50 notices read per call, and the live count follows', async () => {
  const user = await signedInUser(server);
  await server.ctx.docs.transact(async (tx) => {
    for (let i = 0; i < 75; i++) await tx.set(`users/${user.uid}/notifications/n${i}`, { title: 'Order placed', read: false });
  });
  await signInWithEmailAndPassword(getAuth(), user.email, TEST_PASSWORD);
  const store = createStore();
  const stop = store.sub(unreadNotificationCountProvider, () => {});
  await expect.poll(() => store.get(unreadNotificationCountProvider)).toBe(75);
  await markAllNotificationsRead();
  await expect.poll(() => store.get(unreadNotificationCountProvider)).toBe(25);

  // Another user on the same open connection (held open for push): the count follows them.
  await getToken(getMessaging());
  const other = await signedInUser(server);
  await server.ctx.docs.transact(async (tx) => {
    for (let i = 0; i < 3; i++) await tx.set(`users/${other.uid}/notifications/n${i}`, { title: 'Order placed', read: false });
  });
  await signOut(getAuth());
  await expect.poll(() => store.get(unreadNotificationCountProvider)).toBe(0);
  // Signed out, marking has nothing to mark.
  await expect(markAllNotificationsRead()).resolves.toBeUndefined();
  await signInWithEmailAndPassword(getAuth(), other.email, TEST_PASSWORD);
  await expect.poll(() => store.get(unreadNotificationCountProvider)).toBe(3);
  stop();
});

it('counts unread notices up to 100, the most the badge tells apart', async () => {
  const user = await signedInUser(server);
  await server.ctx.docs.transact(async (tx) => {
    for (let i = 0; i < 120; i++) await tx.set(`users/${user.uid}/notifications/n${i}`, { title: 'Order placed', read: false });
  });
  await signInWithEmailAndPassword(getAuth(), user.email, TEST_PASSWORD);
  const store = createStore();
  const stop = store.sub(unreadNotificationCountProvider, () => {});
  await expect.poll(() => store.get(unreadNotificationCountProvider)).toBe(100);
  await markAllNotificationsRead();
  await expect.poll(() => store.get(unreadNotificationCountProvider)).toBe(70);
  stop();
});

it("the token's claims follow each sign-in and sign-out", async () => {
  const rider = await signedInUser(server, { role: 'transporter' });
  const customer = await signedInUser(server);
  const store = createStore();
  const stop = store.sub(idTokenClaimsProvider, () => {});
  const claims = () => store.get(idTokenClaimsProvider);
  // The uid the claims were read for; null once signed out, undefined before any came.
  const signedInAs = () => {
    const c = claims();
    return c.state === 'data' ? (c.value.sub ?? null) : undefined;
  };

  await signInWithEmailAndPassword(getAuth(), rider.email, TEST_PASSWORD);
  await expect.poll(signedInAs).toBe(rider.uid);
  expect(hasClaim(claims(), 'transporter')).toBe(true);
  await signOut(getAuth());
  await expect.poll(signedInAs).toBeNull();
  expect(claims()).toEqual({ state: 'data', value: {} });
  await signInWithEmailAndPassword(getAuth(), customer.email, TEST_PASSWORD);
  await expect.poll(signedInAs).toBe(customer.uid);
  expect(hasClaim(claims(), 'transporter')).toBe(false);
  stop();
});
