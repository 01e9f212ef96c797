import { describe, expect, it, vi } from 'vitest';
import { NotificationPrefsNotifier, syncNotificationTopics, type NotificationPrefsDeps, type PushTopic } from './notificationPrefs';

function fakeDeps(stored: unknown = undefined) {
  let emitAuth: (uid: string | null) => void = () => {};
  const topics = new Map<PushTopic, boolean>();
  const saved: Record<string, boolean>[] = [];
  const deps: NotificationPrefsDeps = {
    onAuthStateChanged: (cb) => {
      emitAuth = cb;
      return () => {};
    },
    readPrefs: vi.fn(async () => stored),
    savePrefs: vi.fn(async (_uid, prefs) => void saved.push(prefs)),
    setTopic: vi.fn(async (topic, on) => void topics.set(topic, on)),
  };
  return { deps, topics, saved, signIn: (uid: string | null) => emitAuth(uid) };
}

const flags = (n: NotificationPrefsNotifier) => [n.state.allowNotifications, n.state.personalizedEmails, n.state.pushNotifications];

describe('syncNotificationTopics', () => {
  it.each([
    [{ allowNotifications: true, personalizedEmails: false, pushNotifications: true }, true, false],
    [{ allowNotifications: true, personalizedEmails: true, pushNotifications: true }, true, true],
    [{ allowNotifications: false, personalizedEmails: true, pushNotifications: true }, false, false],
    [{ allowNotifications: true, personalizedEmails: true, pushNotifications: false }, false, false],
  ])('%o → orders %s, marketing %s', async (prefs, orders, marketing) => {
    const calls: [string, boolean][] = [];
    await syncNotificationTopics(prefs, async (t, on) => void calls.push([t, on]));
    expect(calls).toEqual([['order_updates', orders], ['marketing_personalized', marketing]]);
  });
});

describe('NotificationPrefsNotifier', () => {
  it('loads a profile without prefs as the defaults and syncs the topics', async () => {
    const f = fakeDeps(undefined);
    const n = new NotificationPrefsNotifier(f.deps);
    await n.onAuthChanged('u1');
    expect(flags(n)).toEqual([true, false, true]);
    expect(Object.fromEntries(f.topics)).toEqual({ order_updates: true, marketing_personalized: false });
  });

  it.each([[{ allowNotifications: 'yes' }], ['text']])('a stored %j gives the defaults', async (stored) => {
    const f = fakeDeps(stored);
    const n = new NotificationPrefsNotifier(f.deps);
    await n.onAuthChanged('u1');
    expect(flags(n)).toEqual([true, false, true]);
  });

  it('signing out resets the switches and leaves the topics alone', async () => {
    const f = fakeDeps({ allowNotifications: false });
    const n = new NotificationPrefsNotifier(f.deps);
    await n.onAuthChanged('u1');
    const topicCalls = vi.mocked(f.deps.setTopic).mock.calls.length;
    await n.onAuthChanged(null);
    expect(flags(n)).toEqual([true, false, true]);
    expect(vi.mocked(f.deps.setTopic).mock.calls.length).toBe(topicCalls);
  });

  it('update saves the map and syncs; an unknown key changes nothing but still saves', async () => {
    const f = fakeDeps();
    const n = new NotificationPrefsNotifier(f.deps);
    await n.onAuthChanged('u1');
    await n.update('emails', true);
    expect(f.saved.at(-1)).toEqual({ allowNotifications: true, personalizedEmails: true, pushNotifications: true });
    expect(f.topics.get('marketing_personalized')).toBe(true);
    await n.update('colour', true);
    expect(f.saved).toHaveLength(2);
  });

  it('a failing topic call puts the switch back and reaches the caller', async () => {
    const f = fakeDeps();
    const n = new NotificationPrefsNotifier(f.deps);
    await n.onAuthChanged('u1');
    vi.mocked(f.deps.setTopic).mockRejectedValueOnce(new Error('offline'));
    await expect(n.update('push', false)).rejects.toThrow('offline');
    expect(n.state.pushNotifications).toBe(true);
  });

  it('saves nothing while nobody is signed in', async () => {
    const f = fakeDeps();
    const n = new NotificationPrefsNotifier(f.deps);
    await n.update('allow', false);
    expect(f.deps.savePrefs).not.toHaveBeenCalled();
  });

  it("a slow read of the previous user's prefs does not win over the next user", async () => {
    const f = fakeDeps();
    let release: (v: unknown) => void = () => {};
    vi.mocked(f.deps.readPrefs).mockImplementationOnce(() => new Promise((r) => (release = r)));
    const n = new NotificationPrefsNotifier(f.deps);
    const first = n.onAuthChanged('a');
    await n.onAuthChanged(null);
    release({ allowNotifications: false });
    await first;
    expect(n.state.allowNotifications).toBe(true);
  });
});
