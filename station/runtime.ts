// The station's running part: the app's own stores, intake entry, background
// service and print queue, in Node. Loaded only after the environment is set
// (backend origin, store folder): the app reads both when its modules load.
import { environmentManager, type QueryClient } from '@tanstack/react-query';
import { branchDetailQueryOptions, rememberBranchContact } from '../src/api/branches';
import { sendSignIn, type SignInAnswer } from '../src/api/auth';
import { createQueryClient } from '../src/api/queryClient';
import { ALL_BRANCHES_ID, allBranchesScope } from '../src/api/scope';
import { branchPlaceholders } from '../src/core/config/branchLabels';
import { t } from '../src/core/i18n';
import { useAuthStore, type Branch } from '../src/core/stores/authStore';
import { kvStorageHealth } from '../src/core/stores/kvStorage';
import { useSettingsStore } from '../src/core/stores/settingsStore';
import { backgroundService } from '../src/intake/backgroundService';
import { startIntake, type StopIntake } from '../src/intake/intake';
import { useOrderNotificationStore, writeOverlayToast } from '../src/intake/orderNotificationStore';
import { createNodeOrderPolling } from '../src/platform/nodeOrderPolling';
import { installOrderPollingModule, orderPollingModule } from '../src/platform/orderPolling';
import { NEW_ORDER_EVENT } from '../src/platform/orderPolling.types';
import {
  setPrintToastWriter,
  usePrintQueueStore,
  type JobStatus,
  type PrintJob,
} from '../src/printing/printQueueStore';
import { printerService } from '../src/printing/printerService';
import type { StationConfig } from './config';
import { syncPrinters } from './printers';
import { signInWithBackoff } from './session';
import { formatStatus } from './status';

// The query cache takes a process without a window for a server render: no
// refetch intervals, cached data kept for ever. The station is a client that
// runs for a whole shift, so it asks for the client's behaviour.
environmentManager.setIsServer(() => false);

/** How long a stop waits for the ticket going out: a connect's time-out and the longest flush. */
export const PRINT_DRAIN_MS = 12_000;

export interface StationDeps {
  config: StationConfig;
  email: string;
  pin: string;
  log(line: string): void;
  sleep(ms: number): Promise<void>;
}

export type StationExit = { kind: 'stopped' } | { kind: 'refused'; message: string };

export interface RunningStation {
  /** Stops intake and the background service; the queue stays in its store. */
  stop(): Promise<void>;
  /** Resolves when the station has ended: stopped, or its sign-in refused. */
  readonly done: Promise<StationExit>;
}

export function storeStatus(): string {
  const { printers, getUnfinishedJobs } = usePrintQueueStore.getState();
  return formatStatus(printers, getUnfinishedJobs(), kvStorageHealth({ probe: true }));
}

/** Logs each order the intake or the order-polling service reports, once. */
function watchOrders(log: (line: string) => void): () => void {
  const logged = new Set<string>();
  const received = (id: unknown, status: unknown, via: string) => {
    const key = String(id);
    if (logged.has(key)) return;
    logged.add(key);
    // The memory stays small over a long shift: old ids are not reported again anyway.
    if (logged.size > 2000) logged.delete(logged.values().next().value as string);
    log(`[Station] order #${key} received (${String(status)}) via ${via}`);
  };
  const stopAlerts = useOrderNotificationStore.subscribe((state, previous) => {
    if (state.newOrders === previous.newOrders) return;
    const before = new Set(previous.newOrders.map((o) => String(o.id)));
    for (const order of state.newOrders)
      if (!before.has(String(order.id))) received(order.id, order.order_status, 'check');
  });
  const subscription = orderPollingModule()?.addListener(NEW_ORDER_EVENT, (event) =>
    received(event.id, event.order_status, 'service'),
  );
  return () => {
    stopAlerts();
    subscription?.remove();
  };
}

/** Logs each job queued, printed or failed. Only unfinished jobs are looked at. */
function watchJobs(log: (line: string) => void): () => void {
  const open = new Map<string, JobStatus>();
  const printerName = (job: PrintJob) =>
    usePrintQueueStore.getState().printers.find((p) => p.id === job.printerId)?.name ??
    `default ${job.printerRole}`;
  const settle = () => {
    const queue = usePrintQueueStore.getState();
    const unfinished = new Map(queue.getUnfinishedJobs().map((job) => [job.id, job]));
    for (const job of unfinished.values()) {
      if (open.has(job.id)) continue;
      open.set(job.id, job.status);
      if (job.status !== 'failed')
        log(`[Station] job ${job.id} queued: order #${job.orderId} on ${printerName(job)}`);
    }
    for (const [id, was] of open) {
      const job = unfinished.get(id) ?? queue.getJob(id);
      if (!job) {
        open.delete(id);
        continue;
      }
      if (job.status === 'completed') {
        open.delete(id);
        log(`[Station] job ${id} printed: order #${job.orderId} on ${printerName(job)}`);
      } else if (job.status === 'failed' && was !== 'failed') {
        open.set(id, 'failed');
        log(
          `[Station] job ${id} FAILED: order #${job.orderId} on ${printerName(job)} after ${job.retryCount} tries`,
        );
      } else open.set(id, job.status);
    }
  };
  settle();
  return usePrintQueueStore.subscribe(settle);
}

function chooseBranch(config: StationConfig, branches: Branch[]): Branch | string {
  if (config.branchId === ALL_BRANCHES_ID)
    return allBranchesScope(t('auth.allBranches', branchPlaceholders()));
  const branch = branches.find((b) => Number(b.id) === config.branchId);
  return branch ?? `branch ${config.branchId} is not one of this account's branches`;
}

export function startStation(deps: StationDeps): RunningStation {
  const { config, log } = deps;
  const settings = useSettingsStore.getState();
  settings.setAutoPrint(config.autoPrint);
  settings.setAutoAcceptOrders(config.autoAccept);
  settings.setKitchenMode(config.kitchenMode);
  settings.setLanguage(config.language);
  // A station has no screen to walk through onboarding or grant permissions on.
  settings.setFirstLaunch(false);
  settings.setLanguageSelected(true);
  settings.setPermissionsRequested(true);
  setPrintToastWriter(writeOverlayToast);

  const synced = syncPrinters(usePrintQueueStore, config.printers);
  const kept = usePrintQueueStore.getState().pendingJobs;
  log(
    `[Station] printers: ${config.printers.map((p) => p.id).join(', ')}` +
      (synced.added.length ? `; added ${synced.added.join(', ')}` : '') +
      (synced.removed.length ? `; removed ${synced.removed.join(', ')}` : '') +
      (synced.updated.length ? `; updated ${synced.updated.join(', ')}` : '') +
      `; ${kept} pending job(s) kept`,
  );

  // The service polls at the configured period; it is looked up at each start.
  installOrderPollingModule(
    createNodeOrderPolling({ intervalMs: config.servicePollSeconds * 1000 }),
  );

  const client: QueryClient = createQueryClient();
  const stopWatchingJobs = watchJobs(log);
  const stopWatchingOrders = watchOrders(log);

  let stopping = false;
  let stopIntake: StopIntake | null = null;
  let stopSession: (() => void) | null = null;
  let finish: (exit: StationExit) => void = () => undefined;
  const done = new Promise<StationExit>((resolve) => (finish = resolve));
  let cycle: Promise<void> = Promise.resolve();

  const stopWork = async () => {
    stopSession?.();
    stopSession = null;
    stopIntake?.();
    stopIntake = null;
    await backgroundService.stopForegroundService();
    client.clear();
  };

  const signInAndStart = async (): Promise<void> => {
    const outcome = await signInWithBackoff<SignInAnswer>({
      send: () => sendSignIn(deps.email, deps.pin),
      sleep: deps.sleep,
      stopped: () => stopping,
      log,
    });
    if (outcome.kind === 'stopped') return;
    if (outcome.kind === 'refused') {
      log(`[Station] sign-in refused: ${outcome.message}`);
      stopping = true;
      await stopWork();
      finish({ kind: 'refused', message: outcome.message });
      return;
    }
    const { token, user, branches = [] } = outcome.answer;
    const branch = chooseBranch(config, branches);
    if (typeof branch === 'string') {
      log(`[Station] ${branch}`);
      stopping = true;
      await stopWork();
      finish({ kind: 'refused', message: branch });
      return;
    }
    useAuthStore.getState().setAuth(token, user, branches);
    useAuthStore.getState().setCurrentBranch(branch);
    log(`[Station] signed in as ${user.email}; branch ${branch.name} (${branch.id})`);
    try {
      const detail = await client.fetchQuery(branchDetailQueryOptions());
      rememberBranchContact(detail, Number(branch.id));
    } catch {
      log('[Station] branch details not reachable; receipts use the last known header');
    }
    if (stopping) return;

    stopIntake = startIntake({ client });
    if (config.orderPollingService) void backgroundService.startForegroundService();
    // A 401 anywhere signs the session out (and clears the cache, the alerts and the
    // finished jobs); the station then signs in again and starts over.
    stopSession = useAuthStore.subscribe((state, previous) => {
      if (!previous.isAuthenticated || state.isAuthenticated || stopping) return;
      log('[Station] session ended; signing in again');
      cycle = cycle.then(async () => {
        await stopWork();
        if (!stopping) await signInAndStart();
      });
    });
  };

  cycle = signInAndStart().catch((error) => {
    log(`[Station] start failed: ${error instanceof Error ? error.message : String(error)}`);
  });

  return {
    done,
    async stop() {
      if (stopping) return done.then(() => undefined);
      stopping = true;
      await cycle;
      await stopWork();
      stopWatchingOrders();
      // The ticket going out is let through, and no other starts: a connection closed
      // under it would leave it queued, to print again after the restart.
      const held = await Promise.race([
        Promise.resolve(printerService.holdPrints()),
        deps.sleep(PRINT_DRAIN_MS).then(() => null),
      ]);
      if (!held) log('[Station] the print under way did not end in time; it stays queued');
      stopWatchingJobs();
      await printerService.disconnect();
      finish({ kind: 'stopped' });
    },
  };
}
