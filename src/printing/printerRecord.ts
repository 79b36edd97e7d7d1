// The printer record's shape, apart from its rules (printerRules.ts) and readers
// (printer.ts), so the rules can be written over it.
import type { PrinterRole, PrinterType } from '../core/config/constants';
import type { PaperWidth } from './tickets/layout';

/**
 * One thermal printer configured on this device. Printers are created and edited
 * only on the device and never sent to the backend; the print queue store holds
 * and persists them as JSON with exactly these field names.
 *
 * Invariants, kept by the print queue's printer operations:
 * - `id` is unique and never changes; printers added on the device get "loc_"
 *   followed by a generated id.
 * - At most one printer per `role` has `isDefault` true.
 * - Two records may describe one physical printer (same `type` and `address`,
 *   say one per role); they then share one live connection.
 */
export interface Printer {
  id: string;
  /** Shown on screens, in toasts and on the test page. */
  name: string;
  type: PrinterType;
  /** IPv4 address (network), MAC address (Bluetooth) or vendor id (USB). */
  address: string;
  /** TCP port of a network printer; `DEFAULT_PRINTER_PORT` wherever it is missing. */
  port?: number;
  /** Customer receipts ("ticket") or kitchen tickets ("kitchen"). */
  role: PrinterRole;
  /** Paper width in millimetres; anything but "80" prints at the 58 mm line width. */
  paperWidth: PaperWidth;
  /** Copies per job, 1 to 5; a stored value outside is clamped when printing. */
  copies: number;
  /** The default printer of its role. */
  isDefault: boolean;
  /** Only active printers receive and print jobs. */
  isActive: boolean;
  /** Stored true when a printer is added; no behaviour depends on it. */
  cutPaper: boolean;
  /** Stored false when a printer is added; no behaviour depends on it. */
  openDrawer: boolean;
  /**
   * Ask the printer for its status before and after each ticket; missing means on.
   * Off for a device that misbehaves when asked: it then prints as one that never answers.
   */
  checkStatus?: boolean;
}
