import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useSerialSwitches } from './useSerialSwitches';

type Key = 'allow' | 'emails' | 'push';
type Prefs = Record<Key, boolean>;

/**
 * A preferences holder that behaves like the shared notifier: it shows the change at once, saves the whole
 * map, and on a failed save puts back what it had before the change. Saves are answered by hand.
 */
function fakeNotifier(initial: Prefs) {
  const state = { current: { ...initial }, stored: { ...initial } };
  const answers: { ok: () => void; fail: () => void }[] = [];
  const update = (key: Key, value: boolean) => {
    const before = state.current;
    state.current = { ...before, [key]: value };
    const saving = { ...state.current };
    return new Promise<void>((resolve, reject) => {
      answers.push({
        ok: () => {
          state.stored = saving;
          resolve();
        },
        fail: () => {
          state.current = before;
          reject(new Error('unavailable'));
        },
      });
    });
  };
  return { state, answers, update };
}

const flush = () => act(async () => {});

describe('useSerialSwitches', () => {
  it('a second change waits for the first, so a failing first change cannot undo it', async () => {
    const n = fakeNotifier({ allow: true, emails: false, push: true });
    const { result, rerender } = renderHook(() => useSerialSwitches(n.state.current, n.update));

    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = result.current.change('allow', false).catch(() => undefined);
      second = result.current.change('push', false);
    });
    // Both switches move at once, but only the first save is under way.
    expect(result.current.shown).toEqual({ allow: false, emails: false, push: false });
    await flush();
    expect(n.answers).toHaveLength(1);

    n.answers[0].fail();
    await first;
    await flush();
    rerender();
    expect(n.answers).toHaveLength(2);
    n.answers[1].ok();
    await second;
    await flush();
    rerender();

    expect(n.state.stored).toEqual({ allow: true, emails: false, push: false });
    expect(result.current.shown).toEqual(n.state.stored);
  });

  it('a failed change goes back and passes its failure on', async () => {
    const n = fakeNotifier({ allow: true, emails: false, push: true });
    const { result, rerender } = renderHook(() => useSerialSwitches(n.state.current, n.update));
    let outcome!: Promise<unknown>;
    act(() => {
      outcome = result.current.change('emails', true).then(
        () => 'ok',
        (e: Error) => e.message,
      );
    });
    expect(result.current.shown.emails).toBe(true);
    await flush();
    n.answers[0].fail();
    expect(await outcome).toBe('unavailable');
    await flush();
    rerender();
    expect(result.current.shown).toEqual({ allow: true, emails: false, push: true });
  });

  it('the same switch turned twice ends on its last position', async () => {
    const n = fakeNotifier({ allow: true, emails: false, push: true });
    const { result, rerender } = renderHook(() => useSerialSwitches(n.state.current, n.update));
    let turns!: Promise<unknown>;
    act(() => {
      turns = Promise.all([result.current.change('push', false), result.current.change('push', true)]);
    });
    await flush();
    n.answers[0].ok();
    await flush();
    expect(result.current.shown.push).toBe(true);
    n.answers[1].ok();
    await turns;
    await flush();
    rerender();
    expect(n.state.stored.push).toBe(true);
    expect(result.current.shown.push).toBe(true);
  });
});
