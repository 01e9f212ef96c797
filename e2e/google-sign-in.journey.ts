/*
 * Signs in with Google's button against a local OpenID Connect provider and a server started just
 * for this journey. The same page first cancels in the popup and then completes the sign-in in a
 * second one. The result is checked on the screen, in the server's account store and in the
 * addresses the popup went through.
 */
import { test, expect, startServer } from './harness';
import { startOidcProvider } from '../server/accounts/oidc-test-provider';

test('Google over OpenID Connect: cancelling at the provider changes nothing, signing in there opens the home', async ({ browser }) => {
  const provider = await startOidcProvider({ achol: { email: 'achol.deng@kadeno.test', name: 'Achol Deng' } });
  const server = await startServer({ GOOGLE_CLIENT_ID: provider.clientId, GOOGLE_CLIENT_SECRET: provider.clientSecret, OIDC_ISSUER: provider.issuer });
  // The callback address holds the server's port, known only once it listens, while the server
  // needs the provider's issuer to start. So the provider learns the address last.
  provider.allow(`${server.url}/auth/google/callback`);
  const context = await browser.newContext({ baseURL: server.url });
  try {
    await context.addInitScript(() => localStorage.setItem('kadeno.has_seen_onboarding', 'true'));
    const page = await context.newPage();
    await page.goto('/');
    const google = page.getByRole('button', { name: 'Continue with Google' });

    // The wait is set up together with the click; started afterwards, it could miss a popup that
    // opens at once.
    const [cancelled] = await Promise.all([page.waitForEvent('popup'), google.click()]);
    await expect(cancelled).toHaveURL(new RegExp(`^${provider.issuer}/`));
    await Promise.all([cancelled.waitForEvent('close'), cancelled.getByRole('link', { name: '[ Cancel ]' }).click()]);
    await expect(google).toBeEnabled();
    // Cancelling leaves no status message behind, and the button works again for the second try.
    await expect(page.getByRole('status')).toHaveCount(0);

    const [popup] = await Promise.all([page.waitForEvent('popup'), google.click()]);
    const addresses: string[] = [];
    // Records each address the popup moves to from here on, including redirects that land back on
    // the server.
    popup.on('framenavigated', (frame) => addresses.push(frame.url()));
    await popup.getByPlaceholder('Enter any login').fill('achol');
    await popup.getByPlaceholder('and password').fill('anything');
    await popup.getByRole('button', { name: 'Sign-in' }).click();
    await popup.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByRole('heading', { name: 'Achol Deng' })).toBeVisible();

    // The provider's code comes back to the server; the app's own session never rides in an address.
    const account = (await server.context.accounts.store.findBy('email', 'achol.deng@kadeno.test'))!;
    expect(account).toMatchObject({ emailVerified: true, providers: ['google.com'] });
    expect(addresses.some((a) => a.startsWith(`${server.url}/auth/google/callback?`))).toBe(true);
    expect(addresses.every((a) => !/idToken|refreshToken|id_token/.test(a))).toBe(true);
    expect(page.url()).toBe(`${server.url}/`);
  } finally {
    // Runs after a failure too, closing the browser context before the server and provider it
    // talks to.
    await context.close();
    await server.stop();
    await provider.stop();
  }
});
