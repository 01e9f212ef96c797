import { useRef, useState } from 'react';
import { readCustomerNamesByIds } from '../../core/data/users';
import { debugLog, inBackground } from '../../core/log';
import { useMounted } from '../../core/ui/useMounted';
import { customerDisplayName } from './cashReturns';
import type { OrderRecord } from '../../core/data/orderRecord';

/** The most ids one in-list read may hold. */
const CHUNK = 30;


/**
 * The customers' names of the orders shown, read from their profiles once per page life. `lookup` is called on
 * every build: it returns at once while a lookup runs, and the rebuild at its end looks up ids that came meanwhile.
 */
export function useCustomerNames(): { names: ReadonlyMap<string, string>; lookup: (orders: readonly OrderRecord[]) => void } {
  const known = useRef(new Map<string, string>());
  const loading = useRef(false);
  const [names, setNames] = useState<ReadonlyMap<string, string>>(new Map());
  const mounted = useMounted();

  const lookup = (orders: readonly OrderRecord[]) => {
    if (loading.current) return;
    const ids = orders.map((o) => o.userId).filter((id) => id !== '' && !known.current.has(id));
    if (ids.length === 0) return;
    loading.current = true;
    let found = false;
    inBackground((async () => {
      try {
        for (let i = 0; i < ids.length; i += CHUNK) {
          const chunk = ids.slice(i, i + CHUNK);
          // A chunk that fails leaves its rows their fallback names, and the next chunks are read all the same; the
          // next rebuild asks again.
          const profiles = await readCustomerNamesByIds(chunk).catch((error: unknown) => void debugLog('Error looking up customer names: ', error));
          if (!mounted.current) return;
          if (!profiles) continue;
          for (const [id, profile] of profiles) known.current.set(id, customerDisplayName(profile));
          for (const id of chunk) if (!profiles.has(id)) known.current.set(id, 'Unknown');
          found = true;
        }
      } finally {
        loading.current = false;
      }
      // Names of the chunks that answered show; a lookup that found nothing rebuilds nothing, so a service that
      // stays away is not asked again and again.
      if (found && mounted.current) setNames(new Map(known.current));
    })());
  };

  return { names, lookup };
}
