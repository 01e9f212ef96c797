import crypto from 'node:crypto';
import type { Database } from '../sql';
import type { Role } from '../principal';
import type { AuthUserInfo, SignInProvider } from '../../protocol/auth';

export interface Claims {
  admin?: true;
  transporter?: true;
}

export interface AccountRecord {
  uid: string;
  email: string | null;
  passwordHash: string | null;
  displayName: string | null;
  photoUrl: string | null;
  emailVerified: boolean;
  disabled: boolean;
  role: Role;
  claims: Claims;
  providers: SignInProvider[];
  phoneNumber: string | null;
  /** The Google identity (its e-mail) linked to this account. */
  googleId: string | null;
  createdAt: number;
  lastSignInAt: number | null;
  passwordChangedAt: number | null;
}

interface Row {
  uid: string;
  email: string | null;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  email_verified: number;
  disabled: number;
  role: Role;
  claims: string;
  providers: string;
  phone_number: string | null;
  google_id: string | null;
  created_at: number;
  last_sign_in_at: number | null;
  password_changed_at: number | null;
}

export function migrateAccounts(db: Database): void {
  db.schema(`CREATE TABLE IF NOT EXISTS accounts (
    uid TEXT PRIMARY KEY,
    email TEXT UNIQUE,
    password_hash TEXT,
    display_name TEXT,
    photo_url TEXT,
    email_verified INTEGER NOT NULL DEFAULT 0,
    disabled INTEGER NOT NULL DEFAULT 0,
    role TEXT NOT NULL DEFAULT 'customer',
    claims TEXT NOT NULL DEFAULT '{}',
    providers TEXT NOT NULL DEFAULT '[]',
    phone_number TEXT UNIQUE,
    google_id TEXT UNIQUE,
    created_at INTEGER NOT NULL,
    last_sign_in_at INTEGER,
    password_changed_at INTEGER
  )`);
}

const UID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 28 characters of [A-Za-z0-9]. */
export function newUid(): string {
  let uid = '';
  while (uid.length < 28) {
    for (const byte of crypto.randomBytes(32)) {
      // 248 = 4 × 62: dropping the rest keeps every character equally likely.
      if (byte < 248 && uid.length < 28) uid += UID_CHARS[byte % 62];
    }
  }
  return uid;
}

function fromRow(r: Row): AccountRecord {
  return {
    uid: r.uid,
    email: r.email,
    passwordHash: r.password_hash,
    displayName: r.display_name,
    photoUrl: r.photo_url,
    emailVerified: r.email_verified === 1,
    disabled: r.disabled === 1,
    role: r.role,
    claims: JSON.parse(r.claims) as Claims,
    providers: JSON.parse(r.providers) as SignInProvider[],
    phoneNumber: r.phone_number,
    googleId: r.google_id,
    createdAt: r.created_at,
    lastSignInAt: r.last_sign_in_at,
    passwordChangedAt: r.password_changed_at,
  };
}

const COLUMNS: Record<keyof Omit<AccountRecord, 'uid'>, string> = {
  email: 'email',
  passwordHash: 'password_hash',
  displayName: 'display_name',
  photoUrl: 'photo_url',
  emailVerified: 'email_verified',
  disabled: 'disabled',
  role: 'role',
  claims: 'claims',
  providers: 'providers',
  phoneNumber: 'phone_number',
  googleId: 'google_id',
  createdAt: 'created_at',
  lastSignInAt: 'last_sign_in_at',
  passwordChangedAt: 'password_changed_at',
};

function toColumn(key: keyof typeof COLUMNS, value: unknown): unknown {
  if (key === 'claims' || key === 'providers') return JSON.stringify(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/** The account table; lookups by uid, e-mail (lower-cased), phone and Google identity. */
export class AccountStore {
  constructor(private readonly db: Database) {
    migrateAccounts(db);
  }

  async get(uid: string): Promise<AccountRecord | null> {
    const row = (await this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid)) as Row | undefined;
    return row ? fromRow(row) : null;
  }

  async findBy(field: 'email' | 'phone_number' | 'google_id', value: string): Promise<AccountRecord | null> {
    const row = (await this.db.prepare(`SELECT * FROM accounts WHERE ${field} = ?`).get(value)) as Row | undefined;
    return row ? fromRow(row) : null;
  }

  async insert(account: AccountRecord): Promise<void> {
    const keys = Object.keys(COLUMNS) as (keyof typeof COLUMNS)[];
    await this.db
      .prepare(`INSERT INTO accounts (uid, ${keys.map((k) => COLUMNS[k]).join(', ')}) VALUES (?, ${keys.map(() => '?').join(', ')})`)
      .run(account.uid, ...keys.map((k) => toColumn(k, account[k])));
  }

  async update(uid: string, changes: Partial<Omit<AccountRecord, 'uid'>>): Promise<void> {
    const keys = Object.keys(changes) as (keyof typeof COLUMNS)[];
    if (keys.length === 0) return;
    await this.db
      .prepare(`UPDATE accounts SET ${keys.map((k) => `${COLUMNS[k]} = ?`).join(', ')} WHERE uid = ?`)
      .run(...keys.map((k) => toColumn(k, changes[k])), uid);
  }

  async delete(uid: string): Promise<void> {
    await this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
  }

  async hasActiveAdmin(exceptUid?: string): Promise<boolean> {
    return !!(await this.db.prepare("SELECT 1 FROM accounts WHERE role = 'admin' AND disabled = 0 AND uid != ? LIMIT 1").get(exceptUid ?? ''));
  }
}

export function userInfo(a: AccountRecord): AuthUserInfo {
  return {
    uid: a.uid,
    email: a.email,
    displayName: a.displayName,
    photoUrl: a.photoUrl,
    emailVerified: a.emailVerified,
    phoneNumber: a.phoneNumber,
    providers: a.providers,
  };
}

/** The claims a role carries; a disabled account carries none. */
export function claimsFor(role: Role): Claims {
  return role === 'admin' ? { admin: true } : role === 'transporter' ? { transporter: true } : {};
}

/** Two requests raced for the same e-mail, phone or Google identity and this one lost. */
export function isUniqueViolation(err: unknown): boolean {
  const { code } = err as { code?: unknown };
  // SQLite's name for it, and PostgreSQL's SQLSTATE unique_violation.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** A customer account with nothing signed in yet, under a fresh uid. */
export function blankAccount(): AccountRecord {
  return {
    uid: newUid(),
    email: null,
    passwordHash: null,
    displayName: null,
    photoUrl: null,
    emailVerified: false,
    disabled: false,
    role: 'customer',
    claims: {},
    providers: [],
    phoneNumber: null,
    googleId: null,
    createdAt: Date.now(),
    lastSignInAt: null,
    passwordChangedAt: null,
  };
}
