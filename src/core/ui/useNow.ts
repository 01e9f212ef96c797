import { useEffect, useState } from 'react';

/** The time now (epoch ms), read again every `everyMs` while the screen is shown, so that the ages it shows move on. */
export function useNow(everyMs: number): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}
