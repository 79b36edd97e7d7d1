// Browser twin of usbPrinter (device: usbPrinter.native.ts, Node: usbPrinter.ts).
// Browsers offer no USB link to a receipt printer.
import type { UsbPrinterLink } from './usbPrinter.types';

const UNAVAILABLE = { ok: false, error: 'USB printing is not available here' } as const;

export const usbPrinterLink = {
  init: async () => UNAVAILABLE,
  connect: async () => UNAVAILABLE,
  write: async () => UNAVAILABLE,
} satisfies UsbPrinterLink;
