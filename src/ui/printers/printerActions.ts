// The printer screens' actions wired to the app's printer service and permissions.
import { requestBluetooth } from '../../platform/permissionRequests';
import { printerService } from '../../printing/printerService';
import type { PrinterActionsPort } from './printerForm';

/**
 * Each service entry is an arrow that calls the method on printerService itself, so `this` stays
 * right when the object is spread into another port, as the native test does.
 */
export const appPrinterActions: PrinterActionsPort = {
  requestBluetooth: () => requestBluetooth(),
  isConnected: (id) => printerService.isConnected(id),
  connect: (printer) => printerService.connect(printer),
  testPrint: (id, copyInfo) => printerService.testPrint(id, copyInfo),
  resetBtScanCache: () => printerService.resetBtScanCache(),
  scanBluetooth: () => printerService.scanBluetooth(),
  // Never rejects, so the pause between copies cannot fail a test print.
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export function disconnectPrinter(printerId: string): Promise<void> {
  return printerService.disconnectPrinter(printerId);
}
