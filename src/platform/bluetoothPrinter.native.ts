// Device twin of bluetoothPrinter (browser: bluetoothPrinter.web.ts, Node: bluetoothPrinter.ts).
// This build carries no Bluetooth printer module yet, so the link reports itself unavailable.
import type { BluetoothPrinterLink } from './bluetoothPrinter.types';
import { unavailableBluetoothPrinterLink } from './bluetoothPrinter.unavailable';

export const bluetoothPrinterLink = unavailableBluetoothPrinterLink satisfies BluetoothPrinterLink;
