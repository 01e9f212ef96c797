// @vitest-environment node
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TEST_PASSWORD, signedInUser, startTestServer, type TestServer } from '../../../server/testing';
import { CloudError, getAuth, initializeCloud, signInWithEmailAndPassword, signOut, verifyPhoneNumber } from '../../core/cloud';
import { leaveVerification, linkVerifiedPhone } from './cloudPhoneAuth';
import { PhoneInUseError } from './phoneAuth';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  initializeCloud({ baseUrl: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, storage: null });
});
afterEach(() => signOut(getAuth()));
afterAll(() => server.close());

async function signInFresh() {
  const user = await signedInUser(server, { name: 'Amani Deng' });
  await signInWithEmailAndPassword(getAuth(), user.email, TEST_PASSWORD);
  return user;
}

/** Sends a code to the number and answers the credential with the code that arrived. */
async function codeFor(phoneNumber: string) {
  const { verificationId } = await verifyPhoneNumber(getAuth(), phoneNumber);
  const res = await fetch(`${server.url}/__dev/outbox?to=${encodeURIComponent(phoneNumber)}&kind=sms&limit=1`);
  const code = ((await res.json()) as { messages: { code: string }[] }).messages[0].code;
  return { verificationId, code };
}

const storedProfile = async (uid: string) => (await server.ctx.docs.get(`users/${uid}`))?.data ?? {};

describe('linkVerifiedPhone', () => {
  it('links the number and marks the profile; linking it again to the same account still counts as verified', async () => {
    const user = await signInFresh();
    await linkVerifiedPhone(await codeFor('+211912000555'), ' +211912000555 ');
    expect(await storedProfile(user.uid)).toMatchObject({ phoneNumber: '+211912000555', phoneVerified: true });
    await linkVerifiedPhone(await codeFor('+211912000555'), '+211912000555');
    expect(await storedProfile(user.uid)).toMatchObject({ phoneVerified: true });
  });

  it.each([
    ['a number of another account', '+211912000555', false, PhoneInUseError],
    ['a wrong code', '+211912000666', true, CloudError],
  ])('%s fails and marks nothing', async (_n, phoneNumber, wrongCode, expected) => {
    const user = await signInFresh();
    const credential = await codeFor(phoneNumber);
    const sent = wrongCode ? { ...credential, code: credential.code === '000000' ? '111111' : '000000' } : credential;
    await expect(linkVerifiedPhone(sent, phoneNumber)).rejects.toBeInstanceOf(expected);
    expect(await storedProfile(user.uid)).toMatchObject({ phoneNumber: null });
    expect((await storedProfile(user.uid)).phoneVerified).toBeUndefined();
  });
});

describe('leaveVerification', () => {
  it("clears the verified account's pending mark", async () => {
    const user = await signInFresh();
    await server.ctx.docs.transact((tx) => tx.update(`users/${user.uid}`, { pendingVerification: true }));
    await leaveVerification();
    expect((await storedProfile(user.uid)).pendingVerification).toBe(false);
  });
});
