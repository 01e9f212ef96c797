import { useCallback, useRef, useState } from 'react';
import { readCustomerNamesByIds, type CustomerNames } from '../../core/data/users';
import { debugLog, inBackground } from '../../core/log';
import { useMounted } from '../../core/ui/useMounted';

const CHUNK = 30;

export interface CustomerDirectory {
  /** uid → the customer's name, for the orders that carry none. */
  names: Readonly<Record<string, string>>;
  /** uid → the phone number of the customer's profile. */
  phones: Readonly<Record<string, string>>;
  /** Looks up the ids not asked for yet; any number of calls, one lookup at a time. */
  lookUp: (uids: readonly string[]) => void;
}

/** "Amani", else the e-mail, else "#" and the start of the uid. */
function profileName(uid: string, profile: CustomerNames): string {
  return profile.displayName || profile.email || `#${uid.slice(0, 6)}`;
}

/**
 * The names and phones of the customers of the orders shown, from their profiles. Each uid is asked for once
 * in the page's life: one that has no profile, or whose lookup failed, is not asked for again at every render.
 */
export function useCustomerNames(): CustomerDirectory {
  const [found, setFound] = useState<{ names: Record<string, string>; phones: Record<string, string> }>({ names: {}, phones: {} });
  const asked = useRef(new Set<string>());
  const waiting = useRef<string[]>([]);
  const running = useRef(false);
  const mounted = useMounted();

  const lookUp = useCallback(
    (uids: readonly string[]) => {
      for (const uid of uids) {
        if (uid === '' || asked.current.has(uid)) continue;
        asked.current.add(uid);
        waiting.current.push(uid);
      }
      if (running.current || waiting.current.length === 0) return;
      running.current = true;
      inBackground((async () => {
        while (waiting.current.length > 0 && mounted.current) {
          const chunk = waiting.current.splice(0, CHUNK);
          try {
            const profiles = await readCustomerNamesByIds(chunk);
            if (!mounted.current) return;
            setFound((prev) => {
              const names = { ...prev.names };
              const phones = { ...prev.phones };
              for (const [uid, data] of profiles) {
                names[uid] = profileName(uid, data);
                if (data.phoneNumber) phones[uid] = data.phoneNumber;
              }
              return { names, phones };
            });
          } catch (error) {
            // The rows keep their fallback names.
            debugLog('Error looking up customer names: ', error);
          }
        }
        running.current = false;
      })());
    },
    [mounted],
  );

  return { names: found.names, phones: found.phones, lookUp };
}
