import { useEffect, useRef } from 'react';
import { useAuthStore } from '../core/stores/authStore';
import {
  backgroundService,
  type BackgroundService,
  type WarnedFlag,
} from '../intake/backgroundService';

/**
 * Switches the background order service on while a manager is signed in with a
 * branch chosen (the all-branches scope included), and off otherwise.
 */
export function useBackgroundService(service: BackgroundService = backgroundService): void {
  const isAuthenticated = useAuthStore((s) => s.isAuthenticated);
  const currentBranch = useAuthStore((s) => s.currentBranch);
  // The battery warning shows at most once while the root is shown.
  const warned = useRef<WarnedFlag>({ current: false });
  const on = isAuthenticated && currentBranch !== null && currentBranch !== undefined;

  useEffect(() => {
    service.switchTo(on, warned.current);
    return () => service.stopForegroundSync();
    // A new branch record starts the service again with its id, so the record is a dependency.
  }, [service, on, currentBranch]);
}
