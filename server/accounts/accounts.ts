import type { Role } from '../principal';
import type { Database } from '../sql';
import { ApiError, invalidArgument } from '../errors';
import type { AccountChanges } from './changes';
import { isEmailAddress } from './input';
import { hashPassword, PASSWORD_MAX, PASSWORD_MIN } from './passwords';
import { refuse } from './refusals';
import { AccountStore, blankAccount, claimsFor, isUniqueViolation, type AccountRecord, type Claims } from './store';

export interface NewAccount {
  email: string;
  password: string;
  displayName: string;
  role: Role;
  emailVerified: boolean;
}

function noAccount(): ApiError {
  return new ApiError('not-found', 'No such account.');
}

/**
 * The account records and every change made to them. The record is the authority for roles, claims,
 * disabled state and verification; each change is told to `changes` once it stands.
 */
export class Accounts {
  readonly store: AccountStore;

  constructor(
    private readonly db: Database,
    readonly changes: AccountChanges,
  ) {
    this.store = new AccountStore(db);
  }

  getAccount(uid: string): AccountRecord | null {
    return this.store.get(uid);
  }

  findByEmail(email: string): AccountRecord | null {
    return this.store.findBy('email', email.toLowerCase());
  }

  /**
   * Creates a password account (seed data, administrators' transporter accounts). `inTransaction` runs in
   * the same transaction, so a profile written there and the account land together or not at all.
   */
  async createAccount(input: NewAccount, inTransaction?: (account: AccountRecord) => void): Promise<AccountRecord> {
    const email = input.email.trim().toLowerCase();
    if (!isEmailAddress(email)) throw invalidArgument('The email address is badly formatted.');
    if (input.password.length < PASSWORD_MIN || input.password.length > PASSWORD_MAX) {
      throw invalidArgument(`The password must be ${PASSWORD_MIN} to ${PASSWORD_MAX} characters long.`);
    }
    const displayName = input.displayName.trim();
    if (displayName.length > 100) throw invalidArgument('The display name must be at most 100 characters.');
    const account: AccountRecord = {
      ...blankAccount(),
      email,
      passwordHash: await hashPassword(input.password),
      passwordChangedAt: Date.now(),
      displayName: displayName || null,
      emailVerified: input.emailVerified,
      role: input.role,
      claims: claimsFor(input.role),
      providers: ['password'],
    };
    this.db.transaction(() => {
      if (this.store.findBy('email', email)) throw new ApiError('already-exists', 'An account with this email already exists.');
      this.store.insert(account);
      inTransaction?.(account);
    })();
    this.changes.changed(account.uid);
    return account;
  }

  /** Inserts an account built by a sign-in flow; "email-already-in-use" when the e-mail was taken meanwhile. */
  insertAccount(account: AccountRecord): void {
    try {
      this.store.insert(account);
    } catch (err) {
      if (isUniqueViolation(err)) throw refuse('email-already-in-use');
      throw err;
    }
    this.changes.changed(account.uid);
  }

  /** Changes a record and tells the listeners; answers the record as it now stands. */
  update(uid: string, changes: Partial<Omit<AccountRecord, 'uid'>>): AccountRecord {
    if (!this.store.get(uid)) throw noAccount();
    this.store.update(uid, changes);
    this.changes.changed(uid);
    return this.store.get(uid)!;
  }

  /** The role with the claims that go with it. */
  setRole(uid: string, role: Role): AccountRecord {
    return this.update(uid, { role, claims: claimsFor(role) });
  }

  setClaims(uid: string, claims: Claims): AccountRecord {
    return this.update(uid, { claims: { ...(claims.admin ? { admin: true } : {}), ...(claims.transporter ? { transporter: true } : {}) } });
  }

  /** An open session keeps refreshing, but its tokens carry no role claims while disabled. */
  setDisabled(uid: string, disabled: boolean): AccountRecord {
    return this.update(uid, { disabled });
  }

  markEmailVerified(uid: string): AccountRecord {
    return this.update(uid, { emailVerified: true });
  }

  /** Whether some other enabled administrator exists (the last one may not be demoted or disabled). */
  hasOtherActiveAdmin(uid: string): boolean {
    return this.store.hasActiveAdmin(uid);
  }

  /** The account and (through `changes.onDeleted`) its sessions, codes and profile documents; never the last active administrator. */
  deleteAccount(uid: string): void {
    this.db.transaction(() => {
      const account = this.store.get(uid);
      if (!account) throw noAccount();
      // Checked with the deletion, so two administrators leaving at once cannot both go.
      if (account.role === 'admin' && !account.disabled && !this.store.hasActiveAdmin(uid)) {
        throw new ApiError('failed-precondition', 'The last active administrator cannot be deleted.');
      }
      this.store.delete(uid);
      this.changes.deleted(uid);
    })();
    this.changes.changed(uid);
  }
}
