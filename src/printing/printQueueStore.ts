import { create, type StoreApi, type UseBoundStore } from 'zustand';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';
import type { PrinterRole } from '../core/config/constants';
import { env } from '../core/config/env';
import { kvStorage } from '../core/stores/kvStorage';
import { registerSignOutStep } from '../core/stores/signOutSteps';
import { printerCopies, type Printer } from './printer';
import { printerService } from './printerService';
import { showPrintToast } from './printToasts';

export type OrderId = number | string;
export type JobStatus = 'pending' | 'printing' | 'completed' | 'failed';
export type PrintRole = PrinterRole;
export type { Printer } from './printer';

/** One ticket for one printer. */
export interface PrintJob {
  id: string;
  orderId: OrderId;
  /** When missing, the default printer of `printerRole` prints it. */
  printerId?: string;
  printerRole: PrintRole;
  ticketData: string;
  createdAt: string;
  retryCount: number;
  status: JobStatus;
  lastRetryAt?: string;
}

export type NewPrinter = Omit<Printer, 'id'>;
export type OfflineKind = 'connect' | 'print';

export interface PrintQueueData {
  queue: PrintJob[];
  printers: Printer[];
  isProcessing: boolean;
}

export interface PrintQueueState extends PrintQueueData {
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
}

export interface Clock {
  now(): number;
}

export interface IntervalTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemClock: Clock = { now: () => Date.now() };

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

/** The larger of 3 and the configured limit; 10 when none (or no number) is configured. */
export function retryLimitFrom(configured: number | undefined): number {
  const value = typeof configured === 'number' && Number.isFinite(configured) ? configured : 10;
  return Math.max(3, value);
}

export function generateId(now: number): string {
  return now.toString(36) + Math.random().toString(36).slice(2);
}

export interface PrintQueueDeps {
  printer: QueuePrinterPort;
  /** A synchronous key-value storage, so the queue is restored as soon as it is created. */
  storage: StateStorage;
  showToast(message: string, type: 'error'): void;
  retryLimit: number;
  clock?: Clock;
  timers?: IntervalTimers;
}

export interface PrintQueue {
  store: PrintQueueStore;
  startPrintRetryTimer(): void;
  stopPrintRetryTimer(): void;
  notifyPrinterOffline(printer: Printer, kind: OfflineKind): void;
}

const TAG = '[PrintQueue]';

type Persisted = Pick<PrintQueueData, 'queue' | 'printers'>;

function loadPrintedIds(storage: StateStorage): Set<OrderId> {
  let ids: OrderId[] = [];
  try {
    const raw = storage.getItem(PRINTED_ORDER_IDS_KEY);
    const parsed: unknown = typeof raw === 'string' ? JSON.parse(raw) : [];
    if (Array.isArray(parsed)) {
      ids = parsed.filter((v): v is OrderId => typeof v === 'number' || typeof v === 'string');
    }
  } catch {
    // Unreadable: start with an empty memory.
  }
  console.log(`[Dedup] Loaded ${ids.length} printed order id(s)`);
  return new Set(ids);
}

export function createPrintQueue(deps: PrintQueueDeps): PrintQueue {
  const { printer: service, storage, retryLimit } = deps;
  const clock = deps.clock ?? systemClock;
  const timers = deps.timers ?? systemIntervals;
  const isoNow = () => new Date(clock.now()).toISOString();

  let printedIds = loadPrintedIds(storage);
  const lastOfflineToastAt = new Map<string, number>();
  let retryTimer: unknown = null;

  function dedupLog(action: string, orderId: OrderId): void {
    console.log(`[Dedup] ${action} order#${orderId} | total tracked: ${printedIds.size}`);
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
      console.warn(
        `${TAG} Could not show offline toast:`,
        error instanceof Error ? error.message : String(error),
      );
    }
  }

  // A port that throws is treated as a failed attempt, so a run always ends.
  async function attempt(run: () => Promise<boolean>): Promise<boolean> {
    try {
      return (await run()) === true;
    } catch (error) {
      console.warn(
        `${TAG} Printer call failed:`,
        error instanceof Error ? error.message : String(error),
      );
      return false;
    }
  }

  const store = create<PrintQueueState>()(
    persist(
      (set, get) => {
        const patchJob = (jobId: string, patch: (job: PrintJob) => PrintJob) =>
          set((s) => ({ queue: s.queue.map((j) => (j.id === jobId ? patch(j) : j)) }));

        const failAttempt = (job: PrintJob): PrintJob => ({
          ...job,
          retryCount: job.retryCount + 1,
          lastRetryAt: isoNow(),
        });

        const printerForJob = (job: PrintJob): Printer | undefined =>
          job.printerId
            ? get().printers.find((p) => p.id === job.printerId && p.isActive)
            : get().getDefaultPrinter(job.printerRole);

        async function runJob(job: PrintJob, failed: Set<string>): Promise<void> {
          // A job removed since the run began (its printer was deleted) is not printed.
          const current = get().queue.find((j) => j.id === job.id);
          if (!current || current.status !== 'pending') return;

          const printer = printerForJob(job);
          if (!printer) {
            const available = get()
              .printers.map((p) => `${p.id}(${p.role},active=${p.isActive})`)
              .join(', ');
            console.log(
              `${TAG} No printer found for job ${job.id} (printerId=${job.printerId}, role=${job.printerRole}). Available: [${available}]`,
            );
            patchJob(job.id, (j) => ({ ...j, status: 'failed' }));
            return;
          }
          if (failed.has(printer.id)) return;

          patchJob(job.id, (j) => ({ ...j, status: 'printing' }));

          if (!service.isConnected(printer.id)) {
            console.log(
              `${TAG} Connecting to ${printer.name} (${printer.id}, ${printer.type}, ${printer.address})...`,
            );
            const connected = await attempt(() => service.connect(printer));
            if (!connected) {
              console.log(`${TAG} Connection FAILED for ${printer.name}`);
              failed.add(printer.id);
              patchJob(job.id, (j) => ({ ...failAttempt(j), status: 'pending' }));
              notifyPrinterOffline(printer, 'connect');
              return;
            }
          }

          const copies = printerCopies(printer);
          console.log(
            `${TAG} Sending to printer ${printer.name} (order#${job.orderId}) copies=${copies}...`,
          );
          const printed = await attempt(() =>
            copies > 1
              ? service.printCopies(printer.id, job.ticketData, copies)
              : service.printTo(printer.id, job.ticketData),
          );
          console.log(
            `${TAG} Print result: ${printed ? 'OK' : 'FAILED'} (order#${job.orderId}, printer=${printer.name})`,
          );

          if (printed) {
            lastOfflineToastAt.delete(printer.id);
            get().markOrderPrinted(job.orderId);
            patchJob(job.id, (j) => ({ ...j, status: 'completed' }));
          } else {
            failed.add(printer.id);
            notifyPrinterOffline(printer, 'print');
            patchJob(job.id, (j) => {
              const next = failAttempt(j);
              return { ...next, status: next.retryCount >= retryLimit ? 'failed' : 'pending' };
            });
          }
        }

        return {
          queue: [],
          printers: [],
          isProcessing: false,

          addJob: (orderId, printerId, printerRole, ticketData) => {
            const duplicate = get().queue.some(
              (j) =>
                j.orderId === orderId &&
                j.printerId === printerId &&
                (j.status === 'pending' || j.status === 'printing'),
            );
            if (duplicate) {
              console.log(
                `${TAG} SKIP duplicate job: order#${orderId} printer=${printerId} role=${printerRole}`,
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
            console.log(
              `${TAG} ADD job: order#${orderId} printer=${printerId} role=${printerRole} jobId=${job.id}`,
            );
            set((s) => ({ queue: [...s.queue, job] }));
          },

          removeJob: (jobId) => set((s) => ({ queue: s.queue.filter((j) => j.id !== jobId) })),

          processQueue: async () => {
            let begin = false;
            set((s) => {
              if (s.isProcessing || !s.queue.some((j) => j.status === 'pending')) return s;
              begin = true;
              return { isProcessing: true };
            });
            if (!begin) return;

            const failed = new Set<string>();
            const taken = new Set<string>();
            try {
              for (;;) {
                const pending = get().queue.filter((j) => j.status === 'pending');
                console.log(
                  `${TAG} Processing ${pending.length} pending job(s). Printers in store: ${get().printers.length}`,
                );
                for (const job of pending) {
                  taken.add(job.id);
                  await runJob(job, failed);
                }
                // Jobs planned during the run go out now rather than at the next
                // retry tick, unless their printer has just failed.
                const more = get().queue.some((j) => {
                  if (j.status !== 'pending' || taken.has(j.id)) return false;
                  const target = printerForJob(j);
                  return !target || !failed.has(target.id);
                });
                if (!more) break;
              }
            } finally {
              set({ isProcessing: false });
            }
          },

          retryJob: async (jobId) => {
            patchJob(jobId, (j) => ({ ...j, status: 'pending' }));
            await get().processQueue();
          },

          clearCompleted: () =>
            set((s) => ({ queue: s.queue.filter((j) => j.status !== 'completed') })),
          clearFailed: () => set((s) => ({ queue: s.queue.filter((j) => j.status !== 'failed') })),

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
            set((s) => ({
              printers: [
                ...s.printers.map((p) =>
                  added.isDefault && p.role === added.role ? { ...p, isDefault: false } : p,
                ),
                added,
              ],
            }));
            return id;
          },

          updatePrinter: (printerId, changes) => {
            const existing = get().printers.find((p) => p.id === printerId);
            if (!existing) return;
            const merged: Printer = { ...existing, ...changes, id: printerId };
            set((s) => ({
              printers: s.printers.map((p) => {
                if (p.id === printerId) return merged;
                if (changes.isDefault === true && p.role === merged.role)
                  return { ...p, isDefault: false };
                return p;
              }),
            }));
          },

          removePrinter: (printerId) =>
            set((s) => ({
              printers: s.printers.filter((p) => p.id !== printerId),
              queue: s.queue.filter((j) => j.printerId !== printerId),
            })),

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
            if (get().queue.some((j) => j.orderId === orderId && j.status !== 'failed')) {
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
          queue: s.queue
            .filter((j) => j.status !== 'completed')
            .map((j) => (j.status === 'printing' ? { ...j, status: 'pending' } : j)),
        }),
      },
    ),
  );

  function startPrintRetryTimer(): void {
    if (retryTimer !== null) return;
    retryTimer = timers.setInterval(() => {
      if (store.getState().queue.some((j) => j.status === 'pending'))
        void store.getState().processQueue();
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

export const usePrintJobs = (): PrintJob[] => usePrintQueueStore((s) => s.queue);
export const usePrinters = (): Printer[] => usePrintQueueStore((s) => s.printers);

registerSignOutStep('printQueue', () => {
  const { clearCompleted, clearFailed } = usePrintQueueStore.getState();
  clearCompleted();
  clearFailed();
});
