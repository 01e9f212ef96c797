import { paths } from '../../protocol/collections';
import type { ServerContext } from '../context';
import type { Tx } from '../db/store';
import type { Data } from '../db/values';

/**
 * Keeps `users/{uid}` in step with the account record (role, disabled, e-mail and phone verification), and removes the
 * profile with its notifications and favourites, and its device's push registration, when the account goes.
 */
export function mirrorAccounts({ accounts, docs, push }: ServerContext): void {
  accounts.changes.onChange((uid, { local }) => {
    // The instance that made the change mirrors it; the others see the profile's commit.
    if (!local) return;
    // A change made inside a commit (a callable) is mirrored in a commit of its own right after.
    docs.whenIdle(() => {
      const account = accounts.getAccount(uid);
      if (!account) return;
      docs.transact((tx) => {
        const profile = tx.get(paths.user(uid));
        if (!profile) return;
        const d = profile.data;
        const patch: Data = {};
        if (d.role !== account.role) patch.role = account.role;
        // A profile without the flag counts as enabled; it is written once the account is disabled.
        if ((d.isDisabled ?? false) !== account.disabled) patch.isDisabled = account.disabled;
        if (d.emailVerified !== account.emailVerified) patch.emailVerified = account.emailVerified;
        if (account.emailVerified && d.pendingVerification === true) patch.pendingVerification = false;
        if (account.phoneNumber && d.phoneVerified !== true) patch.phoneVerified = true;
        if (Object.keys(patch).length > 0) tx.merge(paths.user(uid), patch);
      });
    });
  });

  accounts.changes.onDeleted((uid) => {
    docs.transact((tx) => {
      // The device registered for this account stops getting its pushes, topics included.
      const token = tx.get(paths.user(uid))?.data.fcmToken;
      if (typeof token === 'string' && token !== '') push.forget(token);
      deleteProfile(tx, uid);
    });
  });
}

/** `users/{uid}` with its notifications and favourites. */
export function deleteProfile(tx: Tx, uid: string): void {
  for (const collection of [paths.notifications(uid), paths.favorites(uid)]) {
    for (const d of [...tx.docs(collection)]) tx.delete(`${collection}/${d.id}`);
  }
  if (tx.get(paths.user(uid))) tx.delete(paths.user(uid));
}
