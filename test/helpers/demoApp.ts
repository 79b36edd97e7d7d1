// Runs the app's operations against a real demo server in the same process.
// The app reads its backend origin when its configuration first loads, so the
// server starts first and the app modules are loaded after it.
import {
  MutationObserver,
  QueryObserver,
  type QueryClient,
  type QueryObserverResult,
} from '@tanstack/react-query';
import { startDemoServer, type DemoServer, type DemoServerOptions } from '../../server/main';
import type { DemoAccount } from '../../server/demoCredentials';
import { registerSecret } from '../secrets';

export const NO_WEB_BUILD = '/nonexistent/velmor-dist';

export interface AppHarness {
  server: DemoServer;
  control: NonNullable<DemoServer['control']>;
  client: QueryClient;
  stores: typeof import('../../src/core/stores');
  alerts: typeof import('../../src/platform/systemAlert');
  api: typeof import('../../src/api');
  /** Signs in through the app's client and opens the session in the session store. */
  signInAs(account: Pick<DemoAccount, 'email' | 'pin'>): Promise<string>;
  /** Alert texts shown since the last call, as "title: message". */
  takeAlerts(): string[];
  close(): Promise<void>;
}

export async function startAppHarness(options: DemoServerOptions = {}): Promise<AppHarness> {
  // No web build: the API is what these tests talk to.
  const server = await startDemoServer({ testControl: true, distDir: NO_WEB_BUILD, ...options });
  process.env.EXPO_PUBLIC_API_BASE_URL = server.origin;
  const api = await import('../../src/api');
  const stores = await import('../../src/core/stores');
  const alerts = await import('../../src/platform/systemAlert');
  const client = api.createQueryClient();
  // Retries keep their counts but not their waits.
  const defaults = client.getDefaultOptions();
  client.setDefaultOptions({
    queries: { ...defaults.queries, retryDelay: 0 },
    mutations: { ...defaults.mutations, retryDelay: 0 },
  });
  return {
    server,
    control: server.control!,
    client,
    stores,
    alerts,
    api,
    async signInAs(account) {
      registerSecret(account.pin);
      const { data } = await api.apiClient.post(api.endpoints.auth.login, {
        email: account.email,
        pin: account.pin,
      });
      registerSecret(data.token);
      stores.useAuthStore.getState().setAuth(data.token, data.user, data.branches ?? []);
      return data.token as string;
    },
    takeAlerts() {
      const shown = alerts.pendingAlerts().map((a) => `${a.title}: ${a.message ?? ''}`);
      alerts.clearAlerts();
      return shown;
    },
    async close() {
      client.clear();
      api.queryClient.clear();
      stores.useAuthStore.setState({
        token: null,
        user: null,
        currentBranch: null,
        branches: [],
        isAuthenticated: false,
      });
      await server.close();
    },
  };
}

type AnyQueryOptions = ConstructorParameters<typeof QueryObserver>[1];

/** Runs a query as a screen would (through an observer) and waits for its settled result. */
export function runQuery<T = unknown>(
  client: QueryClient,
  options: unknown,
): Promise<QueryObserverResult<T>> {
  const observer = new QueryObserver(client, options as AnyQueryOptions);
  return new Promise((resolve) => {
    const settled = (result: QueryObserverResult<unknown, unknown>) =>
      result.status !== 'pending' && result.fetchStatus === 'idle';
    const unsubscribe = observer.subscribe((result) => {
      if (!settled(result)) return;
      unsubscribe();
      resolve(result as QueryObserverResult<T>);
    });
    // Fresh cached data settles at once, without an update to wait for.
    const now = observer.getCurrentResult();
    if (settled(now)) {
      unsubscribe();
      resolve(now as QueryObserverResult<T>);
    }
  });
}

type AnyMutationOptions = ConstructorParameters<typeof MutationObserver>[1];

/** Sends a mutation as a screen would; resolves with its data or its failure. */
export async function runMutation<T = unknown>(
  client: QueryClient,
  options: unknown,
  variables: unknown,
): Promise<{ data?: T; error?: unknown }> {
  const observer = new MutationObserver(client, options as AnyMutationOptions);
  try {
    return { data: (await observer.mutate(variables as never)) as T };
  } catch (error) {
    return { error };
  } finally {
    observer.reset();
  }
}
