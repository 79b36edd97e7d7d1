// The printer service over a scripted client: connection sharing, channel
// switching, health checks, Bluetooth scans and warnings, copies and the test page.
import { capturedLogLines } from '../../test/setup/logGuard';
import { changeLanguage } from '../core/i18n';
import type { Printer } from './printer';
import type { PrinterStatus } from './escpos/status';
import {
  createPrinterClient,
  type ChannelResult,
  type DeliveredPrintResult,
  type PrinterClient,
} from './printerClient';
import { usePrinterConnectionStore } from './printerConnectionStore';
import { buildTestPageText, flushDelayMs, PrinterService, STATUS_REASK_MS } from './printerService';
import { testPrinter } from '../../test/fixtures/printer';

const OK: ChannelResult = { ok: true };
const fault = (error: string): ChannelResult => ({ ok: false, error });
type DeliveredFault = { ok: false; error: string; unclear?: boolean };
/**
 * The answer of a printer that says nothing; `nextStatus` falls back to it, so a test that scripts
 * no status has a silent printer.
 */
const NONE: PrinterStatus = { answered: false };
const READY: PrinterStatus = {
  answered: true,
  online: true,
  coverOpen: false,
  paperEnd: false,
  paperNearEnd: false,
  error: null,
};
/**
 * Changes one or more fields of a ready answer and leaves the rest, so `status({ paperEnd: true
 * })` still reports the printer online.
 */
const status = (changes: Partial<Extract<PrinterStatus, { answered: true }>>): PrinterStatus => ({
  ...READY,
  ...changes,
});

/**
 * The shared default address matters: two printers made without an address or port of their own
 * are one physical printer to the service. Tests about separate printers pass a different address
 * or port.
 */
const printer = (id: string, extra: Partial<Printer> = {}): Printer =>
  testPrinter({ id, name: `Printer ${id}`, address: '10.0.0.5', ...extra });

/**
 * A promise a test settles by hand, to hold a connect or a wait open while it looks at the
 * service. The executor runs at once, so `resolve` is set by the time this returns.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A client whose every answer a test can script; it records each call (status requests apart). */
function scriptedClient() {
  const calls: string[] = [];
  const statusCalls: string[] = [];
  /** What the network channel printed, in order. */
  const texts: string[] = [];
  // Read anew at each call, so a test can change an answer after the service has connected.
  // Answers kept as functions can also return a held promise or count their calls.
  const answers = {
    netConnect: async (_host: string, _port: number): Promise<ChannelResult> => OK,
    netWrite: async (): Promise<DeliveredFault | ChannelResult> => OK,
    netConfirm: async (): Promise<ChannelResult> => OK,
    btInit: OK,
    btDevices: [] as { name: string; address: string }[],
    btList: null as ChannelResult | null,
    btConnect: OK,
    btWrite: async (): Promise<DeliveredFault | ChannelResult> => OK,
    btConfirm: async (): Promise<ChannelResult> => OK,
    usbConnect: OK,
    usbWrite: OK as DeliveredFault | ChannelResult,
    /** What each status request answers, in turn; the last one stays. No answer when empty. */
    status: [] as PrinterStatus[],
    /** Whether the printer has sent an answer after its time-out. */
    late: false,
  };
  /** The waits the service gave late answers, in turn. */
  const lateWaits: number[] = [];
  // A late answer is handed out once: the flag is cleared as it is read, so the next question
  // about one finds nothing. The wait asked for is recorded in either case.
  const answeredLate = async (waitMs: number) => {
    lateWaits.push(waitMs);
    const late = answers.late;
    answers.late = false;
    return late;
  };
  // Takes answers from the front and keeps the last one. With `[READY, NONE]` the connect reads
  // READY and whatever is asked afterwards reads NONE, so tests list one answer per expected
  // question.
  const nextStatus = (name: string): PrinterStatus => {
    statusCalls.push(name);
    return (answers.status.length > 1 ? answers.status.shift() : answers.status[0]) ?? NONE;
  };
  // Mimics the two steps of a print: the write first, then a `confirm` the service calls after its
  // flush delay. A failed write counts as unclear unless the scripted fault says otherwise, as its
  // own fields are spread last.
  const delivered = async (
    written: Promise<DeliveredFault | ChannelResult>,
    confirm: () => Promise<ChannelResult>,
  ): Promise<DeliveredPrintResult> => {
    const result = await written;
    return result.ok ? { ok: true, confirm } : { unclear: true, ...result };
  };
  const client: PrinterClient = {
    network: {
      init: async () => OK,
      connect: async (host, port, timeoutMs) => {
        calls.push(`net.connect ${host}:${port} ${timeoutMs}`);
        return answers.netConnect(host, port);
      },
      close: async (host, port) => void calls.push(`net.close ${host}:${port}`),
      printAsBill: async (host, port, text, options) => {
        calls.push(`net.print ${host}:${port} cut=${options?.cut} len=${text.length}`);
        texts.push(text);
        return delivered(answers.netWrite(), () => answers.netConfirm());
      },
      readStatus: async (host, port) => nextStatus(`net.status ${host}:${port}`),
      answeredLate: async (_host, _port, waitMs) => answeredLate(waitMs),
    },
    bluetooth: {
      init: async () => (calls.push('bt.init'), answers.btInit),
      listDevices: async () => {
        calls.push('bt.list');
        const list = answers.btList;
        // A scripted failure takes precedence; otherwise the scan succeeds with `btDevices`, which
        // is empty until a test fills it.
        return list && !list.ok ? list : { ok: true, devices: answers.btDevices };
      },
      connect: async (address) => (calls.push(`bt.connect ${address}`), answers.btConnect),
      close: async () => void calls.push('bt.close'),
      printAsBill: async (_text, options) => {
        calls.push(`bt.print cut=${options?.cut}`);
        return delivered(answers.btWrite(), () => answers.btConfirm());
      },
      readStatus: async () => nextStatus('bt.status'),
      answeredLate,
    },
    usb: {
      init: async () => (calls.push('usb.init'), OK),
      connect: async (vendor, product) => (
        calls.push(`usb.connect ${vendor} '${product}'`),
        answers.usbConnect
      ),
      printAsBill: async (_text, options) => {
        calls.push(`usb.print cut=${options?.cut}`);
        return delivered(Promise.resolve(answers.usbWrite), async () => OK);
      },
      readStatus: async () => nextStatus('usb.status'),
      answeredLate,
    },
  };
  return { client, calls, statusCalls, lateWaits, texts, answers };
}

function setup(loadClient?: () => Promise<PrinterClient>) {
  const scripted = scriptedClient();
  // The clock stands still until a test moves `now`; waits do not advance it, so a lapse of time
  // has to be written out in the test.
  const clock = { now: 1_700_000_000_000 };
  const waits: number[] = [];
  const timers: { callback: () => void; ms: number; cleared: boolean }[] = [];
  let sleepGate: Promise<void> | null = null;
  const service = new PrinterService({
    loadClient: loadClient ?? (async () => scripted.client),
    now: () => clock.now,
    // Records the wait and returns at once, unless a test holds it with `holdSleeps`, which keeps
    // a print busy in its flush delay.
    sleep: async (ms) => {
      waits.push(ms);
      if (sleepGate) await sleepGate;
    },
    // Timers are listed and do not fire by themselves: a test calls `callback` to let one run, and
    // reads `cleared` to see a cancelled one.
    setTimer: (callback, ms) => {
      const timer = { callback, ms, cleared: false };
      timers.push(timer);
      return timer;
    },
    clearTimer: (handle) => void ((handle as { cleared: boolean }).cleared = true),
  });
  return {
    service,
    ...scripted,
    clock,
    waits,
    timers,
    holdSleeps: (gate: Promise<void> | null) => void (sleepGate = gate),
  };
}

const connectedIds = () => usePrinterConnectionStore.getState().connectedIds;
const logs = (part: string) => capturedLogLines().filter((l) => l.includes(part));

// The store is one instance for the whole module, so ids left by one test would show up in the
// next.
beforeEach(() => usePrinterConnectionStore.getState().reset());

describe('flushDelayMs', () => {
  // The rows fit 1.2 ms per character, rounded and held between 600 and 2500: 501 characters give
  // 601.2, so 601; 2083 give 2499.6, so 2500; 3000 would give 3600 and stop at 2500.
  it.each([
    [0, 600],
    [100, 600],
    [500, 600],
    [501, 601],
    [1000, 1200],
    [2083, 2500],
    [3000, 2500],
  ])('waits for %i characters %i ms', (length, ms) => {
    expect(flushDelayMs(length)).toBe(ms);
  });
});

describe('buildTestPageText', () => {
  // Local time, with month 0 for January, so the page shows 5/1/2026 and 9:05:03 in whatever time
  // zone the tests run.
  const at = new Date(2026, 0, 5, 9, 5, 3);
  // The language setting outlives a test, and the other page tests expect the Spanish labels.
  afterEach(() => changeLanguage('es'));

  it('lays out the page for an 80 mm network printer', () => {
    const text = buildTestPageText(printer('p1', { name: 'Barra Ñ', port: 9101 }), undefined, at);
    expect(text).toBe(
      // The heading at three times the width: four would not fit 48 columns.
      '\x1b@\x1ba\x01\x1bE\x01\x1d!\x20Quelvora +Plus\n\x1d!\x00\x1bE\x00' +
        `${'='.repeat(48)}\n` +
        '\x1ba\x00' +
        'Impresora: Barra Ñ\n' +
        'Tipo : NETWORK\n' +
        'Papel: 80mm (48 cols)\n' +
        'Rol  : ticket\n' +
        'IP  : 10.0.0.5:9101\n' +
        `${'-'.repeat(48)}\n` +
        '5/1/2026, 9:05:03\n' +
        `${'='.repeat(48)}\n` +
        '\x1ba\x01\x1bE\x01** TEST OK **\n\x1bE\x00' +
        '\x1bd\x03\x1dVB\x06',
    );
  });

  it.each([
    [
      'no copy line for copy 1 of 1',
      printer('p'),
      { copy: 1, total: 1 },
      (t: string) => !t.includes('Copia'),
    ],
    [
      'a copy line for copy 2 of 3',
      printer('p'),
      { copy: 2, total: 3 },
      (t: string) => t.includes('Copia: 2 / 3\n'),
    ],
    [
      'port 9100 when the record has none',
      printer('p'),
      undefined,
      (t: string) => t.includes('IP  : 10.0.0.5:9100\n'),
    ],
    [
      'the MAC line and 32 columns for a 58 mm Bluetooth printer',
      printer('p', { type: 'bluetooth', address: 'AA:BB', paperWidth: '58' }),
      undefined,
      (t: string) =>
        t.includes('MAC : AA:BB\n') &&
        t.includes('(32 cols)') &&
        // Twice the width: 28 of the 32 columns.
        t.includes('\x1d!\x10Quelvora +Plus\n') &&
        t.includes(`${'='.repeat(32)}\n\x1ba\x00`),
    ],
  ])('has %s', (_name, p, copyInfo, holds) => {
    expect(holds(buildTestPageText(p, copyInfo, at))).toBe(true);
  });

  it('dates the page in the English format when the interface is in English', async () => {
    await changeLanguage('en');
    expect(buildTestPageText(printer('p'), undefined, at)).toContain('\n05/01/2026, 09:05:03\n');
  });
});

describe('connections', () => {
  it('lets two records of one physical printer share one connection', async () => {
    const { service, calls } = setup();
    expect(await service.connect(printer('kitchen'))).toBe(true);
    expect(await service.connect(printer('ticket'))).toBe(true);

    expect(calls.filter((c) => c.startsWith('net.connect'))).toHaveLength(1);
    // Sharing is a hand-over: the connection belongs to the record that connected last, and the
    // other reads as disconnected although the same physical printer is reachable.
    expect(service.isConnected('kitchen')).toBe(false);
    expect(service.isConnected('ticket')).toBe(true);
    expect(service.currentNetPrinterId).toBe('ticket');
    expect(connectedIds()).toEqual(['ticket']);
    expect(logs('Reusing connection from kitchen for ticket (same address 10.0.0.5)')).toHaveLength(
      1,
    );
  });

  it('does not share a connection between two printers on different ports of one address', async () => {
    const { service, calls } = setup();
    await service.connect(printer('a', { port: 9100 }));
    await service.connect(printer('b', { port: 9101 }));
    // The port is part of what makes a printer the same one. The last number is the connect
    // time-out: 8000 ms here, against 3000 ms on a health check.
    expect(calls.filter((c) => c.startsWith('net.connect'))).toEqual([
      'net.connect 10.0.0.5:9100 8000',
      'net.connect 10.0.0.5:9101 8000',
    ]);
    expect(service.getConnectedIds()).toEqual(['a', 'b']);
  });

  it('closes and reopens the connection of a printer connected again', async () => {
    const { service, calls } = setup();
    await service.connect(printer('a'));
    calls.length = 0;
    expect(await service.connect(printer('a'))).toBe(true);
    // Unlike a second record of the same printer, the same record asked again gets a fresh
    // connection, and the old one is closed first.
    expect(calls).toEqual(['net.close 10.0.0.5:9100', 'net.connect 10.0.0.5:9100 8000']);
  });

  it('hands a live connection to the first record of the list that lacks one, once', async () => {
    const { service } = setup();
    await service.connect(printer('old'));
    // All three records have the address of the live connection. `old2` takes it, `old3` then
    // finds none left to take, and the Bluetooth record does not match its type.
    service.adoptConnections([
      printer('old2'),
      printer('old3'),
      printer('bt', { type: 'bluetooth' }),
    ]);
    expect(service.getConnectedIds()).toEqual(['old2']);
    expect(logs('Adopted connection old → old2 (10.0.0.5)')).toHaveLength(1);
    expect(connectedIds()).toEqual(['old2']);
  });

  it('fails a print on a printer that is still connecting', async () => {
    const { service, answers } = setup();
    const gate = deferred<ChannelResult>();
    answers.netConnect = () => gate.promise;
    const connecting = service.connect(printer('a'));
    await Promise.resolve();
    // A print does not wait for a connect under way but fails at once, unlike a print that meets a
    // health check, which waits for it.
    expect(await service.printTo('a', 'x')).toBe(false);
    expect(logs('printTo: printer a not connected (state=connecting)')).toHaveLength(1);
    gate.resolve(OK);
    expect(await connecting).toBe(true);
  });

  it('marks the printer disconnected and logs when the network connect fails', async () => {
    const { service, answers } = setup();
    answers.netConnect = async () => fault('ECONNREFUSED');
    expect(await service.connect(printer('a'))).toBe(false);
    expect(service.connections.get('a')?.state).toBe('disconnected');
    expect(logs('[PrinterService] Network connect error: ECONNREFUSED')).toHaveLength(1);
  });

  it("closes only the disconnected printer's own connection", async () => {
    const { service, calls } = setup();
    await service.connect(printer('a', { address: '10.0.0.1' }));
    await service.connect(printer('b', { address: '10.0.0.2' }));
    calls.length = 0;
    await service.disconnectPrinter('a');
    // Disconnecting closes the connection of that printer by its address and port; the one of `b`
    // stays open until its own turn.
    expect(calls).toEqual(['net.close 10.0.0.1:9100']);
    expect(service.isConnected('b')).toBe(true);
    await service.disconnectPrinter('b');
    expect(calls).toEqual(['net.close 10.0.0.1:9100', 'net.close 10.0.0.2:9100']);
    expect(service.currentNetPrinterId).toBeNull();
    expect(connectedIds()).toEqual([]);
  });

  it('reconnects after the delay of the latest scheduled reconnect only', async () => {
    const { service, timers, calls } = setup();
    await service.connect(printer('a'));
    service.scheduleReconnect('a');
    service.scheduleReconnect('a', 100);
    // The second call cancels the first timer, so a single reconnect is pending: 5000 ms is the
    // delay when none is given, 100 the one asked for.
    expect(timers.map((t) => [t.ms, t.cleared])).toEqual([
      [5000, true],
      [100, false],
    ]);
    calls.length = 0;
    timers[1].callback();
    // The callback returns before the reconnect is done; `setImmediate` runs after the pending
    // promise steps, which is enough as the scripted client answers at once.
    await new Promise((r) => setImmediate(r));
    expect(calls).toEqual(['net.close 10.0.0.5:9100', 'net.connect 10.0.0.5:9100 8000']);
    expect(service.isConnected('a')).toBe(true);
  });
});

describe('printing', () => {
  it("prints on the printer's own connection, with no switch, then waits the flush delay", async () => {
    const { service, calls, waits } = setup();
    await service.connect(printer('a', { address: '10.0.0.1' }));
    await service.connect(printer('b', { address: '10.0.0.2' }));
    calls.length = 0;
    expect(await service.printTo('a', 'x'.repeat(1000))).toBe(true);
    // Printer `b` connected last, yet the ticket goes straight to the address of `a` with no close
    // or connect in between; 1000 characters then wait 1200 ms.
    expect(calls).toEqual(['net.print 10.0.0.1:9100 cut=false len=1000']);
    expect(waits).toEqual([1200]);
    // The current network printer follows the last print, not the last connect.
    expect(service.currentNetPrinterId).toBe('a');
    expect(service.isAnyBusy()).toBe(false);
  });

  it.each([
    ['the write fails', 'netWrite' as const],
    ['the printer drops the connection before the flush delay ends', 'netConfirm' as const],
  ])('answers false and disconnects the printer when %s', async (_case, step) => {
    const { service, answers } = setup();
    await service.connect(printer('a'));
    // Either step fails the print the same way: a write error is seen at once, a dropped
    // connection when the delivery is confirmed after the flush delay.
    answers[step] = async () => fault('ECONNRESET');
    expect(await service.printTo('a', 'ticket')).toBe(false);
    expect(service.connections.get('a')?.state).toBe('disconnected');
    expect(service.currentNetPrinterId).toBeNull();
    expect(connectedIds()).toEqual([]);
    expect(logs('[PrinterService] printNetwork error: ECONNRESET')).toHaveLength(1);
  });

  it.each([
    [0, 1],
    [-2, 1],
    [3, 3],
    [9, 5],
  ])('prints %i requested copies as %i, 500 ms apart', async (count, printed) => {
    const { service, calls, waits } = setup();
    await service.connect(printer('a'));
    calls.length = 0;
    expect(await service.printCopies('a', 'short', count)).toBe(true);
    expect(calls.filter((c) => c.startsWith('net.print'))).toHaveLength(printed);
    // One flush delay and one gap per copy, with the last gap cut off: three copies give 600, 500,
    // 600, 500, 600 and one copy gives 600 alone.
    const expected = Array.from({ length: printed }, () => [600, 500])
      .flat()
      .slice(0, -1);
    expect(waits).toEqual(expected);
  });

  it('stops at the first copy that fails', async () => {
    const { service, answers, calls } = setup();
    await service.connect(printer('a'));
    let n = 0;
    // The second confirmation fails, so of four copies two are sent and the last two are not
    // attempted.
    answers.netConfirm = async () => (++n === 2 ? fault('gone') : OK);
    expect(await service.printCopies('a', 'short', 4)).toBe(false);
    expect(calls.filter((c) => c.startsWith('net.print'))).toHaveLength(2);
  });

  it('prints the test page of a record edited since its connect as it is now', async () => {
    const { service, texts, calls } = setup();
    await service.connect(printer('a', { paperWidth: '80' }));
    // An edit that keeps type, address and port keeps the connection too; the service takes over
    // the new record, so the page is laid out for 58 mm.
    await service.recordChanged(printer('a', { paperWidth: '58', name: 'Barra' }));
    expect(await service.testPrint('a')).toBe(true);
    expect(texts.at(-1)).toContain('Papel: 58mm (32 cols)');
    expect(texts.at(-1)).toContain('Impresora: Barra');
    // A record that now names another printer is connected anew.
    calls.length = 0;
    // The close goes to the address the connection was opened on, not the new one. No connect
    // follows in the calls, so the printer stays disconnected until something connects it.
    await service.recordChanged(printer('a', { address: '10.0.0.9' }));
    expect(service.isConnected('a')).toBe(false);
    expect(calls).toEqual(['net.close 10.0.0.5:9100']);
  });

  it('prints the test page with the cut on, without a flush delay, on the first connected printer', async () => {
    const { service, calls, waits } = setup();
    await service.connect(printer('u', { type: 'usb', address: '0x0416' }));
    await service.connect(printer('a'));
    calls.length = 0;
    expect(await service.testPrint(undefined, { copy: 1, total: 2 })).toBe(true);
    expect(calls).toEqual(['usb.print cut=true']);
    expect(waits).toEqual([]);
    expect(await service.testPrint('nobody')).toBe(false);
  });
});

describe('printer status', () => {
  const ticket = 'x'.repeat(100);

  it('sends a printer that never answers exactly what it got before, after one status question at its connect', async () => {
    const { service, calls, statusCalls } = setup();
    await service.connect(printer('a'));
    expect(statusCalls).toEqual(['net.status 10.0.0.5:9100']);
    expect(service.answersStatus('a')).toBe(false);
    calls.length = 0;
    // The silent connect was remembered, so the ticket goes out unchecked and no second status
    // question is sent: the text keeps its 100 characters.
    expect(await service.printTicket('a', ticket)).toEqual({
      kind: 'printed',
      paperNearEnd: false,
    });
    expect(calls).toEqual(['net.print 10.0.0.5:9100 cut=false len=100']);
    expect(statusCalls).toHaveLength(1);
  });

  it('asks a printer silent at its connect again only after a while, and checks it once it answers', async () => {
    const { service, answers, statusCalls, clock } = setup();
    await service.connect(printer('a'));
    await service.printTicket('a', ticket);
    expect(statusCalls).toHaveLength(1);
    clock.now += STATUS_REASK_MS;
    // Two answers are needed: the first shows that the printer now answers, the second is the
    // check before the ticket and stops it.
    answers.status = [READY, status({ paperEnd: true })];
    expect(await service.printTicket('a', ticket)).toEqual({
      kind: 'not-ready',
      cause: 'paper-end',
    });
    expect(service.answersStatus('a')).toBe(true);
  });

  it('takes a printer silent at its connect that answers late for one that answers, waiting for it once', async () => {
    const { service, answers, statusCalls, lateWaits } = setup();
    await service.connect(printer('a'));
    await service.printTicket('a', ticket);
    expect(lateWaits).toEqual([500]);
    await service.printTicket('a', ticket);
    // The first ticket gives a late answer 500 ms to arrive; the second looks without waiting.
    // Neither sends a new status question, so the count stays at the one from the connect.
    expect([lateWaits, statusCalls.length]).toEqual([[500, 0], 1]);

    answers.late = true;
    // The late answer itself only shows that the printer answers; its condition comes from the
    // question asked next, which finds the cover open.
    answers.status = [status({ coverOpen: true })];
    expect(await service.printTicket('a', ticket)).toEqual({
      kind: 'not-ready',
      cause: 'cover-open',
    });
    expect(service.answersStatus('a')).toBe(true);
  });

  it('asks no status of a printer whose record turns the check off', async () => {
    const { service, statusCalls, answers } = setup();
    // The printer would answer if asked, so the empty list of questions comes from the record's
    // setting and not from silence.
    answers.status = [READY];
    await service.connect(printer('a', { checkStatus: false }));
    expect(statusCalls).toEqual([]);
    expect(service.answersStatus('a')).toBe(false);
  });

  // The specific cause wins over the general one: a printer that is offline because of paper,
  // cover or an error is reported with that cause, and plain offline is left for the case with
  // nothing else to say.
  it.each([
    ['paper end', status({ paperEnd: true, online: false }), 'paper-end'],
    ['an open cover', status({ coverOpen: true, online: false }), 'cover-open'],
    ['offline', status({ online: false }), 'offline'],
    ['an autocutter error', status({ error: 'autocutter', online: false }), 'error'],
  ] as const)('sends nothing while the printer reports %s', async (_case, answer, cause) => {
    const { service, calls, answers } = setup();
    // READY is read at the connect, the scripted condition at the check before the ticket.
    answers.status = [READY, answer];
    await service.connect(printer('a'));
    calls.length = 0;
    let announced = 0;
    expect(
      await service.printTicket('a', ticket, { beforeSend: () => void (announced += 1) }),
    ).toEqual({ kind: 'not-ready', cause });
    expect(calls).toEqual([]);
    expect(announced).toBe(0);
    expect(usePrinterConnectionStore.getState().readiness.a).toMatchObject({ cause });
    // A printer that is not ready still answers, so its connection is kept for the next try.
    expect(service.isConnected('a')).toBe(true);
  });

  it('takes a ticket after which the printer reports paper end for one that may be cut', async () => {
    const { service, answers, waits } = setup();
    // Three questions in turn: at the connect, before the ticket and after its flush delay. Paper
    // that ends between the last two means the ticket may be incomplete.
    answers.status = [READY, READY, status({ paperEnd: true })];
    await service.connect(printer('a'));
    expect(await service.printTicket('a', ticket)).toEqual({ kind: 'cut', cause: 'paper-end' });
    expect(waits).toEqual([600]);
  });

  it('prints with a warning when paper is near its end, and heads a repeat', async () => {
    const { service, answers, calls } = setup();
    answers.status = [status({ paperNearEnd: true })];
    await service.connect(printer('a'));
    calls.length = 0;
    // The heading adds 3 + 3 + 11 + 3 + 1 = 21 characters to the 100 of the ticket, hence the
    // length of 121 below.
    expect(await service.printTicket('a', ticket, { reprint: true, copies: 2 })).toEqual({
      kind: 'printed',
      paperNearEnd: true,
    });
    // Both copies carry the heading: centring, bold on, 11 letters, bold off and a line feed.
    expect(calls).toEqual([
      'net.print 10.0.0.5:9100 cut=false len=121',
      'net.print 10.0.0.5:9100 cut=false len=121',
    ]);
    expect(usePrinterConnectionStore.getState().readiness.a).toMatchObject({
      cause: null,
      paperNearEnd: true,
    });
  });

  it.each([
    // Nothing went: it waits as a printer that cannot print now.
    ['before the ticket', [READY, NONE], { kind: 'not-ready', cause: 'offline' }],
    // The ticket went, and nobody can say it printed.
    ['after the ticket', [READY, READY, NONE], { kind: 'failed', unclear: true }],
  ] as const)(
    'drops the link of a printer that stops answering %s',
    async (_case, sequence, expected) => {
      const { service, answers } = setup();
      // Copied because `nextStatus` removes answers from the list, which would otherwise eat into
      // the test table.
      answers.status = [...sequence];
      await service.connect(printer('a'));
      expect(await service.printTicket('a', ticket)).toMatchObject(expected);
      expect(service.isConnected('a')).toBe(false);
    },
  );

  it('sends nothing to a printer that answered earlier and is silent after a reconnect', async () => {
    const { service, answers, calls } = setup();
    answers.status = [READY, NONE];
    await service.connect(printer('a'));
    await service.connect(printer('a'));
    expect(service.answersStatus('a')).toBe(false);
    calls.length = 0;
    // Having answered once makes silence a bad sign, so the ticket is held back as offline. A
    // printer that has not answered before gets its ticket unchecked.
    expect(await service.printTicket('a', ticket)).toEqual({ kind: 'not-ready', cause: 'offline' });
    expect(calls.filter((c) => c.startsWith('net.print'))).toEqual([]);
  });

  it('reads an answering printer on the health check instead of reconnecting it, and shows what it said', async () => {
    const { service, calls, answers } = setup();
    answers.status = [READY, status({ coverOpen: true, online: false })];
    await service.connect(printer('a'));
    calls.length = 0;
    // True says the link works, not that the printer can print: the open cover shows in the
    // store's readiness instead.
    expect(await service.healthCheck('a')).toBe(true);
    expect(calls).toEqual([]);
    expect(usePrinterConnectionStore.getState().readiness.a?.cause).toBe('cover-open');
    answers.status = [READY];
    await service.healthCheck('a');
    expect(usePrinterConnectionStore.getState().readiness.a?.cause).toBeNull();
  });

  it('calls beforeSend once per ticket, right before the first copy goes out', async () => {
    const { service, calls } = setup();
    await service.connect(printer('a'));
    const seen: number[] = [];
    calls.length = 0;
    await service.printTicket('a', ticket, {
      copies: 3,
      // Notes how many client calls came before it. A single 0 means it ran once for three copies,
      // with nothing yet sent.
      beforeSend: () => void seen.push(calls.length),
    });
    expect(seen).toEqual([0]);
  });
});

describe('health checks', () => {
  it('reconnects a network printer with the short time-out', async () => {
    const { service, calls } = setup();
    await service.connect(printer('a'));
    calls.length = 0;
    expect(await service.healthCheck('a')).toBe(true);
    expect(calls).toEqual(['net.close 10.0.0.5:9100', 'net.connect 10.0.0.5:9100 3000']);
  });

  it('disconnects a printer whose reconnect fails', async () => {
    const { service, answers } = setup();
    await service.connect(printer('a'));
    answers.netConnect = async () => fault('EHOSTUNREACH');
    expect(await service.healthCheck('a')).toBe(false);
    expect(service.connections.get('a')).toMatchObject({
      state: 'disconnected',
      connectedVia: null,
    });
    expect(service.currentNetPrinterId).toBeNull();
    expect(logs('[PrinterService] healthCheck failed for a: EHOSTUNREACH')).toHaveLength(1);
  });

  it('answers true for every printer without touching a channel while a print runs', async () => {
    const { service, calls, holdSleeps } = setup();
    await service.connect(printer('a', { address: '10.0.0.1' }));
    await service.connect(printer('b', { address: '10.0.0.2' }));
    const flush = deferred();
    // Held before the print starts, so `b` stays in its flush delay; the `setImmediate` turn lets
    // it get there before the calls are cleared.
    holdSleeps(flush.promise);
    const printing = service.printTo('b', 'ticket');
    await new Promise((r) => setImmediate(r));
    calls.length = 0;
    // Printer `a` is idle, yet it is not probed either: a print on one printer holds off the check
    // of the other as well.
    expect(await service.healthCheck('a')).toBe(true);
    expect(await service.healthCheck('b')).toBe(true);
    expect(calls).toEqual([]);
    flush.resolve();
    expect(await printing).toBe(true);
  });

  it('makes a print that starts during a probe wait for the probe to finish', async () => {
    const { service, calls, answers } = setup();
    await service.connect(printer('a'));
    const probe = deferred<ChannelResult>();
    answers.netConnect = () => probe.promise;
    calls.length = 0;
    const checking = service.healthCheck('a');
    await new Promise((r) => setImmediate(r));
    const printing = service.printTo('a', 'ticket');
    await new Promise((r) => setImmediate(r));
    // The check has closed the connection and is still reopening it, so a print sent now would
    // have none to use; it goes out once the probe is done.
    expect(calls).toEqual(['net.close 10.0.0.5:9100', 'net.connect 10.0.0.5:9100 3000']);
    probe.resolve(OK);
    expect(await checking).toBe(true);
    expect(await printing).toBe(true);
    expect(calls.at(-1)).toBe('net.print 10.0.0.5:9100 cut=false len=6');
  });
});

describe('Bluetooth', () => {
  const bt = (id: string) => printer(id, { type: 'bluetooth', address: 'AA:BB:CC' });

  it('after an empty scan, fails connects without trying until a device shows up', async () => {
    const { service, calls, answers } = setup();
    expect(await service.scanBluetooth()).toEqual([]);
    expect(service.btScanEmpty).toBe(true);
    calls.length = 0;

    // After an empty scan a connect first lists the devices again and gives up when there are
    // still none, sparing the connection attempt.
    expect(await service.connect(bt('a'))).toBe(false);
    expect(calls).toEqual(['bt.list']);

    answers.btDevices = [{ name: '', address: 'AA:BB:CC' }];
    expect(await service.connect(bt('a'))).toBe(true);
    expect(service.btScanEmpty).toBe(false);
    // The first list call belongs to the failed connect and is skipped here. This time the device
    // is listed, so the connect goes on and the empty-scan flag is cleared.
    expect(calls.slice(1)).toEqual(['bt.list', 'bt.connect AA:BB:CC']);
  });

  it('shares one running scan between callers and names devices without a name "Unknown"', async () => {
    const { service, calls, answers } = setup();
    answers.btDevices = [
      { name: '', address: '11:22' },
      { name: 'POS-58', address: '33:44' },
    ];
    const [first, second] = await Promise.all([service.scanBluetooth(), service.scanBluetooth()]);
    // The same array, not an equal one: both callers got the result of one scan. It is shared only
    // while it runs, so a later call lists the devices again.
    expect(first).toBe(second);
    expect(first).toEqual([
      { name: 'Unknown', address: '11:22' },
      { name: 'POS-58', address: '33:44' },
    ]);
    expect(calls.filter((c) => c === 'bt.list')).toHaveLength(1);
    expect(calls.filter((c) => c === 'bt.init')).toHaveLength(1);
    await service.scanBluetooth();
    expect(calls.filter((c) => c === 'bt.list')).toHaveLength(2);
  });

  it.each([
    ['the write fails', 'btWrite' as const],
    ['the link drops before the flush delay ends', 'btConfirm' as const],
  ])('answers false and disconnects the printer when %s', async (_case, step) => {
    const { service, answers, waits } = setup();
    await service.connect(bt('a'));
    answers[step] = async () => fault('Connection lost');
    expect(await service.printTo('a', 'ticket')).toBe(false);
    expect(service.connections.get('a')?.state).toBe('disconnected');
    expect(connectedIds()).toEqual([]);
    // A failed write ends the print before the flush delay, while a dropped link is found out
    // after the 600 ms.
    expect(waits).toEqual(step === 'btWrite' ? [] : [600]);
    expect(logs('[PrinterService] printBluetooth error: Connection lost')).toHaveLength(1);
  });

  it('logs connect and scan failures at most once a minute, again at once after a reset', async () => {
    const { service, answers, clock } = setup();
    answers.btConnect = fault('socket might closed');
    const warnings = () => logs('[PrinterService] BT ');
    await service.connect(bt('a'));
    // One millisecond short of the minute since the first warning, so this connect failure and the
    // scan failure after it are not logged: both kinds share one limit.
    clock.now += 59_999;
    await service.connect(bt('a'));
    answers.btList = fault('adapter off');
    await service.scanBluetooth();
    expect(warnings()).toEqual(['[PrinterService] BT connect error: socket might closed']);
    // Now 60,000 ms have passed and the scan failure is logged. The reset then lets the next one
    // through with the clock unmoved.
    clock.now += 1;
    await service.scanBluetooth();
    service.resetBtScanCache();
    await service.scanBluetooth();
    expect(warnings()).toEqual([
      '[PrinterService] BT connect error: socket might closed',
      '[PrinterService] BT scan error: adapter off',
      '[PrinterService] BT scan error: adapter off',
    ]);
  });
});

describe('USB', () => {
  const usb = (id: string) => printer(id, { type: 'usb', address: '0x0416' });

  it('initialises the channel before every connect, health checks included, and passes the vendor id alone', async () => {
    const { service, calls } = setup();
    await service.connect(usb('u'));
    await service.connect(usb('u'));
    expect(await service.healthCheck('u')).toBe(true);
    expect(calls).toEqual([
      'usb.init',
      "usb.connect 0x0416 ''",
      'usb.init',
      "usb.connect 0x0416 ''",
      "usb.connect 0x0416 ''",
    ]);
  });

  it('waits the flush delay after a print, and disconnects the printer when the transfer fails', async () => {
    const { service, answers, waits, calls } = setup();
    await service.connect(usb('u'));
    expect(await service.printTo('u', 'ticket')).toBe(true);
    expect(waits).toEqual([600]);
    answers.usbWrite = fault('USB transfer failed after 64 of 900 bytes');
    expect(await service.printTo('u', 'ticket')).toBe(false);
    expect(service.isConnected('u')).toBe(false);
    expect(logs('[PrinterService] printUSB error: USB transfer failed')).toHaveLength(1);
    calls.length = 0;
    await service.connect(usb('u'));
    // After the failed transfer a new connect starts from the channel's initialisation, with no
    // close before it.
    expect(calls).toEqual(['usb.init', "usb.connect 0x0416 ''"]);
  });
});

describe('the printer client', () => {
  it('is loaded once; without it every connect and print fails and scans find nothing', async () => {
    // A failed load is remembered too: two connects and a scan need the client, yet the loader
    // runs once and one line is logged.
    const load = jest.fn(async (): Promise<PrinterClient> => {
      throw new Error('native module missing');
    });
    const { service } = setup(load);
    expect(await service.connect(printer('a'))).toBe(false);
    expect(await service.scanBluetooth()).toEqual([]);
    expect(await service.connect(printer('u', { type: 'usb' }))).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
    expect(logs('[PrinterService] Printer module not available')).toHaveLength(1);
  });

  it('reports Bluetooth and USB unavailable in Node, which the service turns into failures', async () => {
    // The real client takes the place of the scripted one here, so this checks what it reports
    // itself where there is no native Bluetooth or USB.
    const { service } = setup(async () => createPrinterClient());
    expect(await service.connect(printer('b', { type: 'bluetooth', address: 'AA:BB' }))).toBe(
      false,
    );
    expect(await service.scanBluetooth()).toEqual([]);
    expect(await service.connect(printer('u', { type: 'usb', address: '0x0416' }))).toBe(false);
    expect(service.getConnectedIds()).toEqual([]);
    expect(
      logs('[PrinterService] USB connect error: USB printing is not available here'),
    ).toHaveLength(1);
  });
});
