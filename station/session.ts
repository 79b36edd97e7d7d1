// Signs the station in and keeps it signed in: a refused sign-in ends the station
// with its reason; a network failure or a server fault is tried again after a
// growing pause.
import axios from 'axios';

export type SignInOutcome<T> =
  | { kind: 'signed-in'; answer: T }
  | { kind: 'refused'; status: number; message: string }
  | { kind: 'stopped' };

export interface SignInLoopDeps<T> {
  send(): Promise<T>;
  sleep(ms: number): Promise<void>;
  /** True once the station is stopping: no further try. */
  stopped(): boolean;
  log(line: string): void;
}

export const SIGN_IN_BACKOFF_MS = [1000, 2000, 5000, 10_000, 30_000, 60_000];

function refusal(error: unknown): { status: number; message: string } | undefined {
  if (!axios.isAxiosError(error) || !error.response) return undefined;
  const { status, data } = error.response;
  // A wrong PIN, a disabled account or a malformed email never gets better by waiting.
  if (status !== 401 && status !== 403 && status !== 422) return undefined;
  const body = data as { message?: unknown } | undefined;
  const message = typeof body?.message === 'string' ? body.message : `status ${status}`;
  return { status, message };
}

export async function signInWithBackoff<T>(deps: SignInLoopDeps<T>): Promise<SignInOutcome<T>> {
  for (let attempt = 0; ; attempt++) {
    if (deps.stopped()) return { kind: 'stopped' };
    try {
      return { kind: 'signed-in', answer: await deps.send() };
    } catch (error) {
      const refused = refusal(error);
      if (refused) return { kind: 'refused', ...refused };
      const wait = SIGN_IN_BACKOFF_MS[Math.min(attempt, SIGN_IN_BACKOFF_MS.length - 1)];
      const reason = axios.isAxiosError(error)
        ? error.response
          ? `status ${error.response.status}`
          : (error.code ?? 'no answer')
        : 'error';
      deps.log(`[Station] sign-in failed (${reason}); trying again in ${wait / 1000} s`);
      await deps.sleep(wait);
    }
  }
}
