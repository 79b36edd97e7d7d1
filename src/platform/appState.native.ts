// Device twin of appState (browser: appState.web.ts, Node: appState.ts).
import { AppState } from 'react-native';
import type { AppStateSource, AppStateStatus } from './appState.types';

/**
 * Any other value, null and undefined included, reads as 'active', so a state outside the three of
 * AppStateStatus never reaches a caller or a listener.
 */
function normalise(value: string | null | undefined): AppStateStatus {
  return value === 'background' || value === 'inactive' ? value : 'active';
}

export const appState = {
  current: () => normalise(AppState.currentState),
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (s) => listener(normalise(s)));
    return () => sub.remove();
  },
} satisfies AppStateSource;
