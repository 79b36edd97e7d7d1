// Bounds on every answer from the backend, for the app's HTTP client and the
// Node order-polling service alike: no answer body beyond MAX_ANSWER_BYTES, no
// answer taking longer than ANSWER_DEADLINE_MS overall (the client's time-out
// only fires on silence), and no redirect followed: an answer from elsewhere is
// an error. The deadline is checked as the answer's bytes arrive, against the
// monotonic clock, so it needs no timer of its own (silence is the time-out's).
import type { AxiosError, AxiosProgressEvent, AxiosRequestConfig, AxiosResponse } from 'axios';

/** Enough for the longest order list the app asks for, many times over. */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;
/** The whole answer, from sending to its last byte. */
export const ANSWER_DEADLINE_MS = 15_000;

export type BoundFault = 'too-large' | 'deadline' | 'elsewhere';

type Clock = () => number;
const monotonic: Clock = () => globalThis.performance?.now() ?? Date.now();

type Bounded = AxiosRequestConfig & { boundFault?: BoundFault };

/**
 * Puts the bounds on one request's configuration: its size cap, no redirects,
 * and an abort signal the deadline and the cap pull (a caller's own signal
 * still cancels it).
 */
export function boundRequest<C extends AxiosRequestConfig>(config: C, clock = monotonic): C {
  const bounded = config as C & Bounded;
  const controller = new AbortController();
  const outer = config.signal as AbortSignal | undefined;
  if (outer?.aborted) controller.abort();
  else outer?.addEventListener?.('abort', () => controller.abort(), { once: true });
  const started = clock();
  const stop = (fault: BoundFault) => {
    if (bounded.boundFault) return;
    bounded.boundFault = fault;
    controller.abort();
  };
  const progress = config.onDownloadProgress;
  bounded.signal = controller.signal;
  bounded.maxContentLength = MAX_ANSWER_BYTES;
  bounded.maxRedirects = 0;
  bounded.onDownloadProgress = (event: AxiosProgressEvent) => {
    if (event.loaded > MAX_ANSWER_BYTES) stop('too-large');
    else if (clock() - started > ANSWER_DEADLINE_MS) stop('deadline');
    progress?.(event);
  };
  return bounded;
}

function originOf(url: string | undefined, base?: string): string | undefined {
  if (!url) return undefined;
  try {
    return new URL(url, base).origin;
  } catch {
    return undefined;
  }
}

/**
 * The bound an answer broke, if any: a browser or device client follows
 * redirects by itself, so an answer is checked to come from where it was sent.
 */
export function answerFault(response: AxiosResponse): BoundFault | undefined {
  const config = response.config as Bounded;
  if (config.boundFault) return config.boundFault;
  const at = (response.request as { responseURL?: unknown } | undefined)?.responseURL;
  if (typeof at !== 'string' || at === '') return undefined;
  const sent = originOf(config.url, config.baseURL || globalThis.location?.href);
  const answered = originOf(at);
  return sent !== undefined && answered !== undefined && sent !== answered
    ? 'elsewhere'
    : undefined;
}

/** The bound a failed request broke, if any. */
export function failureFault(error: AxiosError): BoundFault | undefined {
  const config = error.config as Bounded | undefined;
  if (config?.boundFault) return config.boundFault;
  if (/maxContentLength size of \d+ exceeded/.test(error.message ?? '')) return 'too-large';
  const status = error.response?.status;
  if (status !== undefined && status >= 300 && status < 400) return 'elsewhere';
  return undefined;
}
