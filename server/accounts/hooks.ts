import { paths, USERS } from '../../protocol/collections';
import type { ServerContext } from '../context';
import type { Tx } from '../db/store';
import type { Data } from '../db/values';

/**
 * Keeps `users/{uid}` in step with the account record (role, disabled, e-mail and phone verification), and removes the
 * profile with its notifications and favourites, and its device's push registration, when the account goes.
 */
export function mirrorAccounts({ accounts, docs, push }: ServerContext): void {
  const mirror = async (uid: string) => {
    const account = await accounts.getAccount(uid);
    if (!account) return;
    await docs.transact(async (tx) => {
      const profile = await tx.get(paths.user(uid));
      if (!profile) return;
      const d = profile.data;
      const patch: Data = {};
      if (d.role !== account.role) patch.role = account.role;
      // A profile without the flag counts as enabled; it is written once the account is disabled.
      if ((d.isDisabled ?? false) !== account.disabled) patch.isDisabled = account.disabled;
      if (d.emailVerified !== account.emailVerified) patch.emailVerified = account.emailVerified;
      if (account.emailVerified && d.pendingVerification === true) patch.pendingVerification = false;
      if (account.phoneNumber && d.phoneVerified !== true) patch.phoneVerified = true;
      if (Object.keys(patch).length > 0) await tx.merge(paths.user(uid), patch);
    });
  };

  accounts.changes.onChange(async (uid, { local }) => {
    // The instance that made the change mirrors it; the others see the profile's commit.
    if (!local) return;
    // A change made inside a commit (a callable) is mirrored in a commit of its own right after.
    await docs.whenIdle(() => mirror(uid));
  });

  // A profile is made from the account as read before its commit: a change landing meanwhile found no profile
  // to mirror into, so each new profile is mirrored once more right after its commit.
  docs.addWriteHook(async (_tx, c) => {
    if (c.collection === USERS && !c.before && c.after) await docs.whenIdle(() => mirror(c.id));
  });

  accounts.changes.onDeleted(async ({ uid }) => {
    await docs.transact(async (tx) => {
      // The device registered for this account stops getting its pushes, topics included.
      const token = (await tx.get(paths.user(uid)))?.data.fcmToken;
      if (typeof token === 'string' && token !== '') await push.forget(token);
      await deleteProfile(tx, uid);
    });
  });
}

/** `users/{uid}` with its notifications and favourites. */
export async function deleteProfile(tx: Tx, uid: string): Promise<void> {
  for (const collection of [paths.notifications(uid), paths.favorites(uid)]) {
    for (const d of await tx.docs(collection)) await tx.delete(`${collection}/${d.id}`);
  }
  if (await tx.get(paths.user(uid))) await tx.delete(paths.user(uid));
}
