// Device twin of bluetoothPrinter (browser: bluetoothPrinter.web.ts, Node: bluetoothPrinter.ts).
// This build carries no Bluetooth printer module yet, so the link reports itself unavailable.
import type { BluetoothPrinterLink } from './bluetoothPrinter.types';

const UNAVAILABLE = { ok: false, error: 'Bluetooth printing is not available here' } as const;

export const bluetoothPrinterLink = {
  init: async () => UNAVAILABLE,
  listDevices: async () => UNAVAILABLE,
  connect: async () => UNAVAILABLE,
  close: async () => undefined,
  write: async () => UNAVAILABLE,
} satisfies BluetoothPrinterLink;
