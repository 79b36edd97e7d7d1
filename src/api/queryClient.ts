import { focusManager, MutationCache, onlineManager, QueryClient } from '@tanstack/react-query';
import { registerSignOutStep } from '../core/stores/signOutSteps';
import { appState } from '../platform/appState';
import { networkStatus } from '../platform/networkStatus';
import { showAlert } from '../platform/systemAlert';
import { getErrorMessage, isRefusal } from './errors';

export const STALE = {
  SECONDS: { TEN: 10_000, FIFTEEN: 15_000, THIRTY: 30_000 },
  MINUTES: { ONE: 60_000, FIVE: 300_000, TEN: 600_000 },
} as const;

export const QUERY_DEFAULTS = {
  retry: 2,
  staleTime: STALE.SECONDS.THIRTY,
  gcTime: STALE.MINUTES.TEN,
} as const;

/**
 * For a change that must not be sent twice (a create, a toggle): when the answer is
 * lost after the backend made the change, a retry would make it again, or undo it.
 */
export const SEND_ONCE = { retry: false } as const;

/** The default retries, none for a refusal, so a screen without the permission says so at once. */
export const retryUnlessRefused = (failures: number, error: Error) =>
  !isRefusal(error) && failures < QUERY_DEFAULTS.retry;

// Returning to the foreground and regaining the network refetch what is shown.
focusManager.setEventListener((handleFocus) =>
  appState.subscribe((state) => handleFocus(state === 'active')),
);
onlineManager.setEventListener((setOnline) => networkStatus.subscribe(setOnline));

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: QUERY_DEFAULTS.retry,
        staleTime: QUERY_DEFAULTS.staleTime,
        gcTime: QUERY_DEFAULTS.gcTime,
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
      },
      mutations: { retry: 1 },
    },
    mutationCache: new MutationCache({
      onError: (error, _variables, _context, mutation) => {
        // A mutation with its own failure handling replaces this default.
        if (mutation.options.onError) return;
        showAlert('Error', getErrorMessage(error));
      },
    }),
  });
}

export const queryClient = createQueryClient();

registerSignOutStep('serverCache', () => queryClient.clear());
