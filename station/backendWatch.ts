// Watches the backend through the station's query cache: one line when it stops
// answering (with the cause), one when it answers again (with how long it was
// gone), and the time of the last answer for the status.
import axios from 'axios';
import type { QueryCache } from '@tanstack/react-query';

export interface BackendWatch {
  lastAnswerAt(): number | null;
  down(): { since: number; cause: string } | null;
  stop(): void;
}

/** Why a request found no backend, or null when the backend did answer. */
export function outageCause(error: unknown): string | null {
  if (!axios.isAxiosError(error)) return null;
  const status = error.response?.status;
  if (status !== undefined) return status >= 500 ? `status ${status}` : null;
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return 'no answer in time';
  return error.code ?? 'no answer';
}

export function watchBackend(
  cache: QueryCache,
  log: (line: string) => void,
  now: () => number = Date.now,
): BackendWatch {
  let lastAnswerAt: number | null = null;
  let outage: { since: number; cause: string } | null = null;
  const unsubscribe = cache.subscribe((event) => {
    if (event.type !== 'updated') return;
    const { action } = event;
    if (action.type === 'success') {
      lastAnswerAt = now();
      if (outage) {
        const seconds = Math.round((now() - outage.since) / 1000);
        log(`[Station] backend answering again after ${seconds} s without it`);
        outage = null;
      }
    } else if (action.type === 'failed' || action.type === 'error') {
      const cause = outageCause(action.type === 'failed' ? action.error : action.error);
      if (cause === null) {
        lastAnswerAt = now();
        return;
      }
      if (outage) return;
      outage = { since: now(), cause };
      log(`[Station] backend not answering (${cause}); orders wait until it does`);
    }
  });
  return {
    lastAnswerAt: () => lastAnswerAt,
    down: () => outage,
    stop: unsubscribe,
  };
}
