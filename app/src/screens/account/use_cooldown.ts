import { useCallback, useEffect, useRef, useState } from 'react';
import { clampResendWait } from './otp_wait.ts';

/**
 * A one-second countdown: `start(n)` shows n (or the usual minute when n is too long) and counts
 * down to 0. Only one countdown runs at a time; it stops when the component goes away.
 */
export function useCooldown(): { secondsLeft: number; start: (seconds: number) => void } {
  const [secondsLeft, setSecondsLeft] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const left = useRef(0);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(
    (seconds: number) => {
      cancel();
      left.current = clampResendWait(seconds);
      setSecondsLeft(left.current);
      timer.current = setInterval(() => {
        if (left.current > 1) {
          left.current -= 1;
        } else {
          cancel();
          left.current = 0;
        }
        setSecondsLeft(left.current);
      }, 1000);
    },
    [cancel],
  );

  useEffect(() => cancel, [cancel]);

  return { secondsLeft, start };
}
