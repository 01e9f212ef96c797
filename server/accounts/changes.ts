import { noNotices, type Notices } from '../sql/notices';
import type { AccountRecord } from './store';

/** `local`: the change was made by this instance; else another instance sharing the database made it. */
export type ChangeOrigin = { local: boolean };
type ChangeListener = (uid: string, origin: ChangeOrigin) => unknown;
/** Told the record as it was. */
type DeleteListener = (account: AccountRecord) => void | Promise<void>;

const CHANNEL = 'account_changed';

/**
 * Who hears of an account's changes: the profile mirror, open sockets. The other instances sharing the
 * database hear of them too, once the change is committed, so their sockets look again.
 */
export class AccountChanges {
  private readonly changeListeners: ChangeListener[] = [];
  private readonly deleteListeners: DeleteListener[] = [];
  private notices: Notices = noNotices;

  /** Tells the other instances of every change from now on, and hears of theirs. */
  share(notices: Notices): void {
    this.notices = notices;
    // `tell` logs what fails.
    notices.subscribe(CHANNEL, (uid) => {
      this.tell(uid, { local: false }).catch(() => {});
    });
  }

  /** After every committed change of an account (role, claims, disabled, verification, profile, phone, sessions). */
  onChange(cb: ChangeListener): void {
    this.changeListeners.push(cb);
  }

  /**
   * Inside the transaction that deletes an account, after its record is gone: what hangs on the account
   * elsewhere goes with it, so the deletion is whole or not at all. Runs on the deleting instance only.
   */
  onDeleted(cb: DeleteListener): void {
    this.deleteListeners.push(cb);
  }

  /** Resolves once this instance's listeners have done with the change (a mirror into the profile, say). */
  async changed(uid: string): Promise<void> {
    this.notices.publish(CHANNEL, uid).catch((err: unknown) => console.error('[accounts] telling the other instances of a change failed:', err));
    await this.tell(uid, { local: true });
  }

  /** Runs the deletion listeners; a failure undoes the deletion. */
  async deleted(account: AccountRecord): Promise<void> {
    for (const cb of this.deleteListeners) await cb(account);
  }

  /** Never fails: a listener's failure is logged. */
  private async tell(uid: string, origin: ChangeOrigin): Promise<void> {
    for (const cb of this.changeListeners) {
      try {
        await cb(uid, origin);
      } catch (err) {
        console.error('[accounts] change listener failed:', err instanceof Error ? err.message : String(err));
      }
    }
  }
}
