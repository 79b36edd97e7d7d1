// The USB printer link of a build without a native USB printer module:
// every operation reports the channel unavailable. Shared by all three twins.
import type { UsbPrinterLink } from './usbPrinter.types';

const UNAVAILABLE = { ok: false, error: 'USB printing is not available here' } as const;

export const unavailableUsbPrinterLink = {
  init: async () => UNAVAILABLE,
  connect: async () => UNAVAILABLE,
  write: async () => UNAVAILABLE,
  read: async () => new Uint8Array(0),
} satisfies UsbPrinterLink;
