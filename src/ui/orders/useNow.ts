import { useEffect, useState } from 'react';

/** Waiting times and ages advance on their own between list refreshes. */
export const CLOCK_TICK_MS = 30_000;

export function useNow(tickMs: number = CLOCK_TICK_MS): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), tickMs);
    return () => clearInterval(timer);
  }, [tickMs]);
  return now;
}
