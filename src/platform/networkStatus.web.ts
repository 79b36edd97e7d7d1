// Browser twin of networkStatus (device: networkStatus.native.ts, Node: networkStatus.ts).
import type { NetworkStatusSource } from './networkStatus.types';

export const networkStatus = {
  // Only an explicit false counts as offline; a missing navigator or onLine reads as online.
  isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
  subscribe(listener) {
    if (typeof window === 'undefined') return () => undefined;
    // Kept as named functions because removeEventListener needs the very references that were
    // added.
    const up = () => listener(true);
    const down = () => listener(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  },
} satisfies NetworkStatusSource;
