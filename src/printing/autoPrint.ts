import { useSettingsStore, type BranchContact } from '../core/stores/settingsStore';
import { isUnpaidMoneiOrder } from '../orders/orderDetails';
import type { Order } from '../orders/types';
import { planOrderJobs } from './planner';
import { usePrintQueueStore, type PrintQueueState } from './printQueueStore';
import type { ReceiptBranch, TicketContext } from './tickets';
import { createLog } from '../core/log';

const log = createLog('[AutoPrint]');

export type AutoPrintQueue = Pick<
  PrintQueueState,
  | 'addJob'
  | 'getPrintersForRole'
  | 'getDefaultPrinter'
  | 'isOrderPrinted'
  | 'markOrderPrinted'
  | 'processQueue'
>;

export interface AutoPrintSettings {
  kitchenMode: boolean;
  cachedBranchInfo: BranchContact | null;
}

export interface AutoPrintDeps {
  /** Read at every call, so the current printers and settings apply. */
  queue(): AutoPrintQueue;
  settings(): AutoPrintSettings;
  ticketContext?: TicketContext;
}

export interface PrintOrderOptions {
  /** Print again even when the order was printed or queued before. */
  force?: boolean;
}

export type PrintOrder = (order: Order, options?: PrintOrderOptions) => void;

/** The fallback branch of a receipt, from the cached branch details ("Restaurante" without a name). */
export function fallbackBranch(info: BranchContact | null | undefined): ReceiptBranch {
  return { name: info?.name, address: info?.address, phone: info?.phone, email: info?.email };
}

export interface OrderPlanDeps {
  queue(): Pick<AutoPrintQueue, 'addJob' | 'getPrintersForRole' | 'getDefaultPrinter'>;
  settings(): AutoPrintSettings;
  ticketContext?: TicketContext;
}

/**
 * The one road into printing: plans an order's jobs over the queue's printers
 * with the current kitchen mode and cached branch. Returns the number planned;
 * the caller marks the order and runs the queue as its own rules say.
 */
export function planOrderPrint(order: Order, deps: OrderPlanDeps, beep = false): number {
  const queue = deps.queue();
  const { kitchenMode, cachedBranchInfo } = deps.settings();
  return planOrderJobs(order, {
    addJob: queue.addJob,
    getPrintersForRole: queue.getPrintersForRole,
    getDefaultPrinter: queue.getDefaultPrinter,
    kitchenMode,
    fallbackBranch: fallbackBranch(cachedBranchInfo),
    beep,
    ticketContext: deps.ticketContext,
  });
}

export function createPrintOrder(deps: AutoPrintDeps): PrintOrder {
  return (order, options = {}) => {
    if (isUnpaidMoneiOrder(order)) {
      log.info(`SKIP order#${order.id} — unpaid MONEI`);
      return;
    }
    const queue = deps.queue();
    if (!options.force && queue.isOrderPrinted(order.id)) {
      log.info(`SKIP order#${order.id} — already printed or queued`);
      return;
    }
    const planned = planOrderPrint(order, deps);
    if (planned > 0) {
      queue.markOrderPrinted(order.id);
      void queue.processQueue();
    } else {
      log.warn(`No printers found for order #${order.id}`);
    }
  };
}

/** `printOrder` over the app's print queue and settings. */
export const printOrder: PrintOrder = createPrintOrder({
  queue: () => usePrintQueueStore.getState(),
  settings: () => useSettingsStore.getState(),
});
