import { onTestFinished, vi, type Mock } from 'vitest';

type AsyncMethod = (...args: never[]) => Promise<unknown>;

/**
 * Holds the calls of `object[method]` until `release`, as a slow line would, then makes them for real; `sent`
 * counts them. The method is put back when the test ends.
 */
export function holdCalls<T, K extends keyof T>(object: T, method: K): { sent: Mock; release: () => void } {
  const real = object[method] as AsyncMethod;
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const sent = vi.fn(async (...args: never[]) => {
    await held;
    return real(...args);
  });
  object[method] = sent as T[K];
  onTestFinished(() => void (object[method] = real as T[K]));
  return { sent, release };
}
