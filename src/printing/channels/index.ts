// The printer channels by printer type.
import type { PrinterType } from '../../core/config/constants';
import { bluetoothChannel } from './bluetooth';
import { networkChannel } from './network';
import type { PrinterChannel } from './types';
import { usbChannel } from './usb';

export type { ChannelHost, ConnectedVia, PrinterChannel } from './types';
export { NET_CONNECT_TIMEOUT_MS, NET_HEALTH_CHECK_TIMEOUT_MS } from './network';

const CHANNELS: Readonly<Record<PrinterType, PrinterChannel>> = {
  bluetooth: bluetoothChannel,
  network: networkChannel,
  usb: usbChannel,
};

/** The channel of a printer type; none for a type the app does not know. */
export function channelFor(type: unknown): PrinterChannel | undefined {
  return typeof type === 'string' && Object.hasOwn(CHANNELS, type)
    ? CHANNELS[type as PrinterType]
    : undefined;
}
