import crypto from 'node:crypto';
import type { Database } from '../sql';

/**
 * phone: SMS code of a phone verification; *-code: 6-digit e-mail codes; *-link: the codes in e-mailed links;
 * google-code: what the app exchanges for a session after a Google sign-in.
 */
export type CodePurpose = 'phone' | 'reset-code' | 'verify-code' | 'reset-link' | 'verify-link' | 'google-code';

export interface CodeRecord {
  id: string;
  purpose: CodePurpose;
  uid: string | null;
  subject: string | null;
  expiresAt: number;
}

export type CheckResult =
  | { status: 'ok'; record: CodeRecord }
  | { status: 'unknown' | 'expired' | 'wrong' | 'exhausted' };

interface Row {
  id: string;
  purpose: CodePurpose;
  uid: string | null;
  subject: string | null;
  code_hash: string;
  expires_at: number;
  tries: number;
  used: number;
}

const KEEP_USED_MS = 24 * 60 * 60_000;

/**
 * The codes of a password reset. A new password makes every reset asked for before it moot (an old link or
 * code would undo it), and a disabled account keeps none.
 */
export const RESETS = ['reset-link', 'reset-code'] as const;

/** One-time codes, kept only as keyed hashes; each is single use, expires, and dies after too many wrong tries. */
export class CodeStore {
  constructor(
    private readonly db: Database,
    private readonly secret: Uint8Array,
  ) {
    db.schema(`CREATE TABLE IF NOT EXISTS auth_codes (
      id TEXT PRIMARY KEY,
      purpose TEXT NOT NULL,
      uid TEXT,
      subject TEXT,
      code_hash TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0
    )`);
  }

  private hash(purpose: CodePurpose, id: string, code: string): string {
    return crypto.createHmac('sha256', this.secret).update(`${purpose}\n${id}\n${code}`).digest('base64url');
  }

  private async save(purpose: CodePurpose, id: string, code: string, uid: string | null, subject: string | null, expiresAt: number): Promise<void> {
    await this.db.prepare('DELETE FROM auth_codes WHERE expires_at < ?').run(Date.now() - KEEP_USED_MS);
    await this.db
      .prepare(
        `INSERT INTO auth_codes (id, purpose, uid, subject, code_hash, expires_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET purpose = excluded.purpose, uid = excluded.uid, subject = excluded.subject,
           code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0, used = 0`,
      )
      .run(id, purpose, uid, subject, this.hash(purpose, id, code), expiresAt);
  }

  /**
   * The 6 digits under `id` that expire at `expiresAt`: keyed by the secret, so unguessable, yet found
   * again while the code is pending without keeping it anywhere.
   */
  private digits(purpose: CodePurpose, id: string, expiresAt: number): string {
    const mac = crypto.createHmac('sha256', this.secret).update(`digits\n${purpose}\n${id}\n${expiresAt}`).digest();
    return (mac.readUIntBE(0, 6) % 1_000_000).toString().padStart(6, '0');
  }

  /** A fresh 6-digit code under `id`, replacing any earlier one there. */
  async issueDigits(purpose: CodePurpose, id: string, ttlMs: number, uid: string | null, subject: string | null = null): Promise<string> {
    const expiresAt = Date.now() + ttlMs;
    const code = this.digits(purpose, id, expiresAt);
    await this.save(purpose, id, code, uid, subject, expiresAt);
    return code;
  }

  /**
   * The code under `id` while it is unused and has at least `minLeftMs` to live, to be sent again, with when
   * it expires; null when none is pending.
   */
  async pendingDigits(purpose: CodePurpose, id: string, minLeftMs: number): Promise<{ code: string; expiresAt: number } | null> {
    const row = (await this.db
      .prepare('SELECT * FROM auth_codes WHERE id = ? AND purpose = ? AND used = 0 AND expires_at > ?')
      .get(id, purpose, Date.now() + minLeftMs)) as Row | undefined;
    if (!row) return null;
    const code = this.digits(purpose, id, row.expires_at);
    // A code that was drawn at random (by an earlier server) cannot be found again.
    return crypto.timingSafeEqual(Buffer.from(this.hash(purpose, id, code)), Buffer.from(row.code_hash)) ? { code, expiresAt: row.expires_at } : null;
  }

  /** Checks a typed code; a match uses it up, and the `maxTries`-th wrong one ends it. */
  async checkDigits(purpose: CodePurpose, id: string, code: string, maxTries: number): Promise<CheckResult> {
    const row = (await this.db.prepare('SELECT * FROM auth_codes WHERE id = ? AND purpose = ?').get(id, purpose)) as Row | undefined;
    if (!row) return { status: 'unknown' };
    if (row.used || row.expires_at <= Date.now()) return { status: 'expired' };
    const given = Buffer.from(this.hash(purpose, id, code));
    // Each try is spent by one statement that also checks the code is still the one judged and open: of
    // guesses sent at once no more than `maxTries` are judged, and a right one counts only while it stands.
    if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash))) {
      const spent = (await this.db
        .prepare<[number, string, string, string, number], { tries: number }>(
          'UPDATE auth_codes SET tries = tries + 1, used = CASE WHEN tries + 1 >= ? THEN 1 ELSE used END WHERE id = ? AND purpose = ? AND code_hash = ? AND used = 0 AND expires_at > ? RETURNING tries',
        )
        .get(maxTries, id, purpose, row.code_hash, Date.now()));
      if (!spent) return { status: 'expired' };
      return { status: spent.tries >= maxTries ? 'exhausted' : 'wrong' };
    }
    const taken = (await this.db
      .prepare('UPDATE auth_codes SET used = 1 WHERE id = ? AND purpose = ? AND code_hash = ? AND used = 0 AND expires_at > ?')
      .run(id, purpose, row.code_hash, Date.now())).changes;
    return taken === 1 ? { status: 'ok', record: toRecord(row) } : { status: 'expired' };
  }

  /** A link code (`oobCode`): random, found again by its hash. */
  async issueLink(purpose: CodePurpose, uid: string, ttlMs: number): Promise<string> {
    const oobCode = crypto.randomBytes(24).toString('base64url');
    await this.save(purpose, linkId(oobCode), oobCode, uid, null, Date.now() + ttlMs);
    return oobCode;
  }

  /** The link's record while it is unused and unexpired. */
  async peekLink(purpose: CodePurpose, oobCode: string): Promise<CodeRecord | null> {
    const row = (await this.db
      .prepare('SELECT * FROM auth_codes WHERE id = ? AND purpose = ? AND used = 0 AND expires_at > ?')
      .get(linkId(oobCode), purpose, Date.now())) as Row | undefined;
    return row ? toRecord(row) : null;
  }

  /** Uses the link up; of two requests with the same code at once, only one gets the record. */
  async useLink(purpose: CodePurpose, oobCode: string): Promise<CodeRecord | null> {
    const record = await this.peekLink(purpose, oobCode);
    if (!record) return null;
    const taken = (await this.db.prepare('UPDATE auth_codes SET used = 1 WHERE id = ? AND used = 0').run(record.id)).changes;
    return taken === 1 ? record : null;
  }

  /** Drops every code of an account (deletion), or only those of the given purposes. */
  async forget(uid: string, purposes?: readonly CodePurpose[]): Promise<void> {
    if (!purposes) await this.db.prepare('DELETE FROM auth_codes WHERE uid = ?').run(uid);
    else await this.db.prepare(`DELETE FROM auth_codes WHERE uid = ? AND purpose IN (${purposes.map(() => '?').join(', ')})`).run(uid, ...purposes);
  }
}

function linkId(oobCode: string): string {
  return 'link:' + crypto.createHash('sha256').update(oobCode).digest('base64url');
}

function toRecord(row: Row): CodeRecord {
  return { id: row.id, purpose: row.purpose, uid: row.uid, subject: row.subject, expiresAt: row.expires_at };
}
