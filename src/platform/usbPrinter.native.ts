// Device twin of usbPrinter (browser: usbPrinter.web.ts, Node: usbPrinter.ts).
// The USB link lives in the app's own native module, OrderPollingModule: it finds
// the printer by vendor id, asks the USB permission, claims the printer interface
// and writes with bulk transfers. Here the ids are read and faults become values.
import { requireOptionalNativeModule } from 'expo';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { LinkResult, UsbPrinterLink } from './usbPrinter.types';

/** The USB printer calls of the app's native module. */
export interface UsbPrinterNativeModule {
  /** Releases any printer held; fails on a device that cannot host USB devices. */
  usbInit(): Promise<boolean>;
  /** Opens the first attached device with this vendor id (and product id, unless null). */
  usbConnect(vendorId: number, productId: number | null): Promise<boolean>;
  /** Resolves once the printer has taken every byte. */
  usbWrite(base64: string): Promise<boolean>;
  /** What the printer sent back on its bulk-in endpoint within the time-out, as Base64 ("" for nothing). */
  usbRead(maxBytes: number, timeoutMs: number): Promise<string>;
}

export type LookupUsbPrinterModule = () => UsbPrinterNativeModule | null;

/** A status answer is a few bytes; one bulk-in packet holds them all. */
const USB_READ_CHUNK = 64;

const MISSING = "USB printing needs the app's native module, which this build lacks";

/**
 * A vendor or product id as a printer record holds it: "0x" and hex digits, or
 * decimal digits, or hex digits with at least one letter. Empty means any.
 */
export function parseUsbId(text: string): number | null | undefined {
  const t = text.trim();
  if (t === '') return null;
  let value: number;
  if (/^0x[0-9a-f]{1,4}$/i.test(t)) value = parseInt(t.slice(2), 16);
  else if (/^\d{1,5}$/.test(t)) value = parseInt(t, 10);
  else if (/^[0-9a-f]{1,4}$/i.test(t)) value = parseInt(t, 16);
  else return undefined;
  return value <= 0xffff ? value : undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const fault = (error: string): LinkResult => ({ ok: false, error });

export function createUsbPrinterLink(lookup: LookupUsbPrinterModule): UsbPrinterLink {
  async function call(run: (module: UsbPrinterNativeModule) => Promise<boolean>) {
    let module: UsbPrinterNativeModule | null;
    try {
      module = lookup();
    } catch {
      module = null;
    }
    if (!module) return fault(MISSING);
    try {
      return (await run(module)) === false
        ? fault('The USB printer did not answer')
        : ({ ok: true } as const);
    } catch (error) {
      return fault(messageOf(error));
    }
  }

  return {
    init: () => call((m) => m.usbInit()),
    async connect(vendorText, productText) {
      const vendorId = parseUsbId(vendorText);
      if (vendorId === null || vendorId === undefined) {
        return fault(`"${vendorText}" is not a USB vendor id`);
      }
      const productId = parseUsbId(productText);
      if (productId === undefined) return fault(`"${productText}" is not a USB product id`);
      return call((m) => m.usbConnect(vendorId, productId));
    },
    write: (bytes) => call((m) => m.usbWrite(bytesToBase64(bytes))),
    async read(minBytes, timeoutMs) {
      try {
        const module = lookup();
        // A build whose module has no read side answers nothing: its printers count as silent.
        if (!module || typeof module.usbRead !== 'function') return new Uint8Array(0);
        const answer = await module.usbRead(Math.max(USB_READ_CHUNK, minBytes), timeoutMs);
        return typeof answer === 'string' ? base64ToBytes(answer) : new Uint8Array(0);
      } catch {
        return new Uint8Array(0);
      }
    },
  };
}

// A module of the Expo Modules API is not listed in React Native's NativeModules.
export const usbPrinterLink = createUsbPrinterLink(() =>
  requireOptionalNativeModule<UsbPrinterNativeModule>('OrderPollingModule'),
) satisfies UsbPrinterLink;
