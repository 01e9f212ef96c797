/** The first screens whose code the page fetches beside the entry: the stored session tells which one opens. */
export type FirstScreen = 'signedOut' | 'customer' | 'transporter' | 'admin';

/** The script files of each first screen beyond the entry's own, as the build found them. */
export type FirstScreenScripts = Record<FirstScreen, string[]>;

/**
 * Runs in the page before the entry has arrived (the build writes it out as a script of its own, so it
 * imports nothing): reads the role from the stored session's ID token claims and asks at once for the
 * scripts of that role's first screen, instead of after the code that imports them has run. A missing or
 * unreadable session is a signed-out phone; the app itself still decides what to show.
 */
export function preloadFirstScreen(scripts: FirstScreenScripts, storedSession: string | null, head: HTMLElement): FirstScreen {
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
  for (const href of scripts[screen]) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    head.appendChild(link);
  }
  return screen;
}
