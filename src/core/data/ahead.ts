// Data asked for as soon as the role is known, beside the code of the screen that shows it, and handed to
// that screen when it asks, so the answer is neither waited for after the code nor asked for twice.

type Subscribe<T> = (onNext: (value: T) => void, onError: (error: unknown) => void) => () => void;

interface SharedListen {
  last: { value: unknown } | null;
  readonly listeners: Set<{ next: (value: unknown) => void; fail: (error: unknown) => void }>;
  stop: () => void;
}

const listens = new Map<string, SharedListen>();

/** A shared subscription; `latest` is its last value while someone follows it, for a screen's first frame. */
export type SharedSubscribe<T> = Subscribe<T> & { latest: () => { value: T } | null };

/**
 * One subscription for everyone following `key`: a listener who joins later gets the latest value at once.
 * An error ends it for all of them, and the next listener starts it again.
 */
export function sharedListen<T>(key: string, subscribe: Subscribe<T>): SharedSubscribe<T> {
  const follow: Subscribe<T> = (onNext, onError) => {
    let shared = listens.get(key);
    if (!shared) {
      const entry: SharedListen = { last: null, listeners: new Set(), stop: () => {} };
      listens.set(key, entry);
      entry.stop = subscribe(
        (value) => {
          entry.last = { value };
          for (const l of [...entry.listeners]) l.next(value);
        },
        (error) => {
          if (listens.get(key) === entry) listens.delete(key);
          for (const l of [...entry.listeners]) l.fail(error);
        },
      );
      shared = entry;
    }
    const own = { next: onNext as (value: unknown) => void, fail: onError };
    const entry = shared;
    entry.listeners.add(own);
    if (entry.last) onNext(entry.last.value as T);
    return () => {
      entry.listeners.delete(own);
      if (entry.listeners.size > 0 || listens.get(key) !== entry) return;
      listens.delete(key);
      entry.stop();
    };
  };
  return Object.assign(follow, { latest: () => (listens.get(key)?.last as { value: T } | null | undefined) ?? null });
}

const reads = new Map<string, { promise: Promise<unknown>; taken: boolean; until: number }>();

/**
 * Follows a shared subscription for `ms` on behalf of the screen that will follow it itself. The answer lets
 * go of it sooner (the role it was asked for turned out wrong): a screen joining later then starts afresh.
 */
export function listenAhead<T>(follow: Subscribe<T>, ms: number): () => void {
  let stop: (() => void) | null = follow(
    () => {},
    () => {},
  );
  const release = () => {
    stop?.();
    stop = null;
  };
  setTimeout(release, ms);
  return release;
}

/**
 * Starts `read` now for a screen to take within `ms`; asked again meanwhile, it reads nothing more. The answer
 * lets go of it sooner (the role it was asked for turned out wrong): a screen asking later reads afresh.
 */
export function readAhead(key: string, read: () => Promise<unknown>, ms: number): () => void {
  let entry = reads.get(key);
  if (!entry || entry.until <= Date.now()) {
    const promise = read();
    promise.catch(() => undefined); // the screen that takes it hears of a failure
    entry = { promise, taken: false, until: Date.now() + ms };
    reads.set(key, entry);
  }
  const asked = entry;
  return () => {
    if (reads.get(key) === asked) reads.delete(key);
  };
}

/**
 * The read asked ahead under `key`, once and while fresh; else `read` itself, asked now. One that failed
 * ahead (a token without the role's claim yet) is asked again.
 */
export function takeAhead<T>(key: string, read: () => Promise<T>): Promise<T> {
  const known = reads.get(key);
  if (!known || known.taken || known.until <= Date.now()) return read();
  known.taken = true;
  return (known.promise as Promise<T>).catch(read);
}
