/*
 * Drives the app in a browser against a running server and checks each outcome on the screen,
 * through the server's HTTP API or in its SQLite file. The helpers come first: some work the page,
 * others make accounts over HTTP to skip screens a journey is not about. Mail and text messages
 * are matched by taking the list of those already there, acting, and then waiting for an id that
 * is not in it, so the list has to be read before the action that sends. The journeys share the
 * helpers but no account: addresses are made afresh for each.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContextOptions, Page } from '@playwright/test';
import { test, expect, startServer, type RunningServer } from './harness';
import { tabTo, textContrast } from './app';
import { ar } from '../src/l10n/ar';
import { it as italian } from '../src/l10n/it';
import { expectAccessible } from './accessibility';

// Journeys of one person's account: sign-up and e-mail code, sign-in errors, password reset by phone and
// code, the account page, log-out and deletion. Codes and links are read from the server's outbox.

const PASSWORD = 'river-mango-42';

/**
 * Added to the time in each address, so two addresses made within the same millisecond still
 * differ.
 */
let counter = 0;
const newEmail = (tag: string) => `${tag}.${Date.now().toString(36)}${counter++}@kadeno.test`;

/**
 * `code` and `link` are null in a message that carries none. The journeys read them with `!` where
 * the step before asked for just that kind of message.
 */
interface OutboxMessage {
  id: string;
  kind: 'email' | 'sms' | 'push';
  to: string;
  subject: string;
  text: string;
  code: string | null;
  link: string | null;
}

/**
 * Reads the messages to one address as they stand now, without waiting; `nextMessage` is the one
 * that waits. The address has to be encoded because phone numbers come through here too: a bare
 * "+" in a query is read as a space, so "+211955000111" would find nothing.
 */
async function outbox(server: RunningServer, to: string, kind: OutboxMessage['kind']): Promise<OutboxMessage[]> {
  const res = await fetch(`${server.url}/__dev/outbox?to=${encodeURIComponent(to)}&kind=${kind}&limit=20`);
  expect(res.ok).toBe(true);
  return ((await res.json()) as { messages: OutboxMessage[] }).messages;
}

/** Waits for a message to that address newer than the ones already there, and returns it. */
async function nextMessage(server: RunningServer, to: string, kind: OutboxMessage['kind'], seen: readonly OutboxMessage[]) {
  // Told apart by id, not by text or code: a code sent again comes in a new message with the same
  // digits, and only the id shows that it is another one.
  const old = new Set(seen.map((m) => m.id));
  // Kept outside the poll, which hands back no value: the callback stores the message here and
  // answers only whether there is one. After the poll has passed, it is set.
  let found: OutboxMessage | undefined;
  await expect
    .poll(async () => {
      found = (await outbox(server, to, kind)).find((m) => !old.has(m.id));
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

/**
 * The flag is set by an init script, which runs before the page's own scripts on each load, so the
 * onboarding stays away after a reload too. The page is left wherever the app opens, with nobody
 * signed in by this helper.
 */
async function openApp(person: (options?: BrowserContextOptions) => Promise<Page>, options?: BrowserContextOptions): Promise<Page> {
  const page = await person(options);
  await page.addInitScript(() => localStorage.setItem('kadeno.has_seen_onboarding', 'true'));
  await page.goto('/');
  return page;
}

/**
 * Has to start from the sign-in screen, which is also where a log-out, an ended session and a
 * deleted account leave the page.
 */
async function openEmailForm(page: Page) {
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await expect(page.getByRole('heading', { name: 'WELCOME BACK' })).toBeVisible();
  await expectAccessible(page, 'the e-mail form');
}

/**
 * Stops at the click without waiting for an outcome, so it serves both a sign-up that goes on to
 * the e-mail code and one the form refuses. The caller checks which came.
 */
async function signUp(page: Page, name: string, email: string, password: string) {
  await openEmailForm(page);
  await page.getByRole('button', { name: "Don't have an account? Register" }).click();
  await expectAccessible(page, 'the sign-up form');
  await page.getByLabel('Full Name').fill(name);
  await page.getByLabel('Email Address').fill(email);
  // Matched exactly, since `getByLabel` otherwise takes any label that contains the word.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Create Account' }).click();
}

/**
 * Expects the e-mail form to be open already and, like `signUp`, leaves the outcome to the caller.
 * Filling replaces what a refused try left in the fields, so it can be called twice in a row on
 * the same form.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/**
 * The journeys take this button as the sign that somebody is signed in and on the home.
 */
const home = (page: Page) => page.getByRole('button', { name: 'Profile' });
/**
 * A string matches any part of the message, whatever its case; the locator is looked up again at
 * each check, so it can be made before the message shows.
 */
const snack = (page: Page, text: string | RegExp) => page.getByRole('status').filter({ hasText: text });

/** Signs up and verifies the e-mail with the mailed code; ends on the home. */
async function newVerifiedAccount(page: Page, server: RunningServer, name: string, email: string) {
  // The address has to be a new one: the empty list passed to `nextMessage` below counts any mail
  // to it as the code's.
  await signUp(page, name, email, PASSWORD);
  await expect(page.getByText('Verify your email first')).toBeVisible();
  const mail = await nextMessage(server, email, 'email', []);
  await page.getByLabel('Email Verification Code').fill(mail.code!);
  await page.getByRole('button', { name: 'VERIFY EMAIL' }).click();
  await expect(home(page)).toBeVisible();
}

/**
 * Works only from a screen that shows the Profile button, so after a sign-in or a reload it also
 * waits for the home to be there.
 */
async function openAccountTab(page: Page) {
  await home(page).click();
  await expect(page.getByRole('heading', { name: 'ACCOUNT', exact: true })).toBeVisible();
  await expectAccessible(page, 'the account page');
}

/**
 * Does not look at the HTTP status: a refusal is read from the body's `error`, just as a success
 * is from its other fields. The type is a plain cast, so a wrong `T` shows up only where a field
 * is used.
 */
async function post<T>(server: RunningServer, route: string, body: unknown, idToken?: string): Promise<T> {
  const res = await fetch(server.url + route, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as T;
}

/**
 * Everything is optional because one type covers both answers: a token and a user on success, an
 * error code on refusal.
 */
type SessionAnswer = { idToken?: string; user?: { uid: string }; error?: { code: string } };

async function restSignIn(server: RunningServer, email: string, password: string) {
  return { body: await post<SessionAnswer>(server, '/auth/signIn', { email, password }) };
}

/** An account with a verified e-mail and a name, made through the server's API; answers its uid. */
async function restVerifiedAccount(server: RunningServer, name: string, email: string): Promise<string> {
  // The token from the sign-up authorises the three calls after it, so the order is fixed: the
  // account, its name, the request for a code, and the code itself.
  const { idToken, user } = await post<SessionAnswer>(server, '/auth/signUp', { email, password: PASSWORD });
  await post(server, '/auth/updateProfile', { displayName: name }, idToken);
  await post(server, '/functions/us-central1/requestEmailVerificationCode', { data: null }, idToken);
  // Read once, without polling: this counts on the mail being in the outbox by the time the
  // request for it has answered.
  const [mail] = await outbox(server, email, 'email');
  await post(server, '/functions/us-central1/verifyEmailVerificationCode', { data: { code: mail.code } }, idToken);
  return user!.uid;
}

/**
 * Opened beside the running server, hence read-only. `fileMustExist` makes a wrong path fail here.
 * The caller has to close the connection.
 */
function openData(server: RunningServer) {
  return new Database(path.join(server.dataDir, 'kadeno.sqlite'), { readonly: true, fileMustExist: true });
}

/**
 * The stored profile as the server wrote it, or undefined when there is no such row. It opens and
 * closes a connection of its own per call, so it can be asked again and again inside a poll.
 */
function profileRow(server: RunningServer, uid: string): Record<string, unknown> | undefined {
  const db = openData(server);
  try {
    const row = db.prepare("SELECT data FROM documents WHERE collection = 'users' AND id = ?").get(uid) as { data: string } | undefined;
    return row && (JSON.parse(row.data) as Record<string, unknown>);
  } finally {
    db.close();
  }
}

test('sign-up checks the password length it names, and the server holds the same rules', async ({ person, server }) => {
  const page = await openApp(person);
  const email = newEmail('short');
  // "seven77" has seven characters, one fewer than the eight the message names.
  await signUp(page, 'Amani Deng', email, 'seven77');
  await expect(page.getByText('Password must be at least 8 characters', { exact: true })).toBeVisible();
  // The refusal came before any account was made that would be sent a code.
  expect(await outbox(server, email, 'email')).toEqual([]);

  // The server refuses what the form would have refused, whoever asks.
  const signUpDirect = async (body: object) => (await post<SessionAnswer>(server, '/auth/signUp', body)).error?.code;
  // An accepted sign-up would give undefined here, so each line checks both that the server
  // refused and for which reason. The first two are a password too short and an address with no
  // "@"; the third address is well formed and still refused, under a code of its own.
  expect(await signUpDirect({ email, password: 'seven77' })).toBe('weak-password');
  expect(await signUpDirect({ email: 'not-an-address', password: PASSWORD })).toBe('invalid-email');
  expect(await signUpDirect({ email: 'someone@mailinator.com', password: PASSWORD })).toBe('blocking-function-error');
});

test('a new account verifies its e-mail with the mailed code; wrong passwords and unknown addresses read alike', async ({ person, server }) => {
  const page = await openApp(person);
  const email = newEmail('amani');
  await signUp(page, '  Amani   Deng ', email, PASSWORD);

  await expect(page.getByText('Verify your email first')).toBeVisible();
  const first = await nextMessage(server, email, 'email', []);
  expect(first.code).toMatch(/^\d{6}$/);

  // Opened again, the screen asks for no new code: the mailed one stays the one to type.
  await page.reload();
  await expect(page.getByLabel('Email Verification Code')).toBeVisible();
  await expectAccessible(page, 'the e-mail verification step');
  // Any fixed wrong code could by chance be the mailed one, so there are two: if "000000" was
  // mailed, "111111" is typed, otherwise "000000".
  const wrong = first.code === '000000' ? '111111' : '000000';
  await page.getByLabel('Email Verification Code').fill(wrong);
  await page.getByRole('button', { name: 'VERIFY EMAIL' }).click();
  await expect(page.getByText('Verification failed. Check the code and try again.')).toBeVisible();

  await page.getByRole('button', { name: 'Resend code' }).click();
  const second = await nextMessage(server, email, 'email', [first]);
  // Sending again repeats the code in a second message, and the wrong try above has not used it
  // up. Somebody who opens the older mail can therefore still type what it says.
  expect(second.code).toBe(first.code);
  expect(await outbox(server, email, 'email')).toHaveLength(2);
  await page.getByLabel('Email Verification Code').fill(first.code!);
  await page.getByRole('button', { name: 'VERIFY EMAIL' }).click();
  await expect(home(page)).toBeVisible();

  await openAccountTab(page);
  await expect(page.getByRole('heading', { name: 'Amani Deng' })).toBeVisible();
  await page.getByText('Log Out', { exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Log Out' }).click();
  await openEmailForm(page);

  await signIn(page, email, 'not-the-password');
  await expect(snack(page, 'Incorrect email or password.')).toBeVisible();
  // A wrong password and an address without an account get the same code; a difference would tell
  // anyone who asks which addresses have accounts.
  expect((await restSignIn(server, email, 'not-the-password')).body.error?.code).toBe('invalid-credential');
  expect((await restSignIn(server, newEmail('nobody'), PASSWORD)).body.error?.code).toBe('invalid-credential');

  // The form is still open after the refusal, so the right password goes straight into it.
  await signIn(page, email, PASSWORD);
  await expect(home(page)).toBeVisible();
});

test('with the keyboard alone, a refused sign-in is announced and gives the focus back to "Sign In"', async ({ person, server }) => {
  const page = await openApp(person);
  const email = newEmail('keyboard');
  await restVerifiedAccount(server, 'Keyboard User', email);
  await openEmailForm(page);
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  const button = page.getByRole('button', { name: 'Sign In' });
  await tabTo(button);
  // Pressed on the focused button instead of clicked, so the pointer plays no part in where the
  // focus is afterwards. If the refusal dropped the focus, the next Tab would start from somewhere
  // else on the page.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status').filter({ hasText: 'Incorrect email or password.' })).toBeVisible();
  await expect(button).toBeFocused();
});

test('a forgotten password is reset by phone and mailed code; only the new one signs in', async ({ person, server }) => {
  // The journey takes two sign-in forms, two mails and a second page, so it gets two minutes.
  test.setTimeout(120_000);
  const page = await openApp(person);
  const email = newEmail('reset');
  await newVerifiedAccount(page, server, 'Nyandeng Garang', email);

  await openAccountTab(page);
  await page.getByText('Phone Number', { exact: true }).click();
  // Typed here with a space and dashes and shown that way on the page, while the reset below gives
  // the same digits as "+211912345678". Both have to count as the same number.
  await page.getByRole('dialog').getByLabel('Phone Number').fill('+211 912-345-678');
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await expect(snack(page, 'Phone number saved.')).toBeVisible();
  await expect(page.getByText('+211 912-345-678')).toBeVisible();

  await page.getByText('Log Out', { exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Log Out' }).click();
  await openEmailForm(page);
  // Filled in before the dialog opens, since only the phone number is typed there.
  await page.getByLabel('Email Address').fill(email);

  // A number that is not the one on file is refused.
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expectAccessible(page, 'the reset dialog');
  await page.getByRole('dialog').getByLabel('Phone Number').fill('+211999999999');
  await page.getByRole('dialog').getByRole('button', { name: 'Continue' }).click();
  // The same words as for a wrong password: they do not say that it was the number that did not
  // fit.
  await expect(snack(page, 'Incorrect email or password.')).toBeVisible();

  // Read after the refused try and right before the good one, so that the next new message is the
  // code asked for here.
  const before = await outbox(server, email, 'email');
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await page.getByRole('dialog').getByLabel('Phone Number').fill('+211912345678');
  await page.getByRole('dialog').getByRole('button', { name: 'Continue' }).click();
  const codeMail = await nextMessage(server, email, 'email', before);
  await expectAccessible(page, 'the reset code dialog');
  await page.getByRole('dialog').getByLabel('Verification Code').fill(codeMail.code!);
  await page.getByRole('dialog').getByRole('button', { name: 'Verify' }).click();
  await expect(snack(page, 'Verification successful. A password reset link has been sent to your email.')).toBeVisible();

  // The code's mail has to be among the seen ones too. Otherwise `nextMessage` would return it
  // again at once, and the journey would look for a link in the wrong message.
  const linkMail = await nextMessage(server, email, 'email', [...before, codeMail]);
  // Opened beside the app's page, in the same browser context, so the sign-in form stays open
  // underneath for the two tries that follow.
  const resetPage = await page.context().newPage();
  await resetPage.goto(linkMail.link!);
  const newPassword = 'baobab-sunrise-7';
  await resetPage.getByLabel(/New password/).fill(newPassword);
  await resetPage.getByRole('button', { name: 'Save password' }).click();
  await expect(resetPage.getByRole('heading', { name: 'Password changed' })).toBeVisible();
  await resetPage.close();

  // The old password is tried first, while nobody is signed in: after the new one has worked, the
  // form would be gone.
  await signIn(page, email, PASSWORD);
  await expect(snack(page, 'Incorrect email or password.')).toBeVisible();
  await signIn(page, email, newPassword);
  await expect(home(page)).toBeVisible();
});

test('a password changed through the mailed link signs the phone that asked for it out, for good', async ({ person, server }) => {
  test.setTimeout(120_000);
  const page = await openApp(person);
  // Gathered from after the first load on. The browser reports a request that fails as a console
  // error, which is how a failed write of the new profile would show in this list.
  const consoleErrors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') consoleErrors.push(msg.text());
  });
  const email = newEmail('relink');
  await newVerifiedAccount(page, server, 'Akech Deng', email);
  // Making the profile at sign-up is no failed request.
  expect(consoleErrors).toEqual([]);

  await openAccountTab(page);
  const before = await outbox(server, email, 'email');
  await page.getByText('Change Password', { exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Send Reset Email' }).click();
  const linkMail = await nextMessage(server, email, 'email', before);

  // Comes from `person` directly and not from `openApp`, as this page only follows the mailed link
  // and never needs the app's start.
  const laptop = await person();
  await laptop.goto(linkMail.link!);
  await laptop.getByLabel(/New password/).fill('acacia-dusk-93');
  await laptop.getByRole('button', { name: 'Save password' }).click();
  await expect(laptop.getByRole('heading', { name: 'Password changed' })).toBeVisible();

  const ended = page.getByRole('alert').filter({ hasText: 'Your session expired. Please sign in again.' });
  // Nothing is done on the first page between asking for the link and this check: the end of the
  // session has to reach it by itself. It is checked before the reload, which would draw the page
  // anew.
  await expect(ended).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue with Email' })).toBeVisible();
  await expectAccessible(page, 'the sign-in screen after the session ended');
  // A session still kept on the device would come back with the reload.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Continue with Email' })).toBeVisible();
  // Comes after the sign-in button has shown. On a page still loading, a count of nought would
  // pass without proving anything.
  await expect(home(page)).toHaveCount(0);
});

test('a reset link mailed before the password was reset through another no longer opens its form', async ({ person, server }) => {
  test.setTimeout(120_000);
  const page = await openApp(person);
  const email = newEmail('twolinks');
  await newVerifiedAccount(page, server, 'Nyandeng Garang', email);
  await openAccountTab(page);
  // Takes its own list of seen mails at each call, so the second call cannot return the first
  // link.
  const mailReset = async () => {
    const before = await outbox(server, email, 'email');
    await page.getByText('Change Password', { exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Send Reset Email' }).click();
    return (await nextMessage(server, email, 'email', before)).link!;
  };
  const earlier = await mailReset();
  // The first dialog has to be gone before the second is opened: while it is still closing it can
  // cover the page, and "dialog" could mean either of them.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const later = await mailReset();

  const laptop = await person();
  // The later link goes first. The earlier one has not been opened by then, so when it is refused
  // below, that is due to the password having changed and not to its own use.
  await laptop.goto(later);
  await laptop.getByLabel(/New password/).fill('acacia-dusk-93');
  await laptop.getByRole('button', { name: 'Save password' }).click();
  await expect(laptop.getByRole('heading', { name: 'Password changed' })).toBeVisible();

  await laptop.goto(earlier);
  await expect(laptop.getByText('This link has expired or has already been used. Ask for a new one in the app.')).toBeVisible();
  // Checked once the message is on the page, so the missing field is that of the finished page and
  // not of one still being drawn.
  await expect(laptop.getByLabel(/New password/)).toHaveCount(0);
});

test('the account page edits the profile, switches language and notices, and deletes the account', async ({ person, server }) => {
  test.setTimeout(120_000);
  const email = newEmail('owner');
  const uid = await restVerifiedAccount(server, 'Deng Majok', email);
  // A favourite and a notice of this person, written on the server, to see them go with the account.
  await server.context.docs.transact(async (tx) => {
    // Both documents lie below the person's own path, `users/<uid>/…`, which is what the query
    // after the deletion searches. Without them it would find nothing there even if the deletion
    // took the profile alone.
    await tx.set(`users/${uid}/favorites/m1`, { itemId: 'm1', name: 'Kisra', price: 1500, imageUrl: '' });
    await tx.set(`users/${uid}/notifications/n1`, { title: 'Order update', body: 'On its way', read: false });
  });

  const page = await openApp(person);
  await openEmailForm(page);
  await signIn(page, email, PASSWORD);
  await openAccountTab(page);

  // Name.
  await page.getByText('Name', { exact: true }).click();
  const nameField = page.getByRole('dialog').getByLabel('Display Name');
  await expect(nameField).toHaveValue('Deng Majok');
  await expectAccessible(page, 'the name dialog');
  await nameField.fill('Deng 2 Majok-Ayuel');
  // The digit is taken out while typing and nothing else is: both spaces that stood around the "2"
  // stay, so two follow each other, and the hyphen is kept.
  await expect(nameField).toHaveValue('Deng  Majok-Ayuel');
  await nameField.fill('  Achol Majok  ');
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await expect(snack(page, 'Name updated.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Achol Majok' })).toBeVisible();

  // Phone: a too short number is refused, a good one stored as typed.
  await page.getByText('Phone Number', { exact: true }).click();
  const phoneField = page.getByRole('dialog').getByLabel('Phone Number');
  await expect(phoneField).toHaveValue('');
  await expectAccessible(page, 'the phone dialog');
  // Six digits, one short of the seven the message asks for; the plus and the space do not count.
  await phoneField.fill('+211 123');
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await expect(snack(page, 'Enter a valid phone number (at least 7 digits).')).toBeVisible();
  // Typed into the same dialog, which the refusal has left open.
  await phoneField.fill('+211 955 123 456');
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await expect(snack(page, 'Phone number saved.')).toBeVisible();
  await expect(page.getByText('+211 955 123 456')).toBeVisible();

  // Invoice: too long is refused before saving and the text stays; a good text is stored and read back.
  await page.getByText('Invoice Information', { exact: true }).click();
  const invoice = page.getByRole('dialog').getByRole('textbox');
  await expectAccessible(page, 'the invoice dialog');
  // One character past the limit of 500.
  await invoice.fill('x'.repeat(501));
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await expect(snack(page, 'Invoice information must be 500 characters or fewer.')).toBeVisible();
  // The dialog must not cut or clear the text, so that the person can shorten what was written.
  await expect(invoice).toHaveValue('x'.repeat(501));
  await invoice.fill('  Kadeno Foods Ltd, Tax ID 42, Juba  ');
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await expect(snack(page, 'Settings saved.')).toBeVisible();
  // The message can show while the dialog is still closing. Opening it again before it is gone
  // could find the old text box, holding the text as typed and not as stored.
  await expect(page.getByRole('dialog')).toBeHidden();
  await page.getByText('Invoice Information', { exact: true }).click();
  // The spaces typed at both ends are gone, which shows that this is the stored text read back.
  await expect(page.getByRole('dialog').getByRole('textbox')).toHaveValue('Kadeno Foods Ltd, Tax ID 42, Juba');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();

  // Language: Arabic lays the page out right to left, then back to English.
  await page.getByText('App Language', { exact: true }).click();
  await expectAccessible(page, 'the language dialog');
  await page.getByRole('dialog').getByText('Arabic', { exact: true }).click();
  await expect(snack(page, 'Language set to Arabic.')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // The Arabic words are taken from the app's own messages, so a changed translation does not
  // break the journey; a key missing there would.
  await expect(page.getByRole('heading', { name: ar.account!, exact: true })).toBeVisible();
  await expect(page.getByText(ar.appLanguage!, { exact: true })).toBeVisible();
  await expectAccessible(page, 'the account page in Arabic');
  fs.mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/accounts-arabic.png', fullPage: true });
  // The page is in Arabic now, so the way back goes by Arabic labels, the name of English
  // included.
  await page.getByText(ar.appLanguage!, { exact: true }).click();
  await page.getByRole('dialog').getByText(ar.english!, { exact: true }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByRole('heading', { name: 'ACCOUNT', exact: true })).toBeVisible();

  // Notices: quick changes end as stored, and survive a reload.
  const allow = page.getByRole('switch', { name: 'Allow Notifications' });
  const emails = page.getByRole('switch', { name: 'Personalized Emails' });
  const push = page.getByRole('switch', { name: 'Push Notifications' });
  await expect(allow).toBeChecked();
  await expect(emails).not.toBeChecked();
  // Three clicks with no wait between them, so the changes overlap: e-mails go from off to on,
  // push from on to off, notices from on to off. A write that sent the whole set as it stood
  // before the others would undo one of them.
  await emails.click();
  await push.click();
  await allow.click();
  await expect(emails).toBeChecked();
  await expect(push).not.toBeChecked();
  await expect(allow).not.toBeChecked();
  // Polled, as the switches can show the change before it is stored. The whole object is compared,
  // so all three values have to be right in the same row.
  await expect
    .poll(() => profileRow(server, uid)?.notificationPrefs)
    .toEqual({ allowNotifications: false, personalizedEmails: true, pushNotifications: false });
  await page.reload();
  await openAccountTab(page);
  await expect(page.getByRole('switch', { name: 'Personalized Emails' })).toBeChecked();
  await expect(page.getByRole('switch', { name: 'Push Notifications' })).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'Allow Notifications' })).not.toBeChecked();

  // Allowing notices registers this device for push; the registration must go with the account too.
  await page.context().grantPermissions(['notifications']);
  // The permission is granted to the browser context from outside, and the app starts again with
  // it in place.
  await page.reload();
  // While the row has no token yet, this reads "undefined" and the poll goes on instead of
  // failing.
  await expect.poll(() => typeof profileRow(server, uid)?.fcmToken).toBe('string');
  // Noted now because the profile that holds it is about to be deleted, and the last check needs
  // it to find the device's rows.
  const pushToken = profileRow(server, uid)!.fcmToken;
  await openAccountTab(page);

  // Deletion asks for the password again, then the account and its data are gone.
  await page.getByText('Delete Account', { exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('This action cannot be undone.')).toBeVisible();
  await expectAccessible(page, 'the deletion dialog');
  await dialog.getByLabel('Password').fill('wrong-password');
  await dialog.getByRole('button', { name: 'Delete My Account' }).click();
  await expect(snack(page, 'Authentication failed. Please check your details.')).toBeVisible();
  // Opened afresh from the page: the wrong password has closed the dialog but must have left the
  // account and the session as they were.
  await page.getByText('Delete Account', { exact: true }).click();
  await page.getByRole('dialog').getByLabel('Password').fill(PASSWORD);
  await page.getByRole('dialog').getByRole('button', { name: 'Delete My Account' }).click();
  await expect(page.getByRole('button', { name: 'Continue with Email' })).toBeVisible();

  // A deleted account answers like an address that never had one.
  expect((await restSignIn(server, email, PASSWORD)).body.error?.code).toBe('invalid-credential');
  const db = openData(server);
  try {
    // The first condition finds the profile itself, the second whatever lies in collections below
    // it, such as `users/<uid>/favorites`. The slash before the "%" keeps out another person whose
    // uid merely begins with this one.
    const left = db
      .prepare("SELECT collection, id FROM documents WHERE (collection = 'users' AND id = ?) OR collection LIKE ?")
      .all(uid, `users/${uid}/%`);
    expect(left).toEqual([]);
  } finally {
    db.close();
  }
  await openEmailForm(page);
  await signIn(page, email, PASSWORD);
  await expect(snack(page, 'Incorrect email or password.')).toBeVisible();

  // The device's push registration (its token and topics) goes with the account.
  const pushDb = openData(server);
  // Looked up by token and not by person, as these tables are separate from the documents checked
  // above.
  try {
    expect(pushDb.prepare('SELECT token FROM push_tokens WHERE token = ?').all(pushToken)).toEqual([]);
    expect(pushDb.prepare('SELECT topic FROM push_topics WHERE token = ?').all(pushToken)).toEqual([]);
  } finally {
    pushDb.close();
  }
});

test('of two quick language choices on a slow network, the later one stays', async ({ person, server }) => {
  const email = newEmail('polyglot');
  await restVerifiedAccount(server, 'Achol Deng', email);
  // With a service worker at work, the request for the language file could be answered by it and
  // never reach the route below.
  const page = await openApp(person, { serviceWorkers: 'block' });
  // Swahili's messages are slow to come.
  let release = () => {};
  // The executor runs at once, so `release` is the promise's own `resolve` from this line on; the
  // empty function before it only gives the variable a first value.
  const held = new Promise<void>((resolve) => (release = resolve));
  let swahili = '';
  await page.route(/\/assets\/sw-[\w-]+\.js$/, async (route) => {
    // The address is noted for two uses: to see that the file has been asked for, and to wait for
    // that very module later on.
    swahili = route.request().url();
    await held;
    await route.continue();
  });
  await openEmailForm(page);
  await signIn(page, email, PASSWORD);
  await openAccountTab(page);
  await page.getByText('App Language', { exact: true }).click();
  await page.getByRole('dialog').getByText('Swahili', { exact: true }).click();
  // Italian may be chosen only once Swahili is on its way. Otherwise the two requests might not
  // overlap, and there would be no late answer to withstand.
  await expect.poll(() => swahili).not.toBe('');
  await page.getByText('App Language', { exact: true }).click();
  await page.getByRole('dialog').getByText('Italian', { exact: true }).click();
  // Italian has to show while Swahili is still held back, so the later choice does not wait for
  // the earlier one.
  await expect(page.getByText(italian.appLanguage!, { exact: true })).toBeVisible();
  release();
  // Once Swahili's messages are in and all that waited on them has run, Italian is still the one shown and kept.
  await page.evaluate(async (url) => {
    // A module is loaded once per address, so this import joins the load the app began and ends
    // when that one does. The timer then lets the promise callbacks waiting on it run first.
    await import(url);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }, swahili);
  await expect(page.getByText(italian.appLanguage!, { exact: true })).toBeVisible();
  // The stored code is checked besides the screen, as a late answer could change one and not the
  // other, and the next start would go by the stored one.
  expect(await page.evaluate(() => localStorage.getItem('kadeno.app_language_code'))).toBe('it');
});

/**
 * Opens the app holding back the profile snapshots that clear the pending mark, as a slow connection would, so
 * the verification screen goes on to its phone step. `release()` lets them through again.
 */
async function openAppWithLateProfile(person: () => Promise<Page>) {
  const page = await person();
  // The clock and the socket's route both have to be in place before `goto`: timers started and
  // sockets opened earlier would be out of reach.
  await page.clock.install();
  let holdProfile = true;
  await page.routeWebSocket(/\/ws$/, (ws) => {
    const upstream = ws.connectToServer();
    // With a handler here, messages from the server are no longer passed on by themselves, hence
    // the `send` below. What the page sends still goes to the server unaided, as nothing listens
    // on that side.
    upstream.onMessage((message) => {
      // Matches the JSON text as sent, without a space after the colon. A message stopped here is
      // dropped and not queued: after `release()` only those that arrive from then on reach the
      // page.
      if (holdProfile && typeof message === 'string' && message.includes('"pendingVerification":false')) return;
      ws.send(message);
    });
  });
  await page.addInitScript(() => localStorage.setItem('kadeno.has_seen_onboarding', 'true'));
  await page.goto('/');
  return { page, release: () => (holdProfile = false) };
}

/**
 * The same steps as in `newVerifiedAccount`, but ending on the phone step. It therefore needs a
 * page from `openAppWithLateProfile`, where the profile that would lead home is held back.
 */
async function verifyEmailOnScreen(page: Page, server: RunningServer, email: string) {
  const mail = await nextMessage(server, email, 'email', []);
  await page.getByLabel('Email Verification Code').fill(mail.code!);
  await page.getByRole('button', { name: 'VERIFY EMAIL' }).click();
  await expect(page.getByText('Complete your phone verification')).toBeVisible();
}

test('while the verified profile is late, the phone step sends a code, counts down, verifies and goes home', async ({ person, server }) => {
  test.setTimeout(120_000);
  const { page, release } = await openAppWithLateProfile(person);
  const email = newEmail('phone');
  await signUp(page, 'Akech Bol', email, PASSWORD);
  await verifyEmailOnScreen(page, server, email);

  const number = '+211955000111';
  const before = await outbox(server, number, 'sms');
  await expectAccessible(page, 'the phone number step');
  await page.getByLabel('Phone Number').fill(number);
  await page.getByRole('radio', { name: 'WhatsApp' }).click();
  // The page's clock stands still while the countdown is read: only the journey moves it, however slow the machine.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.getByRole('button', { name: 'SEND VERIFICATION CODE' }).click();
  await expect(page.getByText(`Code sent to ${number}`)).toBeVisible();
  await expect(page.getByText('via WHATSAPP', { exact: true })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Code sent via WHATSAPP' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Resend (60s)' })).toBeDisabled();
  // Runs the timers through 18 seconds: 60 − 18 leaves 42.
  await page.clock.runFor(18_000);
  await expect(page.getByRole('button', { name: 'Resend (42s)' })).toBeDisabled();
  // A phone that slept let its ticks go by: the countdown still counts the time.
  await page.clock.fastForward(10_000);
  await expect(page.getByRole('button', { name: 'Resend (32s)' })).toBeDisabled();
  await page.clock.resume();
  await expectAccessible(page, 'the phone code step');

  const sms = await nextMessage(server, number, 'sms', before);
  const wrong = sms.code === '000000' ? '111111' : '000000';
  await page.getByLabel('6-digit verification code').fill(wrong);
  await page.getByRole('button', { name: 'VERIFY & CONTINUE' }).click();
  await expect(page.getByText('Enter a valid number with country code (e.g. +39...)')).toBeVisible();
  await expect(page.getByText('Attempts: 2/5')).toBeVisible();

  await page.getByRole('button', { name: 'Change' }).click();
  // Going back to change the number does not end the wait. The clock has been running since 32, so
  // anything from 32 down to 20 is accepted, which leaves a slow machine about twelve seconds for
  // the steps between.
  await expect(page.getByText(/^Resend code in (3[0-2]|2\d)s$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'SEND VERIFICATION CODE' })).toBeDisabled();
  // Waiting, the button still reads on the dark page.
  expect(await textContrast(page.getByRole('button', { name: 'SEND VERIFICATION CODE' }))).toBeGreaterThanOrEqual(3);
  // More than the 32 seconds that could be left at most, so the countdown is over without waiting
  // for it in real time.
  await page.clock.runFor(42_000);
  await expect(page.getByRole('button', { name: 'SEND VERIFICATION CODE' })).toBeEnabled();
  await page.getByRole('button', { name: 'SEND VERIFICATION CODE' }).click();
  // The first text message is among the seen ones, or its code would be taken for the new one.
  const again = await nextMessage(server, number, 'sms', [...before, sms]);
  await page.getByLabel('6-digit verification code').fill(again.code!);
  await page.getByRole('button', { name: 'VERIFY & CONTINUE' }).click();
  await expect(page.getByText('Phone Verified!')).toBeVisible();
  await expectAccessible(page, 'the phone verified panel');

  // Let go before the button is pressed, so that a snapshot arriving from now on can clear the
  // pending mark and the app can go home.
  release();
  await page.getByRole('button', { name: 'Continue to App' }).click();
  await expect(home(page)).toBeVisible();
  await openAccountTab(page);
  await expect(page.getByText(number, { exact: true })).toBeVisible();
});

test('Google: a closed chooser changes nothing, a chosen identity signs in and goes home', async ({ browser }) => {
  // The test identity is given to the server as it starts, so this journey runs one of its own. It
  // then has to make its own browser context for that address, and close both at the end.
  const server = await startServer({ GOOGLE_TEST_ACCOUNTS: 'Ayen Deng <ayen.deng@kadeno.test>' });
  const context = await browser.newContext({ baseURL: server.url });
  try {
    // The same flag `openApp` sets, but for the whole context and so for its popups too.
    await context.addInitScript(() => localStorage.setItem('kadeno.has_seen_onboarding', 'true'));
    const page = await context.newPage();
    await page.goto('/');
    const google = page.getByRole('button', { name: 'Continue with Google' });

    // The wait for the popup starts together with the click; started after it, it could miss a
    // window that opened at once.
    const [cancelled] = await Promise.all([page.waitForEvent('popup'), google.click()]);
    await cancelled.getByRole('button', { name: 'Cancel' }).click();
    // The button being usable again shows that the app has noticed the closed chooser. Only then
    // does it mean something that no message is on the page.
    await expect(google).toBeEnabled();
    await expect(page.getByRole('status')).toHaveCount(0);

    const [chooser] = await Promise.all([page.waitForEvent('popup'), google.click()]);
    await chooser.getByRole('button', { name: /Ayen Deng/ }).click();
    await expect(home(page)).toBeVisible();
    await openAccountTab(page);
    await expect(page.getByRole('heading', { name: 'Ayen Deng' })).toBeVisible();
  } finally {
    await context.close();
    await server.stop();
  }
});

test('help answers, the payment notice and the privacy pages open from the account page', async ({ person, server }) => {
  const email = newEmail('help');
  await restVerifiedAccount(server, 'Nyabol Kuol', email);
  const page = await openApp(person);
  await openEmailForm(page);
  await signIn(page, email, PASSWORD);
  await openAccountTab(page);

  await page.getByText('FAQs', { exact: true }).click();
  await expect(page.getByText('Frequently Asked Questions')).toBeVisible();
  const answer = page.getByText('Open the Orders tab and select your active order to see real-time status updates.');
  // Hidden also covers an answer that is not on the page at all, so the check holds whether a
  // closed question hides its text or leaves it out.
  await expect(answer).toBeHidden();
  await page.getByRole('button', { name: 'How do I track my order?' }).click();
  await expect(answer).toBeVisible();
  await expectAccessible(page, 'the help sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByText('Frequently Asked Questions')).toBeHidden();

  await page.getByText('Payment Methods', { exact: true }).click();
  await expect(page.getByRole('dialog').getByText(/Orders are paid with cash on delivery/)).toBeVisible();
  await expectAccessible(page, 'the payment notice');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();

  await page.getByText('Manage Privacy', { exact: true }).click();
  await expectAccessible(page, 'the privacy sheet');
  const [privacy] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'Privacy Policy' }).click()]);
  // Only the path is compared, as the server's address can differ from run to run.
  expect(new URL(privacy.url()).pathname).toBe('/privacy.html');
  // Opening a page closes the sheet, which is why it is opened again for the terms.
  await expect(page.getByRole('button', { name: 'Terms of Service' })).toBeHidden();
  await page.getByText('Manage Privacy', { exact: true }).click();
  const [terms] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'Terms of Service' }).click()]);
  expect(new URL(terms.url()).pathname).toBe('/terms.html');
});

test('a phone number that belongs to another account is refused, not claimed', async ({ person, server }) => {
  // Someone else already verified this number.
  const number = '+211955000222';
  // The holder is set up over HTTP alone: an account, a code sent to the number, and the number
  // linked with it. The `verificationId` ties the typed code to the message it came in, so it goes
  // along with the code.
  const owner = await post<SessionAnswer>(server, '/auth/signUp', { email: newEmail('holder'), password: PASSWORD });
  const { verificationId } = await post<{ verificationId: string }>(server, '/auth/phone/start', { phoneNumber: number }, owner.idToken);
  const [ownerSms] = await outbox(server, number, 'sms');
  await post(server, '/auth/phone/link', { verificationId, code: ownerSms.code }, owner.idToken);

  // `release` is left out: the profile stays held back to the end, and with it the page stays on
  // the phone step.
  const { page } = await openAppWithLateProfile(person);
  const email = newEmail('second');
  await signUp(page, 'Garang Deng', email, PASSWORD);
  await verifyEmailOnScreen(page, server, email);
  // The holder's message went to this same number, so it has to be counted as seen. Otherwise its
  // code could be typed in place of the second person's.
  const before = await outbox(server, number, 'sms');
  await page.getByLabel('Phone Number').fill(number);
  await page.getByRole('button', { name: 'SEND VERIFICATION CODE' }).click();
  const sms = await nextMessage(server, number, 'sms', before);
  await page.getByLabel('6-digit verification code').fill(sms.code!);
  // The code itself is right, so what is refused is the number and not the typing.
  await page.getByRole('button', { name: 'VERIFY & CONTINUE' }).click();
  await expect(page.getByText('This phone number belongs to another account.')).toBeVisible();
  await expect(page.getByText('Phone Verified!')).toBeHidden();
  // The refusal must not leave the step stuck in its waiting state.
  await expect(page.getByRole('button', { name: 'VERIFY & CONTINUE' })).toBeEnabled();
  // An account made on the screen gives the journey no uid, so signing in over HTTP fetches it for
  // the lookup of the stored profile.
  const { body } = await restSignIn(server, email, PASSWORD);
  const profile = profileRow(server, body.user!.uid);
  expect(profile?.phoneVerified).toBeUndefined();
  // A number never written and one stored as null are equally good here; a stored number is not.
  expect(profile?.phoneNumber ?? null).toBeNull();
});
