import type { ListenTarget, ServerMessage } from '../../../protocol/live';

type Snapshot = Extract<ServerMessage, { type: 'snapshot' }>;
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
/** A snapshot as kept: without the listener id it came under. */
export type KeptAnswer = WithoutId<Snapshot>;

interface Stored {
  owner: string;
  answers: Record<string, KeptAnswer>;
}

const STORAGE_KEY = 'kadeno.kept_answers';
/** Past this, the answers are not kept: the device's storage is small and shared with the session. */
const MAX_CHARS = 1_000_000;

/** One key for equal targets, whatever order their fields were written in. */
export function targetKey(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(targetKey).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.keys(value).sort().map((k) => `${JSON.stringify(k)}:${targetKey((value as Record<string, unknown>)[k])}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

function isStored(v: unknown): v is Stored {
  const s = v as Stored | null;
  return !!s && typeof s.owner === 'string' && typeof s.answers === 'object' && s.answers !== null;
}

/**
 * The server's last answers to a signed-in home's first listens, kept on the device for the account they
 * belong to, so the next start shows them at once while the connection opens; the server's own answer then
 * replaces them. Only the targets the app names are kept, and nothing of another account is ever offered.
 */
export class KeptAnswers {
  private stored: Stored | null;
  private kept = new Set<string>();
  private readonly offered = new Set<string>();

  constructor(
    private readonly storage: Storage | null,
    /** The signed-in account's id, now. */
    private readonly owner: () => string | null,
  ) {
    this.stored = this.read();
    if (this.stored) this.kept = new Set(Object.keys(this.stored.answers));
  }

  /** From now on keeps `owner`'s answers to these targets alone; null (signed out) forgets every answer. */
  keep(owner: string | null, targets: readonly ListenTarget[]): void {
    if (owner === null) {
      this.kept = new Set();
      this.stored = null;
      return this.clear();
    }
    // Named late for an account no longer signed in (another signed in meanwhile): the current one's stand.
    if (owner !== this.owner()) return;
    const kept = new Set(targets.map(targetKey));
    const answers = this.stored?.owner === owner ? Object.entries(this.stored.answers) : [];
    this.kept = kept;
    this.stored = { owner, answers: Object.fromEntries(answers.filter(([key]) => kept.has(key))) };
    this.write();
  }

  /**
   * The answer kept for the target, if it is the signed-in account's: once, for the start's first frame. A
   * screen that listens again later waits for the server, and so never shows a list older than what it showed.
   */
  take(target: ListenTarget): KeptAnswer | null {
    const key = targetKey(target);
    const stored = this.stored;
    if (!stored || stored.owner !== this.owner() || this.offered.has(key)) return null;
    this.offered.add(key);
    return stored.answers[key] ?? null;
  }

  /** Keeps the server's answer to a target named for the signed-in account. */
  remember(target: ListenTarget, answer: Snapshot): void {
    const key = targetKey(target);
    const owner = this.owner();
    if (!this.storage || !this.kept.has(key) || owner === null) return;
    if (this.stored?.owner !== owner) this.stored = { owner, answers: {} };
    const { id: _id, ...kept } = answer;
    // A missing document shows nothing, and its listener's own answer decides what to do about it.
    if ('exists' in kept && !kept.exists) delete this.stored.answers[key];
    else this.stored.answers[key] = kept;
    this.write();
  }

  /** Drops what was kept for the target (the server refuses it now). */
  forget(target: ListenTarget): void {
    const key = targetKey(target);
    if (!this.stored?.answers[key]) return;
    delete this.stored.answers[key];
    this.write();
  }

  private read(): Stored | null {
    try {
      const raw = this.storage?.getItem(STORAGE_KEY);
      const parsed: unknown = raw ? JSON.parse(raw) : null;
      return isStored(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  private write(): void {
    try {
      const text = JSON.stringify(this.stored);
      if (text.length > MAX_CHARS) this.clear();
      else this.storage?.setItem(STORAGE_KEY, text);
    } catch {
      // Storage full or refused: the next start waits for the server, as with nothing kept.
      this.clear();
    }
  }

  private clear(): void {
    try {
      this.storage?.removeItem(STORAGE_KEY);
    } catch {
      // Nothing more to do: storage that refuses a removal kept nothing either.
    }
  }
}
