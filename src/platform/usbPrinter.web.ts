// Browser twin of usbPrinter (device: usbPrinter.native.ts, Node: usbPrinter.ts).
// Browsers offer no USB link to a receipt printer.
import type { UsbPrinterLink } from './usbPrinter.types';
import { unavailableUsbPrinterLink } from './usbPrinter.unavailable';

export const usbPrinterLink = unavailableUsbPrinterLink satisfies UsbPrinterLink;
