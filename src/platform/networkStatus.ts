// Node twin of networkStatus (device: networkStatus.native.ts, browser: networkStatus.web.ts).
import type { NetworkStatusSource } from './networkStatus.types';

let online = true;
const listeners = new Set<(online: boolean) => void>();

export const networkStatus = {
  isOnline: () => online,
  subscribe(listener) {
    listeners.add(listener);
    // The set holds a function added twice only once, so one unsubscribe ends both subscriptions.
    return () => listeners.delete(listener);
  },
} satisfies NetworkStatusSource;

export function setOnline(next: boolean): void {
  if (next === online) return;
  online = next;
  // Runs over a copy, so listeners may subscribe or unsubscribe meanwhile.
  for (const l of [...listeners]) l(next);
}
