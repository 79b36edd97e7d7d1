// Node twin of appState (device: appState.native.ts, browser: appState.web.ts).
// A settable emitter, so tests and headless runs can move the app to the background.
import type { AppStateSource, AppStateStatus } from './appState.types';

let state: AppStateStatus = 'active';
const listeners = new Set<(state: AppStateStatus) => void>();

export const appState = {
  current: () => state,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
} satisfies AppStateSource;

export function setAppState(next: AppStateStatus): void {
  if (next === state) return;
  state = next;
  for (const l of [...listeners]) l(next);
}
