// @vitest-environment node
// The account services against the real server, in-process.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../server/app';
import { readConfig } from '../../../server/config';
import { getAuth, getMessaging, getToken, initializeCloud, signInWithEmailAndPassword, subscribeToTopic } from '../cloud';
import type { UserProfile } from '../models/userProfile';
import { NotificationService } from '../notification_service';
import { subscribeUserProfile } from '../state/userProfile';
import { AuthService } from './authService';

let server: FastifyInstance;
let baseUrl: string;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-core-'));
  server = await buildServer(readConfig({ DATA_DIR: dataDir, APP_DIR: '', RATE_LIMITS: 'off', DEV_MODE: 'on' }, []), () => {});
  baseUrl = await server.listen({ port: 0, host: '127.0.0.1' });
  initializeCloud({ baseUrl, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, storage: null });
});

afterAll(async () => {
  await AuthService.signOut().catch(() => {});
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function watchProfile() {
  const seen: (UserProfile | null)[] = [];
  const stop = subscribeUserProfile((v) => v.state === 'data' && seen.push(v.value));
  const until = (test: (p: UserProfile) => boolean) =>
    expect.poll(() => seen.some((p) => p !== null && test(p)), { timeout: 5000 }).toBe(true);
  return { seen, stop, until };
}

const pushTopicsOf = (token: string) =>
  server.kadeno.db.prepare('SELECT topic FROM push_topics WHERE token = ? ORDER BY topic').all(token).map((r) => (r as { topic: string }).topic);

describe('e-mail accounts against the server', () => {
  it('a new sign-up is pending verification from its first profile on', async () => {
    const profile = watchProfile();
    await AuthService.signUpWithEmail('Ada Lovelace', 'ada@kadeno.ss', 'first pass ');
    await profile.until((p) => p.pendingVerification);
    expect(profile.seen.filter((p) => p !== null).every((p) => p.pendingVerification)).toBe(true);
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
  });
});
