// Which configured printer a save would replace: the list keeps one record per
// address (and port, for a network printer), so adding a printer there takes the
// place of the one already at it. The form says so before it saves.
import { printerPort, type Printer } from '../../printing/printer';
import { printerAt } from '../../printing/printerRules';
import type { ScannedPrinter } from '../../printing/printerService';
import { parsePort, type PrinterFormState } from './printerForm';

/** The network printer an add of these fields would replace, if any. */
export function printerReplacedByFields(
  printers: readonly Printer[],
  form: Pick<PrinterFormState, 'name' | 'address' | 'portText'>,
): Printer | undefined {
  const address = form.address.trim();
  if (!form.name.trim() || !address) return undefined;
  return printerAt(printers, { type: 'network', address, port: parsePort(form.portText) });
}

/** The Bluetooth printer an add of this scanned device would replace, if any. */
export function printerReplacedByDevice(
  printers: readonly Printer[],
  device: ScannedPrinter,
): Printer | undefined {
  return printerAt(printers, { type: 'bluetooth', address: device.address });
}

/** The address as the confirmation shows it: with its port for a network printer. */
export function replacedAddress(printer: Printer): string {
  return printer.type === 'network'
    ? `${printer.address}:${printerPort(printer)}`
    : printer.address;
}
