/*
 * Drives the printer keep-alive against a fake printer service, zustand stores and a hand-moved
 * clock, and checks which calls it makes and when. The setup function wires these together and
 * logs the service's actions in one ordered list, which tests empty before the step they measure.
 * Tests set which printers are reachable, while the connected set follows from the fake's connect
 * and health check. Time passes only through advance; flush lets promises settle without moving
 * the clock.
 */
import { create } from 'zustand';
import type { AppStateStatus } from '../platform/appState.types';
import type { PrinterReadiness } from './printerConnectionStore';
import { createPrinterKeepAlive, type KeepAlivePrinterPort, type Timers } from './keepAlive';
import type { Printer } from './printer';
import { testPrinter } from '../../test/fixtures/printer';

/** Timers that fire only when the test moves the clock. */
function manualTimers() {
  let now = 0;
  let nextId = 1;
  const pending = new Map<number, { at: number; every?: number; run: () => void }>();
  const timers: Timers = {
    setTimeout: (run, ms) => (pending.set(nextId, { at: now + ms, run }), nextId++),
    clearTimeout: (id) => void pending.delete(id as number),
    setInterval: (run, ms) => (pending.set(nextId, { at: now + ms, every: ms, run }), nextId++),
    clearInterval: (id) => void pending.delete(id as number),
  };
  async function advance(ms: number) {
    const end = now + ms;
    for (;;) {
      // Picks the earliest due timer afresh on each round, so one that a callback sets inside the
      // window still fires in its turn. Equal times keep the Map's insertion order, since the sort
      // is stable.
      const due = [...pending.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, t] = due;
      now = t.at;
      // An interval moves on from its own due time, not from the end of the window, so
      // advance(45_000) fires a 15 s interval three times.
      if (t.every) t.at += t.every;
      else pending.delete(id);
      t.run();
      // Promise work started by the timer settles before the clock moves on, so it reads the time
      // at which the timer fired.
      await flush();
    }
    now = end;
    await flush();
  }
  return { timers, clock: { now: () => now }, advance, pending };
}

/**
 * setImmediate runs after the promise queue has drained, so a chain that waits on promises alone
 * finishes within one flush.
 */
const flush = () => new Promise((r) => setImmediate(r));

const printer = (id: string, extra: Partial<Printer> = {}): Printer =>
  testPrinter({ id, name: id, address: `10.0.0.${id.length}`, ...extra });

function setup(printers: Printer[]) {
  const t = manualTimers();
  const calls: string[] = [];
  const connected = new Set<string>();
  const reachable = new Set<string>();
  let busy = false;
  const service: KeepAlivePrinterPort = {
    adoptConnections: (ps) => void calls.push(`adopt ${ps.map((p) => p.id).join(',')}`),
    isConnected: (id) => connected.has(id),
    scanBluetooth: async () => void calls.push('scan'),
    connect: async (p) => {
      calls.push(`connect ${p.id}`);
      if (reachable.has(p.id)) connected.add(p.id);
      return reachable.has(p.id);
    },
    isAnyBusy: () => busy,
    healthCheck: async (id) => {
      calls.push(`health ${id}`);
      if (!reachable.has(id)) connected.delete(id);
      return reachable.has(id);
    },
    resetBtScanCache: () => void calls.push('resetScan'),
  };
  const processQueue = jest.fn(async () => {});
  const queue = create(() => ({ printers, isProcessing: false, processQueue }));
  const retry: string[] = [];
  let status: AppStateStatus = 'active';
  const listeners = new Set<(s: AppStateStatus) => void>();
  const readiness = create<{ readiness: Record<string, PrinterReadiness> }>(() => ({
    readiness: {},
  }));
  const keepAlive = createPrinterKeepAlive({
    service,
    queue,
    readiness,
    // The fake retry timer only records its starts and stops and never enters pending, so the
    // timer counts in the tests leave it out.
    startPrintRetryTimer: () => void retry.push('start'),
    stopPrintRetryTimer: () => void retry.push('stop'),
    appState: {
      current: () => status,
      subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
    },
    clock: t.clock,
    timers: t.timers,
  });
  const setAppState = (next: AppStateStatus) => {
    // Set before the listeners run, so current() already agrees with the state they are told.
    status = next;
    for (const l of listeners) l(next);
  };
  const connects = () => calls.filter((c) => c.startsWith('connect'));
  return {
    ...t,
    calls,
    connects,
    connected,
    reachable,
    retry,
    queue,
    processQueue,
    keepAlive,
    readiness,
    setAppState,
    setBusy: (b: boolean) => void (busy = b),
  };
}

describe('printer keep-alive', () => {
  it('connects the active printers at start and every 15 s, leaving a failed one alone for a minute', async () => {
    const k = setup([printer('a'), printer('bb'), printer('off', { isActive: false })]);
    k.reachable.add('a');
    k.keepAlive.start();
    await flush();
    expect(k.calls).toEqual(['adopt a,bb', 'connect a', 'connect bb']);
    expect(k.retry).toEqual(['start']);

    k.calls.length = 0;
    // The passes at 15, 30 and 45 s find printer a connected and bb still held back after its
    // failure at 0; the pass at 60 s is the first to try bb again.
    await k.advance(45_000);
    expect(k.connects()).toEqual([]);
    await k.advance(15_000);
    expect(k.connects()).toEqual(['connect bb']);

    k.keepAlive.stop();
    expect(k.retry).toEqual(['start', 'stop']);
    expect(k.pending.size).toBe(0);
  });

  it('waits for a Bluetooth scan when a Bluetooth printer is not connected', async () => {
    const k = setup([printer('bt', { type: 'bluetooth' })]);
    await k.keepAlive.connectPass();
    expect(k.calls).toEqual(['adopt bt', 'scan', 'connect bt']);
  });

  it('probes connected printers every 12 s, except while anything prints or the queue runs', async () => {
    const k = setup([printer('a'), printer('bb')]);
    k.reachable.add('a').add('bb');
    k.keepAlive.start();
    await flush();
    k.calls.length = 0;
    // The probes due at 12 s and 24 s are skipped for different reasons: first a busy printer,
    // then a running queue.
    k.setBusy(true);
    await k.advance(12_000);
    k.setBusy(false);
    k.queue.setState({ isProcessing: true });
    await k.advance(12_000);
    expect(k.calls.filter((c) => c.startsWith('health'))).toEqual([]);

    k.queue.setState({ isProcessing: false });
    k.reachable.delete('bb');
    await k.advance(12_000);
    expect(k.calls.filter((c) => c.startsWith('health'))).toEqual(['health a', 'health bb']);
    // The failed probe holds the printer back from the next connect passes.
    k.calls.length = 0;
    k.reachable.add('bb');
    // The probe failed at 36 s and this window ends at 86 s, so the passes at 45, 60 and 75 s all
    // fall within the minute's hold.
    await k.advance(50_000);
    expect(k.connects()).toEqual([]);
    k.keepAlive.stop();
  });

  it('on return to the foreground probes, reconnects at once and runs the queue 2 s later', async () => {
    const k = setup([printer('a')]);
    k.keepAlive.start();
    await flush();
    k.setAppState('background');
    k.calls.length = 0;
    k.reachable.add('a');
    k.setAppState('active');
    await flush();
    // The clock has not moved since the failed connect at start, so the return to the foreground
    // overrides the minute's hold. No health call appears because the printer was not connected.
    expect(k.calls).toEqual(['resetScan', 'adopt a', 'connect a']);
    // Once for the printer connected again, which has its jobs print at once…
    expect(k.processQueue).toHaveBeenCalledTimes(1);
    await k.advance(1_999);
    expect(k.processQueue).toHaveBeenCalledTimes(1);
    // …and once 2 s after the return.
    await k.advance(1);
    expect(k.processQueue).toHaveBeenCalledTimes(2);
    k.keepAlive.stop();
  });

  it('runs the queue as soon as a printer that could not print says it is ready', async () => {
    const k = setup([printer('a')]);
    k.keepAlive.start();
    await flush();
    k.processQueue.mockClear();
    const say = (cause: PrinterReadiness['cause']) =>
      k.readiness.setState({ readiness: { a: { cause, paperNearEnd: false, at: 0 } } });
    // A first report of ready follows no fault, so it must not run the queue; the step from
    // paper-end back to null does.
    say(null);
    say('paper-end');
    expect(k.processQueue).not.toHaveBeenCalled();
    say(null);
    expect(k.processQueue).toHaveBeenCalledTimes(1);
    k.keepAlive.stop();
    say('cover-open');
    say(null);
    expect(k.processQueue).toHaveBeenCalledTimes(1);
  });

  it('runs the queue as soon as a pass connects a printer, and not after a pass that connects none', async () => {
    const k = setup([printer('a')]);
    await k.keepAlive.connectPass();
    expect(k.processQueue).not.toHaveBeenCalled();
    k.reachable.add('a');
    // No time has passed since the failed pass, so the printer would still be held back; passing
    // true has it tried anyway.
    await k.keepAlive.connectPass(true);
    expect(k.processQueue).toHaveBeenCalledTimes(1);
  });

  it('restarts its passes and the retry timer when the number of printers changes', async () => {
    const k = setup([printer('a')]);
    k.keepAlive.start();
    await flush();
    k.queue.setState({ printers: [printer('a', { name: 'renamed' })] });
    expect(k.retry).toEqual(['start']);
    k.queue.setState({ printers: [printer('a'), printer('bb')] });
    await flush();
    expect(k.retry).toEqual(['start', 'stop', 'start']);
    expect(k.calls.filter((c) => c.startsWith('adopt'))).toEqual(['adopt a', 'adopt a,bb']);
    // One connect interval and one probe interval; a restart that left the old pair running would
    // show four.
    expect(k.pending.size).toBe(2);
    k.keepAlive.stop();
    // Once stopped, a return to the foreground must not set the 2 s queue timer, so the count
    // stays at zero.
    k.setAppState('background');
    k.setAppState('active');
    expect(k.pending.size).toBe(0);
  });
});
