/*
 * Signs up through the app's own pages and takes the verification code from the mail that the SMTP
 * server received, then checks that the code shows up nowhere else.
 */
import { test, expect, startServer } from './harness';
import { startMailServer } from '../server/channels/testing';

// A server connected to a real SMTP server: the sign-up code arrives as a mail, not in the development outbox.

test('sign-up: the code read from the delivered mail verifies the e-mail and opens the home', async ({ browser }) => {
  const mail = await startMailServer();
  const server = await startServer({ SMTP_URL: mail.url, MAIL_FROM: 'Kadeno <no-reply@kadeno.test>', PUBLIC_BASE_URL: 'https://kadeno.test', DEV_MODE: 'off' });
  const context = await browser.newContext({ baseURL: server.url });
  try {
    await context.addInitScript(() => localStorage.setItem('kadeno.has_seen_onboarding', 'true'));
    const page = await context.newPage();
    await page.goto('/');
    const email = `mailed.${Date.now().toString(36)}@kadeno.test`;
    await page.getByRole('button', { name: 'Continue with Email' }).click();
    await page.getByRole('button', { name: "Don't have an account? Register" }).click();
    await page.getByLabel('Full Name').fill('Achol Mabior');
    await page.getByLabel('Email Address').fill(email);
    await page.getByLabel('Password', { exact: true }).fill('river-mango-42');
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect(page.getByText('Verify your email first')).toBeVisible();

    const delivered = await mail.next(email);
    expect(delivered.subject).toBe('Your Kadeno verification code');
    // The pattern takes the six digits between "is " and the full stop: "is 123456." gives 123456.
    // A mail worded otherwise has no match, and the test stops here.
    const code = /is (\d{6})\./.exec(delivered.text ?? '')![1];
    await page.getByLabel('Email Verification Code').fill(code);
    await page.getByRole('button', { name: 'VERIFY EMAIL' }).click();
    await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();

    // With DEV_MODE off the development outbox must not answer, and the code must not be in the
    // server's output either.
    expect((await fetch(`${server.url}/__dev/outbox`)).status).toBe(404);
    expect(server.log()).not.toContain(code);
  } finally {
    // Runs after a failed step too; the mail server closes last, after the server that was given
    // its address.
    await context.close();
    await server.stop();
    await mail.close();
  }
});
