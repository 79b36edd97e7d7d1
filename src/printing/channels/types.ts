// One shape for every printer channel, so the printer service drives network,
// Bluetooth and USB printers alike and keeps only the connections and their timing.
import type { PrinterStatus } from '../escpos/status';
import type { Printer } from '../printer';
import type {
  ChannelResult,
  DeliveredPrintResult,
  PrinterClient,
  SendOptions,
} from '../printerClient';

export type ConnectedVia = 'ble' | 'net' | 'usb';

/** The service's channel state that a channel reads and sets. */
export interface ChannelHost {
  bleInitialized: boolean;
  netInitialized: boolean;
  btScanEmpty: boolean;
  throttledBtWarn(label: string, error: unknown): void;
}

export interface PrinterChannel {
  readonly via: ConnectedVia;
  /**
   * Printers with one key share one link: a connect or a probe on that link waits
   * for a print on it, and leaves prints on other links alone.
   */
  linkKey(printer: Printer): string;
  connect(client: PrinterClient, host: ChannelHost, printer: Printer): Promise<ChannelResult>;
  print(
    client: PrinterClient,
    printer: Printer,
    text: string,
    options: SendOptions,
  ): Promise<DeliveredPrintResult>;
  readStatus(client: PrinterClient, printer: Printer, timeoutMs: number): Promise<PrinterStatus>;
  /** Whether the printer answered a question after its time-out, waiting up to `waitMs` (what it sent is taken). */
  answeredLate(client: PrinterClient, printer: Printer, waitMs: number): Promise<boolean>;
  /** Opens the link again: the health check of a printer that answers no status. */
  probe(client: PrinterClient, host: ChannelHost, printer: Printer): Promise<ChannelResult>;
  close(client: PrinterClient, printer: Printer): Promise<void>;
  /** Logs a failed connect the way this channel does. */
  connectFailed(host: ChannelHost, error: unknown): void;
  /** Logs a failed print the way this channel does. */
  printFailed(error: string): void;
}
