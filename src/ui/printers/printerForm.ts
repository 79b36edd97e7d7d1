// The rules of the printer screens, apart from React: the form's starting values,
// what its fields accept, how a save or a scanned device lands in the print
// queue's printer list, and the connect and test-print sequences of a card.
import type { PrinterRole, PrinterType } from '../../core/config/constants';
import { createLog } from '../../core/log';
import {
  DEFAULT_PRINTER_PORT,
  MAX_PRINTER_COPIES,
  MIN_PRINTER_COPIES,
  printerCopies,
  printerPort,
  type PaperWidth,
  type Printer,
} from '../../printing/printer';
import { clampCopies, newPrinterRecord, printerAt } from '../../printing/printerRules';
import type { NewPrinter } from '../../printing/printQueueStore';
import type { CopyInfo, ScannedPrinter } from '../../printing/printerService';

const log = createLog('[PrinterForm]');

/** Pause between the copies of a test page, so the printer takes each one in. */
export const TEST_COPY_PAUSE_MS = 500;
/** Highest TCP port number. */
export const MAX_TCP_PORT = 65535;

export type FormType = Extract<PrinterType, 'network' | 'bluetooth'>;
export type FormRole = Extract<PrinterRole, 'ticket' | 'kitchen'>;

export const FORM_ROLES: readonly FormRole[] = ['ticket', 'kitchen'];
export const PAPER_WIDTHS: readonly PaperWidth[] = ['58', '80'];

export interface PrinterFormState {
  type: FormType;
  name: string;
  address: string;
  portText: string;
  role: PrinterRole;
  paperWidth: PaperWidth;
  copies: number;
}

/** One step of the copies stepper, kept within 1..5. */
export function stepCopies(copies: number, delta: 1 | -1): number {
  return Math.min(MAX_PRINTER_COPIES, Math.max(MIN_PRINTER_COPIES, copies + delta));
}

export function initialFormState(printer?: Printer): PrinterFormState {
  return {
    type: printer?.type === 'bluetooth' ? 'bluetooth' : 'network',
    name: printer?.name ?? '',
    address: printer?.address ?? '',
    portText: String(printer ? printerPort(printer) : DEFAULT_PRINTER_PORT),
    role: printer?.role ?? 'ticket',
    paperWidth: printer?.paperWidth ?? '80',
    copies: clampCopies(printer?.copies),
  };
}

/** An IPv4 address is typed with digits and points only. */
export function cleanIpInput(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

/**
 * The port typed, read as a decimal whole number; the standard printer port when
 * that gives no usable port (no number, 0, or a number outside the TCP range).
 */
export function parsePort(text: string): number {
  const port = Number.parseInt(text.trim(), 10);
  if (!Number.isFinite(port) || port <= 0 || port > MAX_TCP_PORT) return DEFAULT_PRINTER_PORT;
  return port;
}

/** Which parts of the form show, by mode and type. */
export function formLayout(editing: Printer | undefined, type: FormType) {
  const editingBluetooth = editing?.type === 'bluetooth';
  return {
    showTypeTabs: !editing,
    showDeviceArea: !editing && type === 'bluetooth',
    showFields: Boolean(editing) || type === 'network',
    addressIsMac: editingBluetooth,
    showPort: !editing || editing.type === 'network',
  };
}

/** What the form saves into: the print queue's printer list and operations. */
export interface PrinterStorePort {
  printers: readonly Printer[];
  addPrinter(printer: NewPrinter): string;
  updatePrinter(printerId: string, changes: Partial<Printer>): void;
}

export type SaveResult =
  { ok: true; printerId: string } | { ok: false; errorKey: 'printers.fillFields' };

/** Saves the form's fields: an edit, or a network printer (an existing one at that address and port is reused). */
export function saveFields(
  store: PrinterStorePort,
  form: PrinterFormState,
  editing?: Printer,
): SaveResult {
  const name = form.name.trim();
  const address = form.address.trim();
  if (!name || !address) return { ok: false, errorKey: 'printers.fillFields' };
  const port = parsePort(form.portText);
  const copies = clampCopies(form.copies);

  if (editing) {
    store.updatePrinter(editing.id, {
      name,
      address,
      // Only a network printer has a port.
      port: editing.type === 'network' ? port : undefined,
      role: form.role,
      paperWidth: form.paperWidth,
      copies,
    });
    return { ok: true, printerId: editing.id };
  }

  const same = printerAt(store.printers, { type: 'network', address, port });
  if (same) {
    store.updatePrinter(same.id, {
      name,
      role: form.role,
      paperWidth: form.paperWidth,
      copies,
      isActive: true,
    });
    return { ok: true, printerId: same.id };
  }
  const printerId = store.addPrinter(
    newPrinterRecord(store.printers, {
      name,
      type: 'network',
      address,
      port,
      role: form.role,
      paperWidth: form.paperWidth,
      copies,
    }),
  );
  return { ok: true, printerId };
}

/** Adds a device found by the scan, or refreshes the Bluetooth printer already at its address. */
export function addScannedDevice(
  store: PrinterStorePort,
  device: ScannedPrinter,
  choice: Pick<PrinterFormState, 'role' | 'paperWidth' | 'copies'>,
): string {
  const copies = clampCopies(choice.copies);
  const same = printerAt(store.printers, { type: 'bluetooth', address: device.address });
  if (same) {
    store.updatePrinter(same.id, {
      name: device.name,
      role: choice.role,
      paperWidth: choice.paperWidth,
      copies,
      isActive: true,
    });
    return same.id;
  }
  return store.addPrinter(
    newPrinterRecord(store.printers, {
      name: device.name,
      type: 'bluetooth',
      address: device.address,
      role: choice.role,
      paperWidth: choice.paperWidth,
      copies,
    }),
  );
}

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again' | string;

export interface PrinterActionsPort {
  requestBluetooth(): Promise<PermissionAnswer>;
  isConnected(printerId: string): boolean;
  connect(printer: Printer): Promise<boolean>;
  testPrint(printerId?: string, copyInfo?: CopyInfo): Promise<boolean>;
  resetBtScanCache(): void;
  scanBluetooth(): Promise<ScannedPrinter[]>;
  sleep(ms: number): Promise<void>;
}

export type ConnectOutcome = 'connected' | 'failed' | 'permission-refused';

/** The card's connect button; a Bluetooth printer needs the Bluetooth permission first. */
export async function connectFromCard(
  port: PrinterActionsPort,
  printer: Printer,
): Promise<ConnectOutcome> {
  if (printer.type === 'bluetooth' && (await port.requestBluetooth()) !== 'granted') {
    return 'permission-refused';
  }
  return (await port.connect(printer)) ? 'connected' : 'failed';
}

export type TestOutcome =
  { kind: 'connect-failed' } | { kind: 'sent'; total: number } | { kind: 'failed' };

/** The card's test button: connect when needed, then one test page per copy. */
export async function testPrintFromCard(
  port: PrinterActionsPort,
  printer: Printer,
): Promise<TestOutcome> {
  try {
    if (!port.isConnected(printer.id) && !(await port.connect(printer)))
      return { kind: 'connect-failed' };
    const total = printerCopies(printer);
    for (let copy = 1; copy <= total; copy += 1) {
      if (copy > 1) await port.sleep(TEST_COPY_PAUSE_MS);
      if (!(await port.testPrint(printer.id, { copy, total }))) return { kind: 'failed' };
    }
    return { kind: 'sent', total };
  } catch {
    return { kind: 'failed' };
  }
}

/** The success text of a test print, with the copy count when there was more than one. */
export function testSuccessMessage(base: string, total: number): string {
  return total > 1 ? `${base} (${total} copias)` : base;
}

/** Scans for Bluetooth printers; a refused permission or a failed scan finds nothing. */
export async function scanDevices(
  port: PrinterActionsPort,
  onScanning: (scanning: boolean) => void,
): Promise<ScannedPrinter[]> {
  try {
    if ((await port.requestBluetooth()) !== 'granted') return [];
    onScanning(true);
    port.resetBtScanCache();
    return await port.scanBluetooth();
  } catch (error) {
    log.error('BT scan failed:', error);
    return [];
  } finally {
    onScanning(false);
  }
}

export interface RoleChip {
  label: string;
  icon: 'receipt-outline' | 'restaurant-outline';
  tone: 'primary' | 'warning';
}

/** The role chip of a printer card; a role the screens do not offer shows as "ticket". */
export function roleChip(role: PrinterRole): RoleChip {
  return role === 'kitchen'
    ? { label: 'Cocina', icon: 'restaurant-outline', tone: 'warning' }
    : { label: 'Ticket / Caja', icon: 'receipt-outline', tone: 'primary' };
}

/** The form's role option labels. */
export const ROLE_OPTION_LABELS: Record<FormRole, string> = { ticket: 'Ticket', kitchen: 'Cocina' };

export type PrinterTypeIcon = 'bluetooth' | 'wifi' | 'hardware-chip-outline' | 'print-outline';

export function printerTypeIcon(type: string): PrinterTypeIcon {
  switch (type) {
    case 'bluetooth':
      return 'bluetooth';
    case 'network':
      return 'wifi';
    case 'usb':
      return 'hardware-chip-outline';
    default:
      return 'print-outline';
  }
}
