// The USB channel: one device at a time, found by the vendor id the record holds.
import { createLog } from '../../core/log';
import type { PrinterChannel } from './types';

const log = createLog('[PrinterService]');

export const usbChannel: PrinterChannel = {
  via: 'usb',
  linkKey: () => 'usb',
  async connect(client, _host, printer) {
    const ready = await client.usb.init();
    if (!ready.ok) return ready;
    return client.usb.connect(printer.address, '');
  },
  print: (client, _printer, text, options) => client.usb.printAsBill(text, options),
  readStatus: (client, _printer, timeoutMs) => client.usb.readStatus(timeoutMs),
  answeredLate: (client, _printer, waitMs) => client.usb.answeredLate(waitMs),
  probe: (client, _host, printer) => client.usb.connect(printer.address, ''),
  // The module keeps the device until another is connected.
  close: async () => undefined,
  connectFailed: (_host, error) => log.error(`USB connect error:`, error),
  // The link is gone with the failed transfer (a pulled cable, a printer
  // switched off): the next attempt connects the printer again.
  printFailed: (error) => log.warn(`printUSB error:`, error),
};
