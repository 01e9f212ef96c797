import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadFirstScreen, type FirstScreenScripts } from './firstScreenPreload';

const SCRIPTS: FirstScreenScripts = {
  screens: { signedOut: ['/assets/sign-in.js'], customer: ['/assets/menu.js'], transporter: ['/assets/rider.js'], admin: ['/assets/admin.js', '/assets/charts.js'] },
  languages: { ar: ['/assets/ar.js', '/assets/rightToLeft.js'], fr: ['/assets/fr.js'] },
};
const base64url = (value: object) => btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const session = (claims: object) => JSON.stringify({ idToken: `${base64url({ alg: 'HS256' })}.${base64url(claims)}.sig`, refreshToken: 'r' });
const KEY = 'earlySocket';
const holder = window as unknown as Record<string, { url: string; closed: boolean } | undefined>;

class FakeSocket {
  closed = false;
  constructor(readonly url: string) {}
  close() {
    this.closed = true;
  }
}

describe('the first screen preloaded from the stored session', () => {
  beforeEach(() => vi.stubGlobal('WebSocket', FakeSocket));
  afterEach(() => {
    document.head.replaceChildren();
    delete holder[KEY];
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    ['no session', null, 'signedOut', ['/assets/sign-in.js']],
    ['a customer', session({ sub: 'u1', email: 'é@example.net' }), 'customer', ['/assets/menu.js']],
    ['a rider', session({ sub: 'u2', transporter: true }), 'transporter', ['/assets/rider.js']],
    ['an administrator', session({ sub: 'u3', admin: true }), 'admin', ['/assets/admin.js', '/assets/charts.js']],
    ['an unreadable token', JSON.stringify({ idToken: 'not-a-token' }), 'signedOut', ['/assets/sign-in.js']],
    ['a damaged session', '{"idToken":', 'signedOut', ['/assets/sign-in.js']],
  ])('%s', (_case, stored, screen, hrefs) => {
    expect(preloadFirstScreen(SCRIPTS, stored, document.head, KEY)).toBe(screen);
    const links = [...document.head.querySelectorAll('link')];
    expect(links.map((l) => [l.rel, new URL(l.href).pathname])).toEqual(hrefs.map((h) => ['modulepreload', h]));
    // A signed-in phone's live socket opens beside the entry, at the page's own address.
    expect(holder[KEY]?.url).toBe(screen === 'signedOut' ? undefined : `${location.origin.replace(/^http/, 'ws')}/ws`);
  });

  it.each([
    ['a saved Arabic', 'ar', ['/assets/sign-in.js', '/assets/ar.js', '/assets/rightToLeft.js']],
    ['a saved French', 'fr', ['/assets/sign-in.js', '/assets/fr.js']],
    ['English, built in', 'en', ['/assets/sign-in.js']],
    ['an unknown language', 'xx', ['/assets/sign-in.js']],
    ['a name on every object', 'constructor', ['/assets/sign-in.js']],
  ])('%s preloads its scripts beside the screen', (_case, saved, hrefs) => {
    preloadFirstScreen(SCRIPTS, null, document.head, KEY, saved);
    expect([...document.head.querySelectorAll('link')].map((l) => new URL(l.href).pathname)).toEqual(hrefs);
  });

  it('opens no socket without a key, and closes one the app never took', () => {
    vi.useFakeTimers();
    preloadFirstScreen(SCRIPTS, session({ sub: 'u1' }), document.head);
    expect(Object.keys(holder).filter((k) => holder[k] instanceof FakeSocket)).toEqual([]);
    preloadFirstScreen(SCRIPTS, session({ sub: 'u1' }), document.head, KEY);
    const early = holder[KEY];
    vi.advanceTimersByTime(30_000);
    expect([early?.closed, holder[KEY]]).toEqual([true, undefined]);
  });
});
