// Node twin of usbPrinter (device: usbPrinter.native.ts, browser: usbPrinter.web.ts).
// Node reaches no USB printer here.
import type { UsbPrinterLink } from './usbPrinter.types';
import { unavailableUsbPrinterLink } from './usbPrinter.unavailable';

export const usbPrinterLink = unavailableUsbPrinterLink satisfies UsbPrinterLink;
