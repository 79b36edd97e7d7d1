// The network channel: one TCP connection per printer address and port.
import { createLog } from '../../core/log';
import { printerPort } from '../printer';
import type { PrinterChannel } from './types';

/**
 * Maps the channel operations onto the client's network calls, passing the printer's address and
 * port each time, so no link state is held here. Connecting initialises the network side once per
 * host, and the health check reopens the link under a shorter time limit than a normal connect.
 */
export const NET_CONNECT_TIMEOUT_MS = 8000;
export const NET_HEALTH_CHECK_TIMEOUT_MS = 3000;

const log = createLog('[PrinterService]');

export const networkChannel: PrinterChannel = {
  via: 'net',
  // The port is part of the key, so two printers behind one address do not wait for each other.
  linkKey: (printer) => `net:${printer.address}:${printerPort(printer)}`,
  async connect(client, host, printer) {
    if (!host.netInitialized) {
      const ready = await client.network.init();
      if (!ready.ok) return ready;
      // Set only after init succeeded, so a failed init is tried again at the next connect.
      host.netInitialized = true;
    }
    return client.network.connect(printer.address, printerPort(printer), NET_CONNECT_TIMEOUT_MS);
  },
  print: (client, printer, text, options) =>
    client.network.printAsBill(printer.address, printerPort(printer), text, options),
  readStatus: (client, printer, timeoutMs) =>
    client.network.readStatus(printer.address, printerPort(printer), timeoutMs),
  answeredLate: (client, printer, waitMs) =>
    client.network.answeredLate(printer.address, printerPort(printer), waitMs),
  async probe(client, _host, printer) {
    // An error while closing is ignored, because the connect that follows decides the result.
    await client.network.close(printer.address, printerPort(printer)).catch(() => undefined);
    return client.network.connect(
      printer.address,
      printerPort(printer),
      NET_HEALTH_CHECK_TIMEOUT_MS,
    );
  },
  close: (client, printer) => client.network.close(printer.address, printerPort(printer)),
  connectFailed: (_host, error) => log.error(`Network connect error:`, error),
  printFailed: (error) => log.error(`printNetwork error:`, error),
};
