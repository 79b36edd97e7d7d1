// Watches the backend through the station's query cache: one line when it stops
// answering (with the cause), one when it answers again (with how long it was
// gone), and the time of the last answer for the status.
import type { QueryCache } from '@tanstack/react-query';
import { failureStatus } from '../src/api/errors';

export interface BackendWatch {
  lastAnswerAt(): number | null;
  down(): { since: number; cause: string } | null;
  stop(): void;
}

/** Why a request found no backend, or null when the backend did answer. */
export function outageCause(error: unknown): string | null {
  const request = error as { isAxiosError?: unknown; code?: unknown } | null;
  if (request?.isAxiosError !== true) return null;
  const status = failureStatus(error);
  if (status !== undefined) return status >= 500 ? `status ${status}` : null;
  if (request.code === 'ECONNABORTED' || request.code === 'ETIMEDOUT') return 'no answer in time';
  return typeof request.code === 'string' ? request.code : 'no answer';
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
