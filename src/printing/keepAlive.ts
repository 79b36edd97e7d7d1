/*
 * Keeps the active printers connected and their waiting jobs moving, with two passes repeated on
 * timers: one connects printers that are not connected, the other probes those that are. The
 * passes share a map of failure times, which holds a failed printer out of the connect pass until
 * its back-off ends. A return to the foreground, a change in the number of printers or a printer
 * turning ready is acted on without waiting for a tick. The timers and subscriptions exist only
 * between start() and stop().
 */
import { appState } from '../platform/appState';
import type { AppStateSource, AppStateStatus } from '../platform/appState.types';
import type { Printer } from './printer';
import { usePrinterConnectionStore, type PrinterReadiness } from './printerConnectionStore';
import { printerService } from './printerService';
import {
  startPrintRetryTimer,
  stopPrintRetryTimer,
  usePrintQueueStore,
  type Clock,
  type IntervalTimers,
  type PrintQueueState,
} from './printQueueStore';

export const CONNECT_PASS_INTERVAL_MS = 15_000;
export const HEALTH_CHECK_INTERVAL_MS = 12_000;
/** A printer that failed is left alone this long, unless the app returns to the foreground. */
export const FAILURE_BACKOFF_MS = 60_000;
/**
 * Gives the forced connect pass a head start on the queue; the queue then runs whether or not that
 * pass has finished.
 */
export const FOREGROUND_QUEUE_DELAY_MS = 2_000;

/** What the keep-alive needs of the printer service. */
export interface KeepAlivePrinterPort {
  adoptConnections(printers: Printer[]): void;
  isConnected(printerId: string): boolean;
  scanBluetooth(): Promise<unknown>;
  connect(printer: Printer): Promise<boolean>;
  isAnyBusy(): boolean;
  healthCheck(printerId: string): Promise<boolean>;
  resetBtScanCache(): void;
}

export interface Timers extends IntervalTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: Timers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The queue's state and changes, as a zustand store gives them. */
export interface KeepAliveQueue {
  getState(): Pick<PrintQueueState, 'printers' | 'isProcessing' | 'processQueue'>;
  subscribe(listener: (state: Pick<PrintQueueState, 'printers'>) => void): () => void;
}

/** What the printers that answer status last said, as the connection store holds it. */
export interface ReadinessSource {
  getState(): { readiness: Readonly<Record<string, PrinterReadiness>> };
  subscribe(
    listener: (state: { readiness: Readonly<Record<string, PrinterReadiness>> }) => void,
  ): () => void;
}

export interface PrinterKeepAliveDeps {
  service: KeepAlivePrinterPort;
  queue: KeepAliveQueue;
  /** A printer that turns ready has the jobs that waited for it run at once. */
  readiness?: ReadinessSource;
  startPrintRetryTimer(): void;
  stopPrintRetryTimer(): void;
  appState: AppStateSource;
  clock?: Clock;
  timers?: Timers;
}

export interface PrinterKeepAlive {
  start(): void;
  stop(): void;
  connectPass(forced?: boolean): Promise<void>;
  healthCheckPass(): Promise<void>;
}

export function createPrinterKeepAlive(deps: PrinterKeepAliveDeps): PrinterKeepAlive {
  const { service, queue } = deps;
  const clock = deps.clock ?? { now: () => Date.now() };
  const timers = deps.timers ?? systemTimers;
  const lastFailureAt = new Map<string, number>();
  let periodic: unknown[] = [];
  // Foreground returns can follow each other within the delay, so more than one run may be
  // waiting; stop() cancels whatever is left here.
  const delayedRuns = new Set<unknown>();
  let unsubscribe: (() => void)[] = [];
  let running = false;

  // Read afresh on every call, so an edited or deactivated printer is honoured by the next pass
  // without restarting the timers.
  const activePrinters = () => queue.getState().printers.filter((p) => p.isActive);

  async function connectPass(forced = false): Promise<void> {
    const printers = activePrinters();
    if (forced) {
      lastFailureAt.clear();
      service.resetBtScanCache();
    }
    service.adoptConnections(printers);
    // One scan serves all Bluetooth printers, and every connect below waits for it, network ones
    // included.
    if (printers.some((p) => p.type === 'bluetooth' && !service.isConnected(p.id))) {
      try {
        await service.scanBluetooth();
      } catch {
        // The scan's outcome only decides whether Bluetooth connects are worth trying.
      }
    }
    let connectedAny = false;
    await Promise.all(
      printers.map(async (p) => {
        if (service.isConnected(p.id)) return;
        const failedAt = lastFailureAt.get(p.id);
        // Time counts from the end of the failed attempt; at exactly 60,000 ms the printer is
        // tried again.
        if (failedAt !== undefined && clock.now() - failedAt < FAILURE_BACKOFF_MS) return;
        let ok = false;
        try {
          ok = await service.connect(p);
        } catch {
          ok = false;
        }
        if (ok) {
          lastFailureAt.delete(p.id);
          connectedAny = true;
        } else lastFailureAt.set(p.id, clock.now());
      }),
    );
    // A printer back on prints what waited for it now, not at the next retry tick.
    if (connectedAny) void queue.getState().processQueue();
  }

  async function healthCheckPass(): Promise<void> {
    // A probe reconnects the printer, so it never runs under a print.
    if (service.isAnyBusy() || queue.getState().isProcessing) return;
    await Promise.all(
      activePrinters().map(async (p) => {
        if (!service.isConnected(p.id)) return;
        let ok = false;
        try {
          ok = await service.healthCheck(p.id);
        } catch {
          ok = false;
        }
        // A failed probe starts the same back-off as a failed connect. With a failure at 12 s, and
        // the printer no longer connected, the connect passes at 15, 30, 45 and 60 s skip it and
        // the one at 75 s tries it, 63 s later.
        if (!ok) lastFailureAt.set(p.id, clock.now());
      }),
    );
  }

  // Leaves delayedRuns alone, so a change in the printer list does not cancel a queue run due
  // after a foreground return.
  function stopPeriodic(): void {
    for (const handle of periodic) timers.clearInterval(handle);
    periodic = [];
    deps.stopPrintRetryTimer();
  }

  // Connects at once because an interval first fires only after its full length. Callers must have
  // stopped the earlier intervals, since their handles are overwritten here and could no longer be
  // cleared.
  function beginPeriodic(): void {
    void connectPass(false);
    deps.startPrintRetryTimer();
    periodic = [
      timers.setInterval(() => void connectPass(false), CONNECT_PASS_INTERVAL_MS),
      timers.setInterval(() => void healthCheckPass(), HEALTH_CHECK_INTERVAL_MS),
    ];
  }

  function onAppState(next: AppStateStatus, previous: AppStateStatus): void {
    if (next !== 'active' || previous === 'active') return;
    void healthCheckPass();
    void connectPass(true);
    // The callback uses its own handle, so an injected timer must not call it before setTimeout
    // has returned.
    const handle = timers.setTimeout(() => {
      delayedRuns.delete(handle);
      void queue.getState().processQueue();
    }, FOREGROUND_QUEUE_DELAY_MS);
    delayedRuns.add(handle);
  }

  return {
    start() {
      if (running) return;
      running = true;
      let printerCount = queue.getState().printers.length;
      let appStatus = deps.appState.current();
      let causes = causesOf(deps.readiness?.getState().readiness ?? {});
      unsubscribe = [
        ...(deps.readiness
          ? [
              deps.readiness.subscribe((state) => {
                const next = causesOf(state.readiness);
                // Only a known cause that becomes null counts: a printer first seen with null, or
                // one that drops out of the record, starts no run.
                const readyAgain = [...causes].some(
                  ([id, cause]) => cause !== null && next.get(id) === null,
                );
                causes = next;
                if (readyAgain) void queue.getState().processQueue();
              }),
            ]
          : []),
        queue.subscribe((state) => {
          // Other queue updates, such as job changes, also arrive here; restarting on each would
          // keep resetting the intervals before they fire.
          if (state.printers.length === printerCount) return;
          printerCount = state.printers.length;
          stopPeriodic();
          beginPeriodic();
        }),
        deps.appState.subscribe((next) => {
          const previous = appStatus;
          appStatus = next;
          onAppState(next, previous);
        }),
      ];
      beginPeriodic();
    },
    stop() {
      if (!running) return;
      running = false;
      for (const off of unsubscribe) off();
      unsubscribe = [];
      stopPeriodic();
      for (const handle of delayedRuns) timers.clearTimeout(handle);
      delayedRuns.clear();
      // A later start() then tries the disconnected printers without an old back-off.
      lastFailureAt.clear();
    },
    connectPass,
    healthCheckPass,
  };
}

function causesOf(readiness: Readonly<Record<string, PrinterReadiness>>) {
  return new Map(Object.entries(readiness).map(([id, r]) => [id, r.cause]));
}

/** The keep-alive of the app's printers, over its printer service, queue and app state. */
export function createAppPrinterKeepAlive(): PrinterKeepAlive {
  return createPrinterKeepAlive({
    service: printerService,
    queue: usePrintQueueStore,
    startPrintRetryTimer,
    stopPrintRetryTimer,
    appState,
    readiness: usePrinterConnectionStore,
  });
}
