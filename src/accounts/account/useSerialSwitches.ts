import { useRef, useState } from 'react';

/**
 * Runs switch changes one after another, so a failing change can only undo itself: each update starts from
 * what the previous one left stored. A queued change shows on its switch at once and settles to the stored
 * value when its own update ends.
 */
export function useSerialSwitches<K extends string>(
  stored: Readonly<Record<K, boolean>>,
  update: (key: K, value: boolean) => Promise<void>,
): { shown: Readonly<Record<K, boolean>>; change: (key: K, value: boolean) => Promise<void> } {
  const [pending, setPending] = useState<Partial<Record<K, { value: boolean; ticket: number }>>>({});
  const tail = useRef<Promise<unknown>>(Promise.resolve());
  const tickets = useRef(0);

  const change = (key: K, value: boolean) => {
    const ticket = ++tickets.current;
    setPending((p) => ({ ...p, [key]: { value, ticket } }));
    const run = tail.current.then(() => update(key, value));
    tail.current = run.catch(() => undefined);
    const settle = () =>
      setPending((p) => {
        if (p[key]?.ticket !== ticket) return p;
        const rest = { ...p };
        delete rest[key];
        return rest;
      });
    return run.then(settle, (error: unknown) => {
      settle();
      throw error;
    });
  };

  const shown: Record<K, boolean> = { ...stored };
  for (const key of Object.keys(pending) as K[]) shown[key] = pending[key]!.value;
  return { shown, change };
}
