// The signed-in part's chunk. A stored session draws the tabs first, so it is fetched
// as the app starts; otherwise the sign-in's own scripts come first and the chunk once
// the sign-in has drawn and the page is idle, well before a PIN can be typed (a sign-in
// that comes sooner fetches it itself).
import { useAuthStore } from '../core/stores/authStore';
import { moduleLoader } from '../core/loading/moduleLoader';
import { createLog } from '../core/log';

export const sessionModule = moduleLoader(() => import('./session'));

/** The longest wait for an idle page before the chunk is fetched anyway. */
export const SESSION_PRELOAD_IDLE_TIMEOUT_MS = 2_000;

function preloadSession(): void {
  sessionModule.load().catch((error: unknown) => {
    // The root's retry and the next use load it again.
    createLog('[App]').warn(
      'The signed-in part did not load:',
      error instanceof Error ? error.message : error,
    );
  });
}

/**
 * Fetches the signed-in part once the page is idle (at the latest after
 * SESSION_PRELOAD_IDLE_TIMEOUT_MS); answers a cancel for a screen that goes first.
 */
export function preloadSessionWhenIdle(): () => void {
  if (sessionModule.current()) return () => undefined;
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(preloadSession, {
      timeout: SESSION_PRELOAD_IDLE_TIMEOUT_MS,
    });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(preloadSession, 0);
  return () => clearTimeout(timer);
}

// The persisted session is read synchronously, so this start's first screen is known here.
if (useAuthStore.getState().isAuthenticated) preloadSession();
