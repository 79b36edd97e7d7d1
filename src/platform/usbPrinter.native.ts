// Device twin of usbPrinter (browser: usbPrinter.web.ts, Node: usbPrinter.ts).
// This build carries no USB printer module yet, so the link reports itself unavailable.
import type { UsbPrinterLink } from './usbPrinter.types';

const UNAVAILABLE = { ok: false, error: 'USB printing is not available here' } as const;

export const usbPrinterLink = {
  init: async () => UNAVAILABLE,
  connect: async () => UNAVAILABLE,
  write: async () => UNAVAILABLE,
} satisfies UsbPrinterLink;
