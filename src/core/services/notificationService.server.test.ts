// @vitest-environment node
// The device's push token and the notification permission, against the real server in-process.
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { getAuth, getMessaging, getToken, initializeCloud, signOut, type GoogleChooser } from '../cloud';
import { subscribeUserProfile } from '../state/userProfile';
import { AuthService } from './authService';
import { NotificationService } from './notificationService';

// The app's Google sign-in opens the server's chooser in a pop-up; here the chooser is pressed directly.
const google = vi.hoisted(() => ({ chooser: null as GoogleChooser | null }));
vi.mock('../cloud', async (importOriginal) => {
  const real = await importOriginal<typeof import('../cloud')>();
  return { ...real, signInWithGoogle: (auth: ReturnType<typeof real.getAuth>) => real.signInWithGoogle(auth, google.chooser!) };
});

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ GOOGLE_TEST_ACCOUNTS: 'Achol Deng <achol@kadeno.test>, Bol Mayen <bol@kadeno.test>' });
  initializeCloud({ baseUrl: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, storage: null });
});

afterAll(() => server.close());

afterEach(async () => {
  await signOut(getAuth());
  vi.unstubAllGlobals();
});

const choose =
  (email: string): GoogleChooser =>
  async () => {
    const res = await fetch(`${server.url}/auth/google/choose`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ origin: server.url, email }).toString(),
    });
    const json = /<script type="application\/json" id="result">(.*?)<\/script>/s.exec(await res.text())![1];
    return (JSON.parse(json) as { message: { idToken: string } }).message.idToken;
  };

const storedProfile = async (uid: string) => (await server.ctx.docs.get(`users/${uid}`))?.data;

/** A browser's permission API whose answer is `answer`, counting the requests. */
function stubNotification(answer: NotificationPermission) {
  const requestPermission = vi.fn(async () => answer);
  vi.stubGlobal('Notification', { permission: 'default', requestPermission });
  return requestPermission;
}

describe('the push token of a first sign-in', () => {
  it('a first Google sign-in, before any profile exists, ends with the device token in the new profile', async () => {
    google.chooser = choose('achol@kadeno.test');
    // The app follows the profile from the start, and that stream creates a missing profile as well.
    const stop = subscribeUserProfile(() => {});
    await AuthService.signInWithGoogle();
    const uid = getAuth().currentUser!.uid;
    const token = await getToken(getMessaging());
    await expect.poll(async () => (await storedProfile(uid))?.fcmToken).toBe(token);
    expect(await storedProfile(uid)).toMatchObject({ email: 'achol@kadeno.test', role: 'customer' });
    stop();
  });
});

describe('the notification permission', () => {
  it('is not asked at start-up, where no act of the user is behind it', async () => {
    const requestPermission = stubNotification('granted');
    await NotificationService.init();
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('is asked by a sign-in the user made, and the token is stored whatever the answer', async () => {
    const requestPermission = stubNotification('default');
    google.chooser = choose('bol@kadeno.test');
    await AuthService.signInWithGoogle();
    expect(requestPermission).toHaveBeenCalledTimes(1);
    const uid = getAuth().currentUser!.uid;
    await expect.poll(async () => (await storedProfile(uid))?.fcmToken).toBe(await getToken(getMessaging()));
  });
});
