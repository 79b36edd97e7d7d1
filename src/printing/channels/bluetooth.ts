// The Bluetooth channel: one serial link at a time, to the printer's MAC address.
import { createLog } from '../../core/log';
import type { PrinterChannel } from './types';

const log = createLog('[PrinterService]');

export const bluetoothChannel: PrinterChannel = {
  via: 'ble',
  // The radio holds one link, whichever printer it goes to.
  linkKey: () => 'ble',
  async connect(client, host, printer) {
    if (!host.bleInitialized) {
      const ready = await client.bluetooth.init();
      if (!ready.ok) return ready;
      host.bleInitialized = true;
    }
    if (host.btScanEmpty) {
      const list = await client.bluetooth.listDevices().catch(() => null);
      const found = list && list.ok ? (list.devices ?? []) : [];
      // Nothing around to connect to: fail without trying, and without a warning.
      if (found.length === 0) return { ok: false, error: '' };
      host.btScanEmpty = false;
    }
    return client.bluetooth.connect(printer.address);
  },
  print(client, printer, text, options) {
    log.info(`printBluetooth: sending ${text.length} chars to ${printer.address}`);
    return client.bluetooth.printAsBill(text, options);
  },
  readStatus: (client, _printer, timeoutMs) => client.bluetooth.readStatus(timeoutMs),
  answeredLate: (client, _printer, waitMs) => client.bluetooth.answeredLate(waitMs),
  async probe(client, _host, printer) {
    await client.bluetooth.close().catch(() => undefined);
    return client.bluetooth.connect(printer.address);
  },
  close: (client) => client.bluetooth.close(),
  connectFailed: (host, error) => {
    if (error !== '') host.throttledBtWarn('BT connect error', error);
  },
  printFailed: (error) => log.warn(`printBluetooth error:`, error),
};
