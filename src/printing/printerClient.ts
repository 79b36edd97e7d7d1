// The thermal printer client: one channel per connection type, each holding at
// most one printer connection, and every print sent as the bytes of
// `printAsBillBytes`. Faults come back as values; nothing here throws.
import { useAuthStore } from '../core/stores';
import { bluetoothPrinterLink } from '../platform/bluetoothPrinter';
import type { BluetoothDeviceList, BluetoothPrinterLink } from '../platform/bluetoothPrinter.types';
import { openTcpConnection } from '../platform/tcpSocket';
import type { OpenTcpConnection, TcpConnection } from '../platform/tcpSocket.types';
import { usbPrinterLink } from '../platform/usbPrinter';
import type { UsbPrinterLink } from '../platform/usbPrinter.types';
import { printAsBillBytes, type PrintOptions } from './escpos/printAsBill';

export type { PrintOptions } from './escpos/printAsBill';
export type { BluetoothDeviceEntry, BluetoothDeviceList } from '../platform/bluetoothPrinter.types';

export type ChannelResult = { ok: true } | { ok: false; error: string };

/**
 * A print that has been written in full. `confirm` answers whether the
 * connection is still whole, so a printer that drops it while the ticket is
 * being printed is not taken for a delivered ticket.
 */
export type DeliveredPrintResult =
  { ok: true; confirm(): Promise<ChannelResult> } | { ok: false; error: string };
export type NetworkPrintResult = DeliveredPrintResult;

export interface BluetoothChannel {
  init(): Promise<ChannelResult>;
  listDevices(): Promise<BluetoothDeviceList>;
  connect(address: string): Promise<ChannelResult>;
  close(): Promise<void>;
  /** Resolves once every byte of the print has been written. */
  printAsBill(text: string, options?: PrintOptions): Promise<DeliveredPrintResult>;
}

export interface NetworkChannel {
  init(): Promise<ChannelResult>;
  /** Checks that the host answers within the time-out, then opens the channel's connection. */
  connect(host: string, port: number, timeoutMs: number): Promise<ChannelResult>;
  close(): Promise<void>;
  /** Resolves once every byte of the print has been written. */
  printAsBill(text: string, options?: PrintOptions): Promise<NetworkPrintResult>;
}

export interface UsbChannel {
  init(): Promise<ChannelResult>;
  connect(vendorId: string, productId: string): Promise<ChannelResult>;
  printAsBill(text: string, options?: PrintOptions): Promise<ChannelResult>;
}

export interface PrinterClient {
  bluetooth: BluetoothChannel;
  network: NetworkChannel;
  usb: UsbChannel;
}

export interface PrinterClientLinks {
  openTcp: OpenTcpConnection;
  bluetooth: BluetoothPrinterLink;
  usb: UsbPrinterLink;
  /** The session's bearer token, for the browser's print bridge. */
  authToken(): string | null;
}

function createNetworkChannel(
  openTcp: OpenTcpConnection,
  authToken: () => string | null,
): NetworkChannel {
  let current: TcpConnection | null = null;

  const dropCurrent = () => {
    current?.close();
    current = null;
  };

  return {
    init: async () => ({ ok: true }),
    async connect(host, port, timeoutMs) {
      dropCurrent();
      const probe = await openTcp({ host, port, timeoutMs, authToken: authToken() });
      if (!probe.ok) return { ok: false, error: probe.error || `Connect to ${host} fail` };
      probe.connection.close();
      const opened = await openTcp({ host, port, timeoutMs, authToken: authToken() });
      if (!opened.ok) return { ok: false, error: opened.error };
      // Connects may overlap; the one that finishes last holds the channel.
      dropCurrent();
      current = opened.connection;
      return { ok: true };
    },
    async close() {
      dropCurrent();
    },
    async printAsBill(text, options) {
      const connection = current;
      if (!connection) return { ok: false, error: 'No network printer is connected' };
      const written = await connection.write(printAsBillBytes(text, options));
      if (!written.ok) return written;
      return { ok: true, confirm: () => connection.check() };
    },
  };
}

export function createPrinterClient(links: Partial<PrinterClientLinks> = {}): PrinterClient {
  const bluetooth = links.bluetooth ?? bluetoothPrinterLink;
  const usb = links.usb ?? usbPrinterLink;
  const authToken = links.authToken ?? (() => useAuthStore.getState().token);

  return {
    bluetooth: {
      init: () => bluetooth.init(),
      listDevices: () => bluetooth.listDevices(),
      connect: (address) => bluetooth.connect(address),
      close: () => bluetooth.close(),
      async printAsBill(text, options) {
        const written = await bluetooth.write(printAsBillBytes(text, options));
        if (!written.ok) return written;
        return { ok: true, confirm: () => bluetooth.check() };
      },
    },
    network: createNetworkChannel(links.openTcp ?? openTcpConnection, authToken),
    usb: {
      init: () => usb.init(),
      connect: (vendorId, productId) => usb.connect(vendorId, productId),
      printAsBill: (text, options) => usb.write(printAsBillBytes(text, options)),
    },
  };
}

/** The client the printer service loads on first use. */
export const printerClient: PrinterClient = createPrinterClient();
