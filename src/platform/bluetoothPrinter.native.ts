// Device twin of bluetoothPrinter (browser: bluetoothPrinter.web.ts, Node: bluetoothPrinter.ts).
// A classic Bluetooth serial (SPP) link through react-native-bluetooth-classic; the
// library only carries the bytes, which are built by the app.
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import RNBluetoothClassic from 'react-native-bluetooth-classic';
import { bytesToBase64 } from './base64';
import type {
  BluetoothDeviceEntry,
  BluetoothDeviceList,
  BluetoothPrinterLink,
  LinkResult,
} from './bluetoothPrinter.types';

/** A device as the library reports it. */
interface SerialDevice {
  name?: string | null;
  address: string;
}

/** The part of the serial library this link uses. */
export interface BluetoothSerialLibrary {
  isBluetoothAvailable(): Promise<boolean>;
  isBluetoothEnabled(): Promise<boolean>;
  getBondedDevices(): Promise<SerialDevice[]>;
  startDiscovery(): Promise<SerialDevice[]>;
  cancelDiscovery(): Promise<boolean>;
  connectToDevice(address: string): Promise<unknown>;
  disconnectFromDevice(address: string): Promise<boolean>;
  isDeviceConnected(address: string): Promise<boolean>;
  writeToDevice(address: string, message: string, encoding: 'base64'): Promise<boolean>;
  availableFromDevice(address: string): Promise<number>;
  readFromDevice(address: string): Promise<string>;
}

export interface BluetoothLinkDeps {
  library: BluetoothSerialLibrary;
  /** The Android API level. */
  apiLevel(): number;
  /** Whether every one of these runtime permissions is granted (never asks). */
  granted(permissions: readonly Permission[]): Promise<boolean>;
  now(): number;
  /** Waits between two looks for an answer. */
  sleep?(ms: number): Promise<void>;
}

/**
 * Discovery keeps the radio busy for about twelve seconds and slows the links
 * that are open meanwhile, so it runs at most this often; scans in between answer
 * the paired devices and what the last discovery found.
 */
export const DISCOVERY_INTERVAL_MS = 60_000;

/** How often a read looks for the printer's answer on the serial link. */
export const READ_POLL_MS = 50;

const CONNECT: Permission = 'android.permission.BLUETOOTH_CONNECT';
const SCAN: Permission = 'android.permission.BLUETOOTH_SCAN';
const FINE_LOCATION: Permission = 'android.permission.ACCESS_FINE_LOCATION';

const NO_PERMISSION = 'The Bluetooth permission has not been granted';

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

const fault = (error: unknown): LinkResult => ({ ok: false, error: messageOf(error) });

/** The library stands the address in for a device without a name. */
function entryOf(device: SerialDevice): BluetoothDeviceEntry {
  const name = typeof device.name === 'string' && device.name !== device.address ? device.name : '';
  return { name, address: device.address };
}

export function createBluetoothPrinterLink(deps: BluetoothLinkDeps): BluetoothPrinterLink {
  const { library } = deps;
  let current: string | null = null;
  let discovered = new Map<string, BluetoothDeviceEntry>();
  let lastDiscoveryAt: number | null = null;
  let discovery: Promise<void> | null = null;

  // Without these the system throws from inside the native module, which would end the app.
  const mayConnect = () => (deps.apiLevel() >= 31 ? deps.granted([CONNECT]) : true);
  const mayDiscover = () => deps.granted([deps.apiLevel() >= 31 ? SCAN : FINE_LOCATION]);

  async function discover(): Promise<void> {
    const due = lastDiscoveryAt === null || deps.now() - lastDiscoveryAt >= DISCOVERY_INTERVAL_MS;
    if (!due || !(await mayDiscover())) return;
    if (!discovery) {
      lastDiscoveryAt = deps.now();
      discovery = library
        .startDiscovery()
        .then((found) => {
          discovered = new Map(found.map((d) => [d.address, entryOf(d)]));
        })
        // A failed discovery leaves the paired devices, which are what printers mostly are.
        .catch(() => undefined)
        .finally(() => {
          discovery = null;
        });
    }
    await discovery;
  }

  async function dropCurrent(): Promise<void> {
    const address = current;
    current = null;
    if (address === null) return;
    try {
      await library.disconnectFromDevice(address);
    } catch {
      // Already gone.
    }
  }

  return {
    async init() {
      try {
        if (!(await library.isBluetoothAvailable())) return fault('This device has no Bluetooth');
        if (!(await library.isBluetoothEnabled())) return fault('Bluetooth is switched off');
        return { ok: true };
      } catch (error) {
        return fault(error);
      }
    },

    async listDevices(): Promise<BluetoothDeviceList> {
      try {
        if (!(await mayConnect())) return { ok: false, error: NO_PERMISSION };
        const bonded = (await library.getBondedDevices()).map(entryOf);
        await discover();
        const known = new Set(bonded.map((d) => d.address));
        const others = [...discovered.values()].filter((d) => !known.has(d.address));
        return { ok: true, devices: [...bonded, ...others] };
      } catch (error) {
        return { ok: false, error: messageOf(error) };
      }
    },

    async connect(address) {
      try {
        if (!(await mayConnect())) return fault(NO_PERMISSION);
        await dropCurrent();
        // A discovery under way makes the connect slow and unreliable.
        if (await mayDiscover()) await library.cancelDiscovery().catch(() => undefined);
        // The library's default text connection: its binary one keeps what a printer
        // sends back in a fixed 1 KB buffer, and overflowing that drops the link.
        await library.connectToDevice(address);
        current = address;
        return { ok: true };
      } catch (error) {
        return fault(error);
      }
    },

    close: dropCurrent,

    async write(bytes) {
      const address = current;
      if (address === null) return fault('No Bluetooth printer is connected');
      try {
        // Resolves once the native side has written every byte to the link.
        const written = await library.writeToDevice(address, bytesToBase64(bytes), 'base64');
        return written === false ? fault('The printer did not take the data') : { ok: true };
      } catch (error) {
        return fault(error);
      }
    },

    async read(minBytes, timeoutMs) {
      const address = current;
      if (address === null) return new Uint8Array(0);
      const sleep = deps.sleep ?? ((ms: number) => new Promise((r) => setTimeout(r, ms)));
      const codes: number[] = [];
      const deadline = deps.now() + Math.max(0, timeoutMs);
      try {
        for (;;) {
          if ((await library.availableFromDevice(address)) > 0) {
            // The link's text reads carry one byte per character below 0x80, which
            // is all a status answer uses.
            const text = await library.readFromDevice(address);
            for (let i = 0; i < text.length; i++) codes.push(text.charCodeAt(i) & 0xff);
          }
          if (codes.length >= minBytes || deps.now() >= deadline) break;
          await sleep(READ_POLL_MS);
        }
      } catch {
        // A link that cannot be read answers what it gave.
      }
      return Uint8Array.from(codes);
    },

    async check() {
      const address = current;
      if (address === null) return fault('No Bluetooth printer is connected');
      try {
        return (await library.isDeviceConnected(address))
          ? { ok: true }
          : fault('The Bluetooth link to the printer dropped');
      } catch (error) {
        return fault(error);
      }
    },
  };
}

export const bluetoothPrinterLink = createBluetoothPrinterLink({
  library: RNBluetoothClassic,
  apiLevel: () => (typeof Platform.Version === 'number' ? Platform.Version : 0),
  granted: async (permissions) => {
    for (const p of permissions) if (!(await PermissionsAndroid.check(p))) return false;
    return true;
  },
  now: () => Date.now(),
}) satisfies BluetoothPrinterLink;
