// Device twin of usbPrinter (browser: usbPrinter.web.ts, Node: usbPrinter.ts).
// This build carries no USB printer module yet, so the link reports itself unavailable.
import type { UsbPrinterLink } from './usbPrinter.types';
import { unavailableUsbPrinterLink } from './usbPrinter.unavailable';

export const usbPrinterLink = unavailableUsbPrinterLink satisfies UsbPrinterLink;
