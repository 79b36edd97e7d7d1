// The tickets an order would get if it were printed now, drawn as paper: the
// planner's own choice of printers and tickets, each turned into the bytes the
// printer would receive and read back as the printer lays them out. Nothing is
// added to the queue and nothing is marked printed.
import { useSettingsStore } from '../core/stores/settingsStore';
import type { Order } from '../orders/types';
import { fallbackBranch, type AutoPrintSettings } from './autoPrint';
import { decodeEscPos } from './escpos/decode';
import { layoutPaper, type PaperLayout } from './escpos/paperLayout';
import { printAsBillBytes } from './escpos/printAsBill';
import { planOrderJobs } from './planner';
import type { Printer } from './printer';
import { usePrintQueueStore, type PrintQueueState, type PrintRole } from './printQueueStore';
import type { TicketContext } from './tickets';

export interface PreviewTicket {
  printerId: string | undefined;
  /** Empty when the planner named a printer the list no longer has. */
  printerName: string;
  role: PrintRole;
  /** Copies the printer prints of each job. */
  copies: number;
  layout: PaperLayout;
}

export type PreviewPrinters = Pick<
  PrintQueueState,
  'printers' | 'getPrintersForRole' | 'getDefaultPrinter'
>;

export interface PreviewOptions {
  printers: PreviewPrinters;
  settings: AutoPrintSettings;
  ticketContext?: TicketContext;
}

// Tickets from the print queue go out with the cut off, as the printer service sends them.
const QUEUE_PRINT_OPTIONS = { cut: false } as const;

export function previewOrderTickets(order: Order, options: PreviewOptions): PreviewTicket[] {
  const planned: { printerId: string | undefined; role: PrintRole; ticket: string }[] = [];
  planOrderJobs(order, {
    // Records instead of queueing. The queue takes one job per order and printer,
    // so a printer planned twice (the default printer standing in for a missing
    // ticket printer) prints only its first ticket.
    addJob: (_orderId, printerId, role, ticket) => {
      if (!planned.some((p) => p.printerId === printerId)) {
        planned.push({ printerId, role, ticket });
      }
    },
    getPrintersForRole: options.printers.getPrintersForRole,
    getDefaultPrinter: options.printers.getDefaultPrinter,
    kitchenMode: options.settings.kitchenMode,
    fallbackBranch: fallbackBranch(options.settings.cachedBranchInfo),
    ticketContext: options.ticketContext,
  });
  return planned.map(({ printerId, role, ticket }) => {
    const printer: Printer | undefined = options.printers.printers.find((p) => p.id === printerId);
    const paper = decodeEscPos(printAsBillBytes(ticket, QUEUE_PRINT_OPTIONS));
    return {
      printerId,
      printerName: printer?.name ?? '',
      role,
      copies: printer?.copies ?? 1,
      layout: layoutPaper(paper, printer?.paperWidth),
    };
  });
}

/** The preview over the app's printers and settings as they are at this moment. */
export function previewWithAppState(order: Order, ticketContext?: TicketContext): PreviewTicket[] {
  const { kitchenMode, cachedBranchInfo } = useSettingsStore.getState();
  return previewOrderTickets(order, {
    printers: usePrintQueueStore.getState(),
    settings: { kitchenMode, cachedBranchInfo },
    ticketContext,
  });
}
