import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useResendCountdown } from './useResendCountdown';

describe('useResendCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down from 60 one second at a time and stops at 0', () => {
    const { result } = renderHook(() => useResendCountdown());
    expect(result.current.resendSeconds).toBe(0);
    act(() => result.current.startResendCountdown());
    expect(result.current.resendSeconds).toBe(60);
    act(() => {
      vi.advanceTimersByTime(18_000);
    });
    expect(result.current.resendSeconds).toBe(42);
    act(() => {
      vi.advanceTimersByTime(42_000);
    });
    expect(result.current.resendSeconds).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts the time a phone slept, its ticks held back, and a second a tick when its clock is set back', () => {
    const { result } = renderHook(() => useResendCountdown());
    act(() => result.current.startResendCountdown());
    const tickAfterClockMoves = (ms: number) => {
      vi.setSystemTime(Date.now() + ms);
      act(() => {
        vi.advanceTimersByTime(1_000);
      });
      return result.current.resendSeconds;
    };
    expect(tickAfterClockMoves(30_000)).toBe(29);
    expect(tickAfterClockMoves(-3_600_000)).toBe(28);
    expect(tickAfterClockMoves(2 * 3_600_000)).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new code restarts the countdown with one timer', () => {
    const { result } = renderHook(() => useResendCountdown());
    act(() => result.current.startResendCountdown());
    act(() => {
      vi.advanceTimersByTime(30_000);
    });
    act(() => result.current.startResendCountdown());
    expect(result.current.resendSeconds).toBe(60);
    expect(vi.getTimerCount()).toBe(1);
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(result.current.resendSeconds).toBe(59);
  });

  it('releases its timer when the screen goes away', () => {
    const { result, unmount } = renderHook(() => useResendCountdown());
    act(() => result.current.startResendCountdown());
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
