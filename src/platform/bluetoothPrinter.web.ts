// Browser twin of bluetoothPrinter (device: bluetoothPrinter.native.ts, Node: bluetoothPrinter.ts).
// Browsers offer no serial Bluetooth link to a receipt printer.
import type { BluetoothPrinterLink } from './bluetoothPrinter.types';
import { unavailableBluetoothPrinterLink } from './bluetoothPrinter.unavailable';

export const bluetoothPrinterLink = unavailableBluetoothPrinterLink satisfies BluetoothPrinterLink;
