import { useCallback, useEffect, useRef, useState } from 'react';

const RESEND_COUNTDOWN_SECONDS = 60;

/**
 * Seconds until a new phone code may be requested. `startResendCountdown` restarts at 60 and ticks down once
 * a second to 0; the timer is released at 0 and when the screen goes away. Each tick reads the clock too, as a
 * phone that slept let ticks go by.
 */
export function useResendCountdown(): { resendSeconds: number; startResendCountdown: () => void } {
  const [resendSeconds, setResendSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stop = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const startResendCountdown = useCallback(() => {
    stop();
    const end = Date.now() + RESEND_COUNTDOWN_SECONDS * 1000;
    let left = RESEND_COUNTDOWN_SECONDS;
    setResendSeconds(left);
    timer.current = setInterval(() => {
      // A second at least each tick, however the phone's clock is set meanwhile.
      left = Math.max(0, Math.min(left - 1, Math.round((end - Date.now()) / 1000)));
      setResendSeconds(left);
      if (left === 0) stop();
    }, 1000);
  }, [stop]);

  useEffect(() => stop, [stop]);

  return { resendSeconds, startResendCountdown };
}
