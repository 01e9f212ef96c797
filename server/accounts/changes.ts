type Listener = (uid: string) => void;

/** Who hears of an account's changes: the profile mirror, open sockets. */
export class AccountChanges {
  private readonly changeListeners: Listener[] = [];
  private readonly deleteListeners: Listener[] = [];

  /** After every committed change of an account (role, claims, disabled, verification, profile, phone, sessions). */
  onChange(cb: Listener): void {
    this.changeListeners.push(cb);
  }

  /**
   * Inside the transaction that deletes an account, after its record is gone: what hangs on the account
   * elsewhere goes with it, so the deletion is whole or not at all.
   */
  onDeleted(cb: Listener): void {
    this.deleteListeners.push(cb);
  }

  changed(uid: string): void {
    for (const cb of this.changeListeners) {
      try {
        cb(uid);
      } catch (err) {
        console.error('[accounts] change listener failed:', err instanceof Error ? err.message : String(err));
      }
    }
  }

  /** Runs the deletion listeners; a failure undoes the deletion. */
  deleted(uid: string): void {
    for (const cb of this.deleteListeners) cb(uid);
  }
}
