// Keeps the live connections to the configured printers and prints on them
// through their channels. One instance, `printerService`, serves the whole run;
// nothing of it is persisted. Faults end as false, an empty scan or a print
// outcome, never as a thrown error.
import { getCurrentLanguage, resolveIntlLocale } from '../core/i18n';
import { createLog } from '../core/log';
import {
  channelFor,
  NET_CONNECT_TIMEOUT_MS,
  NET_HEALTH_CHECK_TIMEOUT_MS,
  type ChannelHost,
  type ConnectedVia,
  type PrinterChannel,
} from './channels';
import { notReadyCause, type NotReadyCause, type PrinterStatus } from './escpos/status';
import type { PrinterClient } from './printerClient';
import { usePrinterConnectionStore, type PrinterReadiness } from './printerConnectionStore';
import { checksStatus, printerCopies, printerPort, type Printer } from './printer';
import { COPY_PAUSE_MS, printEachCopy } from './copyLoop';
import { buildTestPage, type CopyInfo } from './tickets/testPage';
import { withReprintHeading } from './tickets/reprint';

export type { ConnectedVia } from './channels';
export type { CopyInfo } from './tickets/testPage';
export { NET_CONNECT_TIMEOUT_MS, NET_HEALTH_CHECK_TIMEOUT_MS };

export type ConnectionState = 'connecting' | 'connected' | 'disconnected';

export interface PrinterConnection {
  /** The record as it was passed to the connect, or as it was edited since. */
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

export const MIN_FLUSH_DELAY_MS = 600;
export const MAX_FLUSH_DELAY_MS = 2500;
export const FLUSH_MS_PER_CHAR = 1.2;
export { COPY_PAUSE_MS };
export const BT_WARN_INTERVAL_MS = 60000;
export const DEFAULT_RECONNECT_DELAY_MS = 5000;
/** A printer that answers status does so at once; one that has not within this time answers none. */
export const STATUS_TIMEOUT_MS = 500;
/**
 * A ticket's bytes must all have gone within its flush delay plus this margin;
 * past it the attempt fails and its link is closed, so one printer that stops
 * reading never holds the queue longer than that.
 */
export const WRITE_DEADLINE_MARGIN_MS = 5000;
/**
 * A printer that gave no answer is asked again, before a ticket, at most this
 * often: one that missed the question at its connect (busy, or slow to wake) is
 * watched again without being connected anew.
 */
export const STATUS_REASK_MS = 30_000;

const log = createLog('[PrinterService]');
/** The hold that stops prints on every link. */
const ALL_LINKS = '*';

/** How long to let the printer take in a ticket of this many characters. */
export function flushDelayMs(length: number): number {
  // A length of 300 gives 360 ms and is raised to 600, 1000 gives 1200 ms as is, and 3000 gives
  // 3600 ms and is cut to 2500. A negative length counts as 0, so it also waits 600 ms.
  const ms = Math.round(Math.max(0, length) * FLUSH_MS_PER_CHAR);
  return Math.min(MAX_FLUSH_DELAY_MS, Math.max(MIN_FLUSH_DELAY_MS, ms));
}

/** How long the bytes of a ticket of this many characters may take to go. */
export function writeDeadlineMs(length: number): number {
  return flushDelayMs(length) + WRITE_DEADLINE_MARGIN_MS;
}

/** The test page's text, dated at the moment given (now by default). */
export function buildTestPageText(
  printer: Printer,
  copyInfo?: CopyInfo,
  at: Date = new Date(),
): string {
  return buildTestPage(
    printer,
    at.toLocaleString(resolveIntlLocale(getCurrentLanguage())),
    copyInfo,
  );
}

/**
 * What came of a ticket. "not-ready": the printer said it cannot print, and
 * nothing was sent. "cut": the printer stopped during the ticket (paper, cover, an
 * error), so it may be incomplete. "failed" with `unclear`: bytes may have reached
 * the printer before the fault.
 */
export type PrintOutcome =
  | { kind: 'printed'; paperNearEnd: boolean }
  | { kind: 'not-ready'; cause: NotReadyCause }
  | { kind: 'cut'; cause: NotReadyCause }
  | { kind: 'failed'; error: string; unclear: boolean };

export interface TicketOptions {
  /** Copies to print, clamped to 1..5; one when missing. */
  copies?: number;
  /** Heads every copy as a repeat of an earlier attempt. */
  reprint?: boolean;
  /** Called once, right before the first byte of the ticket goes out. */
  beforeSend?(): void;
}

export type TimerHandle = unknown;

export interface PrinterServiceDeps {
  /** Loads the printer client; a rejection means there is none on this run. */
  loadClient(): Promise<PrinterClient>;
  now(): number;
  sleep(ms: number): Promise<void>;
  setTimer(callback: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle): void;
  connectionStore: {
    setConnected(printerId: string, connected: boolean): void;
    setReadiness?(printerId: string, readiness: PrinterReadiness | null): void;
  };
}

const defaultDeps: PrinterServiceDeps = {
  loadClient: async () => (await import('./printerClient')).printerClient,
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  connectionStore: {
    setConnected: (id, connected) =>
      usePrinterConnectionStore.getState().setConnected(id, connected),
    setReadiness: (id, readiness) =>
      usePrinterConnectionStore.getState().setReadiness(id, readiness),
  },
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const failed = (error: string, unclear = false): PrintOutcome => ({
  kind: 'failed',
  error,
  unclear,
});

export class PrinterService implements ChannelHost {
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
  /** The network printer connected or printed on last. */
  currentNetPrinterId: string | null = null;
  /** undefined: not loaded yet; null: not available on this run. */
  moduleCache: PrinterClient | null | undefined = undefined;

  private readonly deps: PrinterServiceDeps;
  private moduleLoading: Promise<PrinterClient | null> | null = null;
  /** Connects and health probes under way, by link: prints on that link wait for them. */
  private readonly linkHolds = new Map<string, Set<Promise<unknown>>>();
  /** Prints in flight, by link. */
  private readonly busyLinks = new Map<string, number>();
  /** Resolved when the prints in flight on a link end. */
  private readonly idleWaiters = new Map<string, (() => void)[]>();
  /** Printers that answered the status request of their last connect, or since. */
  private readonly answering = new Set<string>();
  /**
   * Printers that have answered status at some time in this run: one of them
   * that gives no answer is taken for one that cannot print now, not for a
   * printer without a read side.
   */
  private readonly everAnswered = new Set<string>();
  /** Printers whose connect asked for status and got no answer, until their next ticket. */
  private readonly unansweredAtConnect = new Set<string>();
  /** When a printer that does not answer was last asked. */
  private readonly lastAskedAt = new Map<string, number>();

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

  /** Whether the printer answered status at its last connect. */
  answersStatus(printerId: string): boolean {
    return this.answering.has(printerId);
  }

  /**
   * Holds every print from now on, until `release`, and resolves once the prints
   * already under way have ended. A process that stops holds it for good, so it
   * starts no ticket and never closes a connection under one.
   */
  async holdPrints(): Promise<() => void> {
    const release = this.addHold(ALL_LINKS);
    while (this.busyLinks.size > 0) await this.idle(ALL_LINKS);
    // The last print's caller gets its turn to record the outcome.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return release;
  }

  markBusy(printerId: string): void {
    this.busyPrinterIds.add(printerId);
  }

  markIdle(printerId: string): void {
    this.busyPrinterIds.delete(printerId);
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
      log.info(`Adopted connection ${oldId} → ${printer.id} (${printer.address})`);
    }
  }

  /**
   * A record edited on the printer screens: a connection keeps serving it while it
   * names the same printer, so a test page shows the record as it is now; one that
   * now names another printer is closed, and the next use connects that one.
   */
  async recordChanged(printer: Printer): Promise<void> {
    const connection = this.connections.get(printer.id);
    if (!connection) return;
    if (addressKey(connection.printer) === addressKey(printer)) {
      connection.printer = printer;
      if (!checksStatus(printer)) this.forgetStatus(printer.id);
      return;
    }
    await this.disconnectPrinter(printer.id);
  }

  async connect(printer: Printer): Promise<boolean> {
    // Runs before the first wait, so parallel connects see each other's moves.
    for (const [oldId, c] of this.connections) {
      if (
        oldId !== printer.id &&
        c.state === 'connected' &&
        addressKey(c.printer) === addressKey(printer)
      ) {
        log.info(
          `Reusing connection from ${oldId} for ${printer.id} (same address ${printer.address})`,
        );
        this.moveConnection(oldId, printer);
        return true;
      }
    }
    const channel = channelFor(printer.type);
    const connection: PrinterConnection = { printer, state: 'connecting', connectedVia: null };
    if (!channel) {
      await this.disconnectPrinter(printer.id);
      this.connections.set(printer.id, connection);
      return false;
    }
    const held = this.holdLink(channel.linkKey(printer));
    const release = typeof held === 'function' ? held : await held;
    try {
      await this.disconnectPrinter(printer.id);
      this.connections.set(printer.id, connection);
      return await this.connectVia(channel, connection);
    } catch (error) {
      this.setState(connection, 'disconnected');
      log.error(`Connection error:`, messageOf(error));
      return false;
    } finally {
      release();
    }
  }

  async disconnectPrinter(printerId: string): Promise<void> {
    this.clearReconnectTimer(printerId);
    const connection = this.connections.get(printerId);
    if (!connection) return;
    const client = this.moduleCache;
    const channel = channelFor(connection.printer.type);
    if (client && channel && connection.connectedVia !== null && !this.linkShared(connection)) {
      try {
        await channel.close(client, connection.printer);
      } catch {
        // Closing never decides anything.
      }
    }
    if (this.currentNetPrinterId === printerId) this.currentNetPrinterId = null;
    connection.connectedVia = null;
    this.setState(connection, 'disconnected');
    this.forgetStatus(printerId);
    if (this.connections.get(printerId) === connection) this.connections.delete(printerId);
  }

  async disconnect(): Promise<void> {
    // The ids are copied first because each disconnect deletes from the map. They go one after
    // another, so closes of a shared channel do not overlap.
    for (const id of [...this.connections.keys()]) await this.disconnectPrinter(id);
  }

  async printTo(printerId: string, text: string): Promise<boolean> {
    return (await this.printTicket(printerId, text)).kind === 'printed';
  }

  async print(text: string): Promise<boolean> {
    const connection = this.firstConnected();
    return connection ? this.printTo(connection.printer.id, text) : false;
  }

  async printCopies(printerId: string, text: string, count: number): Promise<boolean> {
    return (await this.printTicket(printerId, text, { copies: count })).kind === 'printed';
  }

  /**
   * Prints one ticket, its copies 500 ms apart, and says what came of it. A
   * printer that answers status is asked before the first copy (nothing goes out
   * when it cannot print) and after each copy's flush delay (the copy counts only
   * when it is still ready).
   */
  async printTicket(
    printerId: string,
    text: string,
    options: TicketOptions = {},
  ): Promise<PrintOutcome> {
    const copies = printerCopies({ copies: options.copies ?? 1 });
    const ticket = options.reprint ? withReprintHeading(text) : text;
    let announced = false;
    const beforeSend = () => {
      if (announced) return;
      announced = true;
      options.beforeSend?.();
    };
    let nearEnd = false;
    const outcome = await printEachCopy(
      copies,
      (ms) => this.deps.sleep(ms),
      async (copy) => {
        const once = await this.printOnce(printerId, ticket, copy === 1, beforeSend);
        if (once.kind === 'printed') nearEnd = nearEnd || once.paperNearEnd;
        return once;
      },
      (once) => once.kind === 'printed',
    );
    return outcome.kind === 'printed' ? { kind: 'printed', paperNearEnd: nearEnd } : outcome;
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
   * A printer that answers status is asked for it, which shows an idle printer's
   * paper or cover on the screens; any other is reconnected. False when the link
   * is gone.
   */
  async healthCheck(printerId: string): Promise<boolean> {
    const connection = this.connections.get(printerId);
    if (!connection || connection.state !== 'connected') return false;
    // A probe reconnects the channel, so it never runs under a print.
    if (this.isAnyBusy()) return true;
    const client = await this.getModule();
    if (!client) return false;
    if (this.isAnyBusy()) return true;
    const channel = channelFor(connection.printer.type);
    if (!channel) return true;
    const release = await this.holdLink(channel.linkKey(connection.printer));
    try {
      if (this.answering.has(printerId)) {
        const status = await this.askStatus(client, channel, connection);
        if (status.answered) return true;
        return await this.failProbe(client, channel, connection, 'the printer stopped answering');
      }
      const probed = await channel.probe(client, this, connection.printer);
      if (!probed.ok) return await this.failProbe(client, channel, connection, probed.error);
      if (channel.via === 'net') this.currentNetPrinterId = printerId;
      return true;
    } catch (error) {
      return this.failProbe(client, channel, connection, messageOf(error));
    } finally {
      release();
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

  connectBluetooth(connection: PrinterConnection): Promise<boolean> {
    return this.connectOn('bluetooth', connection);
  }

  connectNetwork(connection: PrinterConnection): Promise<boolean> {
    return this.connectOn('network', connection);
  }

  connectUSB(connection: PrinterConnection): Promise<boolean> {
    return this.connectOn('usb', connection);
  }

  throttledBtWarn(label: string, error: unknown): void {
    const now = this.deps.now();
    if (this.btLastWarnAt !== 0 && now - this.btLastWarnAt < BT_WARN_INTERVAL_MS) return;
    this.btLastWarnAt = now;
    log.warn(`${label}:`, error);
  }

  flushDelay(length: number): Promise<void> {
    return this.deps.sleep(flushDelayMs(length));
  }

  printBluetooth(connection: PrinterConnection, text: string): Promise<boolean> {
    return this.printTo(connection.printer.id, text);
  }

  printNetwork(connection: PrinterConnection, text: string): Promise<boolean> {
    return this.printTo(connection.printer.id, text);
  }

  printUSB(connection: PrinterConnection, text: string): Promise<boolean> {
    return this.printTo(connection.printer.id, text);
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
      this.btScanEmpty = true;
      this.throttledBtWarn('BT scan error', error);
      return [];
    };
    try {
      if (!this.bleInitialized) {
        const ready = await client.bluetooth.init();
        if (!ready.ok) return fail(ready.error);
        this.bleInitialized = true;
      }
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
    const connection =
      printerId !== undefined ? this.connections.get(printerId) : this.firstConnected();
    if (!connection || connection.state !== 'connected') return false;
    const { printer } = connection;
    const channel = channelFor(printer.type);
    const page = buildTestPageText(printer, copyInfo, new Date(this.deps.now()));
    const client = await this.getModule();
    if (!client || !channel || connection.connectedVia === null) return false;
    const fail = (error: string) => {
      log.error(`Test print error:`, error);
      return false;
    };
    this.markBusy(printer.id);
    const link = channel.linkKey(printer);
    let entered = false;
    try {
      await this.enterLink(link);
      entered = true;
      const sent = await channel.print(client, printer, page, {
        cut: true,
        deadlineMs: writeDeadlineMs(page.length),
      });
      return sent.ok ? true : fail(sent.error);
    } catch (error) {
      return fail(messageOf(error));
    } finally {
      if (entered) this.linkBusy(link, -1);
      this.markIdle(printer.id);
    }
  }

  async getModule(): Promise<PrinterClient | null> {
    if (this.moduleCache !== undefined) return this.moduleCache;
    if (!this.moduleLoading) {
      this.moduleLoading = this.deps.loadClient().then(
        (client) => client,
        () => {
          log.warn(`Printer module not available`);
          return null;
        },
      );
    }
    const client = await this.moduleLoading;
    this.moduleCache = client;
    return client;
  }

  private async connectOn(type: Printer['type'], connection: PrinterConnection): Promise<boolean> {
    const channel = channelFor(type);
    return channel ? this.connectVia(channel, connection) : false;
  }

  private async connectVia(channel: PrinterChannel, connection: PrinterConnection) {
    const client = await this.getModule();
    if (!client) return this.failQuietly(connection);
    const { printer } = connection;
    try {
      const linked = await channel.connect(client, this, printer);
      if (!linked.ok) {
        channel.connectFailed(this, linked.error);
        return this.failQuietly(connection);
      }
    } catch (error) {
      channel.connectFailed(this, messageOf(error));
      return this.failQuietly(connection);
    }
    connection.connectedVia = channel.via;
    if (channel.via === 'net') this.currentNetPrinterId = printer.id;
    // One short question tells whether this printer answers status at all.
    this.answering.delete(printer.id);
    this.unansweredAtConnect.delete(printer.id);
    if (checksStatus(printer)) {
      this.lastAskedAt.set(printer.id, this.deps.now());
      const status = await this.askStatus(client, channel, connection);
      if (status.answered) this.answering.add(printer.id);
      else {
        log.info(`${printer.id} gave no status answer at its connect`);
        this.unansweredAtConnect.add(printer.id);
      }
    }
    this.setState(connection, 'connected');
    return true;
  }

  private async printOnce(
    printerId: string,
    text: string,
    firstCopy: boolean,
    beforeSend: () => void,
  ): Promise<PrintOutcome> {
    const connection = this.connections.get(printerId);
    if (!connection || connection.state !== 'connected') {
      log.warn(
        `printTo: printer ${printerId} not connected (state=${connection?.state ?? 'none'})`,
      );
      return failed('The printer is not connected');
    }
    const { printer } = connection;
    const channel = channelFor(printer.type);
    log.info(
      `printTo: type=${printer.type} connectedVia=${connection.connectedVia ?? 'none'} addr=${printer.address} dataLen=${text.length}`,
    );
    this.markBusy(printerId);
    const link = channel?.linkKey(printer) ?? `none:${printerId}`;
    let entered = false;
    let sending = false;
    try {
      await this.enterLink(link);
      entered = true;
      const client = await this.getModule();
      if (!client || !channel) return failed('No printer client');
      if (!this.answering.has(printerId) && !this.everAnswered.has(printerId))
        await this.findAnswering(client, channel, connection);
      const asks =
        checksStatus(connection.printer) &&
        (this.answering.has(printerId) || this.everAnswered.has(printerId));
      if (asks) {
        const before = await this.askStatus(client, channel, connection);
        if (!before.answered) {
          // A printer that answers status and has gone quiet may be in any state:
          // nothing is sent, and it is connected again before the next attempt.
          log.warn(`${printerId} did not answer its status; nothing sent`);
          this.dropLink(client, channel, connection);
          return { kind: 'not-ready', cause: 'offline' };
        }
        const cause = notReadyCause(before);
        if (cause) return { kind: 'not-ready', cause };
      }
      if (firstCopy) beforeSend();
      sending = true;
      const sent = await channel.print(client, connection.printer, text, {
        cut: false,
        deadlineMs: writeDeadlineMs(text.length),
      });
      if (!sent.ok) {
        channel.printFailed(sent.error);
        this.dropLink(client, channel, connection);
        return failed(sent.error, sent.unclear === true);
      }
      await this.flushDelay(text.length);
      // A printer that dropped the link while printing lost the ticket.
      const delivered = await sent.confirm();
      if (!delivered.ok) {
        channel.printFailed(delivered.error);
        this.dropLink(client, channel, connection);
        return failed(delivered.error, true);
      }
      if (channel.via === 'net') this.currentNetPrinterId = printerId;
      if (!asks) return { kind: 'printed', paperNearEnd: false };
      const after = await this.askStatus(client, channel, connection);
      if (!after.answered) {
        log.warn(`${printerId} did not answer its status after the ticket`);
        this.dropLink(client, channel, connection);
        return failed('The printer did not answer its status after the ticket', true);
      }
      const cause = notReadyCause(after);
      if (cause) return { kind: 'cut', cause };
      return { kind: 'printed', paperNearEnd: after.paperNearEnd };
    } catch (error) {
      log.error(`Print error:`, messageOf(error));
      this.setState(connection, 'disconnected');
      return failed(messageOf(error), sending);
    } finally {
      if (entered) this.linkBusy(link, -1);
      this.markIdle(printerId);
    }
  }

  /**
   * Before a ticket to a printer that gave no answer: one that answered after its
   * time-out (busy or slow when asked) answers status, and one that is due is asked
   * once more. The first ticket after a connect without an answer gives the answer
   * one more time-out to come, which costs a printer that never answers that wait
   * once per connection and no byte on the wire.
   */
  private async findAnswering(
    client: PrinterClient,
    channel: PrinterChannel,
    connection: PrinterConnection,
  ): Promise<void> {
    const { id } = connection.printer;
    if (!checksStatus(connection.printer)) return;
    const waitMs = this.unansweredAtConnect.delete(id) ? STATUS_TIMEOUT_MS : 0;
    if (await channel.answeredLate(client, connection.printer, waitMs).catch(() => false)) {
      // For this connection: its next question in time decides the rest.
      log.info(`${id} answered its status late; it answers status`);
      this.answering.add(id);
      return;
    }
    const now = this.deps.now();
    const last = this.lastAskedAt.get(id);
    if (last !== undefined && now - last < STATUS_REASK_MS) return;
    this.lastAskedAt.set(id, now);
    const status = await this.askStatus(client, channel, connection);
    if (status.answered) {
      log.info(`${id} answers its status now`);
      this.answering.add(id);
    }
  }

  /** Asks the printer for its status and publishes what it answered. */
  private async askStatus(
    client: PrinterClient,
    channel: PrinterChannel,
    connection: PrinterConnection,
  ): Promise<PrinterStatus> {
    let status: PrinterStatus;
    try {
      status = await channel.readStatus(client, connection.printer, STATUS_TIMEOUT_MS);
    } catch {
      status = { answered: false };
    }
    if (status.answered) this.everAnswered.add(connection.printer.id);
    if (status.answered && this.connections.get(connection.printer.id) === connection) {
      this.publishReadiness(connection.printer.id, {
        cause: notReadyCause(status),
        paperNearEnd: status.paperNearEnd,
        at: this.deps.now(),
      });
    }
    return status;
  }

  /** After a fault the link is closed, so the next attempt connects it afresh. */
  private dropLink(client: PrinterClient, channel: PrinterChannel, connection: PrinterConnection) {
    if (!this.linkShared(connection)) {
      void channel.close(client, connection.printer).catch(() => undefined);
    }
    if (this.currentNetPrinterId === connection.printer.id) this.currentNetPrinterId = null;
    connection.connectedVia = null;
    this.setState(connection, 'disconnected');
  }

  private async failProbe(
    client: PrinterClient,
    channel: PrinterChannel,
    connection: PrinterConnection,
    error: unknown,
  ): Promise<false> {
    log.error(`healthCheck failed for ${connection.printer.id}:`, error);
    await channel.close(client, connection.printer).catch(() => undefined);
    if (this.currentNetPrinterId === connection.printer.id) this.currentNetPrinterId = null;
    connection.connectedVia = null;
    this.setState(connection, 'disconnected');
    return false;
  }

  /** Whether another connected record still uses this connection's link. */
  private linkShared(connection: PrinterConnection): boolean {
    for (const other of this.connections.values()) {
      if (
        other !== connection &&
        other.state === 'connected' &&
        addressKey(other.printer) === addressKey(connection.printer)
      )
        return true;
    }
    return false;
  }

  /**
   * Waits until no print is in flight on the link, then holds it until `release`:
   * prints on it that start meanwhile wait (as they wait for a health probe).
   * Connecting replaces the link's connection: replaced under a print waiting for
   * its ticket to go out, that ticket would be taken for lost and printed again.
   * Prints on other links go on.
   */
  private holdLink(link: string): (() => void) | Promise<() => void> {
    // Taken at once when free, so a connect's first steps run as they would without it.
    if ((this.busyLinks.get(link) ?? 0) > 0) return this.idle(link).then(() => this.holdLink(link));
    return this.addHold(link);
  }

  /** Resolves when the prints in flight on the link (or on any, for every link) end. */
  private idle(link: string): Promise<void> {
    return new Promise<void>((wake) => {
      const list = this.idleWaiters.get(link) ?? [];
      list.push(wake);
      this.idleWaiters.set(link, list);
    });
  }

  private addHold(link: string): () => void {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const holds = this.linkHolds.get(link) ?? new Set();
    holds.add(held);
    this.linkHolds.set(link, holds);
    return () => {
      holds.delete(held);
      if (holds.size === 0 && this.linkHolds.get(link) === holds) this.linkHolds.delete(link);
      release();
    };
  }

  /**
   * Waits until nothing holds the link (nor every link), then counts a print on
   * it; the check and the count are one step, so no hold slips in between.
   */
  private async enterLink(link: string): Promise<void> {
    for (;;) {
      const holds = [...(this.linkHolds.get(link) ?? []), ...(this.linkHolds.get(ALL_LINKS) ?? [])];
      if (holds.length === 0) {
        this.linkBusy(link, +1);
        return;
      }
      await Promise.all(holds);
    }
  }

  private linkBusy(link: string, delta: 1 | -1): void {
    const count = (this.busyLinks.get(link) ?? 0) + delta;
    if (count > 0) {
      this.busyLinks.set(link, count);
      return;
    }
    this.busyLinks.delete(link);
    const keys = this.busyLinks.size === 0 ? [link, ALL_LINKS] : [link];
    for (const key of keys) {
      const waiters = this.idleWaiters.get(key) ?? [];
      this.idleWaiters.delete(key);
      for (const wake of waiters) wake();
    }
  }

  private firstConnected(): PrinterConnection | undefined {
    for (const c of this.connections.values()) if (c.state === 'connected') return c;
    return undefined;
  }

  private moveConnection(oldId: string, printer: Printer): void {
    const old = this.connections.get(oldId);
    this.connections.set(printer.id, {
      printer,
      state: 'connected',
      connectedVia: old?.connectedVia ?? null,
    });
    this.connections.delete(oldId);
    this.clearReconnectTimer(oldId);
    if (this.currentNetPrinterId === oldId) this.currentNetPrinterId = printer.id;
    if (this.answering.delete(oldId) && checksStatus(printer)) this.answering.add(printer.id);
    this.publishReadiness(oldId, null);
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

  private forgetStatus(printerId: string): void {
    this.answering.delete(printerId);
    this.publishReadiness(printerId, null);
  }

  private publish(printerId: string, connected: boolean): void {
    try {
      this.deps.connectionStore.setConnected(printerId, connected);
    } catch {
      // The screens' copy is not worth failing a printer operation for.
    }
  }

  private publishReadiness(printerId: string, readiness: PrinterReadiness | null): void {
    try {
      this.deps.connectionStore.setReadiness?.(printerId, readiness);
    } catch {
      // As above.
    }
  }
}

/**
 * Records with the same key are one physical printer. A network printer is its
 * address and port: one print server may carry several printers on one address.
 */
function addressKey(printer: Printer): string {
  const key = `${printer.type}:${printer.address}`;
  return printer.type === 'network' ? `${key}:${printerPort(printer)}` : key;
}

/** The one printer service of the run. */
export const printerService = new PrinterService();
