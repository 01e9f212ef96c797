import type { EarlySocket } from '../../core/cloud/liveSocket';
import type { ListenTarget } from '../../../protocol/live';

/** The first screens whose code the page fetches beside the entry: the stored session tells which one opens. */
export type FirstScreen = 'signedOut' | 'customer' | 'transporter' | 'admin';

/**
 * The script files (and their stylesheets) of each first screen beyond the entry's own, and of each language
 * beyond English (its messages, and a right-to-left one's styles), as the build found them.
 */
export interface FirstScreenScripts {
  screens: Record<FirstScreen, string[]>;
  languages: Record<string, string[]>;
  /** What each signed-in screen listens to first, with `uid` standing for the user's id. */
  listens: Record<Exclude<FirstScreen, 'signedOut'>, ListenTarget[]>;
  uid: string;
}

/** Where the page leaves what asks for a first screen's scripts, for the app once a sign-in tells the role. */
export const SCREEN_SCRIPTS_KEY = '__kadenoScreenScripts';

/** Links each of `hrefs` not linked yet. Runs in the page, so it uses nothing from outside itself. */
export function linkScripts(hrefs: readonly string[], head: HTMLElement): void {
  for (const href of hrefs) {
    if (head.querySelector(`link[href="${href}"]`)) continue;
    const link = document.createElement('link');
    // A stylesheet linked by a script holds no paint back; the app finds it linked and does not ask again.
    link.rel = href.endsWith('.css') ? 'stylesheet' : 'modulepreload';
    link.href = href;
    head.appendChild(link);
  }
}

/**
 * Runs in the page before the entry has arrived (the build writes it out as a script of its own, so it
 * imports nothing): reads the role from the stored session's ID token claims and asks at once for the
 * scripts of that role's first screen and of the saved language, instead of after the code that imports
 * them has run. A missing or unreadable session is a signed-out phone; the app itself still decides what to
 * show. With `socketKey`, a signed-in phone also opens the live socket and leaves it on `window` under that key;
 * while the stored ID token is fresh it signs the socket in and asks for the screen's first data at once.
 */
export function preloadFirstScreen(
  scripts: FirstScreenScripts,
  storedSession: string | null,
  head: HTMLElement,
  socketKey: string | null = null,
  savedLanguage: string | null = null,
  link: typeof linkScripts = linkScripts,
): FirstScreen {
  let screen: FirstScreen = 'signedOut';
  type StoredSession = { idToken: string; expiresAt?: unknown; user?: { uid?: unknown } };
  let session: StoredSession | null = null;
  try {
    const stored = JSON.parse(storedSession ?? 'null') as { idToken?: unknown } | null;
    const token = stored?.idToken;
    if (typeof token === 'string') {
      const claims = JSON.parse(atob(token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/'))) as Record<string, unknown>;
      screen = claims.admin === true ? 'admin' : claims.transporter === true ? 'transporter' : 'customer';
      session = stored as StoredSession;
    }
  } catch {
    screen = 'signedOut';
  }
  const language = savedLanguage !== null && Object.hasOwn(scripts.languages, savedLanguage) ? scripts.languages[savedLanguage] : [];
  link([...scripts.screens[screen], ...language], head);
  // A signed-in phone opens the live socket now, so its handshake is done while the entry downloads. The
  // app takes it over when it first listens; one it never takes is closed.
  if (screen !== 'signedOut' && session !== null && socketKey !== null) {
    const holder = window as unknown as Record<string, EarlySocket | undefined>;
    const socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/ws`);
    const early: EarlySocket = { socket, token: null, listens: [], messages: [] };
    holder[socketKey] = early;
    // Beyond the app's own renewal margin (5 minutes), so the app goes on with this same token.
    const fresh = typeof session.expiresAt === 'number' && session.expiresAt - Date.now() > 6 * 60_000;
    const uid = session.user?.uid;
    if (fresh && typeof uid === 'string') {
      const withUid = (value: unknown): unknown =>
        typeof value === 'string' ? value.split(scripts.uid).join(uid)
          : Array.isArray(value) ? value.map(withUid)
            : value !== null && typeof value === 'object' ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withUid(v)])) : value;
      const idToken = session.idToken;
      socket.onopen = () => {
        early.token = idToken;
        socket.send(JSON.stringify({ type: 'auth', idToken }));
        // Ids below zero never meet the app's own.
        early.listens = scripts.listens[screen as Exclude<FirstScreen, 'signedOut'>].map((target, i) => ({ id: -1 - i, target: withUid(target) as ListenTarget }));
        for (const l of early.listens) socket.send(JSON.stringify({ type: 'listen', ...l }));
      };
      socket.onmessage = (event: MessageEvent) => early.messages.push(String(event.data));
    }
    setTimeout(() => {
      if (holder[socketKey] !== early) return;
      delete holder[socketKey];
      socket.close();
    }, 30_000);
  }
  return screen;
}

/**
 * Whether the app will open on the sign-in screen the build drew (signedOutMarkup.tsx), so the page may show it
 * while the app downloads: a signed-out phone in English that has seen the slides, narrower
 * than `drawnBelowWidth` (the drawing is of a phone's layout). Anything else never fetches it.
 */
export function opensOnDrawnSignIn(
  screen: FirstScreen,
  savedLanguage: string | null,
  onboardingSeen: string | null,
  width: number,
  drawnBelowWidth: number,
): boolean {
  return screen === 'signedOut' && (savedLanguage === null || savedLanguage === 'en') && onboardingSeen === 'true' && width < drawnBelowWidth;
}

/**
 * Fetches the sign-in screen the build drew (`href`) and shows it in the empty root while the app downloads, never
 * over the app's own first frame; a failed fetch leaves the screen to the app. Keeps under `tapKey` on `window`
 * the drawn button last tapped (its `data-drawn-tap`), so the app goes on from a tap made before it had come
 * (core/platform/drawnPage.ts).
 */
export function showDrawnSignIn(page: Document, href: string, tapKey: string): Promise<void> {
  page.addEventListener('click', (event) => {
    const tapped = event.target instanceof Element ? event.target.closest('[data-drawn] [data-drawn-tap]') : null;
    if (tapped) (window as unknown as Record<string, unknown>)[tapKey] = tapped.getAttribute('data-drawn-tap');
  });
  return fetch(href)
    .then((response) => (response.ok ? response.text() : Promise.reject(new Error(`${href}: ${response.status}`))))
    .then((markup) => {
      const root = page.getElementById('root');
      if (root && !root.firstChild) root.innerHTML = `<div data-drawn style="display:contents">${markup}</div>`;
    })
    .catch(() => undefined);
}
