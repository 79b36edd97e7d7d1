/** Outcome of a printer link operation: faults are values, never thrown. */
export type LinkResult = { ok: true } | { ok: false; error: string };

/** A Bluetooth device as the device list reports it. */
export interface BluetoothDeviceEntry {
  /** Possibly empty. */
  name: string;
  /** MAC address. */
  address: string;
}

export type BluetoothDeviceList =
  { ok: true; devices: BluetoothDeviceEntry[] } | { ok: false; error: string };

/** The Bluetooth link to a thermal printer: one connection at a time. */
export interface BluetoothPrinterLink {
  init(): Promise<LinkResult>;
  listDevices(): Promise<BluetoothDeviceList>;
  /** Connects to the device with this MAC address, in place of the current one. */
  connect(address: string): Promise<LinkResult>;
  /** Closes the current connection; never fails. */
  close(): Promise<void>;
  /** Sends the bytes on the current connection; resolves once they have all been written. */
  write(bytes: Uint8Array): Promise<LinkResult>;
  /** Ok while the current connection is still open (a printer that dropped it lost the ticket). */
  check(): Promise<LinkResult>;
  /**
   * What the printer sent back since the last read: resolves once `minBytes` have
   * come or `timeoutMs` has passed, with what came (possibly nothing). Never fails.
   */
  read(minBytes: number, timeoutMs: number): Promise<Uint8Array>;
}
