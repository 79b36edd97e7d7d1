// The thermal printer client: a Bluetooth, a network and a USB channel, every
// print sent as the bytes of `printAsBillBytes`, and the printer's real-time status
// read back where the link carries answers. The network channel keeps one
// connection per printer address and port, so printers on the LAN never take each
// other's connection; Bluetooth and USB hold one link each. Faults come back as
// values; nothing here throws.
import { useAuthStore } from '../core/stores/authStore';
import { bluetoothPrinterLink } from '../platform/bluetoothPrinter';
import type { BluetoothDeviceList, BluetoothPrinterLink } from '../platform/bluetoothPrinter.types';
import { openTcpConnection } from '../platform/tcpSocket';
import type { OpenTcpConnection, TcpConnection } from '../platform/tcpSocket.types';
import { usbPrinterLink } from '../platform/usbPrinter';
import type { UsbPrinterLink } from '../platform/usbPrinter.types';
import { printAsBillBytes, type PrintOptions } from './escpos/printAsBill';
import {
  decodeStatus,
  holdsStatusAnswer,
  STATUS_ANSWER_LENGTH,
  statusRequestBytes,
  type PrinterStatus,
} from './escpos/status';

export type { PrintOptions } from './escpos/printAsBill';
export type { BluetoothDeviceEntry, BluetoothDeviceList } from '../platform/bluetoothPrinter.types';

export type ChannelResult = { ok: true } | { ok: false; error: string };

/**
 * A print that has been written in full, or the fault that stopped it. `confirm`
 * answers whether the link is still whole, so a printer that drops it while the
 * ticket is being printed is not taken for a delivered ticket. `unclear` marks a
 * fault after bytes may already have reached the printer.
 */
export type DeliveredPrintResult =
  { ok: true; confirm(): Promise<ChannelResult> } | { ok: false; error: string; unclear?: boolean };
export type NetworkPrintResult = DeliveredPrintResult;

/** How a print is sent: the print-as-bill options and how long its bytes may take. */
export interface SendOptions extends PrintOptions {
  /** The write fails, and its link is closed, when the bytes have not all gone by then. */
  deadlineMs?: number;
}

export interface BluetoothChannel {
  init(): Promise<ChannelResult>;
  listDevices(): Promise<BluetoothDeviceList>;
  connect(address: string): Promise<ChannelResult>;
  close(): Promise<void>;
  /** Resolves once every byte of the print has been written. */
  printAsBill(text: string, options?: SendOptions): Promise<DeliveredPrintResult>;
  readStatus(timeoutMs: number): Promise<PrinterStatus>;
  /**
   * Whether the printer has sent status answers since it was last asked, waiting
   * up to `waitMs` for them: an answer that came after its time-out.
   */
  answeredLate(waitMs: number): Promise<boolean>;
}

export interface NetworkChannel {
  init(): Promise<ChannelResult>;
  /**
   * Checks that the host answers within the time-out, then opens the connection to
   * host and port, in place of an earlier one to the same host and port.
   */
  connect(host: string, port: number, timeoutMs: number): Promise<ChannelResult>;
  close(host: string, port: number): Promise<void>;
  /** Resolves once every byte of the print has been written to host and port. */
  printAsBill(
    host: string,
    port: number,
    text: string,
    options?: SendOptions,
  ): Promise<NetworkPrintResult>;
  readStatus(host: string, port: number, timeoutMs: number): Promise<PrinterStatus>;
  /** As the other channels', for the connection to host and port. */
  answeredLate(host: string, port: number, waitMs: number): Promise<boolean>;
}

export interface UsbChannel {
  init(): Promise<ChannelResult>;
  connect(vendorId: string, productId: string): Promise<ChannelResult>;
  /** A transfer that ends is delivered: USB has no link to confirm afterwards. */
  printAsBill(text: string, options?: SendOptions): Promise<DeliveredPrintResult>;
  readStatus(timeoutMs: number): Promise<PrinterStatus>;
  /**
   * Whether the printer has sent status answers since it was last asked, waiting
   * up to `waitMs` for them: an answer that came after its time-out.
   */
  answeredLate(waitMs: number): Promise<boolean>;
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

const NO_ANSWER: PrinterStatus = { answered: false };

interface RawLink {
  write(bytes: Uint8Array): Promise<ChannelResult>;
  read(minBytes: number, timeoutMs: number): Promise<Uint8Array>;
}

/** Settles with the write, or with a time-out fault (after `onExpire`) when the deadline comes first. */
async function writeWithin(
  write: Promise<ChannelResult>,
  deadlineMs: number | undefined,
  onExpire: () => void,
): Promise<ChannelResult & { expired?: boolean }> {
  if (deadlineMs === undefined || !Number.isFinite(deadlineMs)) return write;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<{ ok: false; error: string; expired: true }>((resolve) => {
    timer = setTimeout(
      () =>
        resolve({
          ok: false,
          error: `The printer did not take the ticket within ${Math.round(deadlineMs)} ms`,
          expired: true,
        }),
      Math.max(0, deadlineMs),
    );
  });
  const first = await Promise.race([write, expired]);
  clearTimeout(timer);
  if ('expired' in first) onExpire();
  return first;
}

/** Sends a print on a link; any fault once the bytes began to go is unclear. */
async function sendPrint(
  link: RawLink,
  text: string,
  options: SendOptions | undefined,
  onExpire: () => void,
  confirm: () => Promise<ChannelResult>,
): Promise<DeliveredPrintResult> {
  const { deadlineMs, ...printOptions } = options ?? {};
  const written = await writeWithin(
    link.write(printAsBillBytes(text, printOptions)),
    deadlineMs,
    onExpire,
  );
  if (!written.ok) return { ok: false, error: written.error, unclear: true };
  return { ok: true, confirm };
}

/**
 * One status request: what is left unread is dropped first, so an old answer is
 * never taken for this one; no answer within the time-out reads as none.
 */
async function askStatus(link: RawLink, timeoutMs: number): Promise<PrinterStatus> {
  try {
    await link.read(0, 0);
    const sent = await writeWithin(link.write(statusRequestBytes()), timeoutMs, () => undefined);
    if (!sent.ok) return NO_ANSWER;
    return decodeStatus(await link.read(STATUS_ANSWER_LENGTH, timeoutMs));
  } catch {
    return NO_ANSWER;
  }
}

/** Takes what the printer sent since the last question: a late answer when it reads as one. */
async function answeredLate(link: RawLink, waitMs: number): Promise<boolean> {
  try {
    return holdsStatusAnswer(await link.read(1, waitMs));
  } catch {
    return false;
  }
}

function createNetworkChannel(
  openTcp: OpenTcpConnection,
  authToken: () => string | null,
): NetworkChannel {
  const connections = new Map<string, TcpConnection>();
  const keyOf = (host: string, port: number) => `${host}:${port}`;

  const drop = (key: string) => {
    connections.get(key)?.close();
    connections.delete(key);
  };

  return {
    init: async () => ({ ok: true }),
    async connect(host, port, timeoutMs) {
      const key = keyOf(host, port);
      drop(key);
      const probe = await openTcp({ host, port, timeoutMs, authToken: authToken() });
      if (!probe.ok) return { ok: false, error: probe.error || `Connect to ${host} fail` };
      probe.connection.close();
      const opened = await openTcp({ host, port, timeoutMs, authToken: authToken() });
      if (!opened.ok) return { ok: false, error: opened.error };
      // Connects to one printer may overlap; the one that finishes last holds it.
      drop(key);
      connections.set(key, opened.connection);
      return { ok: true };
    },
    async close(host, port) {
      drop(keyOf(host, port));
    },
    async printAsBill(host, port, text, options) {
      const key = keyOf(host, port);
      const connection = connections.get(key);
      if (!connection) return { ok: false, error: 'No network printer is connected' };
      // A connection already known to be gone takes no bytes: nothing of this print went.
      const whole = await connection.check();
      if (!whole.ok) {
        drop(key);
        return { ok: false, error: whole.error };
      }
      return sendPrint(
        connection,
        text,
        options,
        () => {
          if (connections.get(key) === connection) drop(key);
          else connection.close();
        },
        () => connection.check(),
      );
    },
    async readStatus(host, port, timeoutMs) {
      const connection = connections.get(keyOf(host, port));
      return connection ? askStatus(connection, timeoutMs) : NO_ANSWER;
    },
    async answeredLate(host, port, waitMs) {
      const connection = connections.get(keyOf(host, port));
      return connection ? answeredLate(connection, waitMs) : false;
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
      printAsBill: (text, options) =>
        sendPrint(
          bluetooth,
          text,
          options,
          () => void bluetooth.close(),
          () => bluetooth.check(),
        ),
      readStatus: (timeoutMs) => askStatus(bluetooth, timeoutMs),
      answeredLate: (waitMs) => answeredLate(bluetooth, waitMs),
    },
    network: createNetworkChannel(links.openTcp ?? openTcpConnection, authToken),
    usb: {
      init: () => usb.init(),
      connect: (vendorId, productId) => usb.connect(vendorId, productId),
      printAsBill: (text, options) =>
        sendPrint(
          usb,
          text,
          options,
          () => undefined,
          async () => ({ ok: true }),
        ),
      readStatus: (timeoutMs) => askStatus(usb, timeoutMs),
      answeredLate: (waitMs) => answeredLate(usb, waitMs),
    },
  };
}

/** The client the printer service loads on first use. */
export const printerClient: PrinterClient = createPrinterClient();
