import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linkScripts, opensOnDrawnSignIn, preloadFirstScreen, showDrawnSignIn, type FirstScreenScripts } from './firstScreenPreload';

const SCRIPTS: FirstScreenScripts = {
  screens: { signedOut: ['/assets/sign-in.js'], customer: ['/assets/menu.js'], transporter: ['/assets/rider.js'], admin: ['/assets/admin.js', '/assets/admin.css', '/assets/charts.js'] },
  languages: { ar: ['/assets/ar.js', '/assets/rightToLeft.js'], fr: ['/assets/fr.js'] },
  listens: { customer: [{ doc: 'users/$u' }, { doc: 'menu/x' }], transporter: [{ query: { collection: 'orders', where: [{ field: 'by', op: '==', value: '$u' }], orderBy: null, startAfter: null, limit: 5 } }], admin: [] },
  uid: '$u',
};
const base64url = (value: object) => btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const token = (claims: object) => `${base64url({ alg: 'HS256' })}.${base64url(claims)}.sig`;
const session = (claims: object, expiresIn = 3_600_000) =>
  JSON.stringify({ idToken: token(claims), refreshToken: 'r', expiresAt: Date.now() + expiresIn, user: { uid: (claims as { sub?: string }).sub } });
const KEY = 'earlySocket';
const holder = window as unknown as Record<string, { socket: FakeSocket; token: string | null; listens: unknown[]; messages: string[] } | undefined>;

class FakeSocket {
  closed = false;
  sent: unknown[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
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
    ['no session', null, 'signedOut', [['modulepreload', '/assets/sign-in.js']]],
    ['a customer', session({ sub: 'u1', email: 'é@example.net' }), 'customer', [['modulepreload', '/assets/menu.js']]],
    ['a rider', session({ sub: 'u2', transporter: true }), 'transporter', [['modulepreload', '/assets/rider.js']]],
    [
      'an administrator, with the stylesheet its screen needs',
      session({ sub: 'u3', admin: true }),
      'admin',
      [['modulepreload', '/assets/admin.js'], ['stylesheet', '/assets/admin.css'], ['modulepreload', '/assets/charts.js']],
    ],
    ['an unreadable token', JSON.stringify({ idToken: 'not-a-token' }), 'signedOut', [['modulepreload', '/assets/sign-in.js']]],
    ['a damaged session', '{"idToken":', 'signedOut', [['modulepreload', '/assets/sign-in.js']]],
  ])('%s', (_case, stored, screen, links) => {
    expect(preloadFirstScreen(SCRIPTS, stored, document.head, KEY)).toBe(screen);
    expect([...document.head.querySelectorAll('link')].map((l) => [l.rel, new URL(l.href).pathname])).toEqual(links);
    // A signed-in phone's live socket opens beside the entry, at the page's own address.
    expect(holder[KEY]?.socket.url).toBe(screen === 'signedOut' ? undefined : `${location.origin.replace(/^http/, 'ws')}/ws`);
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

  it("links the scripts of a role a sign-in tells later, each once", () => {
    preloadFirstScreen(SCRIPTS, null, document.head, KEY);
    linkScripts(SCRIPTS.screens.admin, document.head);
    linkScripts(['/assets/sign-in.js', ...SCRIPTS.screens.admin], document.head);
    expect([...document.head.querySelectorAll('link')].map((l) => [l.rel, new URL(l.href).pathname])).toEqual([
      ['modulepreload', '/assets/sign-in.js'],
      ['modulepreload', '/assets/admin.js'],
      ['stylesheet', '/assets/admin.css'],
      ['modulepreload', '/assets/charts.js'],
    ]);
  });

  it('opens no socket without a key, and closes one the app never took', () => {
    vi.useFakeTimers();
    preloadFirstScreen(SCRIPTS, session({ sub: 'u1' }), document.head);
    expect(Object.keys(holder).filter((k) => holder[k] instanceof FakeSocket)).toEqual([]);
    preloadFirstScreen(SCRIPTS, session({ sub: 'u1' }), document.head, KEY);
    const early = holder[KEY];
    vi.advanceTimersByTime(30_000);
    expect([early?.socket.closed, holder[KEY]]).toEqual([true, undefined]);
  });

  it.each([
    ['a customer', { sub: 'c1' }, [{ type: 'listen', id: -1, target: { doc: 'users/c1' } }, { type: 'listen', id: -2, target: { doc: 'menu/x' } }]],
    ['a rider', { sub: 'r1', transporter: true }, [{ type: 'listen', id: -1, target: { query: { collection: 'orders', where: [{ field: 'by', op: '==', value: 'r1' }], orderBy: null, startAfter: null, limit: 5 } } }]],
    ['an administrator', { sub: 'a1', admin: true }, []],
  ])('signs %s in on the open socket and asks for the first data, keeping what comes for the app', (_case, claims, listens) => {
    preloadFirstScreen(SCRIPTS, session(claims), document.head, KEY);
    const early = holder[KEY]!;
    expect(early.socket.sent).toEqual([]);
    early.socket.onopen!();
    early.socket.onmessage!({ data: '{"type":"snapshot","id":-1}' });
    expect(early.socket.sent).toEqual([{ type: 'auth', idToken: token(claims) }, ...listens]);
    expect(early).toMatchObject({ token: token(claims), listens: listens.map(({ id, target }) => ({ id, target })), messages: ['{"type":"snapshot","id":-1}'] });
  });

  it.each([
    ['a token the app would renew first', session({ sub: 'c1' }, 5 * 60_000)],
    ['a session stored without its expiry', JSON.stringify({ idToken: token({ sub: 'c1' }), user: { uid: 'c1' } })],
    ['a session stored without its user', JSON.stringify({ idToken: token({ sub: 'c1' }), expiresAt: Date.now() + 3_600_000 })],
  ])('only opens the socket for %s: the app signs it in', (_case, stored) => {
    preloadFirstScreen(SCRIPTS, stored, document.head, KEY);
    const early = holder[KEY]!;
    expect([early.socket.onopen, early.token]).toEqual([null, null]);
  });
});

describe('the sign-in screen drawn into the page', () => {
  it.each([
    ['a signed-out phone in English that has seen the slides', 'signedOut', null, 'true', 412, true],
    ['the same with English chosen', 'signedOut', 'en', 'true', 412, true],
    ['another language', 'signedOut', 'ar', 'true', 412, false],
    ['the slides not yet seen', 'signedOut', null, null, 412, false],
    ['the slides flag unreadable', 'signedOut', null, 'yes', 412, false],
    ['a wider screen, whose padding differs', 'signedOut', null, 'true', 720, false],
    ['a stored session', 'customer', null, 'true', 412, false],
  ] as const)('%s', (_case, screen, language, seen, width, shows) => {
    expect(opensOnDrawnSignIn(screen, language, seen, width, 720)).toBe(shows);
  });
});

describe('the drawn sign-in screen fetched by the page', () => {
  afterEach(() => {
    document.body.replaceChildren();
    delete (window as unknown as Record<string, unknown>).drawnTap;
    vi.unstubAllGlobals();
  });
  const answer = (status: number) => vi.stubGlobal('fetch', vi.fn(async () => new Response('<main><button data-drawn-tap="email">Continue with Email</button></main>', { status })));

  it.each([
    ['shows in the empty root', 200, null, 'Continue with Email'],
    ["never over the app's own first frame", 200, 'The app', 'The app'],
    ['leaves the root to the app when it cannot be fetched', 404, null, ''],
  ] as const)('%s', async (_case, status, appFrame, shown) => {
    answer(status);
    const root = Object.assign(document.createElement('div'), { id: 'root' });
    if (appFrame) root.textContent = appFrame;
    document.body.append(root);
    await showDrawnSignIn(document, '/assets/signed-out.html', 'drawnTap');
    expect(root.textContent).toBe(shown);
  });

  it('keeps the drawn button last tapped', async () => {
    answer(200);
    document.body.append(Object.assign(document.createElement('div'), { id: 'root' }));
    await showDrawnSignIn(document, '/assets/signed-out.html', 'drawnTap');
    document.querySelector('button')!.click();
    expect((window as unknown as Record<string, unknown>).drawnTap).toBe('email');
  });
});
