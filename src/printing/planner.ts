import type { Order } from '../orders/types';
import type { Printer } from './printer';
import type { PrintQueueState } from './printQueueStore';
import { buildReceiptTicket, kitchenTicketWith, receiptBranchFromOrder } from './tickets';
import type { ReceiptBranch, TicketContext } from './tickets';

export interface EnqueueOptions extends Pick<
  PrintQueueState,
  'addJob' | 'getPrintersForRole' | 'getDefaultPrinter'
> {
  /** No customer receipt is planned in kitchen mode. */
  kitchenMode: boolean;
  branchName?: string | null;
  branchAddress?: string | null;
  branchPhone?: string | null;
  branchEmail?: string | null;
  /** Receipts start with the buzzer command. */
  beep?: boolean;
  /** The clock and time zone the tickets are dated with. */
  ticketContext?: TicketContext;
}

/** `enqueueOrderJobs`' options with the fallback branch in the receipt's own shape. */
export interface PlanOptions extends Omit<
  EnqueueOptions,
  'branchName' | 'branchAddress' | 'branchPhone' | 'branchEmail'
> {
  /** The receipt's branch when the order carries none. */
  fallbackBranch?: ReceiptBranch | null;
}

/**
 * Plans one receipt per active ticket printer (or the default printer when there
 * is none) and one kitchen ticket per active kitchen printer, each built at that
 * printer's paper width. Returns the number of jobs offered to the queue,
 * duplicates the queue skipped included.
 */
export function enqueueOrderJobs(order: Order, options: EnqueueOptions): number {
  const { branchName, branchAddress, branchPhone, branchEmail, ...rest } = options;
  return planOrderJobs(order, {
    ...rest,
    fallbackBranch: {
      name: branchName,
      address: branchAddress,
      phone: branchPhone,
      email: branchEmail,
    },
  });
}

/** `enqueueOrderJobs` taking the fallback branch as the receipt takes it. */
export function planOrderJobs(order: Order, options: PlanOptions): number {
  const branch = receiptBranchFromOrder(order, options.fallbackBranch);
  let offered = 0;

  if (!options.kitchenMode) {
    let targets: Printer[] = options.getPrintersForRole('ticket');
    if (targets.length === 0) {
      const fallback = options.getDefaultPrinter();
      targets = fallback ? [fallback] : [];
    }
    for (const target of targets) {
      const ticket = buildReceiptTicket(
        order,
        branch,
        target.paperWidth,
        options.beep ?? false,
        options.ticketContext,
      );
      options.addJob(order.id, target.id, 'ticket', ticket);
      offered++;
    }
  }

  for (const kitchen of options.getPrintersForRole('kitchen')) {
    const ticket = kitchenTicketWith(order, {
      paperWidth: kitchen.paperWidth,
      context: options.ticketContext,
    });
    options.addJob(order.id, kitchen.id, 'kitchen', ticket);
    offered++;
  }
  return offered;
}
