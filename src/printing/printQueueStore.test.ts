/*
 * Drives a print queue against a fake printer port, an in-memory storage and a hand-moved clock,
 * so retries, back-off and saving can be checked without hardware or real waiting. The usual path
 * is to build a queue with setup, register printers, add jobs, await a run, then compare job
 * states with the calls the port recorded. State lives in closures shared between queue and test:
 * moving the clock or switching a printer on affects the next step of a queue that already exists.
 * A restart is imitated by creating a second queue on the same storage. The last test uses the
 * app's own store instead.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { StateStorage } from 'zustand/middleware';
import { capturedLogLines } from '../../test/setup/logGuard';
import {
  CONNECT_BACKOFF_MS,
  createPrintQueue,
  PRINT_QUEUE_STORAGE_KEY,
  PRINTED_ORDER_IDS_KEY,
  retryLimitFrom,
  type IntervalTimers,
  type Printer,
  type PrintJob,
  type PrintQueueDeps,
  type QueuePrinterPort,
} from './printQueueStore';
import { testPrinter } from '../../test/fixtures/printer';
import { kvStoreDirectory, openKeyValueStore } from '../platform/kvStore';

/**
 * Answers synchronously, which the queue relies on to be restored by the time createPrintQueue
 * returns. The map is exposed so a test can read the saved text itself.
 */
function memoryStorage(): StateStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

const printer = (id: string, extra: Partial<Printer> = {}): Printer =>
  testPrinter({ id, name: `P-${id}`, address: '127.0.0.1', ...extra });

/** A printer service whose printers are on or off, and whose prints succeed or not, per id. */
class FakePort implements QueuePrinterPort {
  /**
   * Filled by a successful connect and not emptied by this class, so a printer that has linked
   * once is not connected again on the same port.
   */
  connected = new Set<string>();
  /**
   * Kept apart from the printing set so a test can have a printer that connects but then fails its
   * prints, which the queue handles by different rules.
   */
  reachable = new Set<string>();
  printing = new Set<string>();
  calls: string[] = [];
  /** Resolves a print only when the test releases it. */
  hold: (() => void) | null = null;
  private held: Promise<void> | null = null;

  isConnected = (id: string) => this.connected.has(id);
  connect = async (p: Printer) => {
    this.calls.push(`connect ${p.id}`);
    if (!this.reachable.has(p.id)) return false;
    this.connected.add(p.id);
    return true;
  };
  /**
   * With no printTicket on this port, the queue falls back to printTo for one copy and printCopies
   * for more. The call is recorded before the wait, so a held print already shows in the list.
   */
  printTo = async (id: string, text: string) => {
    this.calls.push(`print ${id} ${text}`);
    if (this.held) await this.held;
    return this.printing.has(id);
  };
  printCopies = async (id: string, text: string, count: number) => {
    this.calls.push(`copies ${id} ${text} x${count}`);
    return this.printing.has(id);
  };
  recordChanged = (p: Printer) => void this.calls.push(`changed ${p.id} ${p.paperWidth}`);
  /**
   * Must be called before the print it is meant to stop, because printTo looks at the held promise
   * once, on entry. printCopies does not look at it.
   */
  holdPrints(): void {
    this.held = new Promise((resolve) => {
      this.hold = () => {
        // Cleared before resolving, so prints that start after the release go straight through
        // instead of waiting on a spent promise.
        this.held = null;
        resolve();
      };
    });
  }
  on(...ids: string[]): this {
    for (const id of ids) {
      this.reachable.add(id);
      this.printing.add(id);
    }
    return this;
  }
}

function setup(over: Partial<PrintQueueDeps> = {}) {
  const port = new FakePort();
  const storage = memoryStorage();
  const toasts: string[] = [];
  // Fixed start of 2026-01-01 12:00 UTC. The queue reads this variable through its clock on each
  // call, so time stands still until a test calls advance.
  let now = Date.UTC(2026, 0, 1, 12);
  const deps: PrintQueueDeps = {
    printer: port,
    storage,
    showToast: (message) => void toasts.push(message),
    retryLimit: 20,
    clock: { now: () => now },
    ...over,
  };
  const q = createPrintQueue(deps);
  // Reads the store afresh on each call. Updates replace the state object, so counts, printers or
  // isProcessing taken from an earlier result would be stale.
  const s = () => q.store.getState();
  return {
    port,
    storage,
    toasts,
    deps,
    q,
    s,
    advance: (ms: number) => void (now += ms),
    jobs: () =>
      s()
        .getQueue()
        .map((j) => ({ orderId: j.orderId, status: j.status, retryCount: j.retryCount })),
  };
}

describe('addJob', () => {
  it('skips a second job for the same order and printer while one is pending, whatever its role', async () => {
    const t = setup();
    t.s().setPrinters([printer('a')]);
    t.s().addJob(1, 'a', 'ticket', 'R');
    t.s().addJob(1, 'a', 'kitchen', 'K');
    // A different printer makes this a job of its own, although the order is the same. Printer b
    // is not registered, and addJob does not check that.
    t.s().addJob(1, 'b', 'kitchen', 'K');
    expect(
      t
        .s()
        .getQueue()
        .map((j) => [j.printerId, j.printerRole]),
    ).toEqual([
      ['a', 'ticket'],
      ['b', 'kitchen'],
    ]);
    expect(capturedLogLines()).toContain(
      '[PrintQueue] SKIP duplicate job: order#1 printer=a role=kitchen',
    );

    t.port.on('a');
    await t.s().processQueue();
    // Order 1 is now in the printed-order memory, yet the job is accepted: addJob refuses only
    // while an active job for the same order and printer exists. Skipping printed orders is left
    // to callers of isOrderPrinted.
    t.s().addJob(1, 'a', 'ticket', 'R');
    expect(
      t
        .s()
        .getQueue()
        .filter((j) => j.printerId === 'a')
        .map((j) => j.status),
    ).toEqual(['completed', 'pending']);
  });

  it('creates pending jobs with a generated id and the creation time', () => {
    const t = setup();
    t.s().addJob('42', 'a', 'ticket', 'R');
    const [job] = t.s().getQueue();
    expect(job).toMatchObject({
      orderId: '42',
      retryCount: 0,
      status: 'pending',
      createdAt: '2026-01-01T12:00:00.000Z',
    });
    // The id is the clock in base 36 followed by random digits. The test clock gives 8 digits, so
    // the random part has to add at least 2.
    expect(job.id).toMatch(/^[0-9a-z]{10,}$/);
    expect(capturedLogLines()).toContain(
      `[PrintQueue] ADD job: order#42 printer=a role=ticket jobId=${job.id}`,
    );
  });
});

describe('job counts', () => {
  it('counts pending and printing jobs as pending, failed ones apart, and the backlog per printer', async () => {
    const t = setup();
    t.s().setPrinters([printer('a'), printer('b')]);
    t.port.on('a');
    t.port.holdPrints();
    t.s().addJob(1, 'a', 'ticket', 'R1');
    t.s().addJob(2, 'b', 'ticket', 'R2');
    t.s().addJob(3, 'gone', 'ticket', 'R3');
    const counts = () => {
      const { pendingJobs, failedJobs, backlogByPrinter } = t.s();
      return { pendingJobs, failedJobs, backlogByPrinter };
    };
    expect(counts()).toEqual({
      pendingJobs: 3,
      failedJobs: 0,
      backlogByPrinter: { a: 1, b: 1, gone: 1 },
    });

    // Not awaited: the run goes on synchronously up to its first await, which lies in the connect.
    // Job 1 is therefore already printing on the next line, before anything has been sent.
    const run = t.s().processQueue();
    expect(
      t
        .s()
        .getQueue()
        .map((j) => j.status),
    ).toEqual(['printing', 'pending', 'pending']);
    // Holds the record object itself. The finished run publishes a new record without printer a,
    // and the check further down proves that this older one was not altered in place.
    const whilePrinting = t.s().backlogByPrinter;
    expect(counts().pendingJobs).toBe(3);
    t.port.hold?.();
    await run;
    expect(
      t
        .s()
        .getQueue()
        .map((j) => j.status),
    ).toEqual(['completed', 'pending', 'failed']);
    // Printer b did not connect, so its job stays pending; the job for the unregistered printer
    // failed. The backlog counts both, since a failed job still waits for someone to deal with it.
    expect(counts()).toEqual({
      pendingJobs: 1,
      failedJobs: 1,
      backlogByPrinter: { b: 1, gone: 1 },
    });
    // A move between pending and printing leaves the per-printer record as it was.
    expect(whilePrinting).toEqual({ a: 1, b: 1, gone: 1 });

    t.s().clearFailed();
    // Removing a printer drops its jobs and publishes the new counts in the same update, so the
    // backlog entry for b goes with it.
    t.s().removePrinter('b');
    expect(counts()).toEqual({ pendingJobs: 0, failedJobs: 0, backlogByPrinter: {} });
  });
});

describe('getQueue', () => {
  it('gives back every job as it was set, in its place, whatever its status and time texts', () => {
    const t = setup();
    // Job c carries its order id as the text 7 where the others carry the number, and job d has no
    // printer, so the round trip has to preserve both differences.
    const job = (
      id: string,
      status: PrintJob['status'],
      extra: Partial<PrintJob> = {},
    ): PrintJob => ({
      id,
      orderId: id === 'c' ? '7' : 7,
      printerId: id === 'd' ? undefined : 'a',
      printerRole: 'kitchen',
      ticketData: `T-${id}`,
      createdAt: '2026-01-01T10:00:00.000Z',
      retryCount: 3,
      status,
      ...extra,
    });
    const jobs = [
      job('a', 'completed', { lastRetryAt: '2026-01-01T10:00:05.123Z' }),
      job('b', 'pending'),
      job('c', 'completed', { createdAt: '2026-01-01', lastRetryAt: 'yesterday' }),
      job('d', 'failed', { lastRetryAt: '2026-01-01T10:01:00.000Z' }),
      job('e', 'completed'),
    ];
    t.s().replaceJobs(jobs);
    expect(t.s().getQueue()).toEqual(jobs);
    // replaceJobs does not touch the printed-order memory, so this answer comes from the queue,
    // where c is the one job with the text id. Once c is removed the answer turns false, although
    // jobs for the number 7 remain.
    expect(t.s().isOrderPrinted('7')).toBe(true);
    t.s().removeJob('c');
    expect(t.s().isOrderPrinted('7')).toBe(false);
    expect(
      t
        .s()
        .getQueue()
        .map((j) => j.id),
    ).toEqual(['a', 'b', 'd', 'e']);
  });
});

describe('processQueue', () => {
  it('prints pending jobs one at a time with the copies of each printer, and marks their orders', async () => {
    const t = setup();
    t.s().setPrinters([printer('a'), printer('k', { role: 'kitchen', copies: 9 })]);
    t.port.on('a', 'k');
    t.s().addJob(1, 'a', 'ticket', 'R1');
    t.s().addJob(1, 'k', 'kitchen', 'K1');
    // Without a printer id the job goes to an active printer of its role, looked up when it runs.
    // That is k, already linked by the job before, so no second connect is recorded.
    t.s().addJob(2, undefined, 'kitchen', 'K2');
    await t.s().processQueue();
    expect(t.port.calls).toEqual([
      'connect a',
      'print a R1',
      'connect k',
      'copies k K1 x5',
      'copies k K2 x5',
    ]);
    expect(t.jobs().map((j) => j.status)).toEqual(['completed', 'completed', 'completed']);
    expect(t.s().isProcessing).toBe(false);
    expect(t.s().isOrderPrinted(2)).toBe(true);
    expect(capturedLogLines()).toEqual(
      expect.arrayContaining([
        '[PrintQueue] Processing 3 pending job(s). Printers in store: 2',
        '[PrintQueue] Connecting to P-a (a, network, 127.0.0.1)...',
        '[PrintQueue] Sending to printer P-k (order#1) copies=5...',
        '[PrintQueue] Print result: OK (order#1, printer=P-k)',
      ]),
    );
  });

  it('keeps the jobs of a printer that does not connect pending, trying it again once its back-off has passed', async () => {
    const t = setup();
    t.s().setPrinters([printer('a')]);
    for (const id of [1, 2, 3]) t.s().addJob(id, 'a', 'ticket', `R${id}`);
    // The first run connects at 0 s. Those at 10 s and 20 s fall inside the 30 s back-off and
    // leave the job alone; the one at 30 s tries again because the limit is exclusive. Up to 240 s
    // that makes 9 connects. Jobs 2 and 3 keep a count of 0, since the first failure in a run
    // makes the printer's other jobs wait.
    for (let run = 0; run < 25; run++) {
      await t.s().processQueue();
      t.advance(10_000);
    }
    // Runs every 10 s for four minutes; a connect every 30 s of them.
    expect(t.jobs()).toEqual([
      { orderId: 1, status: 'pending', retryCount: 9 },
      { orderId: 2, status: 'pending', retryCount: 0 },
      { orderId: 3, status: 'pending', retryCount: 0 },
    ]);
    expect(t.port.calls.filter((c) => c === 'connect a')).toHaveLength(9);
    // The last of the 25 runs takes place after 24 advances, at 240 s, which is also a run that
    // tries the connect.
    expect(t.s().getQueue()[0].lastRetryAt).toBe(
      new Date(Date.UTC(2026, 0, 1, 12) + 24 * 10_000).toISOString(),
    );
    // 25 runs 10 s apart span four minutes: one toast per minute.
    expect(t.toasts).toEqual(
      Array(5).fill(
        '🖨️ P-a no responde. Los pedidos quedan en cola y se reintentan automáticamente.',
      ),
    );
    expect(capturedLogLines()).toContain('[PrintQueue] Connection FAILED for P-a');
  });

  it('tries a failed printer again within a run that new jobs for another printer keep going', async () => {
    // With no connect back-off, what holds printer a back is the run's own note of the failure,
    // which lasts 10 s.
    const t = setup({ connectBackoffMs: 0 });
    t.s().setPrinters([printer('a'), printer('b')]);
    t.port.on('b');
    t.s().addJob(1, 'a', 'ticket', 'A1');
    let planned = 0;
    // The port's methods are arrow functions bound to the port, so the original can be kept and
    // called on its own from the replacement.
    const print = t.port.printTo;
    t.port.printTo = async (id, text) => {
      // Each ticket takes 4 s and a new order comes meanwhile, for as long as a's is waiting.
      t.advance(4_000);
      // The counter is raised while the order id is computed, so id 101 goes with text B1.
      // Stopping at 5 lets the run end.
      if (planned < 5) t.s().addJob(100 + ++planned, 'b', 'ticket', `B${planned}`);
      // Printer a comes on at 8 s, still within the 10 s wait. The next pass skips it; the one
      // after starts at 12 s and makes the second connect, which succeeds.
      if (planned === 2) t.port.on('a');
      return print(id, text);
    };
    t.s().addJob(100, 'b', 'ticket', 'B0');
    await t.s().processQueue();
    expect(t.jobs().find((j) => j.orderId === 1)).toMatchObject({ status: 'completed' });
    expect(t.port.calls.filter((c) => c === 'connect a')).toHaveLength(2);
  });

  it('fails a job whose prints keep failing at the retry limit, counting failed connects too', async () => {
    const t = setup();
    t.s().setPrinters([printer('a')]);
    t.s().addJob(1, 'a', 'ticket', 'R');
    // Each advance equals the back-off, so each run spends exactly one try. A failed connect puts
    // the job back to pending whatever its count, so it cannot fail the job by itself.
    for (let run = 0; run < 19; run++) {
      await t.s().processQueue();
      t.advance(CONNECT_BACKOFF_MS);
    }
    expect(t.jobs()).toEqual([{ orderId: 1, status: 'pending', retryCount: 19 }]);

    // Connecting now works but printing does not. The failed print raises the count from 19 to 20,
    // and a failed print is where the count is compared with the limit.
    t.port.reachable.add('a');
    await t.s().processQueue();
    expect(t.jobs()).toEqual([{ orderId: 1, status: 'failed', retryCount: 20 }]);
    expect(t.s().isOrderPrinted(1)).toBe(false);
    expect(capturedLogLines()).toContain(
      '[PrintQueue] Print result: FAILED (order#1, printer=P-a)',
    );
  });

  it('shows the offline toast at once after a print succeeded in between', async () => {
    // The clock does not move in this test, so a second toast within the one-minute limit can only
    // appear because the successful print cleared the time of the first.
    const t = setup();
    t.s().setPrinters([printer('a')]);
    t.port.reachable.add('a');
    t.s().addJob(1, 'a', 'ticket', 'R');
    await t.s().processQueue();
    t.port.printing.add('a');
    await t.s().processQueue();
    t.port.printing.delete('a');
    t.s().addJob(2, 'a', 'ticket', 'R');
    await t.s().processQueue();
    expect(t.toasts).toEqual(
      Array(2).fill(
        '🖨️ P-a falló al imprimir. Los pedidos quedan en cola y se reintentan automáticamente.',
      ),
    );
  });

  it('fails at once a job whose printer is inactive or gone, leaving its retry count', async () => {
    const t = setup();
    t.s().setPrinters([printer('a', { isActive: false })]);
    t.s().addJob(1, 'a', 'ticket', 'R');
    // No printer id and no kitchen printer registered, so the lookup by role finds nothing and the
    // job fails in the same way as the one for the inactive printer.
    t.s().addJob(2, undefined, 'kitchen', 'K');
    await t.s().processQueue();
    expect(t.jobs()).toEqual([
      { orderId: 1, status: 'failed', retryCount: 0 },
      { orderId: 2, status: 'failed', retryCount: 0 },
    ]);
    expect(t.port.calls).toEqual([]);
    expect(capturedLogLines()).toContain(
      `[PrintQueue] No printer found for job ${t.s().getQueue()[0].id} (printerId=a, role=ticket). Available: [a(ticket,active=false)]`,
    );
  });

  it('ends a call made during a run at once, and runs jobs planned meanwhile before the next tick', async () => {
    const t = setup();
    t.s().setPrinters([printer('a'), printer('b'), printer('k', { role: 'kitchen' })]);
    t.port.on('a', 'k');
    t.s().addJob(1, 'a', 'ticket', 'R1');
    t.s().addJob(1, 'b', 'ticket', 'R1b');
    t.port.holdPrints();
    const run = t.s().processQueue();
    await Promise.resolve();
    expect(t.s().isProcessing).toBe(true);
    // Returns without doing anything because isProcessing is set. If this call started a run of
    // its own, two loops could take the same pending jobs.
    await t.s().processQueue();
    expect(t.port.calls).toEqual(['connect a', 'print a R1']);

    // The first pass works through a list taken at its start, so these two jobs need a second
    // pass. The one for k is what triggers it; a new job for b alone would not, once b has failed.
    t.s().addJob(2, 'k', 'kitchen', 'K2');
    t.s().addJob(2, 'b', 'ticket', 'R2b');
    t.port.hold?.();
    await run;
    // b failed in this run, so its new job waits for the retry timer.
    expect(t.port.calls).toEqual([
      'connect a',
      'print a R1',
      'connect b',
      'connect k',
      'print k K2',
    ]);
    expect(t.jobs()).toEqual([
      { orderId: 1, status: 'completed', retryCount: 0 },
      { orderId: 1, status: 'pending', retryCount: 1 },
      { orderId: 2, status: 'completed', retryCount: 0 },
      { orderId: 2, status: 'pending', retryCount: 0 },
    ]);
    expect(t.s().isProcessing).toBe(false);
  });

  it('ends the run when the printer service throws, and counts it as a failed attempt', async () => {
    const t = setup();
    // The rejection is caught around the connect and treated as a plain false, so the job returns
    // to pending with one try spent and isProcessing is released.
    t.port.connect = async () => {
      throw new Error('boom');
    };
    t.s().setPrinters([printer('a')]);
    t.s().addJob(1, 'a', 'ticket', 'R');
    await t.s().processQueue();
    expect(t.jobs()).toEqual([{ orderId: 1, status: 'pending', retryCount: 1 }]);
    expect(t.s().isProcessing).toBe(false);
  });

  it('logs an offline toast it could not show, and goes on', async () => {
    const t = setup({
      showToast: () => {
        // The job is put back to pending before the toast is attempted, and the error is caught
        // there, so a missing overlay costs a log line and not the job's state.
        throw new Error('no overlay');
      },
    });
    t.s().setPrinters([printer('a')]);
    t.s().addJob(1, 'a', 'ticket', 'R');
    await t.s().processQueue();
    expect(t.jobs()).toEqual([{ orderId: 1, status: 'pending', retryCount: 1 }]);
    expect(capturedLogLines()).toContain('[PrintQueue] Could not show offline toast: no overlay');
  });

  it('retryJob sets a failed job pending and runs it', async () => {
    const t = setup();
    t.s().setPrinters([printer('a', { isActive: false })]);
    t.s().addJob(1, 'a', 'ticket', 'R');
    await t.s().processQueue();
    // Activating the printer does not revive its failed jobs; that takes retryJob. It leaves the
    // retry count as it is, here 0 because a missing printer spends no try.
    t.s().setPrinterActive('a', true);
    t.port.on('a');
    await t.s().retryJob(t.s().getQueue()[0].id);
    expect(t.jobs()).toEqual([{ orderId: 1, status: 'completed', retryCount: 0 }]);
  });
});

describe('retry timer', () => {
  it('runs the queue every 10 s while a job is pending, and starts only once', async () => {
    const intervals: { run: () => void; ms: number }[] = [];
    const timers: IntervalTimers = {
      // The handle is the array length after the push, so the first timer is 1 and clearInterval
      // removes index 0.
      setInterval: (run, ms) => intervals.push({ run, ms }),
      clearInterval: (handle) => void intervals.splice((handle as number) - 1, 1),
    };
    const t = setup({ timers });
    t.s().setPrinters([printer('a')]);
    t.q.startPrintRetryTimer();
    t.q.startPrintRetryTimer();
    expect(intervals.map((i) => i.ms)).toEqual([10_000]);

    // With no pending job the tick does not start a run at all, so the port sees nothing.
    intervals[0].run();
    expect(t.port.calls).toEqual([]);
    t.s().addJob(1, 'a', 'ticket', 'R');
    intervals[0].run();
    // The tick does not hand back its run's promise. setImmediate fires after the pending promise
    // callbacks have drained, by which time the fake connect has answered.
    await new Promise((r) => setImmediate(r));
    expect(t.port.calls).toEqual(['connect a']);

    t.q.stopPrintRetryTimer();
    expect(intervals).toEqual([]);
  });
});

describe('persistence', () => {
  it('saves printers and unfinished jobs, with a job caught printing saved as pending', async () => {
    const t = setup();
    t.s().setPrinters([printer('a'), printer('b')]);
    t.port.on('a', 'b');
    t.s().addJob(1, 'a', 'ticket', 'R1');
    t.s().addJob(2, 'b', 'ticket', 'R2');
    t.port.holdPrints();
    const run = t.s().processQueue();
    await Promise.resolve();
    await Promise.resolve();
    // The persist middleware wraps what it saves in an object with a state field, so the raw text
    // has to be unwrapped before its queue can be compared.
    const saved = () => JSON.parse(t.storage.data.get(PRINT_QUEUE_STORAGE_KEY) ?? '{}').state;
    expect(t.jobs().map((j) => j.status)).toEqual(['printing', 'pending']);
    expect(saved().queue.map((j: { status: string }) => j.status)).toEqual(['pending', 'pending']);
    // If the flag were saved as true and restored, processQueue would take it for a run in
    // progress and never begin one.
    expect(saved()).not.toHaveProperty('isProcessing');

    // Printer b still connects but its print now fails, which leaves one unfinished job with one
    // try spent for the restored queue to find.
    t.port.printing.delete('b');
    t.port.hold?.();
    await run;
    expect(saved().queue.map((j: { orderId: number }) => j.orderId)).toEqual([2]);

    const restored = createPrintQueue({ ...t.deps, printer: new FakePort() }).store.getState();
    expect(restored.printers.map((p) => p.id)).toEqual(['a', 'b']);
    expect(restored.getQueue()).toEqual([
      expect.objectContaining({ orderId: 2, status: 'pending', retryCount: 1 }),
    ]);
    // Job 1 was completed and so not saved with the queue. The answer comes from the printed-order
    // memory, which has its own storage key.
    expect(restored.isOrderPrinted(1)).toBe(true);
    expect(restored.isProcessing).toBe(false);
  });

  it('writes the device record twice per printed ticket, and a restart finds them all done', async () => {
    const kv = openKeyValueStore('print-queue-writes');
    const storage: StateStorage = {
      getItem: (k) => kv.getString(k) ?? null,
      setItem: (k, v) => kv.set(k, v),
      removeItem: (k) => kv.delete(k),
    };
    const t = setup({ storage });
    t.s().setPrinters([printer('a')]);
    t.port.on('a');
    // As the planner does: the order is marked when its jobs are added.
    for (const id of [1, 2, 3]) {
      // Marking ahead means that the mark made after printing writes the same list again. The
      // count below expects no file rename for that, nor for the move to printing, which is saved
      // as pending.
      t.s().markOrderPrinted(id);
      t.s().addJob(id, 'a', 'ticket', `R${id}`);
    }
    const record = path.join(kvStoreDirectory(), 'print-queue-writes.json');
    // Installed after the jobs are added, so only renames made during the run count. Restoring it
    // in the finally block keeps a failed expectation from leaving the spy in place for later
    // tests.
    const renames = jest.spyOn(fs, 'renameSync');
    try {
      await t.s().processQueue();
      // Once as its bytes start to go (so a copy after a kill is marked), once as it completes.
      expect(renames.mock.calls.filter(([, to]) => to === record)).toHaveLength(6);
    } finally {
      renames.mockRestore();
    }
    expect(t.port.calls).toEqual(['connect a', 'print a R1', 'print a R2', 'print a R3']);

    const restarted = createPrintQueue({ ...t.deps, printer: new FakePort() }).store.getState();
    expect(restarted.getQueue()).toEqual([]);
    expect([1, 2, 3].map((id) => restarted.isOrderPrinted(id))).toEqual([true, true, true]);
  });

  it('keeps the newest 200 printed ids once a 501st is marked, and restores them', () => {
    const t = setup();
    // The set may hold 500 ids. The 501st makes it too large and it is cut to its last 200 by
    // insertion order, 302 to 501, so 301 is the newest id forgotten.
    for (let id = 1; id <= 501; id++) t.s().markOrderPrinted(id);
    const saved = JSON.parse(t.storage.data.get(PRINTED_ORDER_IDS_KEY) ?? '[]');
    expect(saved).toEqual(Array.from({ length: 200 }, (_, i) => 302 + i));

    const restored = createPrintQueue(t.deps).store.getState();
    expect([301, 302, 501].map((id) => restored.isOrderPrinted(id))).toEqual([false, true, true]);
    expect(capturedLogLines()).toContain('[Dedup] Loaded 200 printed order id(s)');
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
  ])('starts with an empty printed-order memory when the stored value is %s', (_case, stored) => {
    const storage = memoryStorage();
    // The value must be in place before the queue is created, because the ids are read once, at
    // creation. For the missing case the key is left absent so that getItem gives null.
    if (stored !== undefined) storage.setItem(PRINTED_ORDER_IDS_KEY, stored);
    const s = setup({ storage }).s();
    expect(s.isOrderPrinted(1)).toBe(false);
  });

  it('tells ids apart by type, as received', () => {
    const t = setup();
    t.s().markOrderPrinted(42);
    // JSON keeps 42 as a number and the set compares without conversion, so the text 42 is a
    // different order even after a reload.
    expect(createPrintQueue(t.deps).store.getState().isOrderPrinted('42')).toBe(false);
  });

  it('ignores a failed save of the printed-order memory', () => {
    const storage = memoryStorage();
    const setItem = storage.setItem;
    storage.setItem = (k, v) => {
      // Fails for this one key, so the queue record still saves. The id enters the set before the
      // write is tried, which is why the mark holds in memory.
      if (k === PRINTED_ORDER_IDS_KEY) throw new Error('disk full');
      setItem(k, v);
    };
    const s = setup({ storage }).s();
    s.markOrderPrinted(1);
    expect(s.isOrderPrinted(1)).toBe(true);
  });
});

describe('isOrderPrinted', () => {
  it('counts an order with an unfailed job as printed, and logs where it found it', async () => {
    const t = setup();
    t.s().setPrinters([printer('a', { isActive: false })]);
    t.s().addJob(7, 'a', 'ticket', 'R');
    expect(t.s().isOrderPrinted(7)).toBe(true);
    // The inactive printer makes the job fail, and a failed job no longer counts, so the order may
    // be planned again. An explicit mark then holds whatever becomes of the job.
    await t.s().processQueue();
    expect(t.s().isOrderPrinted(7)).toBe(false);
    t.s().markOrderPrinted(7);
    expect(t.s().isOrderPrinted(7)).toBe(true);
    expect(capturedLogLines()).toEqual(
      expect.arrayContaining([
        '[Dedup] ALREADY in Queue order#7 | total tracked: 0',
        '[Dedup] MARKED as printed order#7 | total tracked: 1',
        '[Dedup] ALREADY in Set order#7 | total tracked: 1',
      ]),
    );
  });
});

describe('printers', () => {
  const roles = (s: ReturnType<ReturnType<typeof setup>['s']>) =>
    s.printers.map((p) => `${p.id}:${p.role}${p.isDefault ? '*' : ''}`);

  it('keeps one default per role through add, update and setDefault', () => {
    const t = setup();
    t.s().setPrinters([
      printer('t1', { isDefault: true }),
      printer('k1', { role: 'kitchen', isDefault: true }),
    ]);
    // The id is taken out because addPrinter makes its own, with a loc_ prefix, and returns it.
    const { id: _id, ...fields } = printer('x', { isDefault: true });
    const added = t.s().addPrinter(fields);
    expect(added).toMatch(/^loc_[0-9a-z]+$/);
    expect(roles(t.s())).toEqual(['t1:ticket', 'k1:kitchen*', `${added}:ticket*`]);

    // The default is judged by the role after the edit: t1 takes it from k1 among the kitchen
    // printers, while the ticket default stays. The id in the changes is ignored, since the merge
    // puts the existing one last.
    t.s().updatePrinter('t1', { role: 'kitchen', isDefault: true, id: 'other' });
    expect(roles(t.s())).toEqual(['t1:kitchen*', 'k1:kitchen', `${added}:ticket*`]);

    t.s().setDefaultPrinter('k1');
    expect(roles(t.s())).toEqual(['t1:kitchen', 'k1:kitchen*', `${added}:ticket*`]);
    t.s().updatePrinter('missing', { isDefault: true });
    t.s().setDefaultPrinter('missing');
    expect(roles(t.s())).toEqual(['t1:kitchen', 'k1:kitchen*', `${added}:ticket*`]);
  });

  it('tells the printer service of an edited record, and lets its back-off go', async () => {
    const t = setup();
    t.s().setPrinters([printer('a')]);
    t.s().addJob(1, 'a', 'ticket', 'R1');
    await t.s().processQueue();
    t.port.on('a');
    t.s().updatePrinter('a', { paperWidth: '58' });
    // The port is told in a promise callback queued by updatePrinter, so one turn of the microtask
    // queue is needed before the call can be seen.
    await Promise.resolve();
    expect(t.port.calls).toContain('changed a 58');
    // A fixed address is worth trying at once, back-off or not.
    await t.s().processQueue();
    expect(t.jobs()[0]).toMatchObject({ status: 'completed' });
  });

  it('replaces the list only when its ids change', () => {
    const t = setup();
    t.s().setPrinters([printer('a'), printer('b')]);
    // Same ids in the same order count as the same list, so the new name is ignored. Ids are
    // compared by position, so the swapped order below does replace the list, names included.
    t.s().setPrinters([printer('a', { name: 'changed' }), printer('b')]);
    expect(t.s().printers[0].name).toBe('P-a');
    t.s().setPrinters([printer('b'), printer('a', { name: 'changed' })]);
    expect(t.s().printers.map((p) => p.name)).toEqual(['P-b', 'changed']);
  });

  it('removes a printer with its jobs', () => {
    const t = setup();
    t.s().setPrinters([printer('a'), printer('b')]);
    t.s().addJob(1, 'a', 'ticket', 'R');
    t.s().addJob(1, 'b', 'ticket', 'R');
    t.s().removePrinter('a');
    expect(t.s().printers.map((p) => p.id)).toEqual(['b']);
    expect(
      t
        .s()
        .getQueue()
        .map((j) => j.printerId),
    ).toEqual(['b']);
  });

  it('finds the default printer by role, or the default active one of any role', () => {
    const t = setup();
    t.s().setPrinters([
      printer('t0', { isActive: false, isDefault: true }),
      printer('t1'),
      printer('k1', { role: 'kitchen', isDefault: true }),
      printer('b1', { role: 'bar' }),
    ]);
    // t0 is marked default but inactive, so it is passed over and t1 answers for the ticket role.
    expect(t.s().getDefaultPrinter('ticket')?.id).toBe('t1');
    expect(t.s().getDefaultPrinter()?.id).toBe('k1');
    expect(
      t
        .s()
        .getPrintersForRole('bar')
        .map((p) => p.id),
    ).toEqual(['b1']);
    t.s().setPrinterActive('k1', false);
    // No active printer is marked default any more, so the first active one in list order is
    // returned.
    expect(t.s().getDefaultPrinter()?.id).toBe('t1');
  });
});

// A missing or non-finite setting gives 10, and a number below 3 is raised to 3, so a low setting
// still leaves a job several tries.
it.each([
  [undefined, 10],
  [Number.NaN, 10],
  [1, 3],
  [20, 20],
])('a configured retry limit of %p gives %p', (configured, limit) => {
  expect(retryLimitFrom(configured)).toBe(limit);
});

it('sign-out clears the finished and failed jobs of the app queue, keeping printers and pending jobs', async () => {
  const { usePrintQueueStore } = await import('./printQueueStore');
  const { useAuthStore } = await import('../core/stores/authStore');
  const job = (id: string, status: 'pending' | 'printing' | 'completed' | 'failed') => ({
    id,
    orderId: 1,
    printerId: 'a',
    printerRole: 'ticket' as const,
    ticketData: 'R',
    createdAt: '2026-01-01T00:00:00.000Z',
    retryCount: 0,
    status,
  });
  usePrintQueueStore.setState({ printers: [printer('a')] });
  // Jobs go in through replaceJobs because they live in an index beside the state, where setState
  // would not reach them. Unlike a restore from storage, this keeps job 4 as printing.
  usePrintQueueStore
    .getState()
    .replaceJobs([
      job('1', 'completed'),
      job('2', 'pending'),
      job('3', 'failed'),
      job('4', 'printing'),
    ]);
  // The store is read straight afterwards with nothing awaited, so the clearing has to be finished
  // by the time logout returns.
  useAuthStore.getState().logout();
  const after = usePrintQueueStore.getState();
  expect(after.printers.map((p) => p.id)).toEqual(['a']);
  expect(after.getQueue().map((j) => j.id)).toEqual(['2', '4']);
});
