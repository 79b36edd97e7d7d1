import type { PrinterRole } from '../core/config/constants';
import type { Printer } from './printerRecord';
import { clampCopies } from './printerRules';

export type { PaperWidth } from './tickets/layout';
export type { Printer } from './printerRecord';

export {
  DEFAULT_PRINTER_PORT,
  MAX_PRINTER_COPIES,
  MIN_PRINTER_COPIES,
  printerPort,
} from './printerRules';

/** The roles a planned job targets; "bar" exists as a code but no screen offers it. */
export type PlannedPrinterRole = Extract<PrinterRole, 'ticket' | 'kitchen'>;

/** Whether the app asks this printer for its status. */
export function checksStatus(printer: Pick<Printer, 'checkStatus'>): boolean {
  return printer.checkStatus !== false;
}

/** Copies to print for one job: at least one, at most five. */
export function printerCopies(printer: Pick<Printer, 'copies'>): number {
  return clampCopies(printer.copies);
}
