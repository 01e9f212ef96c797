import { describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { dataOf, type AsyncValue } from './asyncValue';
import { streamProvider } from './notifier';

describe('streamProvider', () => {
  it('subscribes while watched, publishes what it emits, and ends the subscription when nobody watches', () => {
    let emit: ((v: AsyncValue<number>) => void) | null = null;
    let subscriptions = 0;
    const provider = streamProvider<number>((e) => {
      subscriptions++;
      emit = e;
      return () => (emit = null);
    });
    const store = createStore();
    expect(store.get(provider)).toEqual({ state: 'loading' });
    const stop = store.sub(provider, () => {});
    expect(subscriptions).toBe(1);
    emit!(dataOf(3));
    expect(store.get(provider)).toEqual({ state: 'data', value: 3 });
    stop();
    expect(emit).toBeNull();
  });
});
