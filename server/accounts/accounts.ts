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

  async getAccount(uid: string): Promise<AccountRecord | null> {
    return this.store.get(uid);
  }

  async findByEmail(email: string): Promise<AccountRecord | null> {
    return this.store.findBy('email', email.toLowerCase());
  }

  /**
   * Creates a password account (seed data, administrators' transporter accounts). `inTransaction` runs in
   * the same transaction, so a profile written there and the account land together or not at all.
   */
  async createAccount(input: NewAccount, inTransaction?: (account: AccountRecord) => void | Promise<void>): Promise<AccountRecord> {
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
    await this.db.transaction(async () => {
      if (await this.store.findBy('email', email)) throw new ApiError('already-exists', 'An account with this email already exists.');
      await this.store.insert(account);
      await inTransaction?.(account);
    });
    await this.changes.changed(account.uid);
    return account;
  }

  /** Inserts an account built by a sign-in flow; "email-already-in-use" when the e-mail was taken meanwhile. */
  async insertAccount(account: AccountRecord): Promise<void> {
    try {
      await this.store.insert(account);
    } catch (err) {
      if (isUniqueViolation(err)) throw refuse('email-already-in-use');
      throw err;
    }
    await this.changes.changed(account.uid);
  }

  /** Changes a record and tells the listeners; answers the record as it now stands. */
  async update(uid: string, changes: Partial<Omit<AccountRecord, 'uid'>>): Promise<AccountRecord> {
    if (!(await this.store.get(uid))) throw noAccount();
    await this.store.update(uid, changes);
    await this.changes.changed(uid);
    return (await this.store.get(uid))!;
  }

  /** The role with the claims that go with it. */
  async setRole(uid: string, role: Role): Promise<AccountRecord> {
    return this.update(uid, { role, claims: claimsFor(role) });
  }

  async setClaims(uid: string, claims: Claims): Promise<AccountRecord> {
    return this.update(uid, { claims: { ...(claims.admin ? { admin: true } : {}), ...(claims.transporter ? { transporter: true } : {}) } });
  }

  /** An open session keeps refreshing, but its tokens carry no role claims while disabled. */
  async setDisabled(uid: string, disabled: boolean): Promise<AccountRecord> {
    return this.update(uid, { disabled });
  }

  async markEmailVerified(uid: string): Promise<AccountRecord> {
    return this.update(uid, { emailVerified: true });
  }

  /** Whether some other enabled administrator exists (the last one may not be demoted or disabled). */
  async hasOtherActiveAdmin(uid: string): Promise<boolean> {
    return this.store.hasActiveAdmin(uid);
  }

  /**
   * The account and (through `changes.onDeleted`) its sessions, codes and profile documents; never the last
   * active administrator. `mayGo` runs first in the same transaction: what it throws keeps the account.
   */
  async deleteAccount(uid: string, mayGo?: () => Promise<void>): Promise<void> {
    await this.db.transaction(async () => {
      const account = await this.store.get(uid);
      if (!account) throw noAccount();
      // Checked with the deletion, so two administrators leaving at once cannot both go.
      if (account.role === 'admin' && !account.disabled && !(await this.store.hasActiveAdmin(uid))) {
        throw new ApiError('failed-precondition', 'The last active administrator cannot be deleted.');
      }
      await mayGo?.();
      await this.store.delete(uid);
      await this.changes.deleted(account);
    });
    await this.changes.changed(uid);
  }
}
