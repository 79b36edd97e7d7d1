import { useSettingsStore, type BranchContact } from '../core/stores/settingsStore';
import { isUnpaidMoneiOrder } from '../orders/orderDetails';
import type { Order } from '../orders/types';
import { enqueueOrderJobs } from './planner';
import { usePrintQueueStore, type PrintQueueState } from './printQueueStore';
import type { TicketContext } from './tickets';
import { createLog } from '../core/log';

const log = createLog('[AutoPrint]');

export const DEFAULT_BRANCH_NAME = 'Restaurante';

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

/** The fallback branch data of a receipt, from the cached branch details. */
export function fallbackBranch(info: BranchContact | null | undefined) {
  return {
    branchName: info?.name || DEFAULT_BRANCH_NAME,
    branchAddress: info?.address,
    branchPhone: info?.phone,
    branchEmail: info?.email,
  };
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
    const { kitchenMode, cachedBranchInfo } = deps.settings();
    const planned = enqueueOrderJobs(order, {
      addJob: queue.addJob,
      getPrintersForRole: queue.getPrintersForRole,
      getDefaultPrinter: queue.getDefaultPrinter,
      kitchenMode,
      ...fallbackBranch(cachedBranchInfo),
      ticketContext: deps.ticketContext,
    });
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
