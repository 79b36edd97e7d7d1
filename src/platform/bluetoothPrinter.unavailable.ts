// The Bluetooth printer link of a build without a native Bluetooth printer module:
// every operation reports the channel unavailable. Shared by all three twins.
import type { BluetoothPrinterLink } from './bluetoothPrinter.types';

const UNAVAILABLE = { ok: false, error: 'Bluetooth printing is not available here' } as const;

export const unavailableBluetoothPrinterLink = {
  init: async () => UNAVAILABLE,
  listDevices: async () => UNAVAILABLE,
  connect: async () => UNAVAILABLE,
  close: async () => undefined,
  write: async () => UNAVAILABLE,
  check: async () => UNAVAILABLE,
  read: async () => new Uint8Array(0),
} satisfies BluetoothPrinterLink;
