// @vitest-environment node
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEST_PASSWORD, signedInUser, startTestServer, type TestServer } from '../../../server/testing';
import { getAuth, initializeCloud, signInWithEmailAndPassword, signOut } from '../cloud';
import type { UserProfile } from '../models/userProfile';
import { subscribeUserProfile } from './userProfile';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  initializeCloud({ baseUrl: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, storage: null });
});
afterAll(async () => {
  await signOut(getAuth()).catch(() => {});
  await server.close();
});

function watchProfile() {
  const seen: (UserProfile | null)[] = [];
  const states: string[] = [];
  const stop = subscribeUserProfile((v) => {
    states.push(v.state);
    if (v.state === 'data') seen.push(v.value);
  });
  const until = (test: (p: UserProfile | null) => boolean) => expect.poll(() => seen.some(test)).toBe(true);
  return { seen, states, stop, until };
}

describe('subscribeUserProfile against the server', () => {
  it('is null while signed out', async () => {
    const profile = watchProfile();
    await profile.until((p) => p === null);
    profile.stop();
  });

  it('shows a missing profile as null and creates it again as a customer not pending', async () => {
    const user = await signedInUser(server, { profile: false, name: 'Amani Deng' });
    const profile = watchProfile();
    await signInWithEmailAndPassword(getAuth(), user.email, TEST_PASSWORD);
    await profile.until((p) => p?.email === user.email);
    expect(profile.seen).toContain(null);
    expect(profile.seen.at(-1)).toMatchObject({ uid: user.uid, role: 'customer', pendingVerification: false });
    profile.stop();
    await signOut(getAuth());
  });

  it('shows a profile deleted under a signed-in user as null, then the one created again', async () => {
    const user = await signedInUser(server, { name: 'Nyandeng' });
    const profile = watchProfile();
    await signInWithEmailAndPassword(getAuth(), user.email, TEST_PASSWORD);
    await profile.until((p) => p?.displayName === 'Nyandeng');
    const shown = profile.seen.length;
    await server.ctx.docs.transact((tx) => tx.delete(`users/${user.uid}`));
    await expect.poll(() => profile.seen.slice(shown).some((p) => p?.uid === user.uid)).toBe(true);
    expect(profile.seen[shown]).toBeNull();
    profile.stop();
    await signOut(getAuth());
  });

  it('keeps the last profile when a document cannot be read, and logs why', async () => {
    const user = await signedInUser(server, { name: 'Ada' });
    const profile = watchProfile();
    await signInWithEmailAndPassword(getAuth(), user.email, TEST_PASSWORD);
    await profile.until((p) => p?.displayName === 'Ada');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await server.ctx.docs.transact((tx) => tx.update(`users/${user.uid}`, { displayName: 42 }));
    await expect.poll(() => warn.mock.calls.some(([m]) => /^userProfileProvider parse error: /.test(String(m)))).toBe(true);
    expect(profile.seen.at(-1)?.displayName).toBe('Ada');
    warn.mockRestore();
    profile.stop();
    await signOut(getAuth());
  });

  it('follows the account signed in now alone, with nothing of the one before after the switch, and null once signed out', async () => {
    const [first, second] = [await signedInUser(server, { name: 'Achol' }), await signedInUser(server, { name: 'Deng' })];
    const profile = watchProfile();
    await signInWithEmailAndPassword(getAuth(), first.email, TEST_PASSWORD);
    await profile.until((p) => p?.displayName === 'Achol');
    await signInWithEmailAndPassword(getAuth(), second.email, TEST_PASSWORD);
    await profile.until((p) => p?.displayName === 'Deng');
    // Between the accounts, loading: the signed-out null must not pass for the next account's profile.
    expect(profile.states).toContain('loading');
    const switched = profile.seen.findIndex((p) => p?.uid === second.uid);
    await server.ctx.docs.transact((tx) => tx.update(`users/${first.uid}`, { displayName: 'Achol A.' }));
    await server.ctx.docs.transact((tx) => tx.update(`users/${second.uid}`, { displayName: 'Deng D.' }));
    await profile.until((p) => p?.displayName === 'Deng D.');
    await signOut(getAuth());
    await expect.poll(() => profile.seen.at(-1)).toBeNull();
    // The one before is refused to the account now: that must not pass for this account's profile gone either.
    expect(new Set(profile.seen.slice(switched, -1).map((p) => p?.uid ?? null))).toEqual(new Set([second.uid]));
    profile.stop();
  });
});
