import { act, renderHook } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { homeTabIndexProvider, pendingReceiptOrderIdProvider } from '../../customer/public';

vi.mock('../../core/state/authUser', async () => {
  const { atom } = await import('jotai');
  return { currentUserProvider: atom<{ uid: string } | null>(null) };
});

const { currentUserProvider } = await import('../../core/state/authUser');
const { useForgetPreviousUser } = await import('./forgetPreviousUser');

describe('useForgetPreviousUser', () => {
  it.each([
    ['a sign-out', null],
    ['another user signing in', { uid: 'bob' }],
  ])('%s resets the selected tab and drops a pending receipt', (_name, next) => {
    const store = createStore();
    store.set(currentUserProvider as never, { uid: 'amani' });
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
    renderHook(() => useForgetPreviousUser(), { wrapper });

    act(() => {
      store.set(homeTabIndexProvider, 2);
      store.set(pendingReceiptOrderIdProvider, 'order-of-amani');
    });
    act(() => store.set(currentUserProvider as never, next));
    expect(store.get(homeTabIndexProvider)).toBe(0);
    expect(store.get(pendingReceiptOrderIdProvider)).toBeNull();
  });

  it('keeps them while the same user stays signed in (a token refresh)', () => {
    const store = createStore();
    store.set(currentUserProvider as never, { uid: 'amani' });
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
    renderHook(() => useForgetPreviousUser(), { wrapper });
    act(() => store.set(homeTabIndexProvider, 3));
    act(() => store.set(currentUserProvider as never, { uid: 'amani' }));
    expect(store.get(homeTabIndexProvider)).toBe(3);
  });
});
