// The signed-in part of the app: the main tabs with the order intake and printing,
// the server-state cache and the background service's binding. The web export puts
// it in a chunk of its own, loaded while the sign-in (or the stored session) draws.
import { QueryClientProvider } from '@tanstack/react-query';
import { queryClient } from '../api/queryClient';
import { sessionScope } from '../api/scope';
import { useAuthStore } from '../core/stores/authStore';
import { useSettingsStore } from '../core/stores/settingsStore';
import { prefetchDashboard } from '../ui/dashboard/dashboardQueries';
import { AppTabs } from '../ui/navigation/AppTabs';
import { writeOverlayToast } from '../intake/orderNotificationStore';
import { setPrintToastWriter } from '../printing/printQueueStore';
import { chooseRoot } from './chooseRoot';
import { useBackgroundService } from './useBackgroundService';

setPrintToastWriter(writeOverlayToast);

// A start with a stored session draws the tabs on the dashboard: its answers are asked
// for now, so they travel while the tabs are built and the first render draws the orders.
if (chooseRoot({ ...useSettingsStore.getState(), ...useAuthStore.getState() }) === 'App') {
  prefetchDashboard(queryClient, sessionScope());
}

// The sign-in request goes out through the HTTP client that comes with this part.
export { requestSignIn } from '../api/auth';

/** The root shown while a manager is signed in with a scope. */
export function SignedInRoot() {
  return (
    <QueryClientProvider client={queryClient}>
      <AppTabs />
    </QueryClientProvider>
  );
}

/** Switches the background order service with the session; draws nothing. */
export function BackgroundServiceBinding() {
  useBackgroundService();
  return null;
}

/** Marks every cached query stale and refetches the ones shown. */
export function invalidateServerState(): Promise<void> {
  return queryClient.invalidateQueries();
}
