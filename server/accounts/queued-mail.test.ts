// Mail still waiting in the queue (its relay away) for an account that is deleted or disabled meanwhile.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { paths } from '../../protocol/collections';
import { DEAD_SMTP_URL } from '../channels/testing';
import { createUserWithEmailAndPassword, deleteUser, getAuth, getFunctions, httpsCallable, sendPasswordResetEmail, signedInUser, startTestServer, type TestServer, type TestUser } from '../testing';
import { lastCode, lastLink, PASSWORD, uniqueEmail } from './test-kit';

let server: TestServer;
let admin: TestUser;

beforeAll(async () => {
  server = await startTestServer({ SMTP_URL: DEAD_SMTP_URL, MAIL_FROM: 'no-reply@kadeno.test', PUBLIC_BASE_URL: 'https://kadeno.test' });
  admin = await signedInUser(server, { role: 'admin' });
});
afterAll(() => server.close());

const call = (client: TestUser['client'], name: string, data: unknown) => httpsCallable(getFunctions(client), name)(data);
const PHONE = '+211912345678';

/** The subjects of the mail waiting to go to each address. */
async function queued(...addresses: string[]): Promise<Record<string, string[]>> {
  const rows = (await server.ctx.db.prepare('SELECT to_address, subject FROM message_queue ORDER BY id').all()) as { to_address: string; subject: string }[];
  // An address with no mail still gets an entry with an empty list, so a test can show that its
  // mail is gone. Sorting makes the comparison independent of the order of the requests.
  return Object.fromEntries(addresses.map((a) => [a, rows.filter((r) => r.to_address === a).map((r) => r.subject).sort()]));
}

/** An unverified account with a verification code, a reset code and a reset link waiting for it. */
async function withMailWaiting() {
  const client = server.client();
  const email = uniqueEmail();
  const { user } = await createUserWithEmailAndPassword(getAuth(client), email, PASSWORD);
  const person = { client, user, email, auth: getAuth(client) };
  // The reset code is asked for below with this phone number, so the profile is given it first.
  await server.ctx.docs.transact((tx) => tx.merge(paths.user(user.uid), { phoneNumber: PHONE }));
  await call(client, 'requestEmailVerificationCode', null);
  await call(server.client(), 'requestPasswordResetCode', { email: person.email, phoneNumber: PHONE });
  // Read before the reset link is requested, while the code's mail is the latest one asked for.
  const resetCode = await lastCode(server, person.email);
  await sendPasswordResetEmail(person.auth, person.email);
  const resetLink = await lastLink(server, person.email);
  return { ...person, resetCode, resetLink };
}

/**
 * The two subjects that belong to a password reset, kept apart from the verification mail because
 * disabling an account treats them differently.
 */
const RESETS = ['Reset your Kadeno password', 'Your Kadeno password reset code'];
const VERIFICATION = 'Your Kadeno verification code';

it('drops the mail waiting for a deleted account, and nobody else’s', async () => {
  // The second account is the control: its three mails must outlast the deletion of the first.
  const [leaving, staying] = [await withMailWaiting(), await withMailWaiting()];
  // Shows that all three mails are waiting beforehand; without this, an empty list later would
  // prove nothing.
  expect(await queued(leaving.email)).toEqual({ [leaving.email]: [...RESETS, VERIFICATION].sort() });

  await deleteUser(leaving.user);
  expect(await queued(leaving.email, staying.email)).toEqual({ [leaving.email]: [], [staying.email]: [...RESETS, VERIFICATION].sort() });
});

it('drops a disabled account’s reset codes and the reset mail waiting for it, keeping its other mail', async () => {
  const [disabled, other] = [await withMailWaiting(), await withMailWaiting()];
  await call(admin.client, 'toggleUserDisabled', { uid: disabled.user.uid, isDisabled: true, reason: 'other' });
  // Two of the three mails go and the verification mail stays, while the other account keeps all
  // three.
  expect(await queued(disabled.email, other.email)).toEqual({ [disabled.email]: [VERIFICATION], [other.email]: [...RESETS, VERIFICATION].sort() });

  // Enabled again, the codes asked for before stay dead.
  await call(admin.client, 'toggleUserDisabled', { uid: disabled.user.uid, isDisabled: false });
  // The account is enabled at this point, so the refusal comes from the code and not from the
  // account's state. The reset link is checked in the same way below.
  await expect(call(server.client(), 'confirmPasswordResetCode', { email: disabled.email, code: disabled.resetCode })).rejects.toMatchObject({ code: 'failed-precondition' });
  expect(await server.ctx.codes.peekLink('reset-link', new URL(disabled.resetLink).searchParams.get('oobCode')!)).toBeNull();
  // Enabling must not bring the dropped mail back into the queue either.
  expect(await queued(disabled.email)).toEqual({ [disabled.email]: [VERIFICATION] });
});
