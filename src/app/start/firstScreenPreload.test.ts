import { afterEach, describe, expect, it } from 'vitest';
import { preloadFirstScreen, type FirstScreenScripts } from './firstScreenPreload';

const SCRIPTS: FirstScreenScripts = { signedOut: [], customer: ['/assets/menu.js'], transporter: ['/assets/rider.js'], admin: ['/assets/admin.js', '/assets/charts.js'] };
const base64url = (value: object) => btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const session = (claims: object) => JSON.stringify({ idToken: `${base64url({ alg: 'HS256' })}.${base64url(claims)}.sig`, refreshToken: 'r' });

describe('the first screen preloaded from the stored session', () => {
  afterEach(() => document.head.replaceChildren());

  it.each([
    ['no session', null, 'signedOut', []],
    ['a customer', session({ sub: 'u1', email: 'é@example.net' }), 'customer', ['/assets/menu.js']],
    ['a rider', session({ sub: 'u2', transporter: true }), 'transporter', ['/assets/rider.js']],
    ['an administrator', session({ sub: 'u3', admin: true }), 'admin', ['/assets/admin.js', '/assets/charts.js']],
    ['an unreadable token', JSON.stringify({ idToken: 'not-a-token' }), 'signedOut', []],
    ['a damaged session', '{"idToken":', 'signedOut', []],
  ])('%s', (_case, stored, screen, hrefs) => {
    expect(preloadFirstScreen(SCRIPTS, stored, document.head)).toBe(screen);
    const links = [...document.head.querySelectorAll('link')];
    expect(links.map((l) => [l.rel, new URL(l.href).pathname])).toEqual(hrefs.map((h) => ['modulepreload', h]));
  });
});
