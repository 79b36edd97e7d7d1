// Keeps the live connections to the configured printers and prints on them
// through the printer client. One instance, `printerService`, serves the whole run;
// nothing of it is persisted. Faults end as false (or an empty scan), never as a
// thrown error.
import { getCurrentLanguage, resolveIntlLocale } from '../core/i18n';
import type { PrinterClient } from './printerClient';
import { usePrinterConnectionStore } from './printerConnectionStore';
import { MAX_PRINTER_COPIES, printerPort as portOf, type Printer } from './printer';

export type ConnectionState = 'connecting' | 'connected' | 'disconnected';
export type ConnectedVia = 'ble' | 'net' | 'usb';

export interface PrinterConnection {
  /** The record as it was passed to the connect. */
  printer: Printer;
  /**
   * Changed together with `connectedVia`: a successful connect fills in the channel before it sets
   * 'connected', and a disconnect or failed probe clears it to null before it sets 'disconnected'.
   */
  state: ConnectionState;
  connectedVia: ConnectedVia | null;
}

/** A device found by a Bluetooth scan. */
export interface ScannedPrinter {
  name: string;
  address: string;
}

export interface CopyInfo {
  copy: number;
  total: number;
}

export const NET_CONNECT_TIMEOUT_MS = 8000;
/**
 * Bounds how long a network probe's connect can take; prints that start meanwhile wait behind the
 * probe, so a larger value delays them by as much.
 */
export const NET_HEALTH_CHECK_TIMEOUT_MS = 3000;
export const MIN_FLUSH_DELAY_MS = 600;
export const MAX_FLUSH_DELAY_MS = 2500;
export const FLUSH_MS_PER_CHAR = 1.2;
export const COPY_PAUSE_MS = 500;
export const BT_WARN_INTERVAL_MS = 60000;
export const DEFAULT_RECONNECT_DELAY_MS = 5000;

const TAG = '[PrinterService]';

/** How long to let the printer take in a ticket of this many characters. */
export function flushDelayMs(length: number): number {
  // A length of 300 gives 360 ms and is raised to 600, 1000 gives 1200 ms as is, and 3000 gives
  // 3600 ms and is cut to 2500. A negative length counts as 0, so it also waits 600 ms.
  const ms = Math.round(Math.max(0, length) * FLUSH_MS_PER_CHAR);
  return Math.min(MAX_FLUSH_DELAY_MS, Math.max(MIN_FLUSH_DELAY_MS, ms));
}

function copiesToPrint(count: number): number {
  // Fractions are dropped, so 2.7 prints 2 copies. Zero, negative numbers, NaN and Infinity all
  // end as 1, so a bad count still prints one ticket, and the upper limit keeps a huge one from
  // running on.
  const n = Math.floor(Number(count));
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(MAX_PRINTER_COPIES, n);
}

const ESC = '\x1b';
const GS = '\x1d';
const LF = '\n';

/** The test page's text, dated at the moment given (now by default). */
export function buildTestPageText(
  printer: Printer,
  copyInfo?: CopyInfo,
  at: Date = new Date(),
): string {
  // Normal-size characters per line: 48 on 80 mm paper, 32 for every other width. The ruled lines
  // are repeated to exactly this length, so each fills one row without wrapping.
  const cols = printer.paperWidth === '80' ? 48 : 32;
  const address =
    printer.type === 'network'
      ? `IP  : ${printer.address}:${portOf(printer)}`
      : `MAC : ${printer.address}`;
  // Left out for a single copy; copy 2 of 3 gives "Copia: 2 / 3". The line carries its own line
  // feed, so leaving it out leaves no blank row.
  const copyLine =
    copyInfo && copyInfo.total > 1 ? `Copia: ${copyInfo.copy} / ${copyInfo.total}${LF}` : '';
  const stamp = at.toLocaleString(resolveIntlLocale(getCurrentLanguage()));
  // ESC/POS commands are mixed into the text. ESC @ first resets whatever an earlier ticket left
  // set, and the title's size and bold are switched off before the first ruled line, which would
  // otherwise no longer fit its row.
  return (
    `${ESC}@${ESC}a\x01${ESC}E\x01${GS}!\x30Quelvora +Plus${LF}${GS}!\x00${ESC}E\x00` +
    `${'='.repeat(cols)}${LF}` +
    `${ESC}a\x00` +
    `Impresora: ${printer.name}${LF}` +
    `Tipo : ${String(printer.type).toUpperCase()}${LF}` +
    `Papel: ${printer.paperWidth}mm (${cols} cols)${LF}` +
    `Rol  : ${printer.role}${LF}` +
    `${address}${LF}` +
    copyLine +
    `${'-'.repeat(cols)}${LF}` +
    `${stamp}${LF}` +
    `${'='.repeat(cols)}${LF}` +
    `${ESC}a\x01${ESC}E\x01** TEST OK **${LF}${ESC}E\x00` +
    `${ESC}d\x03${GS}VB\x06`
  );
}

export type TimerHandle = unknown;

/**
 * Everything the service needs from outside, so that a test can replace the client, the clock, the
 * timers or the store one by one.
 */
export interface PrinterServiceDeps {
  /** Loads the printer client; a rejection means there is none on this run. */
  loadClient(): Promise<PrinterClient>;
  now(): number;
  sleep(ms: number): Promise<void>;
  setTimer(callback: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle): void;
  connectionStore: { setConnected(printerId: string, connected: boolean): void };
}

const defaultDeps: PrinterServiceDeps = {
  // Imported on first use rather than at start-up, so a client module that cannot load shows up as
  // a rejected promise, which `getModule` turns into null.
  loadClient: async () => (await import('./printerClient')).printerClient,
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  // Handles are opaque to the service, so only this default pair knows that they come from
  // `setTimeout`. Replace `setTimer` and `clearTimer` together.
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  connectionStore: {
    setConnected: (id, connected) =>
      usePrinterConnectionStore.getState().setConnected(id, connected),
  },
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type Fault = { ok: false; error: string };

/**
 * Each printer id has at most one connection object, and operations keep a reference to that
 * object across their waits. Since the map may hold another one by the time a wait ends, state
 * changes go through `setState`, which checks this before publishing. Bluetooth and network each
 * work through one shared channel of the client, which is why prints, probes and network connects
 * take turns.
 */
export class PrinterService {
  /**
   * Insertion order matters: `getState`, `getCurrentPrinter`, `print` and `testPrint` without an
   * id take the first connected entry. A failed connect leaves its entry here as 'disconnected',
   * which is where `reconnect` finds the printer record.
   */
  connections = new Map<string, PrinterConnection>();
  reconnectTimers = new Map<string, TimerHandle>();
  /**
   * Set only after an init that succeeded, so a failed one is tried again by the next connect or
   * scan.
   */
  bleInitialized = false;
  netInitialized = false;
  /**
   * True after a scan that failed or found nothing. `connectBluetooth` then looks for devices
   * before it tries to connect.
   */
  btScanEmpty = false;
  btLastWarnAt = 0;
  btScanInFlight: Promise<ScannedPrinter[]> | null = null;
  busyPrinterIds = new Set<string>();
  /**
   * The printer the single network channel was last linked to, or null when that is not known.
   * Several network printers can be 'connected' at once while only this one holds the channel;
   * printing on another switches it over.
   */
  currentNetPrinterId: string | null = null;
  /** undefined: not loaded yet; null: not available on this run. */
  moduleCache: PrinterClient | null | undefined = undefined;

  private readonly deps: PrinterServiceDeps;
  private moduleLoading: Promise<PrinterClient | null> | null = null;
  /** Health checks and connects that are reconnecting a channel right now. */
  private readonly probes = new Set<Promise<unknown>>();
  /** Resolved when the last print in flight ends. */
  private idleWaiters: (() => void)[] = [];

  constructor(deps: Partial<PrinterServiceDeps> = {}) {
    // Only the dependencies passed in are replaced, so a test can give just `loadClient` and keep
    // the real clock and timers.
    this.deps = { ...defaultDeps, ...deps };
  }

  getState(): 'connected' | 'disconnected' {
    return this.firstConnected() ? 'connected' : 'disconnected';
  }

  getCurrentPrinter(): Printer | null {
    return this.firstConnected()?.printer ?? null;
  }

  isConnected(printerId: string): boolean {
    return this.connections.get(printerId)?.state === 'connected';
  }

  isBusy(printerId: string): boolean {
    return this.busyPrinterIds.has(printerId);
  }

  isAnyBusy(): boolean {
    return this.busyPrinterIds.size > 0;
  }

  markBusy(printerId: string): void {
    this.busyPrinterIds.add(printerId);
  }

  markIdle(printerId: string): void {
    this.busyPrinterIds.delete(printerId);
    // Waiters wake only when no printer at all is busy, not just this one. Waking grants nothing
    // yet: each waiter runs `holdPrints` again and goes back to waiting if a new print has started
    // by then.
    if (this.busyPrinterIds.size > 0) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const wake of waiters) wake();
  }

  /**
   * Waits until no print is in flight, then holds the channel until `release`:
   * prints that start meanwhile wait for it (as they wait for a health check).
   * The network channel is one connection, and connecting replaces it: replaced
   * under a print waiting for its ticket to go out, that ticket would be taken
   * for lost and printed again. A process that stops holds it for good, so it
   * never closes a connection under a ticket either.
   */
  holdPrints(): (() => void) | Promise<() => void> {
    // Taken at once when idle, so a connect's first steps run as before.
    if (this.isAnyBusy())
      return new Promise<void>((wake) => this.idleWaiters.push(wake)).then(() => this.holdPrints());
    // A promise's executor runs at once, so the real resolver has replaced this placeholder before
    // the release function is handed out.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Stored among the probes, so `probesSettled` makes a new print wait for this hold just as it
    // waits for a health check.
    this.probes.add(held);
    return () => {
      this.probes.delete(held);
      release();
    };
  }

  /**
   * Works by id on whatever connection is there now, and publishes even if there is none. Code
   * that holds a connection object across a wait uses `setState` instead.
   */
  setConnState(printerId: string, state: ConnectionState): void {
    const connection = this.connections.get(printerId);
    if (connection) connection.state = state;
    this.publish(printerId, state === 'connected');
  }

  getConnectedIds(): string[] {
    return [...this.connections].filter(([, c]) => c.state === 'connected').map(([id]) => id);
  }

  /**
   * Carries live connections over to records that have a new id but the same `addressKey`, so a
   * printer saved again under another id stays connected without a new link. Printers already
   * connected under their own id are left alone.
   */
  adoptConnections(printers: Printer[]): void {
    const live = new Map<string, string>();
    for (const [id, c] of this.connections) {
      if (c.state === 'connected') live.set(addressKey(c.printer), id);
    }
    for (const printer of printers) {
      if (this.isConnected(printer.id)) continue;
      const key = addressKey(printer);
      const oldId = live.get(key);
      if (oldId === undefined || oldId === printer.id) continue;
      this.moveConnection(oldId, printer);
      // One live connection is adopted by one printer only.
      live.delete(key);
      console.log(`${TAG} Adopted connection ${oldId} → ${printer.id} (${printer.address})`);
    }
  }

  async connect(printer: Printer): Promise<boolean> {
    // Runs before the first wait, so parallel connects see each other's moves.
    for (const [oldId, c] of this.connections) {
      if (
        oldId !== printer.id &&
        c.state === 'connected' &&
        addressKey(c.printer) === addressKey(printer)
      ) {
        console.log(
          `${TAG} Reusing connection from ${oldId} for ${printer.id} (same address ${printer.address})`,
        );
        this.moveConnection(oldId, printer);
        // No link is opened here: the existing one now belongs to the new id, and the client is
        // not called at all.
        return true;
      }
    }
    const connection: PrinterConnection = { printer, state: 'connecting', connectedVia: null };
    // Only a network connect has to hold prints back, because it replaces the one network
    // connection. The other types get a release that does nothing, which lets the `finally` below
    // treat all of them alike.
    const held = printer.type === 'network' ? this.holdPrints() : () => undefined;
    // Awaited only if a print is in flight. An unconditional `await` would yield even when idle
    // and let other code run before the connect's first steps.
    const release = typeof held === 'function' ? held : await held;
    try {
      // Clears out the previous connection under this id along with its pending reconnect timer,
      // so an old timer cannot fire later and tear down the new link.
      await this.disconnectPrinter(printer.id);
      // Must be in the map before the link is made: `setState` publishes only for the object the
      // map holds, so a successful connect would otherwise never reach the store.
      this.connections.set(printer.id, connection);
      switch (printer.type) {
        case 'bluetooth':
          // `return await` keeps a rejection inside this `try` and delays the `finally` until the
          // connect has ended. A plain `return` would release the held prints while the channel is
          // still being replaced.
          return await this.connectBluetooth(connection);
        case 'network':
          return await this.connectNetwork(connection);
        case 'usb':
          return await this.connectUSB(connection);
        default:
          return false;
      }
    } catch (error) {
      this.setState(connection, 'disconnected');
      console.error(`${TAG} Connection error:`, messageOf(error));
      return false;
    } finally {
      // Runs on every way out. A hold that is never released would leave later prints waiting in
      // `probesSettled` for ever.
      release();
    }
  }

  async disconnectPrinter(printerId: string): Promise<void> {
    this.clearReconnectTimer(printerId);
    const connection = this.connections.get(printerId);
    if (!connection) return;
    // Reads the cache instead of calling `getModule`: without a loaded client no link can be open,
    // so a disconnect never loads one just to close nothing.
    const client = this.moduleCache;
    if (client) {
      try {
        if (connection.connectedVia === 'ble') {
          await client.bluetooth.close();
        } else if (connection.connectedVia === 'net' && this.holdsNetChannel(printerId)) {
          // Reached only if the channel is this printer's or its holder is unknown. With printer B
          // on the channel, disconnecting A leaves it open, as closing it would cut off B.
          await client.network.close();
          // Compared again after the wait, since the channel may have gone to another printer
          // while it was closing.
          if (this.currentNetPrinterId === printerId) this.currentNetPrinterId = null;
        }
      } catch {
        // Closing never decides anything.
      }
    }
    connection.connectedVia = null;
    // Has to come before the delete: once the entry is gone, `setState` no longer publishes, and
    // the store would go on showing the printer as connected.
    this.setState(connection, 'disconnected');
    // Closing may have taken a while, and a new connection may have been stored under this id
    // meanwhile. Only the very object this call started with is removed.
    if (this.connections.get(printerId) === connection) this.connections.delete(printerId);
  }

  async disconnect(): Promise<void> {
    // The ids are copied first because each disconnect deletes from the map. They go one after
    // another, so closes of a shared channel do not overlap.
    for (const id of [...this.connections.keys()]) await this.disconnectPrinter(id);
  }

  /**
   * Makes one attempt and never connects a disconnected printer itself. False means the ticket is
   * not confirmed as printed; after a failed transfer the printer is also marked 'disconnected',
   * so further calls stop at the first check until it is connected again.
   */
  async printTo(printerId: string, text: string): Promise<boolean> {
    const connection = this.connections.get(printerId);
    if (!connection || connection.state !== 'connected') {
      console.warn(
        `${TAG} printTo: printer ${printerId} not connected (state=${connection?.state ?? 'none'})`,
      );
      return false;
    }
    const { printer } = connection;
    console.log(
      `${TAG} printTo: type=${printer.type} connectedVia=${connection.connectedVia ?? 'none'} addr=${printer.address} dataLen=${text.length}`,
    );
    // Marked busy before the wait below, not after it. From here on health checks skip their probe
    // and network connects queue in `holdPrints`, so once the running probes have settled no new
    // one can take the channel from under this ticket.
    this.markBusy(printerId);
    try {
      await this.probesSettled();
      switch (printer.type) {
        case 'bluetooth':
          return await this.printBluetooth(connection, text);
        case 'network':
          return await this.printNetwork(connection, text);
        case 'usb':
          return await this.printUSB(connection, text);
        default:
          return false;
      }
    } catch (error) {
      console.error(`${TAG} Print error:`, messageOf(error));
      this.setState(connection, 'disconnected');
      return false;
    } finally {
      this.markIdle(printerId);
    }
  }

  async print(text: string): Promise<boolean> {
    const connection = this.firstConnected();
    return connection ? this.printTo(connection.printer.id, text) : false;
  }

  async printCopies(printerId: string, text: string, count: number): Promise<boolean> {
    const copies = copiesToPrint(count);
    for (let copy = 1; copy <= copies; copy++) {
      // Stops at the first copy that fails. The earlier ones are already on paper, so printing the
      // whole count again after a false repeats them.
      if (!(await this.printTo(printerId, text))) return false;
      // Pauses only between copies: 3 copies take 2 pauses, 1000 ms in all, on top of the flush
      // delay of each ticket.
      if (copy < copies) await this.deps.sleep(COPY_PAUSE_MS);
    }
    return true;
  }

  async reconnect(printerId: string): Promise<boolean> {
    const connection = this.connections.get(printerId);
    if (!connection) return false;
    // The record is taken out first, because `disconnectPrinter` deletes the entry that holds it.
    // For the same reason a printer that was explicitly disconnected cannot be reconnected by id:
    // there is no entry left, and the result is false.
    const { printer } = connection;
    await this.disconnectPrinter(printerId);
    return this.connect(printer);
  }

  /**
   * True means either that the probe got through or that some printer is busy and nothing was
   * tested. A missing client gives false without touching the connection's state.
   */
  async healthCheck(printerId: string): Promise<boolean> {
    const connection = this.connections.get(printerId);
    if (!connection || connection.state !== 'connected') return false;
    // A probe reconnects the channel, so it never runs under a print.
    if (this.isAnyBusy()) return true;
    const client = await this.getModule();
    if (!client) return false;
    // Asked a second time because a print may have started while the client was loading.
    if (this.isAnyBusy()) return true;
    const probe = this.probe(client, connection);
    // No wait lies between the busy check, the start of the probe and this line, so a print cannot
    // slip in unseen: it either made the check above return or finds the probe here.
    this.probes.add(probe);
    try {
      return await probe;
    } finally {
      this.probes.delete(probe);
    }
  }

  /**
   * One attempt per call: a failed reconnect does not schedule another. Calling again for the same
   * printer replaces the pending timer, so the delay starts over.
   */
  scheduleReconnect(printerId: string, delayMs: number = DEFAULT_RECONNECT_DELAY_MS): void {
    this.clearReconnectTimer(printerId);
    const handle = this.deps.setTimer(() => {
      // Dropped before reconnecting, because the timer has already fired and the
      // `disconnectPrinter` inside `reconnect` would otherwise try to clear it.
      this.reconnectTimers.delete(printerId);
      this.reconnect(printerId).catch(() => undefined);
    }, delayMs);
    this.reconnectTimers.set(printerId, handle);
  }

  clearReconnectTimer(printerId: string): void {
    // Tests for the key, not the handle: handles are of unknown type, and a falsy one would be
    // taken for no timer.
    if (!this.reconnectTimers.has(printerId)) return;
    this.deps.clearTimer(this.reconnectTimers.get(printerId));
    this.reconnectTimers.delete(printerId);
  }

  async connectBluetooth(connection: PrinterConnection): Promise<boolean> {
    const client = await this.getModule();
    if (!client) return this.failQuietly(connection);
    const fail = (error: unknown) => {
      this.throttledBtWarn('BT connect error', error);
      return this.failQuietly(connection);
    };
    try {
      const ready = await this.initBluetooth(client);
      if (!ready.ok) return fail(ready.error);
      if (this.btScanEmpty) {
        // A listing that throws or reports a fault counts as nothing found. Any single device is
        // enough to go on, even if it is not this printer; the connect below decides that.
        const list = await client.bluetooth.listDevices().catch(() => null);
        const found = list && list.ok ? (list.devices ?? []) : [];
        // Nothing around to connect to: fail without trying.
        if (found.length === 0) return this.failQuietly(connection);
        this.btScanEmpty = false;
      }
      const linked = await client.bluetooth.connect(connection.printer.address);
      if (!linked.ok) return fail(linked.error);
      connection.connectedVia = 'ble';
      this.setState(connection, 'connected');
      return true;
    } catch (error) {
      return fail(messageOf(error));
    }
  }

  async connectNetwork(connection: PrinterConnection): Promise<boolean> {
    const client = await this.getModule();
    if (!client) return this.failQuietly(connection);
    const fail = (error: unknown) => {
      console.error(`${TAG} Network connect error:`, error);
      return this.failQuietly(connection);
    };
    try {
      // Done once per run, unlike USB, which is initialised at each connect. The flag is set only
      // on success, so the next connect repeats a failed init.
      if (!this.netInitialized) {
        const ready = await client.network.init();
        if (!ready.ok) return fail(ready.error);
        this.netInitialized = true;
      }
      const { printer } = connection;
      const linked = await client.network.connect(
        printer.address,
        portOf(printer),
        NET_CONNECT_TIMEOUT_MS,
      );
      if (!linked.ok) return fail(linked.error);
      connection.connectedVia = 'net';
      this.setState(connection, 'connected');
      // Takes the channel over from whichever printer had it. That one keeps its 'connected'
      // state, and its next print finds another id here and links again.
      this.currentNetPrinterId = printer.id;
      return true;
    } catch (error) {
      return fail(messageOf(error));
    }
  }

  async connectUSB(connection: PrinterConnection): Promise<boolean> {
    const client = await this.getModule();
    if (!client) return this.failQuietly(connection);
    const fail = (error: unknown) => {
      console.error(`${TAG} USB connect error:`, error);
      return this.failQuietly(connection);
    };
    try {
      const ready = await client.usb.init();
      if (!ready.ok) return fail(ready.error);
      const linked = await client.usb.connect(connection.printer.address, '');
      if (!linked.ok) return fail(linked.error);
      connection.connectedVia = 'usb';
      this.setState(connection, 'connected');
      return true;
    } catch (error) {
      return fail(messageOf(error));
    }
  }

  throttledBtWarn(label: string, error: unknown): void {
    const now = this.deps.now();
    // Zero stands for no warning yet, so the first one is always logged. After one at 100000, an
    // error at 130000 is dropped and one at 160000 is logged, as 60000 is not below the interval.
    // Scan and connect errors share this limit.
    if (this.btLastWarnAt !== 0 && now - this.btLastWarnAt < BT_WARN_INTERVAL_MS) return;
    this.btLastWarnAt = now;
    console.warn(`${TAG} ${label}:`, error);
  }

  flushDelay(length: number): Promise<void> {
    return this.deps.sleep(flushDelayMs(length));
  }

  async printBluetooth(connection: PrinterConnection, text: string): Promise<boolean> {
    const client = await this.getModule();
    if (!client) return false;
    console.log(
      `${TAG} printBluetooth: sending ${text.length} chars to ${connection.printer.address}`,
    );
    const fail = (error: string) => {
      console.warn(`${TAG} printBluetooth error:`, error);
      this.setState(connection, 'disconnected');
      return false;
    };
    // An `ok` here only means the client took the text. The ticket counts as printed once
    // `confirm` succeeds after the flush delay, so neither the delay nor the confirm can be left
    // out without reporting lost tickets as printed.
    const sent = await client.bluetooth.printAsBill(text, { cut: false });
    if (!sent.ok) return fail(sent.error);
    await this.flushDelay(text.length);
    // A printer that dropped the link while printing lost the ticket.
    const delivered = await sent.confirm();
    if (!delivered.ok) return fail(delivered.error);
    return true;
  }

  async printNetwork(connection: PrinterConnection, text: string): Promise<boolean> {
    const client = await this.getModule();
    if (!client) return false;
    const { printer } = connection;
    const fail = (error: string) => {
      console.error(`${TAG} printNetwork error:`, error);
      this.setState(connection, 'disconnected');
      // Forgets who holds the channel, so the next print on this printer links anew instead of
      // writing to a connection that has just failed.
      if (this.currentNetPrinterId === printer.id) this.currentNetPrinterId = null;
      return false;
    };
    // The network channel holds one connection, so switch it to this printer first.
    if (this.currentNetPrinterId !== printer.id) {
      // Errors on closing are ignored: the old connection is being given up anyway, and only the
      // new link decides the outcome.
      await client.network.close().catch(() => undefined);
      const linked = await client.network.connect(
        printer.address,
        portOf(printer),
        NET_CONNECT_TIMEOUT_MS,
      );
      if (!linked.ok) return fail(linked.error);
      this.currentNetPrinterId = printer.id;
    }
    const sent = await client.network.printAsBill(text, { cut: false });
    if (!sent.ok) return fail(sent.error);
    await this.flushDelay(text.length);
    // A printer that dropped the connection while printing lost the ticket.
    const delivered = await sent.confirm();
    if (!delivered.ok) return fail(delivered.error);
    return true;
  }

  async printUSB(connection: PrinterConnection, text: string): Promise<boolean> {
    const client = await this.getModule();
    if (!client) return false;
    const sent = await client.usb.printAsBill(text, { cut: false });
    if (!sent.ok) {
      // The link is gone with the failed transfer (a pulled cable, a printer
      // switched off): the next attempt connects the printer again.
      console.warn(`${TAG} printUSB error:`, sent.error);
      this.setState(connection, 'disconnected');
      return false;
    }
    // This channel has no confirm step, so an accepted transfer counts as printed once the delay
    // is over.
    await this.flushDelay(text.length);
    return true;
  }

  scanBluetooth(): Promise<ScannedPrinter[]> {
    // Callers that arrive during a scan get the same promise, so two screens asking at once cause
    // one scan and see the same list.
    if (this.btScanInFlight) return this.btScanInFlight;
    const scan = this.runBluetoothScan().finally(() => {
      // Runs after `scan` has been assigned, as `finally` callbacks are asynchronous. From then on
      // the next call starts a fresh scan.
      if (this.btScanInFlight === scan) this.btScanInFlight = null;
    });
    this.btScanInFlight = scan;
    return scan;
  }

  async runBluetoothScan(): Promise<ScannedPrinter[]> {
    const client = await this.getModule();
    if (!client) return [];
    const fail = (error: unknown): ScannedPrinter[] => {
      // A failed scan counts as an empty one, so the following Bluetooth connects list devices
      // first instead of running into the connect directly.
      this.btScanEmpty = true;
      this.throttledBtWarn('BT scan error', error);
      return [];
    };
    try {
      const ready = await this.initBluetooth(client);
      if (!ready.ok) return fail(ready.error);
      const list = await client.bluetooth.listDevices();
      if (!list.ok) return fail(list.error);
      const devices = (list.devices ?? []).map((d) => ({
        name: d.name || 'Unknown',
        address: d.address,
      }));
      this.btScanEmpty = devices.length === 0;
      return devices;
    } catch (error) {
      return fail(messageOf(error));
    }
  }

  resetBtScanCache(): void {
    // After this the next connect goes straight to the printer, and the next Bluetooth error is
    // logged at once even within the interval.
    this.btScanEmpty = false;
    this.btLastWarnAt = 0;
  }

  async testPrint(printerId?: string, copyInfo?: CopyInfo): Promise<boolean> {
    // Only a missing id falls back to the first connected printer. An id that is given but unknown
    // returns false, so the page never comes out on a different printer.
    const connection =
      printerId !== undefined ? this.connections.get(printerId) : this.firstConnected();
    if (!connection || connection.state !== 'connected') return false;
    const { printer } = connection;
    const page = buildTestPageText(printer, copyInfo, new Date(this.deps.now()));
    const client = await this.getModule();
    if (!client) return false;
    const fail = (error: string) => {
      console.error(`${TAG} Test print error:`, error);
      return false;
    };
    this.markBusy(printer.id);
    try {
      await this.probesSettled();
      // Same switch as in `printNetwork`: without it the page would come out on whichever printer
      // holds the channel now.
      if (connection.connectedVia === 'net' && this.currentNetPrinterId !== printer.id) {
        await client.network.close().catch(() => undefined);
        const linked = await client.network.connect(
          printer.address,
          portOf(printer),
          NET_CONNECT_TIMEOUT_MS,
        );
        if (!linked.ok) return fail(linked.error);
        this.currentNetPrinterId = printer.id;
      }
      let sent: { ok: true } | Fault;
      // Chosen by the channel actually in use, where `printTo` goes by the printer's type. There
      // is no flush delay or confirm here, so true means the client accepted the page.
      switch (connection.connectedVia) {
        case 'net':
          sent = await client.network.printAsBill(page, { cut: true });
          break;
        case 'ble':
          sent = await client.bluetooth.printAsBill(page, { cut: true });
          break;
        case 'usb':
          sent = await client.usb.printAsBill(page, { cut: true });
          break;
        default:
          return false;
      }
      return sent.ok ? true : fail(sent.error);
    } catch (error) {
      return fail(messageOf(error));
    } finally {
      this.markIdle(printer.id);
    }
  }

  async getModule(): Promise<PrinterClient | null> {
    // Null is a final answer too: after one failed load every later call returns null at once, and
    // the load is not tried again in this run.
    if (this.moduleCache !== undefined) return this.moduleCache;
    // Callers that arrive before the load ends share one promise, so the client is loaded once.
    // The rejection is mapped to null inside it, so all of them get null rather than an error.
    if (!this.moduleLoading) {
      this.moduleLoading = this.deps.loadClient().then(
        (client) => client,
        () => {
          console.warn(`${TAG} Printer module not available`);
          return null;
        },
      );
    }
    const client = await this.moduleLoading;
    this.moduleCache = client;
    return client;
  }

  private firstConnected(): PrinterConnection | undefined {
    for (const c of this.connections.values()) if (c.state === 'connected') return c;
    return undefined;
  }

  private moveConnection(oldId: string, printer: Printer): void {
    const old = this.connections.get(oldId);
    // A new object with the new record, not the old one edited: an operation still holding the old
    // object can then no longer publish a state for either id.
    this.connections.set(printer.id, {
      printer,
      state: 'connected',
      connectedVia: old?.connectedVia ?? null,
    });
    this.connections.delete(oldId);
    this.clearReconnectTimer(oldId);
    // Without this the next network print would see a foreign id on the channel and close and
    // reopen a link that is already its own.
    if (this.currentNetPrinterId === oldId) this.currentNetPrinterId = printer.id;
    this.publish(oldId, false);
    this.publish(printer.id, true);
  }

  /** Sets the state of this very connection; a connection replaced meanwhile no longer speaks for its id. */
  private setState(connection: PrinterConnection, state: ConnectionState): void {
    connection.state = state;
    // If a slow connect fails after a second one has replaced it in the map, the late failure
    // changes only its own object and the store keeps the newer state.
    if (this.connections.get(connection.printer.id) === connection) {
      this.publish(connection.printer.id, state === 'connected');
    }
  }

  private failQuietly(connection: PrinterConnection): false {
    // The entry stays in the map, so a later `reconnect` still finds the printer record.
    this.setState(connection, 'disconnected');
    return false;
  }

  private publish(printerId: string, connected: boolean): void {
    try {
      this.deps.connectionStore.setConnected(printerId, connected);
    } catch {
      // The screens' copy is not worth failing a printer operation for.
    }
  }

  /** Whether the network channel may be carrying this printer's connection. */
  private holdsNetChannel(printerId: string): boolean {
    // Null counts as a possible yes, because a failed network print clears the id without closing
    // the channel. Closing once too often is harmless to others here, as no other printer is known
    // to hold it.
    return this.currentNetPrinterId === null || this.currentNetPrinterId === printerId;
  }

  private async initBluetooth(client: PrinterClient): Promise<{ ok: true } | Fault> {
    if (this.bleInitialized) return { ok: true };
    const ready = await client.bluetooth.init();
    if (ready.ok) this.bleInitialized = true;
    return ready;
  }

  private async probesSettled(): Promise<void> {
    // Waits for those running now. None can join meanwhile, since the caller has already marked
    // its printer busy.
    if (this.probes.size > 0) await Promise.all([...this.probes]);
  }

  private async probe(client: PrinterClient, connection: PrinterConnection): Promise<boolean> {
    const { printer } = connection;
    // Kept in a local because `fail` clears `connectedVia` on the connection.
    const via = connection.connectedVia;
    // Closes the half-open channel before marking the printer disconnected, and forgets it as the
    // channel's holder, so the next use starts with a fresh link.
    const fail = async (error: unknown) => {
      console.error(`${TAG} healthCheck failed for ${printer.id}:`, error);
      if (via === 'net') await client.network.close().catch(() => undefined);
      if (via === 'ble') await client.bluetooth.close().catch(() => undefined);
      connection.connectedVia = null;
      this.setState(connection, 'disconnected');
      if (this.currentNetPrinterId === printer.id) this.currentNetPrinterId = null;
      return false;
    };
    try {
      if (via === 'net') {
        // Proves the printer is there by closing the connection and opening it again. The channel
        // may have been another network printer's until now; that one links again at its next
        // print.
        await client.network.close().catch(() => undefined);
        const linked = await client.network.connect(
          printer.address,
          portOf(printer),
          NET_HEALTH_CHECK_TIMEOUT_MS,
        );
        if (!linked.ok) return await fail(linked.error);
        this.currentNetPrinterId = printer.id;
        return true;
      }
      if (via === 'usb') {
        const linked = await client.usb.connect(printer.address, '');
        return linked.ok ? true : await fail(linked.error);
      }
      if (via === 'ble') {
        await client.bluetooth.close().catch(() => undefined);
        const linked = await client.bluetooth.connect(printer.address);
        return linked.ok ? true : await fail(linked.error);
      }
      // No channel is recorded, so there is nothing to test and the connection keeps its state.
      return true;
    } catch (error) {
      return fail(messageOf(error));
    }
  }
}

/**
 * Records with the same key are one physical printer. A network printer is its
 * address and port: one print server may carry several printers on one address.
 */
function addressKey(printer: Printer): string {
  // Two network records on one address with ports 9100 and 9101 get different keys, so neither
  // takes over the other's connection. Bluetooth and USB records are told apart by type and
  // address alone.
  const key = `${printer.type}:${printer.address}`;
  return printer.type === 'network' ? `${key}:${portOf(printer)}` : key;
}

/** The one printer service of the run. */
export const printerService = new PrinterService();
