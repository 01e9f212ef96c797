import type { ServerContext } from '../context';
import type { Data } from './values';

/**
 * Keeps `users/{uid}` in step with the account record (role, disabled, verification), and removes the
 * profile with its notifications and favourites, and its device's push registration, when the account goes.
 */
export function mirrorAccounts(ctx: ServerContext, recheckUser: (uid: string) => void): void {
  const { accounts, docs, push } = ctx;

  accounts.onAccountChange((uid) => {
    // A change made inside a commit (a callable) is mirrored in a commit of its own right after.
    docs.whenIdle(() => {
      const account = accounts.getAccount(uid);
      if (account) {
        docs.transact((tx) => {
          const profile = tx.get(`users/${uid}`);
          if (!profile) return;
          const d = profile.data;
          const patch: Data = {};
          if (d.role !== account.role) patch.role = account.role;
          // A profile without the flag counts as enabled; it is written once the account is disabled.
          if ((d.isDisabled ?? false) !== account.disabled) patch.isDisabled = account.disabled;
          if (d.emailVerified !== account.emailVerified) patch.emailVerified = account.emailVerified;
          if (account.emailVerified && d.pendingVerification === true) patch.pendingVerification = false;
          if (Object.keys(patch).length > 0) tx.merge(`users/${uid}`, patch);
        });
      }
      recheckUser(uid);
    });
  });

  accounts.onAccountDeleted((uid) => {
    docs.transact((tx) => {
      for (const sub of ['notifications', 'favorites']) {
        const collection = `users/${uid}/${sub}`;
        for (const d of [...tx.docs(collection)]) tx.delete(`${collection}/${d.id}`);
      }
      const profile = tx.get(`users/${uid}`);
      if (!profile) return;
      // The device registered for this account stops getting its pushes, topics included.
      const token = profile.data.fcmToken;
      if (typeof token === 'string' && token !== '') push.forget(token);
      tx.delete(`users/${uid}`);
    });
  });
}
