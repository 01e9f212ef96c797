// Requests that meet an account change still under way, which is then undone.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { paths } from '../../protocol/collections';
import { startTestServer, type TestServer } from '../testing';
import { accountCallables } from './callables';
import { sendPasswordResetEmail } from './profile';
import { outbox, signedUp } from './test-kit';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const PHONE = '+211912345678';

/** Runs `fn` while a transaction that enabled the account is open, then undoes the enabling. */
async function whileEnablingIsUndone(uid: string, fn: () => Promise<unknown>): Promise<void> {
  let undo!: () => void;
  let enabled!: () => void;
  const held = new Promise<void>((resolve) => (undo = resolve));
  const written = new Promise<void>((resolve) => (enabled = resolve));
  const enabling = server.ctx.db.transaction(async () => {
    await server.ctx.accounts.store.update(uid, { disabled: false });
    enabled();
    await held;
    throw new Error('undone');
  });
  await written;
  const asked = fn();
  // One turn of the event loop: a request that reads at once has read by then.
  await new Promise((resolve) => setImmediate(resolve));
  undo();
  await expect(enabling).rejects.toThrow('undone');
  await asked;
}

it.each([
  ['a reset link', (email: string) => sendPasswordResetEmail(server.ctx, { email }, '192.0.2.1')],
  // Refused once the account reads as disabled.
  ['a reset code', async (email: string) => {
    await Promise.resolve(accountCallables.requestPasswordResetCode({ ctx: server.ctx, principal: null, data: { email, phoneNumber: PHONE } })).catch(() => {});
  }],
])('mails a disabled account no %s on the word of an enabling that is then undone', async (_, ask) => {
  const { user, email } = await signedUp(server);
  await server.ctx.docs.transact((tx) => tx.merge(paths.user(user.uid), { phoneNumber: PHONE }));
  await server.ctx.accounts.setDisabled(user.uid, true);
  await whileEnablingIsUndone(user.uid, () => ask(email));
  expect((await server.ctx.accounts.getAccount(user.uid))?.disabled).toBe(true);
  expect(await outbox(server, email)).toEqual([]);
});
