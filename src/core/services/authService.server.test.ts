// @vitest-environment node
// The account services and the profile stream against the real server, in-process.
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { getAuth, getMessaging, getToken, initializeCloud, signInWithEmailAndPassword, subscribeToTopic } from '../cloud';
import type { UserProfile } from '../models/userProfile';
import { NotificationService } from './notificationService';
import { subscribeUserProfile } from '../state/userProfile';
import { AuthService } from './authService';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  initializeCloud({ baseUrl: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, storage: null });
});

afterAll(async () => {
  await AuthService.signOut().catch(() => {});
  await server.close();
});

async function latestCode(to: string): Promise<string> {
  const res = await fetch(`${server.url}/__dev/outbox?to=${encodeURIComponent(to)}&kind=email&limit=1`);
  return ((await res.json()) as { messages: { code: string }[] }).messages[0].code;
}

function watchProfile() {
  const seen: (UserProfile | null)[] = [];
  const stop = subscribeUserProfile((v) => void (v.state === 'data' && seen.push(v.value)));
  const until = (test: (p: UserProfile | null) => boolean) =>
    expect.poll(() => seen.some(test), { timeout: 5000 }).toBe(true);
  return { seen, stop, until };
}

const pushTopicsOf = (token: string) =>
  server.ctx.db.prepare('SELECT topic FROM push_topics WHERE token = ? ORDER BY topic').all(token).map((r) => (r as { topic: string }).topic);

describe('e-mail accounts against the server', () => {
  it('a new sign-up is pending verification from its first profile until the code clears it', async () => {
    const profile = watchProfile();
    await AuthService.signUpWithEmail('Ada Lovelace', 'ada@kadeno.ss', 'first pass ');
    await profile.until((p) => p?.pendingVerification === true);
    expect(profile.seen.filter((p) => p !== null).every((p) => p.pendingVerification)).toBe(true);

    await AuthService.requestEmailVerificationCode();
    await AuthService.verifyEmailVerificationCode(` ${await latestCode('ada@kadeno.ss')} `);
    await profile.until((p) => p?.pendingVerification === false);
    expect(getAuth().currentUser?.emailVerified).toBe(true);
    profile.stop();
  });

  it('changes a password exactly as typed and reports the change as done', async () => {
    await AuthService.changePassword('first pass ', ' second pass');
    await AuthService.signOut();
    await expect(signInWithEmailAndPassword(getAuth(), 'ada@kadeno.ss', 'second pass')).rejects.toMatchObject({ code: 'invalid-credential' });
    await AuthService.signInWithEmail('ada@kadeno.ss', ' second pass');
    expect(getAuth().currentUser?.email).toBe('ada@kadeno.ss');
  });

  it('signing out takes the push token off the profile and the device off its topics', async () => {
    const token = (await getToken(getMessaging()))!;
    await NotificationService.saveToken(token);
    await subscribeToTopic(getMessaging(), 'order_updates');
    expect((await AuthService.fetchOwnUserDoc()).fcmToken).toBe(token);
    expect(pushTopicsOf(token)).toEqual(['order_updates']);

    await AuthService.signOut();
    expect(pushTopicsOf(token)).toEqual([]);
    await signInWithEmailAndPassword(getAuth(), 'ada@kadeno.ss', ' second pass');
    expect((await AuthService.fetchOwnUserDoc()).fcmToken).toBeUndefined();
    await AuthService.signOut();
  });

  it("follows a switch of user with no profile of the previous one after the next one's", async () => {
    await AuthService.signUpWithEmail('Grace Hopper', 'grace@kadeno.ss', 'grace pass 1');
    await AuthService.signOut();
    const profile = watchProfile();
    await AuthService.signInWithEmail('ada@kadeno.ss', ' second pass');
    await profile.until((p) => p?.email === 'ada@kadeno.ss');
    await AuthService.signOut();
    await AuthService.signInWithEmail('grace@kadeno.ss', 'grace pass 1');
    await profile.until((p) => p?.email === 'grace@kadeno.ss');
    const firstGrace = profile.seen.findIndex((p) => p?.email === 'grace@kadeno.ss');
    expect(profile.seen.slice(firstGrace).some((p) => p?.email === 'ada@kadeno.ss')).toBe(false);
    expect(profile.seen).toContain(null);
    profile.stop();
  });

  it('deletes a password account only after the password is proved again', async () => {
    await AuthService.signInWithEmail('grace@kadeno.ss', 'grace pass 1');
    expect(AuthService.hasPasswordSignIn()).toBe(true);
    await expect(AuthService.deleteAccount('not her password')).rejects.toMatchObject({ code: 'invalid-credential' });
    expect((await AuthService.fetchOwnUserDoc()).email).toBe('grace@kadeno.ss');

    await AuthService.deleteAccount('grace pass 1');
    expect(getAuth().currentUser).toBeNull();
    await expect(signInWithEmailAndPassword(getAuth(), 'grace@kadeno.ss', 'grace pass 1')).rejects.toMatchObject({ code: 'invalid-credential' });
  });
});
