import crypto from 'node:crypto';
import type { Database } from '../sql';
import type { SignInProvider } from '../../protocol/auth';

/** One signed-in device: its refresh token (kept only as a hash), how and when it signed in. */
export interface Session {
  id: string;
  uid: string;
  provider: SignInProvider;
  authTime: number;
}

interface Row {
  id: string;
  uid: string;
  token_hash: Buffer;
  provider: SignInProvider;
  auth_time: number;
}

function hashOf(secret: string): Buffer {
  return crypto.createHash('sha256').update(secret).digest();
}

/** Refresh tokens read `<session id>.<secret>`; the id finds the row, the secret proves possession. */
export class SessionStore {
  constructor(private readonly db: Database) {
    db.schema(`CREATE TABLE IF NOT EXISTS auth_sessions (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      token_hash BLOB NOT NULL,
      provider TEXT NOT NULL,
      auth_time INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_sessions_uid ON auth_sessions (uid)`);
  }

  /**
   * A new session; answers it with its refresh token (shown once, never stored). Given `whilePasswordHash`, it
   * is made only while the account's password is still that one, else null: a password change ends every
   * session, and must not miss one that a sign-in with the old password was making meanwhile.
   */
  async create(uid: string, provider: SignInProvider, authTime = Date.now(), whilePasswordHash: string | null = null): Promise<{ session: Session; refreshToken: string } | null> {
    const id = crypto.randomBytes(16).toString('base64url');
    const secret = crypto.randomBytes(32).toString('base64url');
    const row = [id, uid, hashOf(secret), provider, authTime, Date.now()];
    const columns = 'INSERT INTO auth_sessions (id, uid, token_hash, provider, auth_time, created_at)';
    if (whilePasswordHash === null) await this.db.prepare(`${columns} VALUES (?, ?, ?, ?, ?, ?)`).run(...row);
    else {
      // On PostgreSQL the row lock waits for a change under way, whose new password then decides.
      const lock = this.db.engine === 'postgres' ? ' FOR SHARE' : '';
      const made = await this.db
        .prepare(`${columns} SELECT ?, ?, ?, ?, ?, ? FROM accounts WHERE uid = ? AND password_hash = ?${lock}`)
        .run(...row, uid, whilePasswordHash);
      if (made.changes !== 1) return null;
    }
    return { session: { id, uid, provider, authTime }, refreshToken: `${id}.${secret}` };
  }

  async get(id: string): Promise<Session | null> {
    const row = (await this.db.prepare('SELECT * FROM auth_sessions WHERE id = ?').get(id)) as Row | undefined;
    return row ? { id: row.id, uid: row.uid, provider: row.provider, authTime: row.auth_time } : null;
  }

  /** The session a refresh token belongs to, or null when it is unknown, revoked or forged. */
  async byRefreshToken(token: string): Promise<Session | null> {
    const [id, secret, extra] = token.split('.');
    if (!id || !secret || extra !== undefined) return null;
    const row = (await this.db.prepare('SELECT * FROM auth_sessions WHERE id = ?').get(id)) as Row | undefined;
    if (!row || !crypto.timingSafeEqual(hashOf(secret), row.token_hash)) return null;
    return { id: row.id, uid: row.uid, provider: row.provider, authTime: row.auth_time };
  }

  async touchAuthTime(id: string, at = Date.now()): Promise<void> {
    await this.db.prepare('UPDATE auth_sessions SET auth_time = ? WHERE id = ?').run(at, id);
  }

  async revoke(id: string): Promise<void> {
    await this.db.prepare('DELETE FROM auth_sessions WHERE id = ?').run(id);
  }

  /** Every session of the account, but `keepId`. */
  async revokeAll(uid: string, keepId?: string): Promise<void> {
    await this.db.prepare('DELETE FROM auth_sessions WHERE uid = ? AND id != ?').run(uid, keepId ?? '');
  }
}
