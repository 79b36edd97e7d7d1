import { createLog } from '../core/log';
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';
import { env } from '../core/config/env';
import { t } from '../core/i18n';
import { kvStorage } from '../core/stores/kvStorage';
import type { NotReadyCause } from './escpos/status';
import { registerSignOutStep } from '../core/stores/signOutSteps';
import { printerCopies, type Printer } from './printer';
import { withPrinterAdded } from './printerRules';
import { JobIndex, type JobCounts } from './jobIndex';
import { printerService, type PrintOutcome, type TicketOptions } from './printerService';
import { showPrintToast } from './printToasts';
import { readPrintedIds, readSavedJobs, readSavedPrinters } from './savedQueue';

export type { JobStatus, OrderId, PrintJob, PrintRole } from './printJob';
import type { OrderId, PrintJob, PrintRole } from './printJob';
export type { Printer } from './printer';

export type NewPrinter = Omit<Printer, 'id'>;
export type OfflineKind = 'connect' | 'print';

export type { JobCounts } from './jobIndex';

/**
 * The jobs themselves live in an index beside the state (see jobIndex.ts); the
 * state carries their counts, which change only when a shown number does.
 */
export interface PrintQueueData extends JobCounts {
  printers: Printer[];
  /**
   * True while a run is under way. It is not saved, so a restart in the middle of a run cannot
   * leave the queue locked.
   */
  isProcessing: boolean;
}

export interface PrintQueueState extends PrintQueueData {
  /** Every job in the order added, built on demand: for screens and tests, not for hot paths. */
  getQueue(): PrintJob[];
  /** A copy of one job, or undefined when the queue does not hold it. */
  getJob(jobId: string): PrintJob | undefined;
  /** The jobs pending, printing or failed, in the order added; costs what they number. */
  getUnfinishedJobs(): PrintJob[];
  /** Replaces every job (a saved queue read back, a test's starting point). */
  replaceJobs(jobs: readonly PrintJob[]): void;
  addJob(
    orderId: OrderId,
    printerId: string | undefined,
    printerRole: PrintRole,
    ticketData: string,
  ): void;
  removeJob(jobId: string): void;
  processQueue(): Promise<void>;
  retryJob(jobId: string): Promise<void>;
  clearCompleted(): void;
  clearFailed(): void;
  setPrinters(printers: Printer[]): void;
  addPrinter(printer: NewPrinter): string;
  updatePrinter(printerId: string, changes: Partial<Printer>): void;
  removePrinter(printerId: string): void;
  setDefaultPrinter(printerId: string): void;
  setPrinterActive(printerId: string, active: boolean): void;
  getDefaultPrinter(role?: PrintRole): Printer | undefined;
  getPrintersForRole(role: PrintRole): Printer[];
  isOrderPrinted(orderId: OrderId): boolean;
  markOrderPrinted(orderId: OrderId): void;
}

export type PrintQueueStore = UseBoundStore<StoreApi<PrintQueueState>>;

/** What the queue needs of the printer service. */
export interface QueuePrinterPort {
  isConnected(printerId: string): boolean;
  connect(printer: Printer): Promise<boolean>;
  printTo(printerId: string, text: string): Promise<boolean>;
  printCopies(printerId: string, text: string, count: number): Promise<boolean>;
  /** Prints a ticket and says what came of it; a port without it prints by `printTo` and `printCopies`. */
  printTicket?(printerId: string, text: string, options: TicketOptions): Promise<PrintOutcome>;
  /** Told when a printer record is edited. */
  recordChanged?(printer: Printer): void | Promise<void>;
}

/**
 * Must give epoch milliseconds, because the value is turned into ISO dates as well as used for ids
 * and the offline toast interval.
 */
export interface Clock {
  now(): number;
}

/**
 * A handle is opaque to the queue but must not be null, which stands for "no timer running".
 */
export interface IntervalTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemClock: Clock = { now: () => Date.now() };

/**
 * Inside these arrow functions the bare names reach the global timers, not the properties being
 * defined, so nothing calls itself.
 */
export const systemIntervals: IntervalTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export const PRINT_QUEUE_STORAGE_KEY = 'print-queue-storage';
export const PRINTED_ORDER_IDS_KEY = 'printed-order-ids';
export const PRINT_RETRY_INTERVAL_MS = 10_000;
export const OFFLINE_TOAST_INTERVAL_MS = 60_000;
export const PRINTED_IDS_MAX = 500;
export const PRINTED_IDS_KEEP = 200;
/**
 * After a failed connect the queue leaves the printer alone this long (its jobs
 * wait; the keep-alive still tries it, and a success there runs the queue), so a
 * printer that is switched off costs the others one connect time-out at most.
 */
export const CONNECT_BACKOFF_MS = 30_000;

/** The text a screen or a toast shows for why a printer cannot print. */
export function notReadyLabel(cause: NotReadyCause): string {
  return t(`printerStatus.${cause}`);
}

/** The larger of 3 and the configured limit; 10 when none (or no number) is configured. */
export function retryLimitFrom(configured: number | undefined): number {
  // NaN and Infinity fall back to 10 here; then a configured 1 is raised to 3, while 25 stays 25.
  const value = typeof configured === 'number' && Number.isFinite(configured) ? configured : 10;
  return Math.max(3, value);
}

/**
 * The printers that failed during one run: their jobs wait for the next run, or,
 * in a run that goes on for longer than a retry period, until that has passed.
 */
class RunFailures {
  private readonly at = new Map<string, number>();

  constructor(private readonly clock: Clock) {}

  add(printerId: string): void {
    this.at.set(printerId, this.clock.now());
  }

  has(printerId: string): boolean {
    const at = this.at.get(printerId);
    return at !== undefined && this.clock.now() - at < PRINT_RETRY_INTERVAL_MS;
  }

  /** Failed in this run, and long enough ago to be tried again. */
  expired(printerId: string): boolean {
    return this.at.has(printerId) && !this.has(printerId);
  }
}

/**
 * Joins the time in base 36 to random base 36 digits; slice(2) drops the leading "0.", so a random
 * 0.5, written "0.i", adds "i". Two ids made in the same millisecond differ only by the random
 * part.
 */
export function generateId(now: number): string {
  return now.toString(36) + Math.random().toString(36).slice(2);
}

export interface PrintQueueDeps {
  printer: QueuePrinterPort;
  /** A synchronous key-value storage, so the queue is restored as soon as it is created. */
  storage: StateStorage;
  showToast(message: string, type: 'error'): void;
  retryLimit: number;
  /** How long a printer whose connect failed is left alone; `CONNECT_BACKOFF_MS` by default. */
  connectBackoffMs?: number;
  clock?: Clock;
  timers?: IntervalTimers;
}

export interface PrintQueue {
  store: PrintQueueStore;
  startPrintRetryTimer(): void;
  stopPrintRetryTimer(): void;
  notifyPrinterOffline(printer: Printer, kind: OfflineKind): void;
}

const log = createLog('[PrintQueue]');
const dedupLogger = createLog('[Dedup]');

/** What is saved: every printer, and the jobs not completed. */
interface Persisted {
  printers: Printer[];
  queue: PrintJob[];
}

function loadPrintedIds(storage: StateStorage): Set<OrderId> {
  let ids: OrderId[] = [];
  try {
    ids = readPrintedIds(storage.getItem(PRINTED_ORDER_IDS_KEY));
  } catch (error) {
    dedupLogger.warn('Could not read the printed-order memory:', error);
  }
  dedupLogger.info(`Loaded ${ids.length} printed order id(s)`);
  return new Set(ids);
}

export function createPrintQueue(deps: PrintQueueDeps): PrintQueue {
  const { printer: service, storage, retryLimit } = deps;
  const clock = deps.clock ?? systemClock;
  const timers = deps.timers ?? systemIntervals;
  const connectBackoffMs = deps.connectBackoffMs ?? CONNECT_BACKOFF_MS;
  const isoNow = () => new Date(clock.now()).toISOString();

  let printedIds = loadPrintedIds(storage);
  const jobs = new JobIndex();
  const lastOfflineToastAt = new Map<string, number>();
  const lastNotReadyToastAt = new Map<string, number>();
  /** When the queue's own connect of each printer last failed. */
  const connectFailedAt = new Map<string, number>();
  let retryTimer: unknown = null;

  function dedupLog(action: string, orderId: OrderId): void {
    dedupLogger.info(`${action} order#${orderId} | total tracked: ${printedIds.size}`);
  }

  function notifyPrinterOffline(printer: Printer, kind: OfflineKind): void {
    const now = clock.now();
    const last = lastOfflineToastAt.get(printer.id);
    if (last !== undefined && now - last < OFFLINE_TOAST_INTERVAL_MS) return;
    lastOfflineToastAt.set(printer.id, now);
    const reason = kind === 'connect' ? 'no responde' : 'falló al imprimir';
    try {
      deps.showToast(
        `🖨️ ${printer.name} ${reason}. Los pedidos quedan en cola y se reintentan automáticamente.`,
        'error',
      );
    } catch (error) {
      log.warn(
        `Could not show offline toast:`,
        error instanceof Error ? error.message : String(error),
      );
    }
  }

  function notifyPrinterNotReady(printer: Printer, cause: NotReadyCause): void {
    const now = clock.now();
    const last = lastNotReadyToastAt.get(printer.id);
    if (last !== undefined && now - last < OFFLINE_TOAST_INTERVAL_MS) return;
    lastNotReadyToastAt.set(printer.id, now);
    try {
      deps.showToast(
        t('printerStatus.notReadyToast', { name: printer.name, cause: notReadyLabel(cause) }),
        'error',
      );
    } catch (error) {
      log.warn(
        `Could not show offline toast:`,
        error instanceof Error ? error.message : String(error),
      );
    }
  }

  /** Prints through the port's outcome when it has one, else through its booleans. */
  async function printOn(
    printer: Printer,
    job: PrintJob,
    copies: number,
    options: TicketOptions,
  ): Promise<PrintOutcome> {
    try {
      if (service.printTicket) {
        return await service.printTicket(printer.id, job.ticketData, { ...options, copies });
      }
      options.beforeSend?.();
      const printed =
        copies > 1
          ? await service.printCopies(printer.id, job.ticketData, copies)
          : await service.printTo(printer.id, job.ticketData);
      return printed === true
        ? { kind: 'printed', paperNearEnd: false }
        : { kind: 'failed', error: 'The print failed', unclear: true };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      log.warn(`Printer call failed:`, message);
      return { kind: 'failed', error: message, unclear: true };
    }
  }

  // A port that throws is treated as a failed attempt, so a run always ends.
  async function attempt(run: () => Promise<boolean>): Promise<boolean> {
    try {
      return (await run()) === true;
    } catch (error) {
      log.warn(`Printer call failed:`, error instanceof Error ? error.message : String(error));
      return false;
    }
  }

  const store = create<PrintQueueState>()(
    persist(
      (set, get) => {
        // Every change is one state update, so it is saved and the counts are published.
        const changed = () => set(jobs.jobCounts());

        const patchJob = (
          jobId: string,
          changes: (job: PrintJob) => Parameters<JobIndex['update']>[1],
        ) => {
          const job = jobs.get(jobId);
          if (job) jobs.update(jobId, changes(job));
          changed();
        };

        const failAttempt = (job: PrintJob) => ({
          retryCount: job.retryCount + 1,
          lastRetryAt: isoNow(),
        });

        const printerForJob = (job: PrintJob): Printer | undefined =>
          job.printerId
            ? get().printers.find((p) => p.id === job.printerId && p.isActive)
            : get().getDefaultPrinter(job.printerRole);

        async function runJob(job: PrintJob, failed: RunFailures): Promise<void> {
          // A job removed since the run began (its printer was deleted) is not printed.
          const current = jobs.get(job.id);
          if (!current || current.status !== 'pending') return;

          const printer = printerForJob(job);
          if (!printer) {
            const available = get()
              .printers.map((p) => `${p.id}(${p.role},active=${p.isActive})`)
              .join(', ');
            log.info(
              `No printer found for job ${job.id} (printerId=${job.printerId}, role=${job.printerRole}). Available: [${available}]`,
            );
            patchJob(job.id, () => ({ status: 'failed' }));
            return;
          }
          if (failed.has(printer.id)) return;
          const connected = service.isConnected(printer.id);
          const failedAt = connectFailedAt.get(printer.id);
          if (!connected && failedAt !== undefined && clock.now() - failedAt < connectBackoffMs) {
            // Tried a moment ago: its jobs wait without spending a try.
            failed.add(printer.id);
            return;
          }

          patchJob(job.id, () => ({ status: 'printing' }));

          if (!connected) {
            log.info(
              `Connecting to ${printer.name} (${printer.id}, ${printer.type}, ${printer.address})...`,
            );
            const linked = await attempt(() => service.connect(printer));
            if (!linked) {
              log.info(`Connection FAILED for ${printer.name}`);
              failed.add(printer.id);
              connectFailedAt.set(printer.id, clock.now());
              patchJob(job.id, (j) => ({
                ...failAttempt(j),
                status: 'pending',
                lastError: 'connect',
              }));
              notifyPrinterOffline(printer, 'connect');
              return;
            }
          }
          connectFailedAt.delete(printer.id);

          const copies = printerCopies(printer);
          log.info(`Sending to printer ${printer.name} (order#${job.orderId}) copies=${copies}...`);
          const outcome = await printOn(printer, current, copies, {
            reprint: current.reprint === true,
            // Saved before the first byte goes: an attempt cut off from here on,
            // even by the end of the process, is followed by a marked copy.
            beforeSend: () => patchJob(job.id, () => ({ reprint: true })),
          });
          const printed = outcome.kind === 'printed';
          log.info(
            `Print result: ${printed ? 'OK' : 'FAILED'} (order#${job.orderId}, printer=${printer.name})`,
          );

          switch (outcome.kind) {
            case 'printed':
              lastOfflineToastAt.delete(printer.id);
              lastNotReadyToastAt.delete(printer.id);
              get().markOrderPrinted(job.orderId);
              patchJob(job.id, () => ({ status: 'completed' }));
              return;
            case 'not-ready':
              // Nothing was sent: the job waits for the printer without spending a try.
              log.info(`${printer.name} not ready (${outcome.cause}); job ${job.id} waits`);
              failed.add(printer.id);
              notifyPrinterNotReady(printer, outcome.cause);
              patchJob(job.id, () => ({ status: 'pending', lastError: outcome.cause }));
              return;
            case 'cut':
              // The printer stopped during the ticket: it prints again whole once it is ready.
              log.info(`${printer.name} stopped during order#${job.orderId} (${outcome.cause})`);
              failed.add(printer.id);
              notifyPrinterNotReady(printer, outcome.cause);
              patchJob(job.id, (j) => ({
                ...failAttempt(j),
                status: 'pending',
                lastError: outcome.cause,
              }));
              return;
            case 'failed':
              failed.add(printer.id);
              notifyPrinterOffline(printer, 'print');
              patchJob(job.id, (j) => {
                const next = failAttempt(j);
                return {
                  ...next,
                  lastError: outcome.error,
                  status: next.retryCount >= retryLimit ? 'failed' : 'pending',
                };
              });
              return;
          }
        }

        return {
          ...jobs.jobCounts(),
          printers: [],
          isProcessing: false,

          getQueue: () => jobs.list(),
          getJob: (jobId) => {
            const job = jobs.get(jobId);
            return job ? { ...job } : undefined;
          },
          getUnfinishedJobs: () => jobs.listUnfinished(),

          replaceJobs: (list) => {
            jobs.replaceAll(list);
            changed();
          },

          addJob: (orderId, printerId, printerRole, ticketData) => {
            if (jobs.hasActive(orderId, printerId)) {
              log.info(
                `SKIP duplicate job: order#${orderId} printer=${printerId} role=${printerRole}`,
              );
              return;
            }
            const job: PrintJob = {
              id: generateId(clock.now()),
              orderId,
              printerId,
              printerRole,
              ticketData,
              createdAt: isoNow(),
              retryCount: 0,
              status: 'pending',
            };
            log.info(
              `ADD job: order#${orderId} printer=${printerId} role=${printerRole} jobId=${job.id}`,
            );
            jobs.add(job);
            changed();
          },

          removeJob: (jobId) => {
            jobs.remove(jobId);
            changed();
          },

          processQueue: async () => {
            let begin = false;
            set((s) => {
              if (s.isProcessing || jobs.countOf('pending') === 0) return s;
              begin = true;
              return { isProcessing: true };
            });
            if (!begin) return;

            const failed = new RunFailures(clock);
            const taken = new Set<string>();
            try {
              for (;;) {
                const pending = jobs.unfinishedWith('pending');
                log.info(
                  `Processing ${pending.length} pending job(s). Printers in store: ${get().printers.length}`,
                );
                for (const job of pending) {
                  taken.add(job.id);
                  await runJob(job, failed);
                }
                // Jobs planned during the run go out now rather than at the next
                // retry tick, unless their printer has just failed.
                // A run kept going by new jobs tries a failed printer again once a
                // retry period has passed, as a run of its own would.
                const more = jobs.someUnfinished((j) => {
                  if (j.status !== 'pending') return false;
                  const target = printerForJob(j);
                  if (taken.has(j.id) && !(target && failed.expired(target.id))) return false;
                  return !target || !failed.has(target.id);
                });
                if (!more) break;
              }
            } finally {
              set({ isProcessing: false });
            }
          },

          retryJob: async (jobId) => {
            patchJob(jobId, () => ({ status: 'pending' }));
            await get().processQueue();
          },

          clearCompleted: () => {
            jobs.removeStatus('completed');
            changed();
          },
          clearFailed: () => {
            jobs.removeStatus('failed');
            changed();
          },

          setPrinters: (printers) => {
            const current = get().printers;
            const same =
              current.length === printers.length &&
              current.every((p, i) => p.id === printers[i].id);
            if (!same) set({ printers });
          },

          addPrinter: (fields) => {
            const id = `loc_${generateId(clock.now())}`;
            const added: Printer = { ...fields, id };
            set((s) => ({ printers: withPrinterAdded(s.printers, added) }));
            return id;
          },

          updatePrinter: (printerId, changes) => {
            const existing = get().printers.find((p) => p.id === printerId);
            if (!existing) return;
            const merged: Printer = { ...existing, ...changes, id: printerId };
            connectFailedAt.delete(printerId);
            void Promise.resolve()
              .then(() => service.recordChanged?.(merged))
              .catch(() => undefined);
            set((s) => ({
              printers: s.printers.map((p) => {
                if (p.id === printerId) return merged;
                if (changes.isDefault === true && p.role === merged.role)
                  return { ...p, isDefault: false };
                return p;
              }),
            }));
          },

          removePrinter: (printerId) => {
            jobs.removePrinterJobs(printerId);
            set((s) => ({
              printers: s.printers.filter((p) => p.id !== printerId),
              ...jobs.jobCounts(),
            }));
          },

          setDefaultPrinter: (printerId) => {
            const target = get().printers.find((p) => p.id === printerId);
            if (!target) return;
            set((s) => ({
              printers: s.printers.map((p) =>
                p.id === printerId
                  ? { ...p, isDefault: true }
                  : p.role === target.role
                    ? { ...p, isDefault: false }
                    : p,
              ),
            }));
          },

          setPrinterActive: (printerId, active) =>
            set((s) => ({
              printers: s.printers.map((p) =>
                p.id === printerId ? { ...p, isActive: active } : p,
              ),
            })),

          getDefaultPrinter: (role) => {
            const active = get().printers.filter((p) => p.isActive);
            if (role !== undefined) return active.find((p) => p.role === role);
            return active.find((p) => p.isDefault) ?? active[0];
          },

          getPrintersForRole: (role) => get().printers.filter((p) => p.isActive && p.role === role),

          isOrderPrinted: (orderId) => {
            if (printedIds.has(orderId)) {
              dedupLog('ALREADY in Set', orderId);
              return true;
            }
            if (jobs.hasLive(orderId)) {
              dedupLog('ALREADY in Queue', orderId);
              return true;
            }
            return false;
          },

          markOrderPrinted: (orderId) => {
            printedIds.add(orderId);
            dedupLog('MARKED as printed', orderId);
            if (printedIds.size > PRINTED_IDS_MAX)
              printedIds = new Set([...printedIds].slice(-PRINTED_IDS_KEEP));
            try {
              storage.setItem(PRINTED_ORDER_IDS_KEY, JSON.stringify([...printedIds]));
            } catch {
              // The memory stays correct for this run; the next save writes it whole.
            }
          },
        };
      },
      {
        name: PRINT_QUEUE_STORAGE_KEY,
        storage: createJSONStorage(() => storage),
        // A job caught mid-print when the app stops is printed again on the next run.
        partialize: (s): Persisted => ({
          printers: s.printers,
          queue: jobs.unfinishedForSaving(),
        }),
        merge: (saved, current) => {
          const { printers, queue } = (saved ?? {}) as Partial<Record<keyof Persisted, unknown>>;
          jobs.replaceAll(
            readSavedJobs(queue).map((j) =>
              j.status === 'printing' ? { ...j, status: 'pending' as const } : j,
            ),
          );
          return {
            ...current,
            printers: readSavedPrinters(printers) ?? current.printers,
            ...jobs.jobCounts(),
          };
        },
      },
    ),
  );

  function startPrintRetryTimer(): void {
    if (retryTimer !== null) return;
    retryTimer = timers.setInterval(() => {
      if (jobs.countOf('pending') > 0) void store.getState().processQueue();
    }, PRINT_RETRY_INTERVAL_MS);
  }

  function stopPrintRetryTimer(): void {
    if (retryTimer === null) return;
    timers.clearInterval(retryTimer);
    retryTimer = null;
  }

  return { store, startPrintRetryTimer, stopPrintRetryTimer, notifyPrinterOffline };
}

const printQueue = createPrintQueue({
  printer: printerService,
  storage: kvStorage,
  showToast: (message, type) => showPrintToast(message, type),
  retryLimit: retryLimitFrom(env.MAX_PRINT_RETRIES),
});

/** The app's one print queue, restored from the device at load. */
export const usePrintQueueStore: PrintQueueStore = printQueue.store;
export const startPrintRetryTimer = printQueue.startPrintRetryTimer;
export const stopPrintRetryTimer = printQueue.stopPrintRetryTimer;
export const notifyPrinterOffline = printQueue.notifyPrinterOffline;
/** Where the queue's toasts are shown, given where the app or the station composes its parts. */
export { setPrintToastWriter } from './printToasts';

export const usePrinters = (): Printer[] => usePrintQueueStore((s) => s.printers);
/** Jobs "pending" or "printing". */
export const usePendingJobCount = (): number => usePrintQueueStore((s) => s.pendingJobs);
export const useFailedJobCount = (): number => usePrintQueueStore((s) => s.failedJobs);
/** The printer's jobs "pending", "printing" or "failed". */
export const usePrinterBacklog = (printerId: string): number =>
  usePrintQueueStore((s) => s.backlogByPrinter[printerId] ?? 0);

// Pending and printing jobs, the printers and the printed order ids all survive sign-out; only
// completed and failed jobs are dropped.
registerSignOutStep('printQueue', () => {
  const { clearCompleted, clearFailed } = usePrintQueueStore.getState();
  clearCompleted();
  clearFailed();
});
