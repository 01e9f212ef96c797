import { useState } from 'react';
import { useMounted } from '../../core/ui/useMounted';

export interface BusyRows {
  /** Whether an action of the row is on its way. */
  isBusy(id: string): boolean;
  /** Runs the row's action, the row busy until it settles, so its control can wait instead of asking twice. */
  whileBusy<T>(id: string, action: () => Promise<T>): Promise<T>;
}

/** The rows of a list whose action is on its way. */
export function useBusyRows(): BusyRows {
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const mounted = useMounted();
  return {
    isBusy: (id) => busy.has(id),
    async whileBusy(id, action) {
      setBusy((s) => new Set(s).add(id));
      try {
        return await action();
      } finally {
        if (mounted.current) setBusy((s) => new Set([...s].filter((other) => other !== id)));
      }
    },
  };
}
