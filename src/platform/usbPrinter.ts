// Node twin of usbPrinter (device: usbPrinter.native.ts, browser: usbPrinter.web.ts).
// Node reaches no USB printer here.
import type { UsbPrinterLink } from './usbPrinter.types';

const UNAVAILABLE = { ok: false, error: 'USB printing is not available here' } as const;

export const usbPrinterLink = {
  init: async () => UNAVAILABLE,
  connect: async () => UNAVAILABLE,
  write: async () => UNAVAILABLE,
} satisfies UsbPrinterLink;
