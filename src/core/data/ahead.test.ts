/*
 * Pins how data asked for early is shared and handed over to the screen that wants it. The listen
 * tests drive a hand-made subscription whose counters show how often it was really started and
 * stopped; the read tests tell the early answer from a fresh one by its text. Subscriptions and
 * reads sit in module-wide maps that outlive a test, so each test needs keys of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listenAhead, readAhead, sharedListen, takeAhead } from './ahead';

/** A subscription the test drives: how often it was started and stopped, and its callbacks. */
function source() {
  // Both callbacks do nothing until a start replaces them, and after a restart they drive the
  // newest subscription.
  const s = { starts: 0, stops: 0, next: (_: number) => {}, fail: (_: unknown) => {} };
  const subscribe = (next: (v: number) => void, fail: (e: unknown) => void) => {
    s.starts++;
    s.next = next;
    s.fail = fail;
    return () => void s.stops++;
  };
  return { s, subscribe };
}

afterEach(() => vi.useRealTimers());

describe('sharedListen', () => {
  it('follows once for all its listeners, gives a late one the latest value at once, and stops with the last', () => {
    const { s, subscribe } = source();
    const follow = sharedListen('shared-a', subscribe);
    const first: number[] = [];
    const late: number[] = [];
    const stopFirst = follow((v) => first.push(v), () => {});
    s.next(1);
    const stopLate = follow((v) => late.push(v), () => {});
    s.next(2);
    // The late listener gets 1 replayed on joining, then 2 along with the first, all from a single
    // start.
    expect([s.starts, first, late]).toEqual([1, [1, 2], [1, 2]]);
    stopFirst();
    expect(s.stops).toBe(0);
    stopLate();
    expect(s.stops).toBe(1);
  });

  it('tells its latest value while followed, for a first frame, and none before or once let go', () => {
    const { s, subscribe } = source();
    const follow = sharedListen('shared-e', subscribe);
    const before = follow.latest();
    const stop = follow(() => {}, () => {});
    s.next(0);
    const during = follow.latest();
    stop();
    // Zero is falsy, so this also holds the value to its wrapper object: null alone means that
    // nothing is held.
    expect([before, during, follow.latest()]).toEqual([null, { value: 0 }, null]);
  });

  it('ends on an error for everyone following, and the next listener starts afresh without the old value', () => {
    const { s, subscribe } = source();
    const follow = sharedListen('shared-b', subscribe);
    const failures: unknown[] = [];
    follow(() => {}, (e) => failures.push(e));
    s.next(1);
    s.fail('denied');
    const after: number[] = [];
    // The failure took the entry out of the map, so this listener finds none and subscribes again:
    // two starts, and the old 1 is not replayed.
    follow((v) => after.push(v), () => {});
    expect([failures, s.starts, after]).toEqual([['denied'], 2, []]);
  });

  it('is held ahead for a while, and the screen that joins meanwhile asks nothing again', () => {
    vi.useFakeTimers();
    const { s, subscribe } = source();
    const follow = sharedListen('shared-c', subscribe);
    listenAhead(follow, 1000);
    s.next(7);
    const seen: number[] = [];
    const stop = follow((v) => seen.push(v), () => {});
    // The early hold ends here and leaves the screen as the one listener, so the subscription runs
    // on until the screen itself stops.
    vi.advanceTimersByTime(1000);
    expect([s.starts, s.stops, seen]).toEqual([1, 0, [7]]);
    stop();
    expect(s.stops).toBe(1);
  });

  it('is let go sooner by its answer, once, and a screen joining afterwards starts afresh without the old value', () => {
    vi.useFakeTimers();
    const { s, subscribe } = source();
    const follow = sharedListen('shared-d', subscribe);
    const release = listenAhead(follow, 1000);
    s.next(7);
    release();
    // The timer still fires after the early release, but its stop was already cleared, so the
    // count stays at 1.
    vi.advanceTimersByTime(1000);
    const seen: number[] = [];
    follow((v) => seen.push(v), () => {});
    expect([s.starts, s.stops, seen]).toEqual([2, 1, []]);
  });
});

describe('readAhead and takeAhead', () => {
  it('hands the read asked ahead to its first taker only, and asks nothing again while it is fresh', async () => {
    const ahead = vi.fn(() => Promise.resolve('ahead'));
    readAhead('read-a', ahead, 1000);
    readAhead('read-a', ahead, 1000);
    expect(await takeAhead('read-a', () => Promise.resolve('now'))).toBe('ahead');
    // The taken entry is still in the map and still fresh; its taken mark is what sends this
    // second asker to its own read.
    expect(await takeAhead('read-a', () => Promise.resolve('now'))).toBe('now');
    expect(ahead).toHaveBeenCalledTimes(1);
  });

  it('is let go sooner by its answer: a screen asking afterwards reads afresh, one that took it keeps its answer', async () => {
    const release = readAhead('read-let-go', () => Promise.resolve('ahead'), 1000);
    release();
    expect(await takeAhead('read-let-go', () => Promise.resolve('now'))).toBe('now');
    const kept = readAhead('read-taken', () => Promise.resolve('ahead'), 1000);
    const taken = takeAhead('read-taken', () => Promise.resolve('now'));
    // Letting go just removes the map entry; the promise already handed over still answers its
    // taker.
    kept();
    expect(await taken).toBe('ahead');
  });

  // With no wait the failed read is still fresh, so the retry comes from its rejection; 1001 ms
  // passes the 1000 ms limit, so the early answer is not used.
  it.each([
    ['failed ahead', () => Promise.reject(new Error('no claim yet')), 0],
    ['no longer fresh', () => Promise.resolve('stale'), 1001],
  ])('reads again when the one asked ahead %s', async (_, read, wait) => {
    vi.useFakeTimers();
    readAhead(`read-${wait}`, read, 1000);
    vi.advanceTimersByTime(wait);
    expect(await takeAhead(`read-${wait}`, () => Promise.resolve('now'))).toBe('now');
  });
});
