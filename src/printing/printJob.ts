// The print job: one ticket for one printer, as the queue keeps and saves it.
import type { PrinterRole } from '../core/config/constants';

export type OrderId = number | string;
export type JobStatus = 'pending' | 'printing' | 'completed' | 'failed';
export type PrintRole = PrinterRole;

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
  /** What the last attempt that did not print ran into. */
  lastError?: string;
  /**
   * Bytes of this ticket may already have reached the printer on an earlier
   * attempt, so the next copy is headed as a repeat. Missing: no earlier attempt.
   */
  reprint?: boolean;
}
