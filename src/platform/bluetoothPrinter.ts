// Node twin of bluetoothPrinter (device: bluetoothPrinter.native.ts, browser: bluetoothPrinter.web.ts).
// Node has no Bluetooth radio to reach a printer with.
import type { BluetoothPrinterLink } from './bluetoothPrinter.types';

const UNAVAILABLE = { ok: false, error: 'Bluetooth printing is not available here' } as const;

export const bluetoothPrinterLink = {
  init: async () => UNAVAILABLE,
  listDevices: async () => UNAVAILABLE,
  connect: async () => UNAVAILABLE,
  close: async () => undefined,
  write: async () => UNAVAILABLE,
} satisfies BluetoothPrinterLink;
