// Order placed → first byte at the printer, through the print station process,
// the demo backend and a virtual printer (each path a shift of its own, the three
// run side by side). One order at a time on one branch:
// - push: the order socket up;
// - poll-only: socket connections refused, the order-polling service off: the
//   intake's new-order check finds the order;
// - service: socket refused, the intake's check slowed to once a day, the
//   order-polling service on: it finds the order.
// The next order is placed a random moment (seeded) after the last one printed,
// so orders fall anywhere in the poll's period. p50 and p99 are given in ms and
// as a ratio of the period that finds the order (with fewer than 100 orders a path,
// as in --quick, the slowest order is given instead of the p99). Then a burst of 20 orders at
// once on the push path: the k-th ticket's first byte against the flush delays
// the print path must wait out ahead of it.
//
// --burst-only runs the push path alone: it places 10 push orders ahead of the
// burst, as the full run does, and prints the burst table only (about 45 s).
//
// The push path's printer (the burst's too) runs in a process of its own: in the
// bench's, its stamp of a first byte would wait behind the backend's work, which
// a burst keeps busy just when the first tickets go out.
//
//   npx tsx bench/order-to-paper.ts [--orders 100] [--seed N] [--quick] [--burst-only]
import { fork } from 'node:child_process';
import path from 'node:path';
import { createRng } from '../server/rng';
import type { VirtualPrinter } from '../server/virtualPrinter/virtualPrinter';
import { flushDelayMs } from '../src/printing/printerService';
import type { FirstJob, PrinterChildReady } from './printer.child';
import { startShift, TWO_PRINTERS, type Shift } from './shift';

const QUICK = process.argv.includes('--quick');
const BURST_ONLY = process.argv.includes('--burst-only');

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at === -1 ? NaN : Number(process.argv[at + 1]);
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;
}

const ORDERS = option('orders', QUICK ? 5 : 100);
const PUSH_ORDERS = option('orders', QUICK || BURST_ONLY ? 10 : 100);
const BURST = QUICK && !BURST_ONLY ? 6 : 20;
const SEED = option('seed', 7);
/** The intake's poll period and the service's; a quick run shortens both. */
const POLL_S = QUICK ? 2 : 10;
const SERVICE_S = QUICK ? 3 : 15;
const TARGETS = { pushP99Ms: 100, pollSlackMs: 300, burstSlackMs: 100 };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What a measurement reads of its printer: each order's first job, or null. */
interface PrinterView {
  firstJobs(orderIds: number[]): Promise<(FirstJob | null)[]>;
}

function inProcess(printer: VirtualPrinter): PrinterView {
  return {
    firstJobs: async (orderIds) =>
      orderIds.map((id) => {
        const first = printer.jobsForOrder(id)[0];
        return first ? { id: first.id, receivedAt: first.receivedAt } : null;
      }),
  };
}

type ChildRequest = { op: 'firstJobs'; orderIds: number[] } | { op: 'close' };

/** A virtual printer in a child process of its own. */
async function startPrinterProcess(
  host: string,
): Promise<PrinterView & { port: number; close(): Promise<void> }> {
  const child = fork(path.join(__dirname, 'printer.child.ts'), {
    env: { ...process.env, VELMOR_PRINTER_HOST: host },
    stdio: 'inherit',
  });
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 1;
  let ended: Error | null = null;
  const ready = new Promise<PrinterChildReady['ready']>((resolve, reject) => {
    child.once('exit', (code) => {
      ended = new Error(`the printer process ended (${code})`);
      reject(ended);
      for (const { reject: fail } of waiting.values()) fail(ended);
      waiting.clear();
    });
    child.on('message', (message: PrinterChildReady | { reply: number; value: unknown }) => {
      if ('ready' in message) return resolve(message.ready);
      waiting.get(message.reply)?.resolve(message.value);
      waiting.delete(message.reply);
    });
  });
  const ask = <T>(request: ChildRequest) =>
    new Promise<T>((resolve, reject) => {
      if (ended) return reject(ended);
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      child.send({ ...request, id });
    });
  const { port } = await ready;
  return {
    port,
    firstJobs: (orderIds) => ask<(FirstJob | null)[]>({ op: 'firstJobs', orderIds }),
    async close() {
      if (ended) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      await ask({ op: 'close' }).catch(() => undefined);
      await exited;
    },
  };
}

/** Every order's first job, asked every `everyMs`; null at the deadline. */
async function waitForFirstJobs(
  printer: PrinterView,
  orderIds: number[],
  timeoutMs: number,
  everyMs: number,
): Promise<FirstJob[] | null> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const jobs = await printer.firstJobs(orderIds);
    if (jobs.every((job) => job !== null)) return jobs as FirstJob[];
    if (Date.now() > deadline) return null;
    await sleep(everyMs);
  }
}

/** The push shift, its printer in a process of its own. */
async function startPushShift(): Promise<{
  shift: Shift;
  printer: PrinterView;
  close(): Promise<void>;
}> {
  const counter = TWO_PRINTERS[0];
  const printer = await startPrinterProcess(counter.host);
  const shift = await startShift({ outsidePrinters: [{ ...counter, port: printer.port }] });
  return {
    shift,
    printer,
    async close() {
      await shift.close();
      await printer.close();
    },
  };
}

interface PathResult {
  name: string;
  periodMs: number | null;
  latencies: number[];
}

function quantile(sorted: number[], q: number): number {
  // Nearest rank: the value at or above which (1 - q) of the samples lie.
  const rank = Math.max(1, Math.ceil(q * sorted.length));
  return sorted[Math.min(sorted.length, rank) - 1];
}

async function measurePath(
  name: string,
  shift: Shift,
  printer: PrinterView,
  count: number,
  periodMs: number | null,
  seed: number,
): Promise<PathResult> {
  const rng = createRng(seed);
  const latencies: number[] = [];
  await shift.station.waitForLine(/\[Station\] signed in as/);
  // The first checks and the printer's first connection are not part of any order's path.
  await sleep(periodMs ?? 1500);
  for (let i = 0; i < count; i++) {
    const from = shift.station.lines.length;
    const order = shift.placeOrder();
    const found = await waitForFirstJobs(printer, [order.id], (periodMs ?? 5000) * 3, 5);
    if (!found) throw new Error(`${name}: order #${order.id} did not print`);
    latencies.push(Date.parse(found[0].receivedAt) - order.placedAt);
    // Printed in full (its flush wait over) before the next one, so none queues behind another.
    await shift.station.waitForLine(new RegExp(`job \\S+ printed: order #${order.id} `), {
      from,
      timeoutMs: 30_000,
    });
    await sleep(periodMs === null ? rng.int(20, 200) : rng.int(0, periodMs - 1));
  }
  return { name, periodMs, latencies };
}

interface BurstRow {
  k: number;
  measuredMs: number;
  mandatedMs: number;
}

async function measureBurst(
  shift: Shift,
  printer: PrinterView,
  count: number,
): Promise<BurstRow[]> {
  const placedAt = Date.now();
  const orders = shift.control.createOrders(count, shift.branchId).map((o) => Number(o.id));
  const firstJobs = await waitForFirstJobs(printer, orders, 120_000, 50);
  if (!firstJobs) throw new Error('burst: not every order printed');
  // The flush delay is of the ticket's text, whose length the print path logs.
  const textLength = new Map<number, number>();
  let sending: number | null = null;
  for (const line of shift.station.lines) {
    const send = /Sending to printer .* \(order#(\d+)\)/.exec(line);
    if (send) sending = Number(send[1]);
    const sent = /printTo: .*dataLen=(\d+)/.exec(line);
    if (sent && sending !== null) textLength.set(sending, Number(sent[1]));
  }
  const jobs = orders
    .map((id, i) => ({ id, job: firstJobs[i] }))
    .sort((a, b) => a.job.id - b.job.id)
    .map(({ id, job }) => ({ at: Date.parse(job.receivedAt), text: textLength.get(id) }));
  let mandated = 0;
  return jobs.map((job, i) => {
    const row = { k: i + 1, measuredMs: job.at - placedAt, mandatedMs: mandated };
    if (job.text === undefined) throw new Error('burst: a ticket without its logged length');
    // The ticket ahead waits its flush delay before the next one goes.
    mandated += flushDelayMs(job.text);
    return row;
  });
}

function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)].join('\n');
}

function printBurst(burst: BurstRow[]): void {
  const worst = burst.reduce((a, b) =>
    b.measuredMs - b.mandatedMs > a.measuredMs - a.mandatedMs ? b : a,
  );
  const last = burst[burst.length - 1];
  console.log(
    table(
      ['burst k', 'first byte ms', 'mandated waits ahead ms', 'excess ms'],
      burst.map((b) => [
        String(b.k),
        String(b.measuredMs),
        String(b.mandatedMs),
        String(b.measuredMs - b.mandatedMs),
      ]),
    ),
  );
  const excess = worst.measuredMs - worst.mandatedMs;
  console.log(
    `[bench/order-to-paper] burst of ${BURST}: k=${last.k} first byte ${last.measuredMs} ms vs ${last.mandatedMs} ms of mandated waits: ratio ${(last.measuredMs / Math.max(1, last.mandatedMs)).toFixed(3)}; worst excess ${excess} ms at k=${worst.k} (target <= ${TARGETS.burstSlackMs} ms: ${excess <= TARGETS.burstSlackMs ? 'met' : 'NOT met'})`,
  );
}

const PRINTER_NOTE =
  "[bench/order-to-paper] the push path's printer (and so the burst's) runs in a process of its own, not in the backend's";

async function burstOnly(): Promise<void> {
  const push = await startPushShift();
  try {
    await measurePath('push', push.shift, push.printer, PUSH_ORDERS, null, SEED);
    const burst = await measureBurst(push.shift, push.printer, BURST);
    console.log(PRINTER_NOTE);
    printBurst(burst);
  } finally {
    await push.close();
  }
}

async function main(): Promise<void> {
  if (BURST_ONLY) return burstOnly();
  const push = await startPushShift();
  const poll = await startShift({
    stationConfig: { orderPollingService: false },
    stationEnv: { EXPO_PUBLIC_POLLING_INTERVAL_FOREGROUND: String(POLL_S) },
  });
  const service = await startShift({
    stationConfig: { servicePollSeconds: SERVICE_S },
    stationEnv: { EXPO_PUBLIC_POLLING_INTERVAL_FOREGROUND: '86400' },
  });
  poll.control.refuseSockets(true);
  service.control.refuseSockets(true);
  try {
    const results = await Promise.all([
      measurePath('push', push.shift, push.printer, PUSH_ORDERS, null, SEED),
      measurePath(
        'poll-only',
        poll,
        inProcess(poll.printers[0].printer),
        ORDERS,
        POLL_S * 1000,
        SEED + 1,
      ),
      measurePath(
        'service',
        service,
        inProcess(service.printers[0].printer),
        ORDERS,
        SERVICE_S * 1000,
        SEED + 2,
      ),
    ]);
    const burst = await measureBurst(push.shift, push.printer, BURST);

    console.log(
      `[bench/order-to-paper] one order at a time; intake poll ${POLL_S} s, service ${SERVICE_S} s; seed ${SEED}`,
    );
    // A p99 of fewer than 100 samples is only their maximum: call it that.
    const tail = results.every((r) => r.latencies.length >= 100) ? 'p99' : 'max';
    const rows = results.map((r) => {
      const sorted = [...r.latencies].sort((a, b) => a - b);
      const p50 = quantile(sorted, 0.5);
      const p99 = tail === 'p99' ? quantile(sorted, 0.99) : sorted[sorted.length - 1];
      const ofPoll = (ms: number) => (ms / (POLL_S * 1000)).toFixed(3);
      const ofOwn = (ms: number) => (r.periodMs ? (ms / r.periodMs).toFixed(3) : '-');
      const target =
        r.name === 'push'
          ? `${tail} <= ${TARGETS.pushP99Ms} ms: ${p99 <= TARGETS.pushP99Ms ? 'met' : 'NOT met'}`
          : r.name === 'poll-only'
            ? `${tail} <= period + ${TARGETS.pollSlackMs} ms: ${p99 <= r.periodMs! + TARGETS.pollSlackMs ? 'met' : 'NOT met'}`
            : `${tail} <= period + ${TARGETS.pollSlackMs} ms: ${p99 <= r.periodMs! + TARGETS.pollSlackMs ? 'met' : 'not met'}`;
      return [
        r.name,
        String(sorted.length),
        String(p50),
        String(p99),
        ofPoll(p50),
        ofPoll(p99),
        ofOwn(p50),
        ofOwn(p99),
        target,
      ];
    });
    console.log(
      table(
        [
          'path',
          'orders',
          'p50 ms',
          `${tail} ms`,
          'p50/poll',
          `${tail}/poll`,
          'p50/own period',
          `${tail}/own period`,
          'target',
        ],
        rows,
      ),
    );
    for (const r of rows)
      console.log(
        `[bench/order-to-paper] ${r[0]}: p50 ${r[2]} ms, ${tail} ${r[3]} ms of ${r[1]} orders; ratio ${tail}/poll period ${r[5]}, ${tail}/own period ${r[7]} (${r[8]})`,
      );
    console.log(PRINTER_NOTE);
    printBurst(burst);
  } finally {
    await Promise.all([push.close(), poll.close(), service.close()]);
  }
}

main().catch((error) => {
  console.error('[bench/order-to-paper] failed:', error);
  process.exit(1);
});
