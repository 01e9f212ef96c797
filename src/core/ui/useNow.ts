import { useEffect, useState } from 'react';
import { serverNow } from '../cloud';

/**
 * The time now on the server's clock (epoch ms), against which its time stamps tell ages, read again every
 * `everyMs` while the screen is shown, so that the ages it shows move on.
 */
export function useNow(everyMs: number): number {
  const [now, setNow] = useState(serverNow);
  useEffect(() => {
    const timer = setInterval(() => setNow(serverNow()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}
