// Node twin of bluetoothPrinter (device: bluetoothPrinter.native.ts, browser: bluetoothPrinter.web.ts).
// Node has no Bluetooth radio to reach a printer with.
import type { BluetoothPrinterLink } from './bluetoothPrinter.types';
import { unavailableBluetoothPrinterLink } from './bluetoothPrinter.unavailable';

export const bluetoothPrinterLink = unavailableBluetoothPrinterLink satisfies BluetoothPrinterLink;
