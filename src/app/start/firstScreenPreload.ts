/** The first screens whose code the page fetches beside the entry: the stored session tells which one opens. */
export type FirstScreen = 'signedOut' | 'customer' | 'transporter' | 'admin';

/**
 * The script files of each first screen beyond the entry's own, and of each language beyond English (its
 * messages, and a right-to-left one's styles), as the build found them.
 */
export interface FirstScreenScripts {
  screens: Record<FirstScreen, string[]>;
  languages: Record<string, string[]>;
}

/**
 * Runs in the page before the entry has arrived (the build writes it out as a script of its own, so it
 * imports nothing): reads the role from the stored session's ID token claims and asks at once for the
 * scripts of that role's first screen and of the saved language, instead of after the code that imports
 * them has run. A missing or unreadable session is a signed-out phone; the app itself still decides what to
 * show. With `socketKey`, a signed-in phone also opens the live socket and leaves it on `window` under that key.
 */
export function preloadFirstScreen(
  scripts: FirstScreenScripts,
  storedSession: string | null,
  head: HTMLElement,
  socketKey: string | null = null,
  savedLanguage: string | null = null,
): FirstScreen {
  let screen: FirstScreen = 'signedOut';
  try {
    const token = (JSON.parse(storedSession ?? 'null') as { idToken?: unknown } | null)?.idToken;
    if (typeof token === 'string') {
      const claims = JSON.parse(atob(token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/'))) as Record<string, unknown>;
      screen = claims.admin === true ? 'admin' : claims.transporter === true ? 'transporter' : 'customer';
    }
  } catch {
    screen = 'signedOut';
  }
  const language = savedLanguage !== null && Object.hasOwn(scripts.languages, savedLanguage) ? scripts.languages[savedLanguage] : [];
  for (const href of [...scripts.screens[screen], ...language]) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    head.appendChild(link);
  }
  // A signed-in phone opens the live socket now, so its handshake is done while the entry downloads. The
  // app takes it over when it first listens; one it never takes is closed.
  if (screen !== 'signedOut' && socketKey !== null) {
    const holder = window as unknown as Record<string, WebSocket | undefined>;
    const socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/ws`);
    holder[socketKey] = socket;
    setTimeout(() => {
      if (holder[socketKey] !== socket) return;
      delete holder[socketKey];
      socket.close();
    }, 30_000);
  }
  return screen;
}
