// The station's running part: the app's own stores, intake entry, background
// service and print queue, in Node. Loaded only after the environment is set
// (backend origin, store folder): the app reads both when its modules load.
import { environmentManager, type QueryClient } from '@tanstack/react-query';
import { branchDetailQueryOptions, rememberBranchContact } from '../src/api/branches';
import { sendSignIn, type SignInAnswer } from '../src/api/auth';
import { orderDetailQueryOptions, orderKeys } from '../src/api/orders';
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
import { printOrder } from '../src/printing/autoPrint';
import { usePrinterConnectionStore } from '../src/printing/printerConnectionStore';
import {
  setPrintToastWriter,
  usePrintQueueStore,
  type JobStatus,
} from '../src/printing/printQueueStore';
import { printerService } from '../src/printing/printerService';
import { acceptedOrdersOnly } from './acceptedOnly';
import { watchBackend } from './backendWatch';
import type { StationConfig } from './config';
import { startControlChannel, type CommandAnswer, type ControlChannel } from './control';
import type { StationLog } from './log';
import { syncPrinters } from './printers';
import { startPushSignals, type PushSignals } from './pushSignals';
import { signInWithBackoff } from './session';
import {
  failedJobRecords,
  formatFailedJob,
  formatStatus,
  printerLabel,
  type JobRecord,
  type PrinterStatusRecord,
  type StationStatusRecord,
} from './status';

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
  log: StationLog;
  sleep(ms: number): Promise<void>;
  /** Said once the printers are set: a change of backend or account, a store moved in. */
  notes?: string[];
}

export type StationExit = { kind: 'stopped' } | { kind: 'refused'; message: string };

export interface RunningStation {
  /** Stops intake and the background service; the queue stays in its store. */
  stop(): Promise<void>;
  /** Resolves when the station has ended: stopped, or its sign-in refused. */
  readonly done: Promise<StationExit>;
}

const unfinishedJobs = (): JobRecord[] => usePrintQueueStore.getState().getUnfinishedJobs();

export function storeStatus(): string {
  return formatStatus(
    usePrintQueueStore.getState().printers,
    unfinishedJobs(),
    kvStorageHealth({ probe: true }),
  );
}

/** Puts every failed job back in the queue and waits for the run; says what came of each. */
export async function retryFailedJobs(): Promise<CommandAnswer> {
  const queue = usePrintQueueStore.getState();
  const failed = unfinishedJobs().filter((j) => j.status === 'failed');
  await Promise.all(failed.map((j) => queue.retryJob(j.id)));
  await usePrintQueueStore.getState().processQueue();
  const outcome = failed.map((j) => {
    const now = usePrintQueueStore.getState().getJob(j.id);
    return {
      jobId: j.id,
      orderId: String(j.orderId),
      status: now?.status ?? 'completed',
    };
  });
  return { status: 200, body: { retried: outcome } };
}

/** Logs each order the intake or the order-polling service reports, once. */
function watchOrders(log: StationLog, received: (orderId: string) => void): () => void {
  const logged = new Set<string>();
  const report = (id: unknown, status: unknown, via: string) => {
    const key = String(id);
    if (logged.has(key)) return;
    logged.add(key);
    // The memory stays small over a long shift: old ids are not reported again anyway.
    if (logged.size > 2000) logged.delete(logged.values().next().value as string);
    received(key);
    log(`[Station] order #${key} received (${String(status)}) via ${via}`);
  };
  const stopAlerts = useOrderNotificationStore.subscribe((state, previous) => {
    if (state.newOrders !== previous.newOrders) {
      const before = new Set(previous.newOrders.map((o) => String(o.id)));
      for (const order of state.newOrders)
        if (!before.has(String(order.id))) report(order.id, order.order_status, 'check');
    }
    // A toast of the error kind is a fault a person should hear of (a printer not answering).
    if (
      state.toastMessage !== previous.toastMessage &&
      state.toastMessage &&
      state.toastType === 'error'
    )
      log(`[Station] fault: ${state.toastMessage}`);
  });
  const subscription = orderPollingModule()?.addListener(NEW_ORDER_EVENT, (event) =>
    report(event.id, event.order_status, 'service'),
  );
  return () => {
    stopAlerts();
    subscription?.remove();
  };
}

interface PrinterFault {
  error: string;
  at: string;
}

/** Logs each job printed or failed (queued with --verbose). Only unfinished jobs are looked at. */
function watchJobs(log: StationLog, faults: Map<string, PrinterFault>): () => void {
  const open = new Map<string, { status: JobStatus; tries: number }>();
  const name = (job: JobRecord) => printerLabel(usePrintQueueStore.getState().printers, job);
  const settle = () => {
    const queue = usePrintQueueStore.getState();
    const unfinished = new Map(unfinishedJobs().map((job) => [job.id, job]));
    for (const job of unfinished.values()) {
      if (open.has(job.id)) continue;
      open.set(job.id, { status: job.status, tries: job.retryCount });
      if (job.status !== 'failed')
        log.detail(`[Station] job ${job.id} queued: order #${job.orderId} on ${name(job)}`);
    }
    for (const [id, was] of open) {
      const job: JobRecord | undefined = unfinished.get(id) ?? queue.getJob(id);
      if (!job) {
        open.delete(id);
        continue;
      }
      if (job.retryCount > was.tries && job.printerId)
        faults.set(job.printerId, {
          error: job.lastError ?? `print attempt ${job.retryCount} failed`,
          at: job.lastRetryAt ?? new Date().toISOString(),
        });
      if (job.status === 'completed') {
        open.delete(id);
        if (job.printerId) faults.delete(job.printerId);
        log(`[Station] job ${id} printed: order #${job.orderId} on ${name(job)}`);
        continue;
      }
      if (job.status === 'failed' && was.status !== 'failed')
        log(
          `[Station] job ${id} FAILED: order #${job.orderId} on ${name(job)} after ${job.retryCount} tries` +
            (job.lastError ? ` (${job.lastError})` : ''),
        );
      open.set(id, { status: job.status, tries: job.retryCount });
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

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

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

  for (const note of deps.notes ?? []) log(`[Station] ${note}`);
  const synced = syncPrinters(usePrintQueueStore, config.printers);
  const kept = usePrintQueueStore.getState().pendingJobs;
  const dropped = synced.dropped.map(
    (d) =>
      `; removed ${d.printerId}: dropped ${d.jobs.length} job${d.jobs.length === 1 ? '' : 's'}` +
      (d.jobs.length ? ` (${d.jobs.map((j) => `order #${j.orderId}`).join(', ')})` : ''),
  );
  log(
    `[Station] printers: ${config.printers.map((p) => p.id).join(', ')}` +
      (synced.added.length ? `; added ${synced.added.join(', ')}` : '') +
      dropped.join('') +
      (synced.updated.length ? `; updated ${synced.updated.join(', ')}` : '') +
      `; ${kept} pending job(s) kept`,
  );
  const health = kvStorageHealth();
  for (const line of health.damaged) log(`[Station] store damaged: ${line}`);
  const failedAtStart = failedJobRecords(usePrintQueueStore.getState().printers, unfinishedJobs());
  if (failedAtStart.length > 0) {
    log(`[Station] ${failedAtStart.length} failed job(s); print them again with --retry-failed:`);
    for (const job of failedAtStart) log(`[Station] ${formatFailedJob(job).trim()}`);
  }

  // The service polls at the configured period; it is looked up at each start.
  installOrderPollingModule(
    acceptedOrdersOnly(
      createNodeOrderPolling({ intervalMs: config.servicePollSeconds * 1000 }),
      () => useSettingsStore.getState().autoAcceptOrders,
      (event) => log.detail(`[Station] order #${event.id} is pending: it prints once accepted`),
    ),
  );

  const runningSince = new Date().toISOString();
  const client: QueryClient = createQueryClient();
  const printerFaults = new Map<string, PrinterFault>();
  let lastOrder: { orderId: string; at: string } | null = null;
  let socketState = { state: 'not started', since: runningSince, detail: null as string | null };
  const backend = watchBackend(client.getQueryCache(), log);
  const stopWatchingJobs = watchJobs(log, printerFaults);
  const stopWatchingOrders = watchOrders(log, (orderId) => {
    lastOrder = { orderId, at: new Date().toISOString() };
  });

  let stopping = false;
  let stopIntake: StopIntake | null = null;
  let stopSession: (() => void) | null = null;
  let push: PushSignals | null = null;
  let finish: (exit: StationExit) => void = () => undefined;
  const done = new Promise<StationExit>((resolve) => (finish = resolve));
  let cycle: Promise<void> = Promise.resolve();

  // Jobs kept from the last run print now, not at the first retry tick.
  void usePrintQueueStore.getState().processQueue();

  const statusRecord = (): StationStatusRecord => {
    const { user, currentBranch } = useAuthStore.getState();
    const { printers } = usePrintQueueStore.getState();
    const { connectedIds: connected, readiness } = usePrinterConnectionStore.getState();
    const down = backend.down();
    return {
      pid: process.pid,
      runningSince,
      backend: config.apiBaseUrl,
      signedInAs: user?.email ?? null,
      branch: currentBranch ? { id: Number(currentBranch.id), name: currentBranch.name } : null,
      lastOrderReceived: lastOrder,
      lastSuccessfulPoll: iso(backend.lastAnswerAt()),
      backendDown: down ? { since: new Date(down.since).toISOString(), cause: down.cause } : null,
      socket: socketState,
      printers: printers.map((p): PrinterStatusRecord => ({
        id: p.id,
        name: p.name,
        connected: connected.includes(p.id),
        state: readiness[p.id] ? (readiness[p.id].cause ?? 'ready') : 'no status',
        paperNearEnd: readiness[p.id]?.paperNearEnd === true,
        lastError: printerFaults.get(p.id)?.error ?? null,
        lastErrorAt: printerFaults.get(p.id)?.at ?? null,
      })),
      pendingJobs: usePrintQueueStore.getState().pendingJobs,
      failedJobs: failedJobRecords(printers, unfinishedJobs()),
      store: kvStorageHealth(),
    };
  };

  const reprint = async (orderId: string): Promise<CommandAnswer> => {
    if (!useAuthStore.getState().isAuthenticated)
      return { status: 409, body: { error: 'not signed in yet' } };
    let order;
    try {
      order = await client.fetchQuery({ ...orderDetailQueryOptions(orderId), staleTime: 0 });
    } catch (error) {
      return { status: 502, body: { error: `order not read: ${(error as Error).message}` } };
    }
    if (!order) return { status: 404, body: { error: `no order #${orderId}` } };
    printOrder(order, { force: true });
    log(`[Station] order #${orderId} sent to print again on request`);
    return { status: 202, body: { reprinted: orderId } };
  };

  const testPage = async (printerId: string): Promise<CommandAnswer> => {
    const printer = usePrintQueueStore.getState().printers.find((p) => p.id === printerId);
    if (!printer) return { status: 404, body: { error: `no printer ${printerId}` } };
    const connected =
      printerService.isConnected(printer.id) || (await printerService.connect(printer));
    const printed = connected && (await printerService.testPrint(printer.id));
    log(`[Station] test page on ${printer.name}: ${printed ? 'printed' : 'FAILED'}`);
    return printed
      ? { status: 200, body: { printed: printerId } }
      : { status: 502, body: { error: `${printer.name} did not print the test page` } };
  };

  let channel: ControlChannel | null = null;
  const channelReady = startControlChannel({
    dataDir: config.dataDir,
    port: config.statusPort,
    log,
    handlers: {
      status: () => ({ ...statusRecord() }),
      retryFailed: () => {
        if (stopping) return Promise.resolve({ status: 409, body: { error: 'stopping' } });
        log('[Station] failed jobs sent to print again on request');
        return retryFailedJobs();
      },
      reprint: (orderId) =>
        stopping ? Promise.resolve({ status: 409, body: { error: 'stopping' } }) : reprint(orderId),
      testPage: (printerId) =>
        stopping
          ? Promise.resolve({ status: 409, body: { error: 'stopping' } })
          : testPage(printerId),
    },
  }).then((c) => (channel = c));

  const stopWork = async () => {
    stopSession?.();
    stopSession = null;
    push?.stop();
    push = null;
    stopIntake?.();
    stopIntake = null;
    await backgroundService.stopForegroundService();
    client.clear();
  };

  const startPush = (token: string, branch: Branch, branches: Branch[]) => {
    const ids =
      Number(branch.id) === ALL_BRANCHES_ID
        ? branches.map((b) => Number(b.id))
        : [Number(branch.id)];
    push = startPushSignals({
      apiBaseUrl: config.apiBaseUrl,
      token,
      branchIds: ids,
      // Joins a check already under way rather than starting it over.
      onSignal: () =>
        void client.refetchQueries({ queryKey: orderKeys.newChecks() }, { cancelRefetch: false }),
      onState: (state, detail) => {
        if (state === socketState.state) return;
        if (state === 'connected' || socketState.state === 'connected')
          log.detail(`[Station] socket ${state}${detail ? ` (${detail})` : ''}`);
        socketState = { state, since: new Date().toISOString(), detail: detail ?? null };
      },
    });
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
    startPush(token, branch, branches);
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
      // Before anything else: from here no ticket starts (the hold stops every new
      // one before a byte goes). The ticket going out is let through: a connection
      // closed under it would leave it queued, to print again after the restart.
      stopWatchingOrders();
      const held = await Promise.race([
        printerService.holdPrints(),
        deps.sleep(PRINT_DRAIN_MS).then(() => null),
      ]);
      if (!held) log('[Station] the print under way did not end in time; it stays queued');
      await cycle;
      await stopWork();
      backend.stop();
      await channelReady;
      await channel?.close();
      stopWatchingJobs();
      await printerService.disconnect();
      finish({ kind: 'stopped' });
    },
  };
}
