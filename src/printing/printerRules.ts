// The rules of a printer record, wherever one is made or changed: the printer
// screens' form and scan, the print station's configuration and the print queue.
import type { PrinterRole } from '../core/config/constants';
import type { Printer } from './printerRecord';

/** TCP port of a network printer whose record names none. */
export const DEFAULT_PRINTER_PORT = 9100;

/** Copies per job are kept between these bounds whatever the record says. */
export const MIN_PRINTER_COPIES = 1;
export const MAX_PRINTER_COPIES = 5;

/** The fields of a printer record the rules read. */
export type PrinterFields = Pick<Printer, 'type' | 'address' | 'port' | 'role' | 'isDefault'>;

/** The port a network printer is reached on. */
export function printerPort(printer: { port?: number }): number {
  const port = printer.port;
  return typeof port === 'number' && Number.isFinite(port) ? port : DEFAULT_PRINTER_PORT;
}

/** Copies per job: a whole number (rounded down), 1 when missing or unreadable, within 1..5. */
export function clampCopies(value: unknown): number {
  const copies = Math.floor(Number(value));
  if (!Number.isFinite(copies)) return MIN_PRINTER_COPIES;
  return Math.min(MAX_PRINTER_COPIES, Math.max(MIN_PRINTER_COPIES, copies));
}

/**
 * The configured printer already at this place, which an add refreshes instead
 * of making a second record: one per type and address, and for a network
 * printer per port as well (9100 when missing).
 */
export function printerAt<P extends PrinterFields>(
  printers: readonly P[],
  place: Pick<PrinterFields, 'type' | 'address' | 'port'>,
): P | undefined {
  const address = place.address.trim();
  return printers.find(
    (p) =>
      p.type === place.type &&
      p.address.trim() === address &&
      (place.type !== 'network' || printerPort(p) === printerPort(place)),
  );
}

/** The first printer of a role, active or not, becomes its default. */
export function isFirstOfRole(printers: readonly PrinterFields[], role: PrinterRole): boolean {
  return !printers.some((p) => p.role === role);
}

/** What an add is given; the rest of the record follows from the rules. */
export type PrinterChoice = Pick<
  Printer,
  'name' | 'type' | 'address' | 'port' | 'role' | 'paperWidth' | 'copies'
>;

/** A new record as an add stores it: active, cutting paper, no drawer, default when first of its role. */
export function newPrinterRecord(
  printers: readonly PrinterFields[],
  choice: PrinterChoice,
): Omit<Printer, 'id'> {
  const { port, ...rest } = choice;
  return {
    ...rest,
    ...(port === undefined ? {} : { port }),
    copies: clampCopies(choice.copies),
    cutPaper: true,
    openDrawer: false,
    isActive: true,
    isDefault: isFirstOfRole(printers, choice.role),
  };
}

/** The list with a printer added; a new default takes the flag from the old one of its role. */
export function withPrinterAdded<P extends PrinterFields>(printers: readonly P[], added: P): P[] {
  return [
    ...printers.map((p) =>
      added.isDefault && p.role === added.role ? { ...p, isDefault: false } : p,
    ),
    added,
  ];
}

/** True when more than one of these printers is the default of this role. */
export function hasSeveralDefaults(
  printers: readonly Pick<PrinterFields, 'role' | 'isDefault'>[],
  role: PrinterRole,
): boolean {
  return printers.filter((p) => p.isDefault && p.role === role).length > 1;
}
