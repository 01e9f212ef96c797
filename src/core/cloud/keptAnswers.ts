import type { ListenTarget, ServerMessage } from '../../../protocol/live';

type Snapshot = Extract<ServerMessage, { type: 'snapshot' }>;
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
/** A snapshot as kept: without the listener id it came under. */
export type KeptAnswer = WithoutId<Snapshot>;

interface Stored {
  owner: string;
  answers: Record<string, KeptAnswer>;
  /** What the home made of its first reads, by the name it keeps each under (none on devices kept before). */
  reads?: Record<string, unknown>;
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
  const isRecord = (r: unknown) => typeof r === 'object' && r !== null;
  return !!s && typeof s.owner === 'string' && isRecord(s.answers) && (s.reads === undefined || isRecord(s.reads));
}

/**
 * The server's last answers to a signed-in home's first listens (and what the home made of its first reads),
 * kept on the device for the account they belong to, so the next start shows them at once while the
 * connection opens; the server's own answer then replaces them. Only the targets and reads the app names are
 * kept, and nothing of another account is ever offered.
 */
export class KeptAnswers {
  private stored: Stored | null;
  private kept = new Set<string>();
  private keptReads = new Set<string>();
  private readonly offered = new Set<string>();
  private readonly offeredReads = new Set<string>();

  constructor(
    private readonly storage: Storage | null,
    /** The signed-in account's id, now. */
    private readonly owner: () => string | null,
  ) {
    this.stored = this.read();
    if (this.stored) {
      this.kept = new Set(Object.keys(this.stored.answers));
      this.keptReads = new Set(Object.keys(this.stored.reads ?? {}));
    }
  }

  /**
   * From now on keeps `owner`'s answers to these targets, and the reads of these names, alone; null (signed
   * out) forgets everything kept.
   */
  keep(owner: string | null, targets: readonly ListenTarget[], reads: readonly string[] = []): void {
    if (owner === null) {
      this.kept = new Set();
      this.keptReads = new Set();
      this.stored = null;
      return this.clear();
    }
    // Named late for an account no longer signed in (another signed in meanwhile): the current one's stand.
    if (owner !== this.owner()) return;
    const kept = new Set(targets.map(targetKey));
    const keptReads = new Set(reads);
    const own = this.stored?.owner === owner ? this.stored : null;
    const answers = Object.entries(own?.answers ?? {}).filter(([key]) => kept.has(key));
    const readValues = Object.entries(own?.reads ?? {}).filter(([name]) => keptReads.has(name));
    this.kept = kept;
    this.keptReads = keptReads;
    this.stored = { owner, answers: Object.fromEntries(answers), reads: Object.fromEntries(readValues) };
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
    // When it was sent is of this visit only.
    const { id: _id, at: _at, ...kept } = answer;
    // A missing document shows nothing, and its listener's own answer decides what to do about it.
    if ('exists' in kept && !kept.exists) delete this.stored.answers[key];
    else this.stored.answers[key] = kept;
    this.write();
  }

  /** What the home made of the read named `name` at its last start, if the signed-in account's: once per start. */
  takeRead(name: string): unknown {
    const stored = this.stored;
    if (!stored || stored.owner !== this.owner() || this.offeredReads.has(name)) return null;
    this.offeredReads.add(name);
    return stored.reads?.[name] ?? null;
  }

  /** Keeps what the home made of a read named for the signed-in account: any plain value JSON can hold. */
  rememberRead(name: string, value: unknown): void {
    const owner = this.owner();
    if (!this.storage || !this.keptReads.has(name) || owner === null) return;
    if (this.stored?.owner !== owner) this.stored = { owner, answers: {} };
    this.stored.reads = { ...this.stored.reads, [name]: value };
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
