/** Outcome of a printer link operation: faults are values, never thrown. */
export type LinkResult = { ok: true } | { ok: false; error: string };

/** The USB link to a thermal printer: one connection at a time. */
export interface UsbPrinterLink {
  init(): Promise<LinkResult>;
  /** Connects to the device with this vendor and product id, in place of the current one. */
  connect(vendorId: string, productId: string): Promise<LinkResult>;
  /** Sends the bytes on the current connection. */
  write(bytes: Uint8Array): Promise<LinkResult>;
  /**
   * What the printer sent back since the last read: resolves once `minBytes` have
   * come or `timeoutMs` has passed, with what came (possibly nothing). Never fails.
   */
  read(minBytes: number, timeoutMs: number): Promise<Uint8Array>;
}
